// One process per PGlite folder: a second process is refused with a message saying what to do, a
// holder that died leaves the folder free, and the import command says so instead of writing.
import { execFile, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { FolderInUse, LOCK_FILE, lockFolder } from './folder-lock';

/**
 * Rejects when the command exits with a non-zero code, and the error then carries `code` and
 * `stderr`.
 */
const run = promisify(execFile);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarnwell-lock-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** The id of a process that has ended. */
function deadPid(): number {
  // `spawnSync` returns only once the child has exited, so the id it printed is that of a process
  // already gone.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
  return Number(child.stdout);
}

describe('lockFolder', () => {
  it('refuses another live process until the holder releases the folder', () => {
    const release = lockFolder(dir);
    // The parent's id plays the second process. It has to differ from `process.pid`, because
    // `lockFolder` lets the holder's own id in again.
    const otherProcess = process.ppid;
    expect(() => lockFolder(dir, otherProcess)).toThrow(FolderInUse);
    expect(() => lockFolder(dir, otherProcess)).toThrow(`in use by process ${process.pid}`);
    release();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
    // Takes the lock and releases it at once; a folder still held would throw here.
    lockFolder(dir, otherProcess)();
  });

  it('takes over the folder of a holder that has died, or a lock file that names no process', () => {
    writeFileSync(join(dir, LOCK_FILE), `${deadPid()}\n`);
    lockFolder(dir)();
    // `Number('garbage')` is NaN, so no holder is found and the file is replaced without asking
    // whether a process lives.
    writeFileSync(join(dir, LOCK_FILE), 'garbage');
    lockFolder(dir)();
  });
});

describe('a PGlite folder in use', () => {
  it('keeps the import command out while a server has the folder open', async () => {
    const db = await openDatabase({ dataDir: dir });
    try {
      // The second callback turns the expected rejection into a value, so an import that wrongly
      // succeeds shows up as code 0 instead of passing unnoticed.
      const result = await run(
        'npx',
        ['tsx', 'server/places/import-command.ts', 'server/places/sample-places.geojson'],
        {
          env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '' },
        },
      ).then(
        () => ({ code: 0, stderr: '' }),
        (error: { code: number; stderr: string }) => error,
      );
      expect(result.code).toBe(1);
      expect(result.stderr).toContain(`The data folder ${dir} is in use by process ${process.pid}`);
      // Asked through the connection that is still open: the refused import has added no place.
      expect(await db.query('SELECT count(*)::int AS n FROM places')).toEqual([{ n: 0 }]);
    } finally {
      await db.close();
    }
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
  });
});
