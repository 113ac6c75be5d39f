// Fetching and sending mutations. This host has no sync server yet: both operations fail with a
// clear text, record the failure for the sync page, and leave the queue exactly as it was.
import type { SyncRequestRecord, SyncStatus } from '../../src/bridge/bridge-records';
import { nowInstantText } from './host-clock';
import { HostLog, LOGGERS } from './host-log';
import type { StoreAdapter } from './store-types';

export const NO_SYNC_SERVER = 'No sync server is set up for this browser; changes are kept on this device only.';

const STATUS_KEY = 'syncStatus';

interface StoredSyncStatus {
  lastMutationFetch?: SyncRequestRecord;
  lastMutationSend?: SyncRequestRecord;
  lastPushMessageTime?: string;
  blockingMutationSpec?: number;
}

export class SyncEngine {
  constructor(
    private readonly store: StoreAdapter,
    private readonly log: HostLog,
  ) {}

  /** Fails: there is nowhere to fetch from. Start-up ignores this failure and keeps the restored page. */
  async getRemoteMutations(): Promise<never> {
    await this.record('lastMutationFetch', { result: 'FAILURE', time: nowInstantText(), error: NO_SYNC_SERVER });
    this.log.info(LOGGERS.sync, `Fetch skipped: ${NO_SYNC_SERVER}`);
    throw NO_SYNC_SERVER;
  }

  /** Fails: nothing can be sent, so nothing is reported as sent; the queue keeps every mutation. */
  async sendMutations(): Promise<never> {
    const unsent = await this.store.read((tx) => tx.outboxCount());
    await this.record('lastMutationSend', { result: 'FAILURE', time: nowInstantText(), error: NO_SYNC_SERVER });
    this.log.info(LOGGERS.sync, `Send skipped, ${unsent} mutations stay queued: ${NO_SYNC_SERVER}`);
    throw NO_SYNC_SERVER;
  }

  async getSyncStatus(): Promise<SyncStatus> {
    return this.store.read(async (tx) => {
      const stored = ((await tx.get('meta', STATUS_KEY)) ?? {}) as StoredSyncStatus;
      const status: SyncStatus = { pushListenerStatus: 'STOPPED', outboundMutationCount: await tx.outboxCount() };
      if (stored.lastPushMessageTime) status.lastPushMessageTime = stored.lastPushMessageTime;
      if (stored.lastMutationFetch) status.lastMutationFetch = stored.lastMutationFetch;
      if (stored.blockingMutationSpec !== undefined) status.blockingMutationSpec = stored.blockingMutationSpec;
      if (stored.lastMutationSend) status.lastMutationSend = stored.lastMutationSend;
      return status;
    });
  }

  private async record(field: 'lastMutationFetch' | 'lastMutationSend', record: SyncRequestRecord): Promise<void> {
    await this.store.write(async (tx) => {
      const stored = ((await tx.get('meta', STATUS_KEY)) ?? {}) as StoredSyncStatus;
      await tx.put('meta', STATUS_KEY, { ...stored, [field]: record });
    });
  }
}
