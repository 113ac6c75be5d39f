// PostgreSQL stopped and started again in the middle of pushes: the server stays up, answers "FAILED"
// or 503 while the database is away, and takes every push again once it is back, each mutation once.
// Runs with the PostgreSQL run of the server's tests, on a cluster of its own that it stops.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { createItem, createList } from '../../test/support/server/mutations';
import { ENGINES, signUp, type SignedInDevice } from '../../test/support/server/test-server';
import { ThrowawayCluster } from '../../test/support/server/throwaway-cluster';
import { openDatabase, type Database } from './database';

/**
 * With the batch size below, each device sends 30 × 20 = 600 tasks after its list, 601 mutations
 * in all.
 */
const BATCHES_PER_DEVICE = 30;
const BATCH_SIZE = 20;

/** Pacing between tries while the database is away, so the loop does not spin. */
const pause = () => new Promise((resolve) => setTimeout(resolve, 20));

describe.skipIf(!ENGINES.includes('postgres'))('a PostgreSQL restart during pushes', () => {
  let cluster: ThrowawayCluster;
  let db: Database;
  let app: FastifyInstance;
  beforeAll(async () => {
    cluster = await ThrowawayCluster.create();
    db = await openDatabase({ url: cluster.url });
    // The devices resend in a tight loop; a refusal by the rate limit would land in
    // `outcomes.other` and fail the test.
    const unlimited = { max: Number.MAX_SAFE_INTEGER, windowMs: 1000 };
    app = await buildServer({ db, rateLimits: { requestsPerDevice: unlimited, createAccountPerAddress: unlimited } });
  });
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed halfway. The cluster goes last, after
    // those who hold connections to it.
    await app?.close();
    await db?.close();
    cluster?.remove();
  });

  it.each(['immediate', 'fast'] as const)(
    'keeps the server up through pg_ctl stop -m %s and start, and applies each mutation once',
    async (mode) => {
      const devices: SignedInDevice[] = [];
      // Both modes run on the same database, so the mode in the name keeps their accounts apart.
      for (let index = 0; index < 3; index++) devices.push(await signUp(app, `restart-${mode}-${index}@example.com`));
      const outcomes = { accepted: 0, failed: 0, unavailable: 0, other: [] as string[] };
      // Hooks that the main flow replaces further down to wait for progress. The counts live in
      // `outcomes`, so nothing is lost while the hooks do nothing.
      let onAccepted = () => {};
      let onFailure = () => {};

      // Sends one batch, with the same mutation ids on every try, until all of it is accepted. The
      // same ids matter because a commit may have gone through although its answer was a failure;
      // the resend must then not apply it twice. A status other than 200 or 503 is noted and ends
      // the loop, to be reported at the end.
      async function pushUntilAccepted(device: SignedInDevice, mutations: { mutationId: string }[]) {
        for (;;) {
          const response = await app.inject({
            method: 'POST',
            url: '/prod/sync/push',
            headers: device.headers,
            payload: { mutations },
          });
          if (response.statusCode === 503) {
            expect(response.headers['retry-after']).toBeDefined();
            outcomes.unavailable++;
            onFailure();
            await pause();
            continue;
          }
          if (response.statusCode !== 200) {
            outcomes.other.push(`${response.statusCode} ${response.body}`);
            return;
          }
          const results = response.json<{ results: { outcome: string }[] }>().results;
          if (results.every((result) => result.outcome === 'ACCEPTED')) {
            outcomes.accepted++;
            onAccepted();
            return;
          }
          // A batch is accepted whole or failed whole: a mix, or any `REJECTED`, breaks the test
          // here.
          expect(results.every((result) => result.outcome === 'FAILED')).toBe(true);
          outcomes.failed++;
          onFailure();
          await pause();
        }
      }

      const sent = new Map<string, string[]>();
      const workers = devices.map(async (device) => {
        const listId = randomUUID();
        // The list goes first and is awaited, since every later task names it; it therefore takes
        // sequence number 1.
        await pushUntilAccepted(device, [createList(listId)]);
        const ids = [];
        for (let batch = 0; batch < BATCHES_PER_DEVICE; batch++) {
          const mutations = Array.from({ length: BATCH_SIZE }, () => createItem(randomUUID(), { listId }));
          // Noted once per batch, outside the retry loop, so a resent batch does not add its ids
          // again.
          ids.push(...mutations.map((entry) => entry.mutationId));
          await pushUntilAccepted(device, mutations);
        }
        sent.set(device.accountId, ids);
      });

      // Stop the database once pushes are under way, and start it again once some have failed meanwhile.
      await new Promise<void>((resolve) => {
        // Ten of the 93 pushes (3 devices × 31), so most are still to come when the database
        // stops.
        onAccepted = () => outcomes.accepted >= 10 && resolve();
      });
      cluster.stop(mode);
      await new Promise<void>((resolve) => {
        onFailure = () => outcomes.failed + outcomes.unavailable >= 5 && resolve();
        // Checks the count straight away, in case five failures are already in; otherwise the wait
        // would need one more.
        onFailure();
      });
      // Sent before the cluster is started again, so a plain read meets the missing database as
      // well.
      const meanwhile = await app.inject({ method: 'GET', url: '/prod/getDevices', headers: devices[0].headers });
      expect(meanwhile.statusCode).toBe(503);
      expect(meanwhile.json()).toMatchObject({ error: 'DATABASE_UNAVAILABLE' });
      cluster.start();
      // Also brings up an `expect` that failed inside a worker, as its promise rejects.
      await Promise.all(workers);

      expect(outcomes.other).toEqual([]);
      for (const device of devices) {
        // Uses the database object opened before the stop, so it also shows that the pool has
        // connected again.
        const rows = await db.query<{ mutation_id: string; seq: number }>(
          `SELECT mutation_id, seq FROM mutations WHERE account_id = $1 ORDER BY seq`,
          [device.accountId],
        );
        // The list, then every task, each once, in an order with no gaps.
        expect(rows.map((row) => Number(row.seq))).toEqual(rows.map((_row, index) => index + 1));
        // Leaves out the list's own mutation. The order can be compared exactly because a device
        // sends its next batch only after the last was accepted.
        expect(rows.slice(1).map((row) => row.mutation_id)).toEqual(sent.get(device.accountId));
        const items = await db.query<{ count: number }>(
          'SELECT count(*)::int AS count FROM items WHERE account_id = $1',
          [device.accountId],
        );
        // The log alone could look right while the effects were not: this counts the 600 tasks
        // themselves.
        expect(items[0].count).toBe(BATCHES_PER_DEVICE * BATCH_SIZE);
      }
    },
    120_000,
  );
});
