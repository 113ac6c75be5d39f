// The start-up latch: the host keeps the page hidden until it is told once that the page may be shown.
import { Deferred } from '../bridge/deferred';

/** After this long from the main module's load, the page is shown whatever start-up is doing. */
export const STARTUP_FALLBACK_MS = 1000;

export class StartupLatch {
  private readonly loaded = new Deferred<void>();
  private marked = false;
  private fallbackTimer: ReturnType<typeof setTimeout> | undefined;

  /** Starts the fallback timer (once); it marks the app loaded when it fires. */
  startFallbackTimer(): void {
    if (this.marked || this.fallbackTimer !== undefined) return;
    this.fallbackTimer = setTimeout(() => this.markAppLoaded(), STARTUP_FALLBACK_MS);
  }

  /** The first call completes the latch and cancels the fallback; later calls do nothing. */
  markAppLoaded(): void {
    if (this.marked) return;
    this.marked = true;
    clearTimeout(this.fallbackTimer);
    this.loaded.set();
  }

  isAppLoaded(): boolean {
    return this.marked;
  }

  whenAppLoaded(): Promise<void> {
    return this.loaded.getResultAsync();
  }
}

/** The page's one latch. */
export const StartupGate = new StartupLatch();
