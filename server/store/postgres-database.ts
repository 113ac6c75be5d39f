// A PostgreSQL server through a pool of `pg` connections, and one more connection kept for LISTEN.
import pg from 'pg';
import type { Database, Queryable } from './database';

// Counts and sequence numbers are bigint; they fit a JavaScript number long before they would overflow.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

function onClient(client: pg.PoolClient | pg.Pool): Queryable {
  return {
    async query<Row>(sql: string, params: readonly unknown[] = []) {
      return (await client.query(sql, params as unknown[])).rows as Row[];
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  };
}

export async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle connection that the server drops must not crash the process; the next query reconnects.
  pool.on('error', () => undefined);
  await pool.query('SELECT 1');
  const handlers = new Map<string, Set<(payload: string) => void>>();
  let listener: Promise<pg.Client> | undefined;
  let current: pg.Client | undefined;
  let closed = false;
  let retryMs = 500;

  // One connection holds every LISTEN. When it drops, a new one listens again to every channel, with
  // a growing pause between tries; notifications sent meanwhile are lost, which costs a device only
  // a pull it makes anyway (pokes are hints).
  function listenerClient(): Promise<pg.Client> {
    listener ??= (async () => {
      const client = new pg.Client({ connectionString: url });
      client.on('notification', (message) => {
        for (const handler of handlers.get(message.channel) ?? []) handler(message.payload ?? '');
      });
      const lost = () => {
        // Only the connection in use counts: a dropped one reports both an error and its end.
        if (closed || current !== client) return;
        current = undefined;
        listener = undefined;
        setTimeout(() => void relisten(), retryMs).unref();
        retryMs = Math.min(retryMs * 2, 30_000);
      };
      client.on('error', lost);
      client.on('end', lost);
      try {
        current = client;
        await client.connect();
        for (const channel of handlers.keys()) await client.query(`LISTEN ${channel}`);
      } catch (error) {
        current = undefined;
        listener = undefined;
        await client.end().catch(() => undefined);
        throw error;
      }
      retryMs = 500;
      return client;
    })();
    return listener;
  }

  async function relisten(): Promise<void> {
    if (closed || handlers.size === 0) return;
    try {
      await listenerClient();
    } catch {
      if (closed) return;
      setTimeout(() => void relisten(), retryMs).unref();
      retryMs = Math.min(retryMs * 2, 30_000);
    }
  }

  return {
    engine: 'postgres',
    ...onClient(pool),
    async transaction<T>(work: (tx: Queryable) => Promise<T>) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(onClient(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async listen(channel: string, handler: (payload: string) => void) {
      if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`Bad channel name ${channel}`);
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        const client = await listenerClient();
        // A connection made before this channel was known listens to it now.
        await client.query(`LISTEN ${channel}`);
      }
      set.add(handler);
      return async () => {
        set.delete(handler);
      };
    },
    async close() {
      closed = true;
      const client = await listener?.catch(() => undefined);
      listener = undefined;
      await client?.end().catch(() => undefined);
      await pool.end();
    },
  };
}
