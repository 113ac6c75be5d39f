// The real server for the simulation, reached through Fastify's inject(): no sockets, and the same
// routes, schemas and storage as a deployment. PGlite in memory, or PostgreSQL when DATABASE_URL is set.
import type { FetchLike } from '../../host/core/sync-client';
import { buildServer } from '../../server/app';
import {
  DatabaseUnavailable,
  openDatabase,
  type Database,
  type EngineName,
  type Queryable,
} from '../../server/store/database';
import { openTestDatabase } from '../support/server/test-server';
import { ThrowawayCluster } from '../support/server/throwaway-cluster';
import type { DatabaseRestart } from './run-seed';

export interface SimulationServer {
  fetch: FetchLike;
  /** Stops and starts the server's database: a cluster of its own on PostgreSQL, a cut connection on PGlite. */
  restart: DatabaseRestart;
  close(): Promise<void>;
}

/** PGlite runs in this process and cannot be stopped under it: every statement fails while it is "down". */
function interruptible(db: Database): { db: Database; restart: DatabaseRestart } {
  let down = false;
  const guard = () => {
    if (down) throw new DatabaseUnavailable(new Error('stopped by the simulation'));
  };
  const wrapped: Database = Object.create(db, {
    query: { value: async (sql: string, params?: readonly unknown[]) => (guard(), db.query(sql, params)) },
    exec: { value: async (sql: string) => (guard(), db.exec(sql)) },
    transaction: {
      value: async <T>(work: (tx: Queryable) => Promise<T>) => {
        guard();
        return db.transaction((tx) =>
          work({
            query: async (sql, params) => (guard(), tx.query(sql, params)),
            exec: async (sql) => (guard(), tx.exec(sql)),
          }),
        );
      },
    },
  });
  return {
    db: wrapped,
    restart: {
      stop: () => {
        down = true;
      },
      start: () => {
        down = false;
      },
    },
  };
}

/** Generous limits: the simulation is many devices' traffic on one address, on purpose. */
const UNLIMITED = { max: 1_000_000_000, windowMs: 60_000 };

export async function simulationServer(engine: EngineName): Promise<SimulationServer> {
  let cluster: ThrowawayCluster | undefined;
  let database: { db: Database; drop(): Promise<void> };
  let restart: DatabaseRestart;
  if (engine === 'postgres') {
    // A cluster of its own, which the run may stop and start.
    const own = await ThrowawayCluster.create();
    cluster = own;
    const db = await openDatabase({ url: own.url });
    database = { db, drop: () => db.close() };
    restart = { stop: () => own.stop('immediate'), start: () => own.start() };
  } else {
    const opened = await openTestDatabase(engine);
    const cut = interruptible(opened.db);
    database = { db: cut.db, drop: opened.drop };
    restart = cut.restart;
  }
  const app = await buildServer({
    db: database.db,
    rateLimits: {
      signInPerAccount: UNLIMITED,
      signInPerAddress: UNLIMITED,
      createAccountPerAddress: UNLIMITED,
      requestsPerDevice: UNLIMITED,
    },
  });
  await app.ready();
  const fetch: FetchLike = async (url, init = {}) => {
    const { pathname, search } = new URL(url);
    const response = await app.inject({
      method: (init.method ?? 'GET') as 'GET' | 'POST',
      url: pathname + search,
      headers: init.headers ?? {},
      ...(init.body === undefined ? {} : { payload: init.body }),
    });
    return {
      ok: response.statusCode >= 200 && response.statusCode < 300,
      status: response.statusCode,
      headers: {
        get: (name: string) => {
          const value = response.headers[name.toLowerCase()];
          return value === undefined ? null : String(value);
        },
      },
      text: async () => response.body,
    };
  };
  return {
    fetch,
    restart,
    async close() {
      await app.close();
      await database.drop();
      cluster?.remove();
    },
  };
}
