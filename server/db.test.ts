// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claimDatabaseFile, openDatabase } from './db';

// Both tests work on real files, because the lock is a file beside the database and a ":memory:"
// database would leave nothing to claim.
describe('database file claims', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'dbclaim-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('a second fresh start leaves the running instance its database, and takes a file of its own', () => {
    const file = join(dir, 'school.sqlite');
    const first = claimDatabaseFile(file, { fresh: true });
    expect(first.file).toBe(file);
    const db = openDatabase(first.file);
    db.exec("CREATE TABLE kept (v TEXT); INSERT INTO kept VALUES ('first')");

    // Both claims come from this one process. The lock holds its own pid, which is running, so the
    // second claim cannot take it and moves to "school-<pid>.sqlite" in the same directory.
    const second = claimDatabaseFile(file, { fresh: true });
    expect(second.file).not.toBe(file);
    openDatabase(second.file).close();
    expect(db.prepare('SELECT v FROM kept').pluck().get()).toBe('first');
    // A second start on the file by name is refused while the first runs.
    expect(() => claimDatabaseFile(file, { fresh: false })).toThrow(/in use/);

    second.release();
    // Releasing a claim on an own file deletes the database with it, unlike first.release() below,
    // which drops just the lock and keeps the data.
    expect(existsSync(second.file)).toBe(false);
    db.close();
    first.release();
    // Free again: a named start keeps the data, a fresh one empties it.
    const named = claimDatabaseFile(file, { fresh: false });
    const again = openDatabase(named.file);
    expect(again.prepare('SELECT v FROM kept').pluck().get()).toBe('first');
    again.close();
    named.release();
    const fresh = claimDatabaseFile(file, { fresh: true });
    // The fresh claim itself deletes the old file, and nothing creates a new one until
    // openDatabase runs.
    expect(existsSync(file)).toBe(false);
    fresh.release();
  });

  it('takes over the lock of an instance that is gone', () => {
    const file = join(dir, 'school.sqlite');
    // spawnSync returns after the child has exited, so this pid no longer belongs to a running
    // process. The claim then removes the stale lock and writes its own on the second attempt of
    // its loop.
    const gone = spawnSync(process.execPath, ['-e', '0']).pid!;
    writeFileSync(`${file}.lock`, String(gone));
    const claim = claimDatabaseFile(file, { fresh: true });
    expect(claim.file).toBe(file);
    claim.release();
    expect(existsSync(`${file}.lock`)).toBe(false);
  });
});
