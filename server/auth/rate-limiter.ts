// Counts events per key in a sliding window; kept in this process's memory.
import type { Clock } from '../clock';

export interface RateLimit {
  /** Events allowed per window. */
  max: number;
  windowMs: number;
}

export class RateLimiter {
  private readonly events = new Map<string, number[]>();
  private checks = 0;

  constructor(
    private readonly limit: RateLimit,
    private readonly clock: Clock,
  ) {}

  /** Milliseconds until `key` may act again, or 0 when it may now. */
  retryAfterMs(key: string): number {
    const now = this.clock.now().getTime();
    const recent = this.recent(key, now);
    if (recent.length < this.limit.max) return 0;
    return Math.max(1, recent[recent.length - this.limit.max] + this.limit.windowMs - now);
  }

  record(key: string): void {
    const now = this.clock.now().getTime();
    const recent = this.recent(key, now);
    recent.push(now);
    this.events.set(key, recent);
    if (++this.checks % 1000 === 0) this.sweep(now);
  }

  forget(key: string): void {
    this.events.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const times = this.events.get(key) ?? [];
    const from = now - this.limit.windowMs;
    let start = 0;
    while (start < times.length && times[start] <= from) start++;
    return start === 0 ? times : times.slice(start);
  }

  private sweep(now: number): void {
    for (const [key, times] of this.events) {
      if (times.length === 0 || times[times.length - 1] <= now - this.limit.windowMs) this.events.delete(key);
    }
  }
}
