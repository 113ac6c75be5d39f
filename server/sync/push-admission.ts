// Sheds pushes before their waits grow: a push that would wait longer than the budget for the
// database, judged from the pushes ahead of it and how long one takes, is answered 503 with
// Retry-After at once, and the device sends it again then. Waiting pushes would only pile up.

/** How much the newest push's time counts in the running average. */
const WEIGHT = 0.2;

export class PushAdmission {
  private inFlight = 0;
  private averageMs: number;

  constructor(
    /** Pushes the database runs at once: 1 for PGlite, the pool's size for PostgreSQL. */
    private readonly lanes: number,
    /** The longest a push may expect to wait before it runs. */
    private readonly maxWaitMs: number,
    firstGuessMs = 20,
  ) {
    this.averageMs = firstGuessMs;
  }

  /** How long a push arriving now may expect to wait. */
  expectedWaitMs(): number {
    return Math.floor(this.inFlight / this.lanes) * this.averageMs;
  }

  /** Seconds a refused push is told to wait, or 0 when it is let in (and counted until `done`). */
  admit(): number {
    const wait = this.expectedWaitMs();
    if (wait > this.maxWaitMs) return Math.max(1, Math.ceil(wait / 1000));
    this.inFlight++;
    return 0;
  }

  /** A push let in has finished; `runMs` is the time its transaction ran (not its wait). */
  done(runMs: number | undefined): void {
    this.inFlight--;
    if (runMs !== undefined) this.averageMs += WEIGHT * (runMs - this.averageMs);
  }
}
