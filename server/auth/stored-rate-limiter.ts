// Counts events per key in a sliding window, in the database: several server processes on one
// database count together. Keys are kept as hashes only.
import type { Clock } from '../clock';
import type { Queryable } from '../store/database';
import type { RateLimit } from './rate-limiter';
import { secretHash } from './secrets';

/** Old events are removed about once in this many records. */
const SWEEP_EVERY = 500;

export class StoredRateLimiter {
  private records = 0;

  constructor(
    private readonly db: Queryable,
    /** Tells this limiter's events from the others' in the table. */
    private readonly name: string,
    readonly limit: RateLimit,
    private readonly clock: Clock,
  ) {}

  /** How many events `key` had within the window. */
  async count(key: string): Promise<number> {
    const rows = await this.db.query<{ count: number | string }>(
      'SELECT count(*) AS count FROM rate_events WHERE limit_name = $1 AND key_hash = $2 AND event_time > $3',
      [this.name, secretHash(key), this.windowStart().toISOString()],
    );
    return Number(rows[0]?.count ?? 0);
  }

  /** Milliseconds until `key` may act again, or 0 when it may now. */
  async retryAfterMs(key: string): Promise<number> {
    if (this.limit.max >= Number.MAX_SAFE_INTEGER) return 0;
    // The event that would drop out of the window last before `key` is under its limit again.
    const rows = await this.db.query<{ event_time: Date | string }>(
      `SELECT event_time FROM rate_events WHERE limit_name = $1 AND key_hash = $2 AND event_time > $3
       ORDER BY event_time DESC OFFSET $4 LIMIT 1`,
      [this.name, secretHash(key), this.windowStart().toISOString(), this.limit.max - 1],
    );
    if (rows.length === 0) return 0;
    const until = new Date(rows[0].event_time).getTime() + this.limit.windowMs;
    return Math.max(1, until - this.clock.now().getTime());
  }

  async record(key: string): Promise<void> {
    const now = this.clock.now();
    await this.db.query('INSERT INTO rate_events (limit_name, key_hash, event_time) VALUES ($1, $2, $3)', [
      this.name,
      secretHash(key),
      now.toISOString(),
    ]);
    if (++this.records % SWEEP_EVERY === 0)
      await this.db.query('DELETE FROM rate_events WHERE limit_name = $1 AND event_time <= $2', [
        this.name,
        this.windowStart().toISOString(),
      ]);
  }

  async forget(key: string): Promise<void> {
    await this.db.query('DELETE FROM rate_events WHERE limit_name = $1 AND key_hash = $2', [
      this.name,
      secretHash(key),
    ]);
  }

  private windowStart(): Date {
    return new Date(this.clock.now().getTime() - this.limit.windowMs);
  }
}
