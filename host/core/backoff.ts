// The host's timers and a retry timer; the delays between retries are the model's `Backoff`.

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
