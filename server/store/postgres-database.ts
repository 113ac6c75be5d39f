// A PostgreSQL server through a pool of `pg` connections, and one more connection kept for LISTEN.
import pg from 'pg';
import { Backoff } from '../../model/backoff';
import { DatabaseUnavailable, POSTGRES_POOL_SIZE, type Database, type Queryable } from './database';

// Counts and sequence numbers are bigint; they fit a JavaScript number long before they would overflow.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

// Socket errors, and the server's own: shutting down, starting up, too many connections, connection exceptions.
const CONNECTION_ERRORS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);

function isConnectionError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (CONNECTION_ERRORS.has(code) || code.startsWith('08'))) return true;
  return /Connection terminated|connection timeout|Client has encountered a connection error|not queryable/i.test(
    error.message,
  );
}

/** A lost connection as `DatabaseUnavailable`; every other error as it is. */
function classified(error: unknown): unknown {
  return error instanceof DatabaseUnavailable || !isConnectionError(error) ? error : new DatabaseUnavailable(error);
}

function onClient(client: pg.PoolClient | pg.Pool): Queryable {
  return {
    async query<Row>(sql: string, params: readonly unknown[] = []) {
      try {
        return (await client.query(sql, params as unknown[])).rows as Row[];
      } catch (error) {
        throw classified(error);
      }
    },
    async exec(sql: string) {
      try {
        await client.query(sql);
      } catch (error) {
        throw classified(error);
      }
    },
  };
}

export async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: POSTGRES_POOL_SIZE, connectionTimeoutMillis: 10_000 });
  // An idle connection that the server drops must not crash the process; the next query reconnects.
  pool.on('error', () => undefined);
  await pool.query('SELECT 1');
  const handlers = new Map<string, Set<(payload: string) => void>>();
  let listener: Promise<pg.Client> | undefined;
  let current: pg.Client | undefined;
  let closed = false;
  const retry = new Backoff({ firstMs: 500, ceilingMs: 30_000 });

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
        setTimeout(() => void relisten(), retry.nextDelay()).unref();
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
      retry.reset();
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
      setTimeout(() => void relisten(), retry.nextDelay()).unref();
    }
  }

  return {
    engine: 'postgres',
    ...onClient(pool),
    async transaction<T>(work: (tx: Queryable) => Promise<T>) {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        throw classified(error);
      }
      // The server may drop the connection between two statements, while no query is there to hear it:
      // unheard, its 'error' event would end the process. A broken connection leaves the pool.
      let broken: Error | undefined;
      const onError = (error: Error) => {
        broken ??= error;
      };
      client.on('error', onError);
      const tx = onClient(client);
      try {
        await tx.query('BEGIN');
        const result = await work(tx);
        await tx.query('COMMIT');
        return result;
      } catch (error) {
        if (!broken && !isConnectionError(error) && !(error instanceof DatabaseUnavailable))
          await client.query('ROLLBACK').catch(() => undefined);
        throw broken ? new DatabaseUnavailable(broken) : classified(error);
      } finally {
        client.off('error', onError);
        client.release(broken ?? false);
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
