import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Passwords are kept as "scrypt$N$r$p$salt$hash" (salt and hash in base64).

const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 64;

// Seeding one in-memory database per test would otherwise spend most of its
// time in scrypt: within one process a user name and password seeded before
// reuse their hash.
const seedHashes = new Map<string, string>();

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Fills the seed's hashes ahead, in parallel on the thread pool. */
export async function prepareSeedHashes(userNames: readonly string[], password: string): Promise<void> {
  await Promise.all(
    userNames.map(async (userName) => {
      const key = `${userName}\u0000${password}`;
      if (seedHashes.has(key)) return;
      const salt = randomBytes(16);
      const hash = await new Promise<Buffer>((resolve, reject) =>
        scrypt(password, salt, KEY_LEN, { N, r: R, p: P }, (err, k) => (err ? reject(err) : resolve(k))),
      );
      seedHashes.set(key, `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`);
    }),
  );
}

export function hashPasswordForSeed(userName: string, password: string): string {
  const key = `${userName}\u0000${password}`;
  let h = seedHashes.get(key);
  if (!h) {
    h = hashPassword(password);
    seedHashes.set(key, h);
  }
  return h;
}

// Compared against when the user name is unknown, so that an unknown name and
// a wrong password take the same time.
let dummyHash: string | null = null;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const target = stored ?? (dummyHash ??= hashPassword(randomBytes(12).toString('hex')));
  const parts = target.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, hashB64] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hashB64, 'base64');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(
      password,
      Buffer.from(saltB64, 'base64'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (err, key) => (err ? reject(err) : resolve(key)),
    ),
  );
  return timingSafeEqual(actual, expected) && stored !== null;
}
