// Delays between retries: doubling from a first delay up to a ceiling, each drawn at random from its
// upper half, so devices that went offline together do not all come back at the same instant.

export interface Timers {
  setTimeout(work: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
  /** A number in [0, 1). */
  random(): number;
}

export const realTimers: Timers = {
  setTimeout: (work, delayMs) => globalThis.setTimeout(work, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  random: () => Math.random(),
};

export class Backoff {
  private attempt = 0;

  constructor(
    private readonly random: () => number,
    private readonly firstMs = 1000,
    private readonly ceilingMs = 60_000,
  ) {}

  /** The delay before the next retry; each call doubles the next one. */
  nextDelay(): number {
    const ceiling = Math.min(this.ceilingMs, this.firstMs * 2 ** this.attempt);
    this.attempt = Math.min(this.attempt + 1, 30);
    return Math.round(ceiling / 2 + (this.random() * ceiling) / 2);
  }

  reset(): void {
    this.attempt = 0;
  }
}

/** A single pending timer that can be moved or cancelled. */
export class RetryTimer {
  private handle: unknown;

  constructor(private readonly timers: Timers) {}

  get pending(): boolean {
    return this.handle !== undefined;
  }

  /** Runs `work` after `delayMs`, replacing a retry already set. */
  set(delayMs: number, work: () => void): void {
    this.cancel();
    this.handle = this.timers.setTimeout(() => {
      this.handle = undefined;
      work();
    }, delayMs);
  }

  cancel(): void {
    if (this.handle !== undefined) this.timers.clearTimeout(this.handle);
    this.handle = undefined;
  }
}
