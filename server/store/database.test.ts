/*
 * Checks how environment variables choose the engine, that PGlite data on disk survives closing
 * and reopening, and that transactions and notifications keep what Database promises. The suites
 * that run per engine open a database through openTestDatabase and drop it in a finally block, so
 * a failed expectation still cleans up.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseOptionsFromEnv, openDatabase } from './database';
import { readMigrations } from './migrate';
import { ENGINES, openTestDatabase } from '../../test/support/server/test-server';

// DATABASE_URL wins when both variables are set. One holding only spaces is trimmed and counts as
// unset, which leads back to the default folder.
describe('choosing the engine', () => {
  it.each([
    [{}, { dataDir: './data' }],
    [{ DATA_DIR: '/srv/tarnwell' }, { dataDir: '/srv/tarnwell' }],
    [{ DATA_DIR: '/srv/tarnwell', DATABASE_URL: 'postgres://db/tarnwell' }, { url: 'postgres://db/tarnwell' }],
    [{ DATABASE_URL: '  ' }, { dataDir: './data' }],
  ])('from %j', (env, expected) => {
    expect(databaseOptionsFromEnv(env as NodeJS.ProcessEnv)).toEqual(expected);
  });
});

describe('PGlite in a data folder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwell-data-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps its data across a restart and migrates once', async () => {
    const first = await openDatabase({ dataDir: join(dir, 'data') });
    await first.query(
      "INSERT INTO places (place_id, name, vicinity, kinds, lat, lng) VALUES ('p', 'Kept', '', '', 1, 2)",
    );
    // Closed before the folder is opened again, so the second instance has to read what the first
    // left on disk.
    await first.close();
    const second = await openDatabase({ dataDir: join(dir, 'data') });
    expect(await second.query('SELECT name FROM places')).toEqual([{ name: 'Kept' }]);
    // Opening runs migrate each time; a count equal to the number of migrations shows that the
    // second run recorded none again.
    expect(await second.query('SELECT count(*)::int AS n FROM schema_migrations')).toEqual([
      { n: readMigrations().length },
    ]);
    await second.close();
  });
});

describe.each(ENGINES)('transactions on %s', (engine) => {
  it('keep all or nothing, and take turns', async () => {
    const { db, drop } = await openTestDatabase(engine);
    try {
      await db.exec('CREATE TABLE counter (n int)');
      await db.query('INSERT INTO counter VALUES (0)');
      await expect(
        db.transaction(async (tx) => {
          await tx.query('UPDATE counter SET n = 100');
          throw new Error('changed my mind');
        }),
      ).rejects.toThrow('changed my mind');
      // Concurrent read-modify-write transactions that lock the row: none of their updates is lost.
      await Promise.all(
        Array.from({ length: 10 }, () =>
          db.transaction(async (tx) => {
            // FOR UPDATE makes the others wait for this commit; without the lock two transactions
            // could read the same n and one increment would be lost.
            const [{ n }] = await tx.query<{ n: number }>('SELECT n FROM counter FOR UPDATE');
            await tx.query('UPDATE counter SET n = $1', [n + 1]);
          }),
        ),
      );
      // Proves both halves: had the failed transaction's 100 been kept, the ten increments would
      // end at 110.
      expect(await db.query('SELECT n FROM counter')).toEqual([{ n: 10 }]);
    } finally {
      await drop();
    }
  });
});

describe.each(ENGINES.filter((engine) => engine === 'postgres'))('notifications on %s', (engine) => {
  it('keep arriving after the listening connection is cut', async () => {
    const { db, drop } = await openTestDatabase(engine);
    try {
      const payloads: string[] = [];
      await db.listen('test_channel', (payload) => payloads.push(payload));
      // Sends the payload again on each try, up to 100 times with 50 ms between, because a
      // notification sent while nobody listens is lost.
      const arrived = async (payload: string) => {
        for (let tries = 0; tries < 100 && !payloads.includes(payload); tries++) {
          await db.query("SELECT pg_notify('test_channel', $1)", [payload]);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        return payloads.includes(payload);
      };
      expect(await arrived('before')).toBe(true);
      // Finds the listening connection by the exact text of its last statement, so wording LISTEN
      // differently would leave no row to cut and fail the check below.
      const cut = await db.query<{ cut: boolean }>(
        "SELECT pg_terminate_backend(pid) AS cut FROM pg_stat_activity WHERE query = 'LISTEN test_channel' AND pid <> pg_backend_pid()",
      );
      expect(cut).toEqual([{ cut: true }]);
      expect(await arrived('after')).toBe(true);
    } finally {
      await drop();
    }
  });
});
