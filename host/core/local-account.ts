// Sign-in for a host without a backend: signing in creates an account that lives in this browser's
// store. Set-up reports its progress through the page's database-init callback.
import type { DatabaseInitStatus, HostUserInfo } from '../../src/bridge/bridge-records';
import { nowInstantText } from './host-clock';
import { CONFIRMED_STATE, USER_INFO_SETTING } from './apply-mutation';
import { HostLog, LOGGERS } from './host-log';
import type { PageCallbacks } from './page-callbacks';
import type { StoreAdapter, StoreName } from './store-types';

export const ACCOUNT_KEY = 'account';
export const DEVICE_ID_SETTING = 'deviceId';
export const FORCE_FULL_SYNC_SETTING = 'forceFullSync';
/** Shown where the account page shows the signed-in address. */
export const LOCAL_ACCOUNT_NAME = 'Local account on this browser';
export const NOT_SET_UP = 'This device is not set up yet. Sign in first.';

export interface LocalAccountRecord {
  email: string;
  createdDateTime: string;
}

const ACCOUNT_STORES: readonly StoreName[] = ['items', 'lists', 'confirmedItems', 'confirmedLists', 'settings', 'meta'];

export class LocalAccount {
  /** Runs while set-up reports "RESTORING_REMINDERS". */
  restoreReminders: () => Promise<void> = async () => {};
  /** Runs after the account and its data are gone (reminders of the old data close). */
  afterSignOut: () => Promise<void> = async () => {};
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: StoreAdapter,
    private readonly log: HostLog,
    private readonly callbacks: PageCallbacks,
  ) {}

  async isDeviceInitialized(): Promise<boolean> {
    return (await this.account()) !== undefined;
  }

  async getUserInfo(): Promise<string> {
    const account = await this.account();
    const info: HostUserInfo | null = account ? { email: account.email } : null;
    return JSON.stringify(info);
  }

  /** There is no backend to hand a token to. */
  async getAccessToken(): Promise<string> {
    return '';
  }

  /** First-time set-up: creates the local account and this device's id, keeping any data already here. */
  initializeDevice(): void {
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
        if (!(await tx.get('settings', DEVICE_ID_SETTING))) await tx.put('settings', DEVICE_ID_SETTING, crypto.randomUUID());
      });
      this.log.info(LOGGERS.account, 'Local account set up on this browser');
    });
  }

  /** A full reload: the local store is the whole truth here, so only reminders are restored. */
  populateDatabase(): void {
    this.run(async () => {
      if (!(await this.account())) throw new Error(NOT_SET_UP);
      await this.store.write((tx) => tx.delete('settings', FORCE_FULL_SYNC_SETTING));
    });
  }

  /** Removes the account with every task, list, setting and queued change of this device; the log stays. */
  async signOut(): Promise<null> {
    await this.running.catch(() => undefined);
    const unsent = await this.store.read((tx) => tx.outboxCount());
    await this.store.write(async (tx) => {
      for (const name of ACCOUNT_STORES) await tx.clear(name);
      await tx.clearOutbox();
    });
    this.log.info(LOGGERS.account, `Signed out; the local account and ${unsent} unsynced changes were removed`);
    await this.afterSignOut();
    return null;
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
