// A device without a page: the host core on a memory store, syncing with a server through a given
// fetch function and signing in with fixed credentials. The host's sync tests and the simulation use it.
import type { DatabaseInitUpdate, SyncNotice } from '../../src/bridge/bridge-records';
import type { Mutation } from '../../model/mutations';
import type { Timers } from '../../host/core/backoff';
import { HostCore } from '../../host/core/host-core';
import { nextTask } from '../../host/core/later';
import { MemoryStore } from '../../host/core/memory-store';
import type { Credentials, SignInTexts } from '../../host/core/server-sign-in';
import { SyncClient, type FetchLike } from '../../host/core/sync-client';
import { ScriptedPlatform } from './test-host';

export const SIGN_IN_TEXTS: SignInTexts = {
  badCredentials: 'Wrong e-mail address or password.',
  emailTaken: 'An account with this e-mail address exists already.',
  invalidRequest: 'Check the e-mail address; the password needs at least 8 characters.',
  rateLimited: (seconds) => `Too many attempts. Try again in ${seconds ?? 60} seconds.`,
  unreachable: 'The Tarnwell server cannot be reached. Check your connection and try again.',
  serverFault: 'The Tarnwell server has a problem. Try again later.',
};

/** Timers that run only when a test or the simulation says so. */
export class ManualTimers implements Timers {
  private next = 1;
  readonly pending = new Map<number, { work: () => void; delayMs: number }>();

  constructor(readonly random: () => number = () => 0.5) {}

  setTimeout = (work: () => void, delayMs: number): unknown => {
    const handle = this.next++;
    this.pending.set(handle, { work, delayMs });
    return handle;
  };

  clearTimeout = (handle: unknown): void => {
    this.pending.delete(handle as number);
  };

  /** Runs every timer set so far (not those they set). */
  runAll(): void {
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const { work } of due) work();
  }

  delays(): number[] {
    return [...this.pending.values()].map((timer) => timer.delayMs);
  }
}

export interface SyncDeviceOptions {
  fetch: FetchLike;
  baseUrl?: string;
  /** What the sign-in form is filled with; several are tried in turn while the server refuses. */
  credentials: Credentials[];
  name?: string;
  timers?: Timers;
  /** Mutations per pull page. */
  pullLimit?: number;
}

export class SyncDevice {
  readonly store = new MemoryStore();
  readonly core: HostCore;
  readonly echoes: Mutation[][] = [];
  readonly initUpdates: DatabaseInitUpdate[] = [];
  readonly healthReports: boolean[] = [];
  /** The sync notices the host told the page, in order. */
  readonly notices: SyncNotice[] = [];
  /** Error texts the form showed, in order. */
  readonly formErrors: string[] = [];
  readonly timers: Timers;

  constructor(private readonly options: SyncDeviceOptions) {
    this.timers = options.timers ?? new ManualTimers();
    const target = {
      androidPlatComplete: () => {},
      androidPlatError: () => {},
      updateUIFromMutations: (mutations: Mutation[]) => this.echoes.push(mutations),
      androidDatabaseInitCallback: (update: DatabaseInitUpdate) => this.initUpdates.push(update),
      updateSyncHealthy: (healthy: boolean) => this.healthReports.push(healthy),
      updateSyncNotices: (notices: SyncNotice[]) => this.notices.push(...notices),
      updateLiveDataFromTime: () => {},
    } as unknown as typeof globalThis;
    this.core = new HostCore({
      store: this.store,
      target,
      platform: new ScriptedPlatform({}),
      log: { echoToConsole: false },
      sync: {
        client: new SyncClient(options.baseUrl ?? 'http://sync.test/prod/', options.fetch, options.pullLimit),
        signIn: {
          prompt: async (attempt) => {
            for (const credentials of this.options.credentials) {
              const error = await attempt(credentials);
              if (error === null) return true;
              this.formErrors.push(error);
            }
            return false;
          },
          texts: SIGN_IN_TEXTS,
          deviceName: options.name ?? 'Test device',
        },
        timers: this.timers,
      },
    });
  }

  /** Runs set-up and waits for its last status. */
  async setUp(): Promise<DatabaseInitUpdate> {
    this.core.account.initializeDevice();
    await this.core.account.idle();
    await this.settle();
    return this.initUpdates[this.initUpdates.length - 1]!;
  }

  /** Applies a batch as the page would send it. */
  async execute(mutations: Mutation[]): Promise<void> {
    await this.core.data.execute(JSON.stringify(mutations), true);
  }

  /** Waits until the engine is idle and every queued callback ran. */
  async settle(): Promise<void> {
    await this.core.sync.idle();
    for (let i = 0; i < 3; i++) await nextTask();
  }

  items() {
    return this.store.peekAll('items').sort((a, b) => a.itemId.localeCompare(b.itemId));
  }

  confirmedItems() {
    return this.store.peekConfirmedItems().sort((a, b) => a.itemId.localeCompare(b.itemId));
  }
}
