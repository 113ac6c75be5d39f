/*
 * Runs pushes against a real database on each engine to check what must hold when things go wrong
 * or happen at once: a push applies as a whole or not at all, a removed device gets nothing in,
 * and concurrent pushes share one order. Most requests go through the HTTP routes; one test calls
 * `pushMutations` directly to reach a moment that a request cannot.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import type { Database, Queryable } from '../store/database';
import { createList } from '../../test/support/server/mutations';
import {
  addDevice,
  ENGINES,
  removeDevice,
  signUp,
  startTestServer,
  TestClock,
  type TestServer,
} from '../../test/support/server/test-server';
import { pushMutations } from './push';

/** The same database, except that recording outcomes fails: a push that cannot commit. */
function failingOutcomes(db: Database): Database {
  // The failure comes late: the push writes its changed records before it logs outcomes, so the
  // transaction has real work to undo. The match is on the SQL text, so a reworded insert would no
  // longer fail here.
  const failing = (tx: Queryable): Queryable => ({
    exec: (sql) => tx.exec(sql),
    query: (sql, params) =>
      sql.includes('INSERT INTO mutations') ? Promise.reject(new Error('disk full')) : tx.query(sql, params),
  });
  return { ...db, transaction: (work) => db.transaction((tx) => work(failing(tx))) };
}

describe.each(ENGINES)('push on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(async () => server.close());

  const snapshotOf = async (headers: { authorization: string }) =>
    (await server.app.inject({ method: 'GET', url: '/prod/sync/snapshot', headers })).json();

  it('answers FAILED for every mutation of a push that cannot commit, and applies none of it', async () => {
    const device = await signUp(server.app);
    // This second server shares the database and clock of the first, so the device signed up there
    // can push here, and the result can be read back through the healthy one.
    const broken = await buildServer({ db: failingOutcomes(server.db), clock: server.clock });
    const mutations = [createList(randomUUID()), createList(randomUUID())];
    try {
      const response = await broken.inject({
        method: 'POST',
        url: '/prod/sync/push',
        headers: device.headers,
        payload: { mutations },
      });
      // The request itself succeeds. `pushMutations` has no FAILED outcome and just rejects; the
      // answer per mutation is made from that above it.
      expect(response.statusCode).toBe(200);
      expect(response.json().results).toEqual(
        mutations.map((value) => ({ mutationId: value.mutationId, outcome: 'FAILED' })),
      );
    } finally {
      await broken.close();
    }
    expect((await snapshotOf(device.headers)).lists).toEqual([]);
    // Sent again to a healthy server, they are applied: FAILED recorded nothing.
    const retry = await server.app.inject({
      method: 'POST',
      url: '/prod/sync/push',
      headers: device.headers,
      payload: { mutations },
    });
    // The same ids are sent again. Numbers 1 and 2 show that the failed push used up no place in
    // the order and left no outcome to be repeated.
    expect(retry.json().results.map((result: { seq: number }) => result.seq)).toEqual([1, 2]);
  });

  // `pushMutations` checks the device again once it holds the account's lock, and this test is
  // about that second check. The push is refused as a whole, so the list must not appear.
  it('refuses a push of a device removed after its token was checked', async () => {
    const one = await signUp(server.app);
    const two = await addDevice(server.app, one.email);
    await removeDevice(server.app, one, two.deviceId);
    // As if the bearer check had passed just before the removal took the account's lock.
    await expect(
      pushMutations(server.db, new TestClock(), { accountId: two.accountId, deviceId: two.deviceId }, [
        createList(randomUUID()),
      ]),
    ).rejects.toMatchObject({
      code: 'DEVICE_ID_MISSING',
    });
    expect((await snapshotOf(one.headers)).lists).toEqual([]);
  });

  // Ten pushes of two lists, from two devices in turn, need exactly the numbers 1 to 20. Each push
  // takes its numbers from `lastSeq` under the account's lock; without it two pushes could start
  // from the same number.
  it('gives concurrent pushes of one account one order without gaps or repeats', async () => {
    const one = await signUp(server.app);
    const two = await addDevice(server.app, one.email);
    const pushes = Array.from({ length: 10 }, (_, index) =>
      server.app.inject({
        method: 'POST',
        url: '/prod/sync/push',
        headers: (index % 2 ? one : two).headers,
        payload: { mutations: [createList(randomUUID()), createList(randomUUID())] },
      }),
    );
    const seqs = (await Promise.all(pushes)).flatMap((response) =>
      response.json().results.map((result: { seq: number }) => result.seq),
    );
    // Answers are in the order of the requests, not of the commits, so they are sorted first, and
    // as numbers, since the default sort would put 10 before 2.
    expect([...seqs].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, index) => index + 1));
  });
});
