// `npm run import-places -- FILE` as a user runs it, into the database the environment names.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../store/database';
import { ENGINES, openTestDatabase } from '../../test/support/server/test-server';

/**
 * Resolves with stdout and stderr, and rejects when the command exits with a non-zero code; the
 * error then carries stderr, which the last test reads.
 */
const run = promisify(execFile);
const root = fileURLToPath(new URL('../..', import.meta.url));
const SAMPLE = 'server/places/sample-places.geojson';

async function importPlaces(env: Record<string, string>, file = SAMPLE) {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
  // Without this, a DATABASE_URL inherited from the shell would take precedence over DATA_DIR, and
  // the import would go into that database.
  if (!env.DATABASE_URL) delete childEnv.DATABASE_URL;
  return run(process.execPath, ['--import', 'tsx', 'server/places/import-command.ts', file], {
    cwd: root,
    env: childEnv,
  });
}

// Each run starts Node and opens the database anew: slow on a busy machine.
describe.each(ENGINES)('the import command on %s', { timeout: 120_000 }, (engine) => {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwell-import-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('fills the places table, and a second import of the file replaces rather than adds', async () => {
    const target = engine === 'postgres' ? await openTestDatabase('postgres') : undefined;
    const env: Record<string, string> = target?.url ? { DATABASE_URL: target.url } : { DATA_DIR: join(dir, 'data') };
    try {
      const first = await importPlaces(env);
      expect(first.stdout).toContain('Imported 13 places');
      // The same file goes in again: the count below stays at 13, where adding would give 26.
      await importPlaces(env);
      // The data directory is opened here only after both child processes have ended, so no two
      // processes hold it at once.
      const db = target?.db ?? (await openDatabase({ dataDir: join(dir, 'data') }));
      expect(await db.query('SELECT count(*)::int AS n FROM places')).toEqual([{ n: 13 }]);
      // Only a database opened here is closed here; with PostgreSQL, db is the target's own, and
      // drop() runs even when an assertion fails.
      if (!target) await db.close();
    } finally {
      await target?.drop();
    }
  });

  it('says what is wrong with a file it cannot read', async () => {
    await expect(importPlaces({ DATA_DIR: join(dir, 'other') }, 'no-such-file.geojson')).rejects.toMatchObject({
      stderr: expect.stringContaining('Could not read no-such-file.geojson'),
    });
  });
});
