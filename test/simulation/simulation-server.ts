// The real server for the simulation, reached through Fastify's inject(): no sockets, and the same
// routes, schemas and storage as a deployment. PGlite in memory, or PostgreSQL when DATABASE_URL is set.
import type { FetchLike } from '../../host/core/sync-client';
import { buildServer } from '../../server/app';
import type { EngineName } from '../../server/store/database';
import { openTestDatabase } from '../support/server/test-server';

export interface SimulationServer {
  fetch: FetchLike;
  close(): Promise<void>;
}

/** Generous limits: the simulation is many devices' traffic on one address, on purpose. */
const UNLIMITED = { max: 1_000_000_000, windowMs: 60_000 };

export async function simulationServer(engine: EngineName): Promise<SimulationServer> {
  const database = await openTestDatabase(engine);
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
    async close() {
      await app.close();
      await database.drop();
    },
  };
}
