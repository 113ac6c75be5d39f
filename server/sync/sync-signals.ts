// Pokes and revocations, carried by the database's NOTIFY: on PostgreSQL to every server process
// listening on the database, on PGlite within this process. A NOTIFY sent inside a transaction is
// delivered only when it commits.
import type { Database, Queryable } from '../store/database';

export const SYNC_CHANNEL = 'tarnwell_sync';

export type SyncSignal =
  { type: 'poke'; accountId: string; seq: number } | { type: 'revoked'; accountId: string; deviceId: string };

export async function sendSignal(tx: Queryable, signal: SyncSignal): Promise<void> {
  await tx.query('SELECT pg_notify($1, $2)', [SYNC_CHANNEL, JSON.stringify(signal)]);
}

function parseSignal(payload: string): SyncSignal | undefined {
  try {
    const value = JSON.parse(payload) as Partial<SyncSignal>;
    if (value.type === 'poke' && typeof value.accountId === 'string' && typeof value.seq === 'number')
      return value as SyncSignal;
    if (value.type === 'revoked' && typeof value.accountId === 'string' && typeof value.deviceId === 'string')
      return value as SyncSignal;
  } catch {
    // Not one of ours.
  }
  return undefined;
}

/** Hands each signal to the listeners of its account. */
export class SyncSignals {
  private readonly listeners = new Map<string, Set<(signal: SyncSignal) => void>>();
  private stop: (() => Promise<void>) | undefined;

  private constructor() {}

  static async start(db: Database): Promise<SyncSignals> {
    const signals = new SyncSignals();
    signals.stop = await db.listen(SYNC_CHANNEL, (payload) => {
      const signal = parseSignal(payload);
      if (signal) signals.deliver(signal);
    });
    return signals;
  }

  subscribe(accountId: string, listener: (signal: SyncSignal) => void): () => void {
    let set = this.listeners.get(accountId);
    if (!set) {
      set = new Set();
      this.listeners.set(accountId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(accountId) === set) this.listeners.delete(accountId);
    };
  }

  async close(): Promise<void> {
    await this.stop?.();
    this.listeners.clear();
  }

  private deliver(signal: SyncSignal): void {
    for (const listener of [...(this.listeners.get(signal.accountId) ?? [])]) listener(signal);
  }
}
