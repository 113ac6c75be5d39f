// Fetching and sending mutations. Without a sync server both fail with a clear text, record the
// failure for the sync page and leave the queue as it is. With one, the queue is pushed in order, in
// batches, and the account's order is pulled from the stored cursor into the confirmed state.
import type {
  DatabaseInitStatus,
  MutationResult,
  SyncNotice,
  SyncRequestRecord,
  SyncStatus,
} from '../../src/bridge/bridge-records';
import { nowInstantText } from './host-clock';
import type { Mutation } from '../../model/mutations';
import { Backoff } from '../../model/backoff';
import { realTimers, RetryTimer, type Timers } from './backoff';
import { HostLog, LOGGERS } from './host-log';
import { SUPPORTED_MUTATION_SPEC } from './mutation-batch';
import { SerialRun } from './serial-run';
import {
  CLIENT_TOO_OLD,
  DEVICE_ID_MISSING,
  INVALID_CURSOR,
  isTransient,
  messageOf,
  PUSH_BATCH_LIMIT,
  ServerError,
  type PushResult,
  type SyncClient,
} from './sync-client';
import {
  acceptedMutations,
  applyPulledPage,
  corrections,
  rebuildVisibleState,
  saveSnapshot,
  settlePush,
  SYNC_META,
} from './sync-state';
import type { StoreAdapter } from './store-types';
import { storedNotices } from './sync-notices';

export const NO_SYNC_SERVER = 'No sync server is set up for this browser; changes are kept on this device only.';

const STATUS_KEY = 'syncStatus';
export const ACCOUNT_KEY = 'account';

/** How often the host pulls without a poke: pokes are hints, so a lost one waits at most this long. */
export const PERIODIC_PULL_MS = 3 * 60_000;
/** Failed sync attempts in a row before the interface is told sync is not healthy. */
const UNHEALTHY_AFTER_FAILURES = 2;

/** This device's registration with the sync server, kept in the account record. */
export interface ServerLink {
  accountId: string;
  deviceId: string;
  /** The device's bearer token. Never logged. */
  token: string;
  /** Set when the server no longer knows the device; the data and the queue stay for the next sign-in. */
  revoked?: boolean;
}

interface StoredSyncStatus {
  lastMutationFetch?: SyncRequestRecord;
  lastMutationSend?: SyncRequestRecord;
  lastPushMessageTime?: string;
  blockingMutationSpec?: number;
}

export interface SyncCallbacks {
  /** Echoes remote changes (and undone refused ones) to the interface with refresh on. */
  announce(mutations: Mutation[]): void;
  syncHealthy(healthy: boolean): void;
  /** Tells the interface, once each, of changes of this device the server did not take as typed. */
  notices?(notices: SyncNotice[]): void;
}

/** The part of the push listener the engine starts and stops. */
export interface PushListenerControl {
  start(token: string): void;
  /** Reopens a closed stream now rather than after its backoff. */
  nudge(): void;
  stop(): void;
}

export interface SyncEngineOptions {
  client?: SyncClient;
  timers?: Timers;
}

/** Fails the caller with the text the interface compares (the bridge carries text). */
function failure(error: unknown): string {
  if (error instanceof ServerError && (error.code === DEVICE_ID_MISSING || error.code === CLIENT_TOO_OLD))
    return error.code;
  return messageOf(error);
}

/** The next backoff delay, but never sooner than a rate limit's Retry-After. */
function retryDelay(backoff: Backoff, error: unknown): number {
  const delay = backoff.nextDelay();
  return error instanceof ServerError && error.retryAfter ? Math.max(delay, error.retryAfter * 1000) : delay;
}

export class SyncEngine {
  readonly client: SyncClient | undefined;
  /** Runs when the server says this device is gone (after it is marked so). */
  onRevoked: () => void = () => {};
  pushListener: PushListenerControl | undefined;
  pushListenerRunning = false;
  private readonly timers: Timers;
  private readonly pulls = new SerialRun(() => this.pullAll());
  private readonly sends = new SerialRun(() => this.sendAll());
  private readonly sendBackoff: Backoff;
  private readonly pullBackoff: Backoff;
  private readonly sendRetry: RetryTimer;
  private readonly pullRetry: RetryTimer;
  private readonly periodic: RetryTimer;
  private started = false;
  private failuresInRow = 0;
  private reportedHealthy = true;

  constructor(
    private readonly store: StoreAdapter,
    private readonly log: HostLog,
    private readonly callbacks: SyncCallbacks,
    options: SyncEngineOptions = {},
  ) {
    this.client = options.client;
    this.timers = options.timers ?? realTimers;
    this.sendBackoff = new Backoff({ random: this.timers.random });
    this.pullBackoff = new Backoff({ random: this.timers.random });
    this.sendRetry = new RetryTimer(this.timers);
    this.pullRetry = new RetryTimer(this.timers);
    this.periodic = new RetryTimer(this.timers);
  }

  async link(): Promise<ServerLink | undefined> {
    return this.store.read(
      async (tx) => ((await tx.get('meta', ACCOUNT_KEY)) as { server?: ServerLink } | undefined)?.server,
    );
  }

  /** Fetches and applies the server's changes; fails with "CLIENT_TOO_OLD", "DEVICE_ID_MISSING" or a reason. */
  async getRemoteMutations(): Promise<null> {
    if (!this.client) {
      await this.record('lastMutationFetch', { result: 'FAILURE', time: nowInstantText(), error: NO_SYNC_SERVER });
      this.log.info(LOGGERS.sync, `Fetch skipped: ${NO_SYNC_SERVER}`);
      throw NO_SYNC_SERVER;
    }
    await this.pulls.run();
    return null;
  }

  /** Sends the queue; fails when some of it could not be sent (it stays queued and is retried). */
  async sendMutations(): Promise<null> {
    if (!this.client) {
      const unsent = await this.store.read((tx) => tx.outboxCount());
      await this.record('lastMutationSend', { result: 'FAILURE', time: nowInstantText(), error: NO_SYNC_SERVER });
      this.log.info(LOGGERS.sync, `Send skipped, ${unsent} mutations stay queued: ${NO_SYNC_SERVER}`);
      throw NO_SYNC_SERVER;
    }
    await this.sends.run();
    return null;
  }

  async getSyncStatus(): Promise<SyncStatus> {
    return this.store.read(async (tx) => {
      const stored = ((await tx.get('meta', STATUS_KEY)) ?? {}) as StoredSyncStatus;
      const status: SyncStatus = {
        pushListenerStatus: this.pushListenerRunning ? 'RUNNING' : 'STOPPED',
        outboundMutationCount: await tx.outboxCount(),
      };
      if (stored.lastPushMessageTime) status.lastPushMessageTime = stored.lastPushMessageTime;
      if (stored.lastMutationFetch) status.lastMutationFetch = stored.lastMutationFetch;
      if (stored.blockingMutationSpec !== undefined) status.blockingMutationSpec = stored.blockingMutationSpec;
      if (stored.lastMutationSend) status.lastMutationSend = stored.lastMutationSend;
      const notices = await storedNotices(tx);
      if (notices.length > 0) status.notices = notices;
      return status;
    });
  }

  /**
   * The first full sync of a device (and a full reload): every snapshot page, then one transaction
   * that replaces the confirmed state and rebuilds the visible one over the pending queue, then a pull
   * from the snapshot's cursor.
   */
  async fullSync(report: (status: DatabaseInitStatus) => void): Promise<void> {
    const { client, token } = await this.linked();
    // A pull begun before would write its older cursor over the snapshot's.
    await this.pulls.idle();
    report('FETCHING_ITEMS');
    await this.loadSnapshot(client, token, () => report('SAVING_TO_DATABASE'));
    await this.pulls.run();
  }

  /** Every snapshot page, saved as the confirmed state in one transaction with its cursor. */
  private async loadSnapshot(client: SyncClient, token: string, saving: () => void = () => {}): Promise<void> {
    let page = await client.snapshot(token, undefined);
    const cursor = page.cursor;
    const userInfo = typeof page.userInfo === 'string' ? page.userInfo : JSON.stringify(page.userInfo ?? {});
    const items = [...page.items];
    const lists = [...page.lists];
    while (page.next) {
      page = await client.snapshot(token, page.next);
      items.push(...page.items);
      lists.push(...page.lists);
    }
    saving();
    await this.store.write((tx) => saveSnapshot(tx, { items, lists, userInfo, cursor }));
    this.log.info(LOGGERS.sync, `Full sync saved ${items.length} tasks and ${lists.length} lists`);
  }

  /** Starts syncing in the background: a pull and a send now, the push listener, a pull every few minutes. */
  async start(): Promise<void> {
    const link = await this.link();
    if (!this.client || !link || link.revoked || this.started) return;
    this.started = true;
    this.pushListener?.start(link.token);
    this.schedulePeriodic();
    this.requestPull();
    this.requestSend();
  }

  stop(): void {
    this.started = false;
    this.pushListener?.stop();
    this.pushListenerRunning = false;
    this.sendRetry.cancel();
    this.pullRetry.cancel();
    this.periodic.cancel();
  }

  /** A poke, the network coming back, or a timer: pull, and log rather than fail. */
  requestPull(): void {
    if (!this.client || !this.started) return;
    this.pulls
      .run()
      .catch((error: unknown) => this.log.info(LOGGERS.sync, `Background pull failed: ${failure(error)}`));
  }

  /** The network came back, or the page was shown again: catch up now. */
  syncNow(): void {
    if (!this.started) return;
    this.pushListener?.nudge();
    this.requestPull();
    this.requestSend();
  }

  /** A local batch was queued, or the network came back. */
  requestSend(): void {
    if (!this.client || !this.started) return;
    this.sends
      .run()
      .catch((error: unknown) => this.log.info(LOGGERS.sync, `Background send failed: ${failure(error)}`));
  }

  async notePushMessage(): Promise<void> {
    const time = nowInstantText();
    await this.store.write(async (tx) => {
      const stored = ((await tx.get('meta', STATUS_KEY)) ?? {}) as StoredSyncStatus;
      await tx.put('meta', STATUS_KEY, { ...stored, lastPushMessageTime: time });
    });
  }

  /** The server no longer knows this device: keep the data and the queue, stop, and say so. */
  async revoke(): Promise<void> {
    const wasStarted = this.started;
    this.stop();
    const changed = await this.store.write(async (tx) => {
      const account = (await tx.get('meta', ACCOUNT_KEY)) as { server?: ServerLink } | undefined;
      if (!account?.server || account.server.revoked) return false;
      await tx.put('meta', ACCOUNT_KEY, { ...account, server: { ...account.server, revoked: true } });
      return true;
    });
    if (!changed) return;
    this.log.warn(LOGGERS.sync, 'The sync server no longer knows this device; sign in again to go on syncing');
    this.setHealthy(false);
    if (wasStarted) this.onRevoked();
  }

  /** Settles when no pull or send runs or waits (tests and the simulation). */
  async idle(): Promise<void> {
    await Promise.all([this.pulls.idle(), this.sends.idle()]);
  }

  private async linked(): Promise<{ client: SyncClient; token: string; deviceId: string }> {
    const link = await this.link();
    if (!this.client) throw new Error(NO_SYNC_SERVER);
    if (!link || link.revoked) throw DEVICE_ID_MISSING;
    return { client: this.client, token: link.token, deviceId: link.deviceId };
  }

  private tell(notices: SyncNotice[]): void {
    if (notices.length === 0) return;
    for (const notice of notices)
      this.log.info(LOGGERS.sync, `Told the user: ${notice.kind} ${notice.reason ?? ''}`.trimEnd());
    this.callbacks.notices?.(notices);
  }

  private async pullAll(): Promise<void> {
    const time = nowInstantText();
    let count = 0;
    const unannounced: Mutation[] = [];
    try {
      const { client, token, deviceId } = await this.linked();
      // Accepted mutations known now are covered once a whole pull begun after them has finished.
      const acceptedBefore = new Set(
        (await this.store.read((tx) => acceptedMutations(tx))).map((entry) => entry.mutation.mutationId),
      );
      let more = true;
      let reloaded = false;
      while (more) {
        const cursor = await this.store.read(
          async (tx) => (await tx.get('meta', SYNC_META.cursor)) as string | undefined,
        );
        let page: Awaited<ReturnType<SyncClient['pull']>>;
        try {
          page = await client.pull(token, cursor);
        } catch (error) {
          // The server's order does not reach this device's place in it (its data was restored or
          // replaced): pulling on would skip changes, so the account is loaded again, once.
          if (!(error instanceof ServerError && error.code === INVALID_CURSOR) || reloaded) throw error;
          reloaded = true;
          this.log.warn(LOGGERS.sync, 'The server does not know where this device stands; loading the account again');
          await this.loadSnapshot(client, token);
          this.callbacks.announce([]);
          continue;
        }
        const blocking = page.mutations.find((entry) => entry.mutation.spec > SUPPORTED_MUTATION_SPEC);
        if (blocking) {
          await this.record('blockingMutationSpec', blocking.mutation.spec);
          throw new ServerError(200, CLIENT_TOO_OLD, CLIENT_TOO_OLD);
        }
        more = page.more === true;
        const { applied, visible, announce, notices } = await this.store.write(async (tx) => {
          const outcome = await applyPulledPage(tx, page.mutations, page.cursor, !more, deviceId);
          if (!more && acceptedBefore.size > 0) {
            const accepted = await acceptedMutations(tx);
            const remaining = accepted.filter((entry) => !acceptedBefore.has(entry.mutation.mutationId));
            if (remaining.length !== accepted.length) {
              await tx.put('meta', SYNC_META.accepted, remaining);
              await rebuildVisibleState(tx);
              // That rebuild may change what our own pulled changes left as it was shown.
              return { ...outcome, announce: outcome.applied };
            }
          }
          return outcome;
        });
        count += applied.length;
        unannounced.push(...announce);
        // Echoed once the interface can read what they changed.
        if (visible && unannounced.length > 0) this.callbacks.announce(unannounced.splice(0));
        this.tell(notices);
      }
      await this.store.write(async (tx) => {
        const stored = ((await tx.get('meta', STATUS_KEY)) ?? {}) as StoredSyncStatus;
        delete stored.blockingMutationSpec;
        await tx.put('meta', STATUS_KEY, { ...stored, lastMutationFetch: { result: 'SUCCESS', time, count } });
      });
      this.pullBackoff.reset();
      this.pullRetry.cancel();
      this.succeeded();
    } catch (error) {
      // Pages applied before the failure: shown now rather than at the next pull.
      if (unannounced.length > 0) {
        await this.store.write((tx) => rebuildVisibleState(tx)).catch(() => undefined);
        this.callbacks.announce(unannounced.splice(0));
      }
      await this.failed('lastMutationFetch', time, error, count);
      if (this.started && isTransient(error))
        this.pullRetry.set(retryDelay(this.pullBackoff, error), () => this.requestPull());
      throw failure(error);
    }
  }

  private async sendAll(): Promise<void> {
    const time = nowInstantText();
    const results: MutationResult[] = [];
    try {
      const { client, token } = await this.linked();
      let failedCount = 0;
      let acceptedAny = false;
      const sentIds = new Set<string>();
      for (;;) {
        const queue = await this.store.read((tx) => tx.outbox());
        // Mutations the server answered "FAILED" wait for the next send.
        const batch = queue
          .map((entry) => entry.mutation)
          .filter((mutation) => !sentIds.has(mutation.mutationId))
          .slice(0, PUSH_BATCH_LIMIT);
        if (batch.length === 0) break;
        batch.forEach((mutation) => sentIds.add(mutation.mutationId));
        const answers = await this.pushBatch(client, token, batch);
        const settled = await this.store.write(async (tx) => {
          const outcome = await settlePush(tx, batch, answers, time);
          return {
            ...outcome,
            echoes:
              outcome.rejected.length > 0
                ? await corrections(
                    tx,
                    outcome.rejected.map((entry) => entry.mutation),
                  )
                : [],
          };
        });
        for (const entry of settled.rejected) {
          this.log.warn(
            LOGGERS.sync,
            `The server refused ${entry.action} ${entry.mutationId}: ${entry.reason}; its change was undone here`,
          );
        }
        if (settled.echoes.length > 0) this.callbacks.announce(settled.echoes);
        this.tell(settled.notices);
        failedCount += settled.failed;
        acceptedAny ||= settled.accepted > 0;
        const actions = new Map(batch.map((mutation) => [mutation.mutationId, mutation.action]));
        for (const answer of answers)
          results.push({ resultType: answer.outcome, ...answer, action: actions.get(answer.mutationId) });
      }
      if (results.length > 0) await this.record('lastMutationSend', { result: 'SUCCESS', time, output: { results } });
      if (acceptedAny) this.requestPull();
      if (failedCount > 0)
        throw new ServerError(
          503,
          'FAILED',
          `${failedCount} mutations could not be applied by the server yet; they stay queued`,
        );
      this.sendBackoff.reset();
      this.sendRetry.cancel();
      this.succeeded();
    } catch (error) {
      await this.failed('lastMutationSend', time, error, 0, results);
      if (this.started && isTransient(error))
        this.sendRetry.set(retryDelay(this.sendBackoff, error), () => this.requestSend());
      throw failure(error);
    }
  }

  /**
   * One push. A batch the server refuses as a whole (malformed, too large) is split until the
   * mutation at fault stands alone; that one is answered as refused so it never blocks the queue.
   */
  private async pushBatch(client: SyncClient, token: string, batch: Mutation[]): Promise<PushResult[]> {
    try {
      return await client.push(token, batch);
    } catch (error) {
      if (!(error instanceof ServerError) || (error.status !== 400 && error.status !== 413)) throw error;
      if (batch.length === 1) {
        return [
          {
            mutationId: batch[0]!.mutationId,
            outcome: 'REJECTED',
            reason: error.code === `HTTP_${error.status}` ? 'INVALID_MUTATION' : error.code,
          },
        ];
      }
      const half = Math.ceil(batch.length / 2);
      return [
        ...(await this.pushBatch(client, token, batch.slice(0, half))),
        ...(await this.pushBatch(client, token, batch.slice(half))),
      ];
    }
  }

  private schedulePeriodic(): void {
    this.periodic.set(PERIODIC_PULL_MS, () => {
      if (!this.started) return;
      this.requestPull();
      this.requestSend();
      this.schedulePeriodic();
    });
  }

  private async failed(
    field: 'lastMutationFetch' | 'lastMutationSend',
    time: string,
    error: unknown,
    count: number,
    results: MutationResult[] = [],
  ): Promise<void> {
    const text = failure(error);
    if (text === DEVICE_ID_MISSING) await this.revoke();
    // Too old a client fetched fine: the sync page tells it by the blocking spec.
    const record: SyncRequestRecord =
      text === CLIENT_TOO_OLD ? { result: 'SUCCESS', time } : { result: 'FAILURE', time, error: text };
    if (field === 'lastMutationFetch') record.count = count;
    else if (results.length > 0) record.output = { results };
    await this.record(field, record).catch(() => undefined);
    this.log.info(LOGGERS.sync, `${field === 'lastMutationFetch' ? 'Fetch' : 'Send'} failed: ${text}`);
    // A removed device stays unsynced until the user signs in again: no second try needed to say so.
    if (text === DEVICE_ID_MISSING) this.setHealthy(false);
    else if (text !== CLIENT_TOO_OLD && ++this.failuresInRow >= UNHEALTHY_AFTER_FAILURES) this.setHealthy(false);
  }

  private succeeded(): void {
    this.failuresInRow = 0;
    this.setHealthy(true);
  }

  private setHealthy(healthy: boolean): void {
    if (healthy === this.reportedHealthy) return;
    this.reportedHealthy = healthy;
    this.callbacks.syncHealthy(healthy);
  }

  private async record<K extends keyof StoredSyncStatus>(field: K, value: StoredSyncStatus[K]): Promise<void> {
    await this.store.write(async (tx) => {
      const stored = ((await tx.get('meta', STATUS_KEY)) ?? {}) as StoredSyncStatus;
      await tx.put('meta', STATUS_KEY, { ...stored, [field]: value });
    });
  }
}
