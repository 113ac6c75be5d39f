// Shedding load with 503 and Retry-After before waits grow: pushes that would wait too long for the
// database, and every call while the event loop runs late.
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { POSTGRES_POOL_SIZE, type Database } from '../store/database';
import { createList } from '../../test/support/server/mutations';
import { ENGINES, openTestDatabase, signUp, type TestDatabase } from '../../test/support/server/test-server';

// Each engine runs both tests. Each test builds its own app, because the two need different
// shedding limits.
describe.each(ENGINES)('load shedding on %s', (engine) => {
  let database: TestDatabase;
  let app: FastifyInstance | undefined;
  // The app closes before its database is dropped, so nothing it still runs loses the database
  // underneath it. The optional call covers a first test that fails before its app is built.
  afterEach(async () => {
    await app?.close();
    await database.drop();
  });

  it('answers a push 503 with Retry-After while the pushes ahead of it would keep it waiting too long', async () => {
    database = await openTestDatabase(engine);
    // As many pushes as the engine runs at once are held before their transactions.
    const lanes = engine === 'pglite' ? 1 : POSTGRES_POOL_SIZE;
    // The gate stays open through sign-up, so any transaction that needs goes straight through and
    // is not counted as a held push.
    let gating = false;
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let waiting = 0;
    let allHeld = () => {};
    const holding = new Promise<void>((resolve) => (allHeld = resolve));
    // The wrapper inherits everything from the real database and overrides the transaction method
    // alone. The call still goes to the real object, so its own state is used.
    const db: Database = Object.create(database.db, {
      transaction: {
        value: async (work: Parameters<Database['transaction']>[0]) => {
          if (gating) {
            // The last lane to arrive resolves `holding`. With one lane on pglite that is the
            // first gated push.
            if (++waiting === lanes) allHeld();
            await gate;
          }
          return database.db.transaction(work);
        },
      },
    });
    // A limit of 0 ms makes any expected wait too long, so one push beyond the lanes is enough to
    // be shed.
    app = await buildServer({ db, maxPushWaitMs: 0 });
    const device = await signUp(app, `shed-${randomUUID()}@example.com`);
    const push = () =>
      app!.inject({
        method: 'POST',
        url: '/prod/sync/push',
        headers: device.headers,
        payload: { mutations: [createList(randomUUID())] },
      });
    gating = true;
    const ahead = Array.from({ length: lanes }, () => push());
    // Without this wait the extra push could arrive before the lanes are full and be admitted.
    await holding;
    const shed = await push();
    expect(shed.statusCode).toBe(503);
    expect(shed.json()).toMatchObject({ error: 'SERVER_BUSY' });
    expect(Number(shed.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // Gating ends before the release, so the held pushes finish and the later one never stops at
    // the gate.
    gating = false;
    release();
    for (const response of await Promise.all(ahead)) expect(response.statusCode).toBe(200);
    const after = await push();
    expect(after.statusCode).toBe(200);
    expect(after.json().results[0].outcome).toBe('ACCEPTED');
  });

  it('answers every call 503 with Retry-After while the event loop runs late, and serves again after', async () => {
    database = await openTestDatabase(engine);
    app = await buildServer({ db: database.db, maxEventLoopDelayMs: 100 });
    await app.ready();
    const server = app as FastifyInstance & { isUnderPressure(): boolean };
    // Spinning for 600 ms without yielding puts the loop well past the 100 ms limit set above.
    const busyUntil = Date.now() + 600;
    while (Date.now() < busyUntil) {
      // The loop is stalled on purpose.
    }
    // No timer can fire during the stall, so the test now yields in 5 ms steps until the app
    // reports pressure. It gives up after 500 tries, and the status check then fails.
    for (let tries = 0; !server.isUnderPressure() && tries < 500; tries++)
      await new Promise((resolve) => setTimeout(resolve, 5));
    const shed = await app.inject({ method: 'POST', url: '/prod/signIn', payload: { email: 'a@b.cd', password: 'x' } });
    expect(shed.statusCode).toBe(503);
    expect(shed.json()).toMatchObject({ error: 'SERVER_BUSY' });
    expect(shed.headers['retry-after']).toBe('5');
    for (let tries = 0; server.isUnderPressure() && tries < 500; tries++)
      await new Promise((resolve) => setTimeout(resolve, 5));
    const served = await app.inject({
      method: 'POST',
      url: '/prod/signIn',
      payload: { email: 'a@b.cd', password: 'x' },
    });
    // The credentials belong to nobody, so 401 shows that the call got past shedding and reached
    // the sign-in check.
    expect(served.statusCode).toBe(401);
  });
});
