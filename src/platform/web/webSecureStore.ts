/*
 * Keeps named strings encrypted in one IndexedDB object store, which also holds the key that
 * encrypts them. Reading and writing both wait for the database and the key, each opened or made
 * on first use and then shared as a promise. Values sit under a "v:" prefix, so no name can
 * collide with the key's own entry.
 */
import type { SecureStore } from '../ports';

// Credentials in IndexedDB, each value encrypted with an AES-GCM key that the
// browser created as non-extractable: script can use the key but never read it,
// and nothing readable lands in localStorage.

const DB_NAME = 'kivm-secure';
const STORE = 'items';
const KEY_ID = '__key';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs only when the database does not exist yet at this version, and finishes before
    // onsuccess, so the store is there for the first transaction.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function run<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = op(tx.objectStore(STORE));
    // Resolves on the transaction's completion, not the request's success, so a write has been
    // committed by the time the caller continues.
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class WebSecureStore implements SecureStore {
  private dbp: Promise<IDBDatabase> | null = null;
  private keyp: Promise<CryptoKey> | null = null;

  private db() {
    return (this.dbp ??= openDb());
  }

  private key(): Promise<CryptoKey> {
    // The promise is cached, not the key: simultaneous first calls share one generation. Two
    // separate ones would overwrite each other's key and leave values that cannot be decrypted.
    return (this.keyp ??= (async () => {
      const db = await this.db();
      const existing = await run<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await run(db, 'readwrite', (s) => s.put(key, KEY_ID));
      return key;
    })());
  }

  async get(name: string): Promise<string | null> {
    const db = await this.db();
    const sealed = await run<Sealed | undefined>(db, 'readonly', (s) => s.get('v:' + name));
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value that this key cannot decrypt reads as absent, the same as one never stored.
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV with the same key, so each write draws a new one and stores it
    // beside the data.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    // Encryption is finished before the transaction opens, because IndexedDB commits a transaction
    // that is left idle during other awaits.
    await run(await this.db(), 'readwrite', (s) => s.put(sealed, 'v:' + name));
  }

  async remove(name: string): Promise<void> {
    await run(await this.db(), 'readwrite', (s) => s.delete('v:' + name));
  }

  async clear(): Promise<void> {
    const db = await this.db();
    const keys = await run<IDBValidKey[]>(db, 'readonly', (s) => s.getAllKeys());
    // The key entry stays, so the key already cached in this instance still matches the stored one
    // for later writes.
    await Promise.all(
      keys.filter((k) => k !== KEY_ID).map((k) => run(db, 'readwrite', (s) => s.delete(k))),
    );
  }
}
