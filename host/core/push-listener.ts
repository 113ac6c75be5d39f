// The push listener: the server's event stream, read through fetch so the device's token goes in the
// Authorization header. Every poke asks for a pull; a dropped or silent stream is reopened with backoff.
import { Backoff } from '../../model/backoff';
import { RetryTimer, type Timers } from './backoff';
import { HostLog, LOGGERS } from './host-log';
import { DEVICE_ID_MISSING, messageOf, ServerError, type SyncClient } from './sync-client';
import type { PushListenerControl, SyncEngine } from './sync-engine';

/** The server writes a comment line every 25 s; a stream silent for longer than this is dead. */
export const STREAM_SILENCE_MS = 60_000;

export interface ServerSentEvent {
  event: string;
  data: string;
}

/** Splits an event stream into its events (comment lines only keep it alive). */
export async function readEvents(
  body: ReadableStream<Uint8Array>,
  onEvent: (event: ServerSentEvent) => void,
  onAnyLine: () => void = () => {},
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  let event = 'message';
  let data: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    buffered += decoder.decode(value, { stream: true });
    let newline: number;
    while ((newline = buffered.search(/\r?\n/)) >= 0) {
      const line = buffered.slice(0, newline);
      buffered = buffered.slice(buffered[newline] === '\r' ? newline + 2 : newline + 1);
      onAnyLine();
      if (line === '') {
        if (data.length > 0 || event !== 'message') onEvent({ event, data: data.join('\n') });
        event = 'message';
        data = [];
      } else if (!line.startsWith(':')) {
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        const text = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'event') event = text;
        else if (field === 'data') data.push(text);
      }
    }
  }
}

export class PushListener implements PushListenerControl {
  private controller: AbortController | undefined;
  private token: string | undefined;
  private readonly backoff: Backoff;
  private readonly reconnect: RetryTimer;
  private readonly watchdog: RetryTimer;

  constructor(
    private readonly client: SyncClient,
    private readonly engine: SyncEngine,
    private readonly log: HostLog,
    timers: Timers,
  ) {
    this.backoff = new Backoff({ random: timers.random, ceilingMs: 30_000 });
    this.reconnect = new RetryTimer(timers);
    this.watchdog = new RetryTimer(timers);
  }

  start(token: string): void {
    this.stop();
    this.token = token;
    void this.connect();
  }

  /** The network came back: a stream waiting to reopen opens now instead of after its backoff. */
  nudge(): void {
    if (!this.token || !this.reconnect.pending) return;
    this.reconnect.cancel();
    this.backoff.reset();
    void this.connect();
  }

  stop(): void {
    this.token = undefined;
    this.controller?.abort();
    this.controller = undefined;
    this.reconnect.cancel();
    this.watchdog.cancel();
    this.engine.pushListenerRunning = false;
  }

  private async connect(): Promise<void> {
    const token = this.token;
    if (!token) return;
    const controller = new AbortController();
    this.controller = controller;
    const alive = () => this.watchdog.set(STREAM_SILENCE_MS, () => controller.abort());
    try {
      alive();
      const body = await this.client.events(token, controller.signal);
      this.engine.pushListenerRunning = true;
      this.backoff.reset();
      // What was missed while the stream was closed.
      this.engine.requestPull();
      await readEvents(
        body,
        (event) => {
          if (event.event === 'poke') {
            void this.engine.notePushMessage().catch(() => undefined);
            this.engine.requestPull();
          } else if (event.event === 'revoked') {
            void this.engine.revoke();
          }
        },
        alive,
      );
    } catch (error) {
      if (error instanceof ServerError && error.code === DEVICE_ID_MISSING) {
        await this.engine.revoke();
        return;
      }
      if (this.token === token) this.log.info(LOGGERS.sync, `Push listener stopped: ${messageOf(error)}`);
    } finally {
      this.watchdog.cancel();
      if (this.controller === controller) this.engine.pushListenerRunning = false;
    }
    if (this.token === token && this.controller === controller)
      this.reconnect.set(this.backoff.nextDelay(), () => void this.connect());
  }
}
