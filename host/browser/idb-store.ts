// The host's durable store in IndexedDB. One database per device name; every write is one transaction
// over all record stores, so a batch is applied and queued together or not at all.
import { openDB, unwrap, type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames } from 'idb';
import type { Mutation, TodoItem, TodoList } from '../../src/data/records';
import {
  STORE_NAMES,
  type ItemIndex,
  type ItemStoreName,
  type LogStore,
  type OutboxEntry,
  type StoreAdapter,
  type StoreName,
  type StoreTransaction,
  type StoreValues,
} from '../core/store-types';

/** The code a write refused for the storage quota fails with; the page names the cause with it. */
export const STORAGE_FULL = 'STORAGE_FULL';

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  const inner = (error as { inner?: { name?: unknown } } | null)?.inner?.name;
  return name === 'QuotaExceededError' || inner === 'QuotaExceededError';
}

export const DEFAULT_DATABASE_NAME = 'tarnwell';
/** 2: the kept set of open tasks ("openItems"). */
const SCHEMA_VERSION = 2;

interface HostSchema extends DBSchema {
  items: { key: string; value: TodoItem; indexes: { listId: string; parentId: string } };
  confirmedItems: { key: string; value: TodoItem; indexes: { listId: string; parentId: string } };
  /** A copy of every visible task that is not done, kept with each write to "items". */
  openItems: { key: string; value: TodoItem; indexes: { listId: string; parentId: string } };
  lists: { key: string; value: TodoList };
  confirmedLists: { key: string; value: TodoList };
  settings: { key: string; value: string };
  meta: { key: string; value: unknown };
  outbox: { key: number; value: OutboxEntry; indexes: { mutationId: string } };
  logChunks: { key: number; value: { day: string; text: string }; indexes: { day: string } };
  logDays: { key: string; value: { day: string; size: number } };
}

const RECORD_STORES = [...STORE_NAMES, 'outbox', 'openItems'] as const;
// Typed as read-write for both modes: a write in a read-only transaction fails at run time, as it should.
type RecordTx = IDBPTransaction<HostSchema, StoreNames<HostSchema>[], 'readwrite'>;

/** Stores whose records carry their own key. */
const KEY_PATHS: Partial<Record<StoreName, string>> = {
  items: 'itemId',
  confirmedItems: 'itemId',
  lists: 'listId',
  confirmedLists: 'listId',
};

/** The database name of a device: two names keep two separate stores in one browser. */
export function databaseNameFor(deviceName: string | null | undefined): string {
  const name = deviceName?.trim();
  return name ? `${DEFAULT_DATABASE_NAME}-device-${name}` : DEFAULT_DATABASE_NAME;
}

/**
 * Writes are plain requests issued without waiting for each answer: IndexedDB runs a transaction's
 * requests in the order they were made, so a later read sees them, and a failed one aborts the
 * transaction, which then fails as a whole. Records written in this transaction are read back from a
 * map of them, without a round trip; a value must not be changed after it was put.
 */
class IdbTransaction implements StoreTransaction {
  private readonly raw: IDBTransaction;
  private readonly written = new Map<StoreName, Map<string, unknown>>();
  /** After "items" was cleared here, the keys "openItems" holds; before, unknown. */
  private openKeys: Set<string> | undefined;

  constructor(private readonly tx: RecordTx) {
    this.raw = unwrap(tx);
  }

  /** The failure that aborted the transaction, if one did. */
  get failure(): DOMException | null {
    return this.raw.error;
  }

  private objectStore(name: StoreName | 'outbox' | 'openItems'): IDBObjectStore {
    return this.raw.objectStore(name);
  }

  private remember(store: StoreName, key: string, value: unknown): void {
    let records = this.written.get(store);
    if (!records) this.written.set(store, (records = new Map()));
    records.set(key, value);
  }

  async get<S extends StoreName>(store: S, key: string): Promise<StoreValues[S] | undefined> {
    const records = this.written.get(store);
    if (records?.has(key)) {
      const value = records.get(key);
      return value === undefined ? undefined : (structuredClone(value) as StoreValues[S]);
    }
    return (await this.tx.objectStore(store).get(key)) as StoreValues[S] | undefined;
  }

  async put<S extends StoreName>(store: S, key: string, value: StoreValues[S]): Promise<void> {
    if (KEY_PATHS[store]) this.objectStore(store).put(value);
    else this.objectStore(store).put(value, key);
    this.remember(store, key, value);
    if (store === 'items') {
      const item = value as TodoItem;
      if (item.done) this.dropOpen(key);
      else {
        this.objectStore('openItems').put(item);
        this.openKeys?.add(key);
      }
    }
  }

  /** Takes a task out of the kept set, without a request when it is known not to be there. */
  private dropOpen(key: string): void {
    if (this.openKeys && !this.openKeys.has(key)) return;
    this.objectStore('openItems').delete(key);
    this.openKeys?.delete(key);
  }

  async delete(store: StoreName, key: string): Promise<void> {
    this.objectStore(store).delete(key);
    this.remember(store, key, undefined);
    if (store === 'items') this.dropOpen(key);
  }

  async getAll<S extends StoreName>(store: S): Promise<StoreValues[S][]> {
    return (await this.tx.objectStore(store).getAll()) as StoreValues[S][];
  }

  async entries<S extends StoreName>(store: S): Promise<[string, StoreValues[S]][]> {
    const objectStore = this.tx.objectStore(store);
    const [keys, values] = await Promise.all([objectStore.getAllKeys(), objectStore.getAll()]);
    return keys.map((key, index) => [String(key), values[index] as StoreValues[S]]);
  }

  async clear(store: StoreName): Promise<void> {
    this.objectStore(store).clear();
    this.written.delete(store);
    if (store === 'items') {
      this.objectStore('openItems').clear();
      this.openKeys = new Set();
    }
  }

  async itemsBy(store: ItemStoreName, index: ItemIndex, key: string): Promise<TodoItem[]> {
    return this.tx.objectStore(store).index(index).getAll(key);
  }

  async openItems(by?: { index: ItemIndex; key: string }): Promise<TodoItem[]> {
    const open = this.tx.objectStore('openItems');
    return by ? open.index(by.index).getAll(by.key) : open.getAll();
  }

  async appendOutbox(mutation: Mutation, queuedAt: string): Promise<void> {
    // The queue position comes from the store's key generator.
    this.objectStore('outbox').add({ mutation, queuedAt } as OutboxEntry);
  }

  async outbox(): Promise<OutboxEntry[]> {
    return this.tx.objectStore('outbox').getAll();
  }

  async outboxCount(): Promise<number> {
    return this.tx.objectStore('outbox').count();
  }

  async hasOutboxMutation(mutationId: string): Promise<boolean> {
    return (await this.tx.objectStore('outbox').index('mutationId').getKey(mutationId)) !== undefined;
  }

  async queuedMutationIds(mutationIds: readonly string[]): Promise<Set<string>> {
    const index = this.tx.objectStore('outbox').index('mutationId');
    const keys = await Promise.all(mutationIds.map((mutationId) => index.getKey(mutationId)));
    return new Set(mutationIds.filter((_, at) => keys[at] !== undefined));
  }

  async removeOutbox(mutationIds: readonly string[]): Promise<void> {
    const index = this.tx.objectStore('outbox').index('mutationId');
    const keys = await Promise.all(mutationIds.map((mutationId) => index.getKey(mutationId)));
    for (const key of keys) if (key !== undefined) this.objectStore('outbox').delete(key);
  }

  async clearOutbox(): Promise<void> {
    this.objectStore('outbox').clear();
  }
}

class IdbLogStore implements LogStore {
  constructor(private readonly db: IDBPDatabase<HostSchema>) {}

  async append(day: string, text: string): Promise<void> {
    const tx = this.db.transaction(['logChunks', 'logDays'], 'readwrite');
    await tx.objectStore('logChunks').add({ day, text });
    const known = await tx.objectStore('logDays').get(day);
    await tx.objectStore('logDays').put({ day, size: (known?.size ?? 0) + text.length });
    await tx.done;
  }

  async read(day: string): Promise<string> {
    const chunks = await this.db.getAllFromIndex('logChunks', 'day', day);
    return chunks.map((chunk) => chunk.text).join('');
  }

  async days(): Promise<string[]> {
    return this.db.getAllKeys('logDays');
  }

  async sizes(): Promise<Map<string, number>> {
    return new Map((await this.db.getAll('logDays')).map((entry) => [entry.day, entry.size]));
  }

  async deleteDay(day: string): Promise<void> {
    const tx = this.db.transaction(['logChunks', 'logDays'], 'readwrite');
    let cursor = await tx.objectStore('logChunks').index('day').openCursor(day);
    while (cursor) {
      await cursor.delete();
      cursor = await cursor.continue();
    }
    await tx.objectStore('logDays').delete(day);
    await tx.done;
  }
}

export class IdbStore implements StoreAdapter {
  readonly log: LogStore;

  private constructor(private readonly db: IDBPDatabase<HostSchema>) {
    this.log = new IdbLogStore(db);
  }

  /**
   * Opens (and creates or upgrades) the database. `onClosedForUpgrade` runs when a newer version of
   * the app in another tab needs this database: it is closed here so that the other tab can go on.
   */
  static async open(name = DEFAULT_DATABASE_NAME, onClosedForUpgrade: () => void = () => {}): Promise<IdbStore> {
    const db = await openDB<HostSchema>(name, SCHEMA_VERSION, {
      async upgrade(database, oldVersion, _newVersion, upgrade) {
        const taskStore = (store: 'items' | 'confirmedItems' | 'openItems') => {
          const items = database.createObjectStore(store, { keyPath: 'itemId' });
          items.createIndex('listId', 'listId');
          items.createIndex('parentId', 'parentId');
        };
        if (oldVersion < 1) {
          taskStore('items');
          taskStore('confirmedItems');
          database.createObjectStore('lists', { keyPath: 'listId' });
          database.createObjectStore('confirmedLists', { keyPath: 'listId' });
          database.createObjectStore('settings');
          database.createObjectStore('meta');
          const outbox = database.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true });
          outbox.createIndex('mutationId', 'mutation.mutationId', { unique: true });
          database.createObjectStore('logChunks', { autoIncrement: true }).createIndex('day', 'day');
          database.createObjectStore('logDays', { keyPath: 'day' });
        }
        if (oldVersion < 2) {
          taskStore('openItems');
          // A store from before the kept set: its open tasks are gathered once.
          const open = upgrade.objectStore('openItems');
          let cursor = await upgrade.objectStore('items').openCursor();
          while (cursor) {
            if (!cursor.value.done) open.put(cursor.value).catch(() => undefined);
            cursor = await cursor.continue();
          }
        }
      },
      blocking() {
        db.close();
        onClosedForUpgrade();
      },
    });
    return new IdbStore(db);
  }

  async read<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    const tx = this.db.transaction([...RECORD_STORES], 'readonly') as unknown as RecordTx;
    const result = await work(new IdbTransaction(tx));
    await tx.done;
    return result;
  }

  /** A write the browser refuses for its storage quota fails with the code the page tells the user about. */
  async write<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    try {
      return await this.writeOnce(work);
    } catch (error) {
      if (isQuotaError(error)) throw new Error(`${STORAGE_FULL}: the browser refused to store more data`);
      throw error;
    }
  }

  private async writeOnce<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    const tx = this.db.transaction([...RECORD_STORES], 'readwrite') as unknown as RecordTx;
    const store = new IdbTransaction(tx);
    let result: T;
    try {
      result = await work(store);
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // Already finished or aborted by the failing request itself.
      }
      await tx.done.catch(() => undefined);
      // A request that failed earlier aborted the transaction; later ones then fail only for that.
      throw store.failure ?? error;
    }
    await tx.done.catch((error: unknown) => {
      throw store.failure ?? error;
    });
    return result;
  }

  close(): void {
    this.db.close();
  }
}
