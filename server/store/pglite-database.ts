// The embedded engine. PGlite is one connection, so every statement and transaction waits its turn here.
import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { Database, Queryable } from './database';
import { lockFolder } from './folder-lock';

class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work, work);
    // The tail swallows the failure, which reaches only the caller through `result`; the next
    // piece of work still runs.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

function onTransaction(tx: Transaction): Queryable {
  return {
    async query<Row>(sql: string, params: readonly unknown[] = []) {
      return (await tx.query<Row>(sql, params as unknown[])).rows;
    },
    async exec(sql: string) {
      await tx.exec(sql);
    },
  };
}

export async function openPglite(dataDir: string | undefined): Promise<Database> {
  // The lock comes before PGlite touches the files. Without a folder there is nothing to lock.
  const release = dataDir === undefined ? () => {} : lockFolder(dataDir);
  let pg: PGlite;
  try {
    pg = await PGlite.create(dataDir);
  } catch (error) {
    // This process lives on after a failed open, so a lock left behind would keep others out.
    release();
    throw error;
  }
  const queue = new SerialQueue();
  let closed = false;
  return {
    engine: 'pglite',
    query<Row>(sql: string, params: readonly unknown[] = []) {
      return queue.run(async () => (await pg.query<Row>(sql, params as unknown[])).rows);
    },
    exec(sql: string) {
      return queue.run(async () => {
        await pg.exec(sql);
      });
    },
    transaction<T>(work: (tx: Queryable) => Promise<T>) {
      // `work` must use the `tx` it is given. Awaiting a query on the database itself would wait
      // in the queue behind this very transaction, and neither would end.
      return queue.run(() => pg.transaction((tx) => work(onTransaction(tx))));
    },
    async listen(channel: string, handler: (payload: string) => void) {
      const stop = await queue.run(() => pg.listen(channel, handler));
      return async () => {
        if (!closed) await queue.run(() => stop());
      };
    },
    async close() {
      if (closed) return;
      // Set before waiting, so a second call returns at once. Work already queued still finishes
      // before the engine closes.
      closed = true;
      try {
        await queue.run(() => pg.close());
      } finally {
        release();
      }
    },
  };
}
