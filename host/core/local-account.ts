// This device's account. Without a sync server, signing in creates an account that lives in this
// browser's store; with one, the host's sign-in form signs in (or creates the account), registers the
// device and fills the store from the server. Set-up reports its progress through the page's
// database-init callback.
import type { DatabaseInitStatus, HostUserInfo } from '../../src/bridge/bridge-records';
import { nowInstantText } from './host-clock';
import { CONFIRMED_STATE, USER_INFO_SETTING } from './apply-mutation';
import { HostLog, LOGGERS } from './host-log';
import type { PageCallbacks } from './page-callbacks';
import { askForGrant, type SignInPrompt, type SignInTexts } from './server-sign-in';
import { STORE_NAMES, type StoreAdapter, type StoreTransaction } from './store-types';
import { DEVICE_ID_MISSING, isTransient, messageOf, ServerError } from './sync-client';
import { ACCOUNT_KEY, type ServerLink, type SyncEngine } from './sync-engine';
import { SYNC_META, type RejectedMutation } from './sync-state';

export { ACCOUNT_KEY };
export const DEVICE_ID_SETTING = 'deviceId';
export const FORCE_FULL_SYNC_SETTING = 'forceFullSync';
/** Shown where the account page shows the signed-in address. */
export const LOCAL_ACCOUNT_NAME = 'Local account on this browser';
export const NOT_SET_UP = 'This device is not set up yet. Sign in first.';
/** Tokens of devices signed out here whose end the server has not heard of yet (it was not reachable). */
export const SIGNED_OUT_TOKENS = 'signedOutTokens';

export interface LocalAccountRecord {
  email: string;
  createdDateTime: string;
  /** This device's registration, when the account is on a sync server. */
  server?: ServerLink;
}

/** What set-up against a sync server needs besides the engine. */
export interface ServerSignIn {
  prompt: SignInPrompt;
  texts: SignInTexts;
  /** The name this device is listed under on the account page. */
  deviceName: string;
}

export class LocalAccount {
  /** Runs while set-up reports "RESTORING_REMINDERS". */
  restoreReminders: () => Promise<void> = async () => {};
  /** Runs after the account and its data are gone (reminders of the old data close). */
  afterSignOut: () => Promise<void> = async () => {};
  private running: Promise<void> = Promise.resolve();
  private ending: Promise<void> | undefined;

  constructor(
    private readonly store: StoreAdapter,
    private readonly log: HostLog,
    private readonly callbacks: PageCallbacks,
    private readonly sync?: SyncEngine,
    private readonly serverSignIn?: ServerSignIn,
  ) {}

  private get serverMode(): boolean {
    return this.sync?.client !== undefined && this.serverSignIn !== undefined;
  }

  async isDeviceInitialized(): Promise<boolean> {
    return (await this.account()) !== undefined;
  }

  async getUserInfo(): Promise<string> {
    const account = await this.account();
    const info: HostUserInfo | null = account ? { email: account.email } : null;
    return JSON.stringify(info);
  }

  /** The device's token for the server; empty without a server or once the server forgot the device. */
  async getAccessToken(): Promise<string> {
    const server = (await this.account())?.server;
    return server && !server.revoked ? server.token : '';
  }

  /** First-time set-up: creates the local account and this device's id, keeping any data already here. */
  initializeDevice(): void {
    if (this.serverMode) {
      this.run((report) => this.setUpWithServer(report));
      return;
    }
    this.run(async (report) => {
      report('SIGNING_IN');
      await this.store.write(async (tx) => {
        if (!(await tx.get('meta', ACCOUNT_KEY))) {
          const account: LocalAccountRecord = { email: LOCAL_ACCOUNT_NAME, createdDateTime: nowInstantText() };
          await tx.put('meta', ACCOUNT_KEY, account);
        }
        // The record of the server-side user fields lives here while there is no server.
        if ((await tx.get('settings', USER_INFO_SETTING)) === undefined) {
          await tx.put('settings', USER_INFO_SETTING, '{}');
          await tx.put('meta', CONFIRMED_STATE.userInfo.key, '{}');
        }
      });
      report('REGISTERING_DEVICE');
      await this.store.write(async (tx) => {
        if (!(await tx.get('settings', DEVICE_ID_SETTING)))
          await tx.put('settings', DEVICE_ID_SETTING, crypto.randomUUID());
      });
      this.log.info(LOGGERS.account, 'Local account set up on this browser');
    });
  }

  /** A full reload: from the server when there is one; otherwise the local store is the whole truth and only reminders are restored. */
  populateDatabase(): void {
    this.run(async (report) => {
      const account = await this.account();
      if (!account) throw new Error(NOT_SET_UP);
      if (this.serverMode && account.server) {
        await this.sync!.fullSync(report);
        report('STARTING_PUSH_LISTENER');
        await this.sync!.start();
      }
      await this.store.write((tx) => tx.delete('settings', FORCE_FULL_SYNC_SETTING));
    });
  }

  /**
   * Sign-in, registration and the first full sync. Data already here stays when it is this account's
   * (or no account's): its queue is sent to the server. Another account's data is removed, and its
   * unsent changes are recorded as refused so the loss is never silent.
   */
  private async setUpWithServer(report: (status: DatabaseInitStatus) => void): Promise<void> {
    const sync = this.sync!;
    const { prompt, texts, deviceName } = this.serverSignIn!;
    sync.stop();
    const linked = (await this.account())?.server;
    if (linked && !linked.revoked) {
      // Registered already (a set-up that failed later, tried again): only the data is missing.
      await sync.fullSync(report);
      report('STARTING_PUSH_LISTENER');
      await sync.start();
      return;
    }
    report('SIGNING_IN');
    const grant = await askForGrant(sync.client!, prompt, texts);
    report('REGISTERING_DEVICE');
    const device = await sync.client!.registerDevice(grant.grant, deviceName);
    await this.store.write(async (tx) => {
      const previous = (await tx.get('meta', ACCOUNT_KEY)) as LocalAccountRecord | undefined;
      if (previous?.server && previous.server.accountId !== grant.accountId) await this.dropOtherAccount(tx);
      const account: LocalAccountRecord = {
        email: grant.email,
        createdDateTime: previous?.createdDateTime ?? nowInstantText(),
        server: { accountId: grant.accountId, deviceId: device.deviceId, token: device.token },
      };
      await tx.put('meta', ACCOUNT_KEY, account);
      await tx.put('settings', DEVICE_ID_SETTING, device.deviceId);
    });
    this.log.info(LOGGERS.account, `Signed in; this device is registered as ${device.deviceId}`);
    await sync.fullSync(report);
    report('STARTING_PUSH_LISTENER');
    await sync.start();
  }

  private async dropOtherAccount(tx: StoreTransaction): Promise<void> {
    const time = nowInstantText();
    const unsent = (await tx.outbox()).map<RejectedMutation>(({ mutation }) => ({
      mutationId: mutation.mutationId,
      action: mutation.action,
      reason: 'SIGNED_IN_TO_ANOTHER_ACCOUNT',
      time,
      mutation,
    }));
    for (const name of ['items', 'lists', 'confirmedOverrides', 'confirmedAbsent', 'confirmedLists'] as const)
      await tx.clear(name);
    await tx.clearOutbox();
    for (const key of [SYNC_META.cursor, SYNC_META.pulledSeq, SYNC_META.accepted, CONFIRMED_STATE.userInfo.key])
      await tx.delete('meta', key);
    await tx.delete('settings', USER_INFO_SETTING);
    const kept = ((await tx.get('meta', SYNC_META.rejected)) as RejectedMutation[] | undefined) ?? [];
    await tx.put('meta', SYNC_META.rejected, [...kept, ...unsent]);
    if (unsent.length > 0)
      this.log.warn(LOGGERS.account, `${unsent.length} unsent changes of the previous account were dropped`);
  }

  /** Removes the account with every task, list, setting and queued change of this device; the log stays. */
  async signOut(): Promise<null> {
    await this.running.catch(() => undefined);
    this.sync?.stop();
    const unsent = await this.store.read((tx) => tx.outboxCount());
    await this.store.write(async (tx) => {
      const server = ((await tx.get('meta', ACCOUNT_KEY)) as LocalAccountRecord | undefined)?.server;
      const tokens = ((await tx.get('meta', SIGNED_OUT_TOKENS)) as string[] | undefined) ?? [];
      // Every record store belongs to the account.
      for (const name of STORE_NAMES) await tx.clear(name);
      await tx.clearOutbox();
      // The token outlives the account here until the server has ended it.
      if (server && !server.revoked) tokens.push(server.token);
      if (tokens.length > 0) await tx.put('meta', SIGNED_OUT_TOKENS, tokens);
    });
    this.log.info(LOGGERS.account, `Signed out; the local account and ${unsent} unsynced changes were removed`);
    await this.afterSignOut();
    void this.endSignedOutTokens();
    return null;
  }

  /**
   * Tells the server of every device signed out here that it is gone. One it cannot reach now stays
   * listed and is told at the next try (start-up, the network coming back).
   */
  async endSignedOutTokens(): Promise<void> {
    const client = this.sync?.client;
    if (!client) return;
    const ending = this.ending;
    if (ending) return ending;
    this.ending = (async () => {
      const tokens = await this.store.read(
        async (tx) => ((await tx.get('meta', SIGNED_OUT_TOKENS)) as string[] | undefined) ?? [],
      );
      const ended = new Set<string>();
      for (const token of tokens) {
        try {
          await client.signOut(token);
          ended.add(token);
        } catch (error) {
          // Unknown to the server already: removed on another device, or ended by an earlier try.
          if (error instanceof ServerError && error.code === DEVICE_ID_MISSING) ended.add(token);
          else if (!isTransient(error)) ended.add(token);
          else this.log.info(LOGGERS.account, `The server was not told of the sign-out yet: ${messageOf(error)}`);
        }
      }
      if (ended.size === 0) return;
      await this.store.write(async (tx) => {
        const now = ((await tx.get('meta', SIGNED_OUT_TOKENS)) as string[] | undefined) ?? [];
        const left = now.filter((token) => !ended.has(token));
        if (left.length > 0) await tx.put('meta', SIGNED_OUT_TOKENS, left);
        else await tx.delete('meta', SIGNED_OUT_TOKENS);
      });
      this.log.info(LOGGERS.account, `The server ended ${ended.size} signed-out device(s)`);
    })().finally(() => {
      this.ending = undefined;
    });
    return this.ending;
  }

  /** Settles when the set-up running now has reported its last status. */
  idle(): Promise<void> {
    return this.running;
  }

  private account(): Promise<LocalAccountRecord | undefined> {
    return this.store.read(async (tx) => (await tx.get('meta', ACCOUNT_KEY)) as LocalAccountRecord | undefined);
  }

  /** One set-up at a time; each status is reported in its own later task, ending with "DONE" or "ERROR". */
  private run(work: (report: (status: DatabaseInitStatus) => void) => Promise<void>): void {
    const report = (status: DatabaseInitStatus) => this.callbacks.initUpdate({ status });
    this.running = this.running.then(async () => {
      try {
        await work(report);
        report('RESTORING_REMINDERS');
        await this.restoreReminders();
        report('DONE');
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        this.log.error(LOGGERS.account, `Set-up failed: ${message}`);
        this.callbacks.initUpdate({ status: 'ERROR', error: message });
      }
    });
  }
}
