// Starting a task list: the lists and the view's definition must load first. A start that fails is
// tried again with backoff, and after a few failures in a row the list says so.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { Backoff } from '../../model/backoff';
import { describeError, Log } from '../bridge/log';

/** Failed starts in a row after which the list says so; the retries go on behind it. */
const START_FAILURES_SHOWN = 3;
const START_RETRY_FIRST_MS = 1000;
const START_RETRY_MAX_MS = 30_000;

/** Starts on every connect; `run` checks `isCurrent()` after each await, a stale start stops there. */
export type StartRun = (isCurrent: () => boolean) => Promise<void>;

export class StartRetry implements ReactiveController {
  /** Failed starts in a row. */
  private failures = 0;
  private readonly backoff = new Backoff({ firstMs: START_RETRY_FIRST_MS, ceilingMs: START_RETRY_MAX_MS });
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts connects and disconnects, so a start that finishes late knows it is stale. */
  private connection = 0;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly run: StartRun,
  ) {
    host.addController(this);
  }

  /** Enough starts failed in a row for the list to say so. */
  get failedToStart(): boolean {
    return this.failures >= START_FAILURES_SHOWN;
  }

  hostConnected(): void {
    this._start();
  }

  hostDisconnected(): void {
    this.connection++;
    this._cancelRetry();
  }

  /** Retry pressed: the next start runs now. */
  retryNow(): void {
    this._cancelRetry();
    this._start();
  }

  private _start(): void {
    const connection = ++this.connection;
    this.run(() => connection === this.connection).then(
      () => {
        if (connection !== this.connection) return;
        if (this.failures > 0) this.host.requestUpdate();
        this.failures = 0;
        this.backoff.reset();
      },
      (error: unknown) => this._onFailed(connection, error),
    );
  }

  private _onFailed(connection: number, error: unknown): void {
    Log.error(`The task list could not start: ${describeError(error)}`);
    if (connection !== this.connection) return;
    this.failures++;
    if (this.failedToStart) this.host.requestUpdate();
    const delay = this.backoff.nextDelay();
    this._cancelRetry();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (connection === this.connection) this._start();
    }, delay);
  }

  private _cancelRetry(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
