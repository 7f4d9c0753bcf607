import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url));

/**
 * Opens the database (a file path or ":memory:") and brings its schema up to
 * date: every server/migrations/*.sql not applied yet runs once, in name order,
 * each in its own transaction.
 */
export function openDatabase(file = ':memory:'): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .pluck()
      .all() as string[],
  );
  const names = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const ran: string[] = [];
  for (const name of names) {
    if (applied.has(name)) continue;
    const sql = readFileSync(join(dir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(name, new Date().toISOString());
    })();
    ran.push(name);
  }
  return ran;
}

export interface DatabaseClaim {
  /** The database file this instance uses. */
  file: string;
  /** Gives the file up: the lock goes, and a file of this instance alone goes with it. */
  release(): void;
}

function isRunning(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A lock file beside the database, naming this process; a lock of a process that is gone is taken over. */
function tryLock(file: string): boolean {
  const lock = `${file}.lock`;
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' });
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    let holder = NaN;
    try {
      holder = Number(readFileSync(lock, 'utf8').trim());
    } catch {
      // vanished in between: try again
    }
    if (isRunning(holder)) return false;
    rmSync(lock, { force: true });
  }
  return false;
}

function unlock(file: string): void {
  const lock = `${file}.lock`;
  try {
    if (readFileSync(lock, 'utf8').trim() === String(process.pid)) rmSync(lock, { force: true });
  } catch {
    // already gone
  }
}

function removeDatabaseFiles(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
}

/**
 * Takes a database file for this instance and locks it while in use.
 * - `fresh`: the instance starts on an empty file. It removes the file only
 *   when it holds the lock; when another running instance holds it, this one
 *   uses a file of its own beside it ("name-<pid>.sqlite"), removed on release.
 * - otherwise the file is kept as it is, and one that another running instance
 *   uses is refused.
 */
export function claimDatabaseFile(file: string, opts: { fresh: boolean }): DatabaseClaim {
  mkdirSync(dirname(file), { recursive: true });
  if (tryLock(file)) {
    if (opts.fresh) removeDatabaseFiles(file);
    return { file, release: () => unlock(file) };
  }
  if (!opts.fresh) throw new Error(`The database ${file} is in use by another running instance`);
  const ext = extname(file);
  const own = `${file.slice(0, file.length - ext.length)}-${process.pid}${ext}`;
  if (!tryLock(own)) throw new Error(`The database ${own} is in use by another running instance`);
  removeDatabaseFiles(own);
  return {
    file: own,
    release: () => {
      removeDatabaseFiles(own);
      unlock(own);
    },
  };
}
