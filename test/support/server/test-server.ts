// Test servers on each engine: PGlite in memory always, and PostgreSQL when DATABASE_URL is set
// (each test database is a fresh one on that server, dropped afterwards).
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer, type ServerOptions } from '../../../server/app';
import type { Clock } from '../../../server/clock';
import { openDatabase, type Database, type EngineName } from '../../../server/store/database';

/** SERVER_TEST_ENGINES ("pglite", "postgres" or both, comma-separated) narrows the engines. */
function testEngines(): EngineName[] {
  const available: EngineName[] = process.env.DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];
  // Blanks around the commas are dropped: "pglite, postgres" gives the two names without the
  // space.
  const chosen = process.env.SERVER_TEST_ENGINES?.split(',').map((name) => name.trim());
  if (!chosen) return available;
  // A misspelt or unavailable name throws instead of being skipped, so a run can't quietly cover
  // fewer engines than were asked for.
  const unknown = chosen.filter((name) => !available.includes(name as EngineName));
  if (unknown.length > 0)
    throw new Error(
      `SERVER_TEST_ENGINES names engines that are not available: ${unknown.join(', ')} (is DATABASE_URL set?)`,
    );
  return chosen as EngineName[];
}

/**
 * Worked out once, when this module is first imported, so both environment variables must be set
 * before then.
 */
export const ENGINES: EngineName[] = testEngines();

export interface TestDatabase {
  db: Database;
  /** Another connection to the same database (PostgreSQL only: PGlite is one process's). */
  url?: string;
  drop(): Promise<void>;
}

export async function openTestDatabase(
  engine: EngineName,
  options: { migrated?: boolean } = {},
): Promise<TestDatabase> {
  const migrated = options.migrated ?? true;
  if (engine === 'pglite') {
    // The database lives in memory only, so closing it is all that `drop` has to do.
    const db = await openDatabase({ memory: true, migrate: migrated });
    return { db, drop: () => db.close() };
  }
  const serverUrl = process.env.DATABASE_URL;
  if (!serverUrl) throw new Error('DATABASE_URL is not set');
  // Six random bytes give 12 hex digits, so test files running at once on one server don't share a
  // database. The name holds only lowercase letters, digits and underscores, so it can stand
  // unquoted in the SQL below, where a database name can't be a bound parameter.
  const name = `tarnwell_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  // Only the path changes: "/main" becomes "/tarnwell_test_" and the 12 digits, while host,
  // credentials and query options stay as in DATABASE_URL.
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const db = await openDatabase({ url: url.toString(), migrate: migrated });
  return {
    db,
    url: url.toString(),
    async drop() {
      await db.close();
      // PostgreSQL refuses to drop the database a session is connected to, so the drop goes
      // through a new connection to the one DATABASE_URL names. FORCE ends sessions still open on
      // the test database, such as one a test opened through `url`.
      const cleanup = new pg.Client({ connectionString: serverUrl });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.end();
    },
  };
}

/** A clock the test moves. */
export class TestClock implements Clock {
  constructor(private time = Date.parse('2026-12-24T10:00:00.000Z')) {}
  now(): Date {
    // A new Date each time, so a caller that changes it doesn't move the clock.
    return new Date(this.time);
  }
  advance(ms: number): void {
    this.time += ms;
  }
}

export interface TestServer {
  app: FastifyInstance;
  db: Database;
  clock: TestClock;
  close(): Promise<void>;
}

export async function startTestServer(engine: EngineName, options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const database = await openTestDatabase(engine);
  const clock = new TestClock();
  // Tests make many accounts from one address; a test of that limit sets its own.
  const rateLimits = { createAccountPerAddress: { max: 100_000, windowMs: 60_000 }, ...options.rateLimits };
  // `rateLimits` and `db` come after the spread: the merged limits must replace the partial ones
  // in `options`, and the server must use the database that `close` drops.
  const app = await buildServer({ clock, ...options, rateLimits, db: database.db });
  return {
    app,
    db: database.db,
    clock,
    async close() {
      // The app closes first, so that it isn't left serving requests on a closed database.
      await app.close();
      await database.drop();
    },
  };
}

export interface SignedInDevice {
  accountId: string;
  deviceId: string;
  token: string;
  headers: { authorization: string };
}

let accountCount = 0;

/** A new account with one registered device, or another device of an existing account. */
export async function signUp(
  app: FastifyInstance,
  email = `user${++accountCount}@example.com`,
  password = 'correct horse',
): Promise<SignedInDevice & { email: string }> {
  const created = await app.inject({ method: 'POST', url: '/prod/createAccount', payload: { email, password } });
  // 409 is let through because the account may already exist; the sign-in that follows then needs
  // that account's password.
  if (created.statusCode !== 200 && created.statusCode !== 409) throw new Error(`createAccount: ${created.body}`);
  return { email, ...(await addDevice(app, email, password)) };
}

export async function addDevice(
  app: FastifyInstance,
  email: string,
  password = 'correct horse',
  name = 'Test device',
): Promise<SignedInDevice> {
  // Registration takes two calls: signing in yields a grant, and the grant is traded for the
  // device's own token.
  const signIn = await app.inject({ method: 'POST', url: '/prod/signIn', payload: { email, password } });
  if (signIn.statusCode !== 200) throw new Error(`signIn: ${signIn.body}`);
  const { grant, accountId } = signIn.json<{ grant: string; accountId: string }>();
  const registered = await app.inject({ method: 'POST', url: '/prod/registerDevice', payload: { grant, name } });
  if (registered.statusCode !== 200) throw new Error(`registerDevice: ${registered.body}`);
  const { deviceId, token } = registered.json<{ deviceId: string; token: string }>();
  return { accountId, deviceId, token, headers: { authorization: `Bearer ${token}` } };
}

/** `by` removes the device `deviceId` of its account. */
export function removeDevice(app: FastifyInstance, by: SignedInDevice, deviceId: string) {
  // The response is returned unchecked, so a test can also assert a refusal.
  return app.inject({ method: 'POST', url: '/prod/unregisterDevice', headers: by.headers, payload: { deviceId } });
}
