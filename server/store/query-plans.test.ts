// The lookups that grow with an account's years of use can each be answered by an index.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, openTestDatabase, type TestDatabase } from '../../test/support/server/test-server';

const ACCOUNT = "'00000000-0000-4000-8000-000000000001'";
const DEVICE = "'00000000-0000-4000-8000-000000000002'";

/** The shape of each query as the server sends it, with sample values for its parameters. */
const LOOKUPS: [string, string][] = [
  ['a task', `SELECT data FROM items WHERE account_id = ${ACCOUNT} AND item_id = 'i'`],
  ['the tasks of a list', `DELETE FROM items WHERE account_id = ${ACCOUNT} AND list_id = 'l'`],
  [
    'a snapshot page of tasks',
    `SELECT item_id AS id, data FROM items WHERE account_id = ${ACCOUNT} AND item_id > 'i' ORDER BY item_id LIMIT 5001`,
  ],
  [
    'a pull page',
    `SELECT seq, device_id, mutation FROM mutations WHERE account_id = ${ACCOUNT} AND seq > 10 ORDER BY seq LIMIT 500`,
  ],
  [
    'the outcomes of resent mutations',
    `SELECT mutation_id, outcome FROM mutations WHERE account_id = ${ACCOUNT} AND mutation_id = ANY(ARRAY['m'])`,
  ],
  ['a device by its token', `SELECT device_id FROM devices WHERE token_hash = '\\x00'::bytea AND revoked_time IS NULL`],
  [
    'the devices of an account',
    `SELECT device_id FROM devices WHERE account_id = ${ACCOUNT} AND revoked_time IS NULL ORDER BY registered_time, device_id`,
  ],
  ['the upload authorizations of a removed device', `DELETE FROM upload_authorizations WHERE device_id = ${DEVICE}`],
];

describe.each(ENGINES)('query plans on %s', (engine) => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await openTestDatabase(engine);
  });
  afterAll(async () => {
    await database.drop();
  });

  it.each(LOOKUPS)('reads %s through an index', async (_name, sql) => {
    const plan = await database.db.transaction(async (tx) => {
      // Tables of a test are tiny: without this the planner would rightly scan them.
      await tx.query('SET LOCAL enable_seqscan = off');
      return tx.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`);
    });
    const text = plan.map((row) => row['QUERY PLAN']).join('\n');
    expect(text).toMatch(/Index/);
    expect(text).not.toMatch(/Seq Scan/);
  });
});
