// Delays between retries: doubling from a first delay up to a ceiling. With a random source each is
// drawn from the upper half of its step, so devices that went offline together do not all come back
// at the same instant; without one each is the step itself.

export interface BackoffOptions {
  /** The first delay, in milliseconds. */
  firstMs?: number;
  /** The longest delay. */
  ceilingMs?: number;
  /** A number in [0, 1), for the jitter; none: no jitter. */
  random?: () => number;
}

export class Backoff {
  private attempt = 0;
  private readonly firstMs: number;
  private readonly ceilingMs: number;
  private readonly random: (() => number) | undefined;

  constructor({ firstMs = 1000, ceilingMs = 60_000, random }: BackoffOptions = {}) {
    this.firstMs = firstMs;
    this.ceilingMs = ceilingMs;
    this.random = random;
  }

  /** The delay before the next retry; each call doubles the next one. */
  nextDelay(): number {
    const step = Math.min(this.ceilingMs, this.firstMs * 2 ** this.attempt);
    this.attempt = Math.min(this.attempt + 1, 30);
    return this.random ? Math.round(step / 2 + (this.random() * step) / 2) : step;
  }

  /** After a success: the next delay is the first again. */
  reset(): void {
    this.attempt = 0;
  }
}
