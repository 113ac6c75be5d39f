// An IndexedDB transaction begun while the page is being hidden or unloaded may never commit: the
// browser can end the page first. So batches that reach the host then, and those still on their way to
// the store at that moment, are also written synchronously to localStorage, one key per batch. The next
// start applies what the store lacks before the host answers anything; a batch leaves the journal as
// soon as the store holds it.
import { nowInstantText } from '../core/host-clock';
import type { Mutation } from '../../model/mutations';
import { errorValue } from '../core/bind-android-plat';
import { type HostLog, LOGGERS } from '../core/host-log';
import { parseMutationBatch } from '../core/mutation-batch';
import type { StoreAdapter } from '../core/store-types';

/** Followed by the store's name, a colon and the batch's journal id. */
export const JOURNAL_KEY_PREFIX = 'tarnwell.unloadJournal:';

/** What a journal key holds. */
export interface JournalEntry {
  /** The batch's JSON text exactly as the page sent it. */
  batch: string;
  /** When the batch reached the host (instant text); with `seq`, the order of application. */
  arrivedAt: string;
  seq: number;
}

interface BatchOnItsWay extends JournalEntry {
  key: string;
  journaled: boolean;
}

/** Applies mutations to the store the way `execute` does: each once, queued with its change. */
export type ApplyBatch = (mutations: Mutation[]) => Promise<unknown>;

export class UnloadJournal {
  private readonly onItsWay = new Map<string, BatchOnItsWay>();
  private readonly keyPrefix: string;
  private nextSeq = 0;
  private unloading = false;
  private warnedNoStorage = false;

  constructor(
    private readonly win: Window,
    storeName: string,
    private readonly log: HostLog,
  ) {
    this.keyPrefix = `${JOURNAL_KEY_PREFIX}${storeName}:`;
    // Capturing, so the host is ready before the page's own listeners send their last changes.
    win.addEventListener('pagehide', this.onPageHide, true);
    win.addEventListener('pageshow', this.onPageShow, true);
    win.document.addEventListener('visibilitychange', this.onVisibilityChange, true);
  }

  /** A batch reached the host: journaled at once while the page is going away. Answers its token. */
  arrived(batch: string): string {
    const seq = this.nextSeq++;
    const key = `${this.keyPrefix}${crypto.randomUUID()}`;
    const entry: BatchOnItsWay = { key, batch, arrivedAt: nowInstantText(), seq, journaled: false };
    this.onItsWay.set(key, entry);
    if (this.goingAway()) this.write(entry);
    return key;
  }

  /** The batch is in the store: its journal entry goes. */
  stored(token: string): void {
    const entry = this.onItsWay.get(token);
    this.onItsWay.delete(token);
    if (entry?.journaled) this.storage()?.removeItem(token);
  }

  /** The batch failed; a journaled copy stays, so the next start tries it again. */
  failed(token: string): void {
    this.onItsWay.delete(token);
  }

  /**
   * Applies the journaled batches the store does not hold yet, oldest first, then removes them. A
   * mutation already queued in the store is not applied again. An entry that cannot be read is
   * dropped and logged; when applying fails, it and the later entries stay for the next start.
   * Answers the mutations applied.
   */
  async replay(store: StoreAdapter, apply: ApplyBatch): Promise<Mutation[]> {
    const applied: Mutation[] = [];
    for (const { key, entry } of this.entries()) {
      let mutations: Mutation[];
      try {
        mutations = parseMutationBatch(entry.batch);
      } catch (error) {
        this.log.error(LOGGERS.store, `Journaled batch ${key} dropped: ${errorText(error)}`);
        this.storage()?.removeItem(key);
        continue;
      }
      const missing = await store.read(async (tx) => {
        const notQueued: Mutation[] = [];
        for (const mutation of mutations)
          if (!(await tx.hasOutboxMutation(mutation.mutationId))) notQueued.push(mutation);
        return notQueued;
      });
      if (missing.length > 0) {
        try {
          await apply(missing);
        } catch (error) {
          this.log.error(
            LOGGERS.store,
            `Journaled batch ${key} not applied, kept for the next start: ${errorText(error)}`,
          );
          break;
        }
        this.log.info(LOGGERS.store, `Applied ${missing.length} journaled mutation(s) the store did not hold`);
        applied.push(...missing);
      }
      this.storage()?.removeItem(key);
    }
    return applied;
  }

  dispose(): void {
    this.win.removeEventListener('pagehide', this.onPageHide, true);
    this.win.removeEventListener('pageshow', this.onPageShow, true);
    this.win.document.removeEventListener('visibilitychange', this.onVisibilityChange, true);
  }

  private readonly onPageHide = () => {
    this.unloading = true;
    this.journalBatchesOnTheirWay();
  };

  private readonly onPageShow = () => {
    this.unloading = false;
  };

  private readonly onVisibilityChange = () => {
    if (this.win.document.visibilityState === 'hidden') this.journalBatchesOnTheirWay();
  };

  private goingAway(): boolean {
    return this.unloading || this.win.document.visibilityState === 'hidden';
  }

  private journalBatchesOnTheirWay(): void {
    for (const entry of this.onItsWay.values()) if (!entry.journaled) this.write(entry);
  }

  private write(entry: BatchOnItsWay): void {
    const { batch, arrivedAt, seq } = entry;
    try {
      this.storage()?.setItem(entry.key, JSON.stringify({ batch, arrivedAt, seq } satisfies JournalEntry));
      entry.journaled = true;
    } catch (error) {
      this.log.warn(LOGGERS.store, `Batch could not be journaled before the page went away: ${errorText(error)}`);
    }
  }

  /** This store's journal, oldest first; keys that hold no readable entry are dropped. */
  private entries(): Array<{ key: string; entry: JournalEntry }> {
    const storage = this.storage();
    if (!storage) return [];
    const found: Array<{ key: string; entry: JournalEntry }> = [];
    const keys = Array.from({ length: storage.length }, (_, index) => storage.key(index));
    for (const key of keys) {
      if (!key?.startsWith(this.keyPrefix)) continue;
      const entry = readEntry(storage.getItem(key));
      if (entry) found.push({ key, entry });
      else {
        this.log.error(LOGGERS.store, `Journal entry ${key} is unreadable and dropped`);
        storage.removeItem(key);
      }
    }
    return found.sort((a, b) =>
      a.entry.arrivedAt < b.entry.arrivedAt
        ? -1
        : a.entry.arrivedAt > b.entry.arrivedAt
          ? 1
          : a.entry.seq - b.entry.seq,
    );
  }

  /** Storage can be switched off or refused (a sandboxed frame): then there is no journal, and we say so once. */
  private storage(): Storage | undefined {
    try {
      return this.win.localStorage;
    } catch (error) {
      if (!this.warnedNoStorage)
        this.log.warn(LOGGERS.store, `No localStorage for the unload journal: ${errorText(error)}`);
      this.warnedNoStorage = true;
      return undefined;
    }
  }
}

function readEntry(text: string | null): JournalEntry | undefined {
  try {
    const value = JSON.parse(text ?? '') as Partial<JournalEntry> | null;
    if (typeof value?.batch === 'string' && typeof value.arrivedAt === 'string' && typeof value.seq === 'number') {
      return { batch: value.batch, arrivedAt: value.arrivedAt, seq: value.seq };
    }
  } catch {
    // Unreadable: answered as absent below.
  }
  return undefined;
}

function errorText(error: unknown): string {
  return String(errorValue(error));
}
