// The host's durable store in IndexedDB. One database per device name; every write is one transaction
// over all record stores, so a batch is applied and queued together or not at all.
import { openDB, unwrap, type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames } from 'idb';
import type { Mutation } from '../../model/mutations';
import type { TodoItem, TodoList } from '../../model/records';
import {
  STORE_NAMES,
  TaskIdTakenError,
  type AbsentTasks,
  type ConfirmedOverride,
  type ItemIndex,
  type LogStore,
  type OutboxEntry,
  type StoreAdapter,
  type StoreName,
  type StoreTransaction,
  type StoreValues,
} from '../core/store-types';
import { CONFIRMED_TRACKED } from '../core/confirmed-tasks';
import { SYNC_META } from '../core/sync-state';
import { searchWords, wordsMatch } from '../../src/bridge/search-text';

/** The code a write refused for the storage quota fails with; the page names the cause with it. */
export const STORAGE_FULL = 'STORAGE_FULL';

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  const inner = (error as { inner?: { name?: unknown } } | null)?.inner?.name;
  return name === 'QuotaExceededError' || inner === 'QuotaExceededError';
}

export const DEFAULT_DATABASE_NAME = 'tarnwell';
/**
 * 2: the kept set of open tasks ("openItems"). 3: tasks indexed by completion time; the confirmed
 * tasks lose their unused `parentId` index, which every first full sync paid for. 4: the queue keeps
 * one record per batch instead of one per mutation. 5: the confirmed tasks are kept only where they
 * differ from the visible ones ("confirmedOverrides"), so a first full sync writes each task once.
 * 6: the word index of the visible tasks' titles ("searchWords").
 */
export const SCHEMA_VERSION = 6;

/**
 * A task's entry in the word index: one key per folded word of its title, the open state first ("0"
 * open, "1" done) so that open tasks are found first, the task id last so that every key is unique
 * and a scan can go on after the last key it read.
 */
interface SearchEntry {
  itemId: string;
  keys: string[];
}

const KEY_END = '\u0000';
/** Entries read per request of a search. */
const SEARCH_BATCH = 100;
/**
 * Index entries a search reads per open state at most: a query whose longest word starts thousands
 * of words but whose other words rule nearly all of them out is answered from the first ones.
 */
const SEARCH_SCAN_LIMIT = 20_000;

function searchEntry(item: TodoItem): SearchEntry {
  const state = item.done ? '1' : '0';
  const keys = searchWords(String(item.title ?? '')).map((word) => `${state}${word}${KEY_END}${item.itemId}`);
  return { itemId: item.itemId, keys };
}

function wordOfKey(key: string): string {
  return key.slice(1, key.indexOf(KEY_END));
}

/**
 * One batch in the queue: its mutations in order, and their ids, which a unique index over every
 * queued id finds and keeps from being queued twice. A batch whose mutations were partly taken off
 * the queue keeps the rest under its position.
 */
interface OutboxBatch {
  seq: number;
  mutations: Mutation[];
  mutationIds: string[];
  queuedAt: string;
}

/** What a version before 4 queued: one record per mutation. */
interface LegacyOutboxEntry {
  seq: number;
  mutation: Mutation;
  queuedAt: string;
}

interface HostSchema extends DBSchema {
  items: { key: string; value: TodoItem; indexes: { listId: string; parentId: string; completedDateTime: string } };
  confirmedOverrides: { key: string; value: ConfirmedOverride };
  /** One record per batch, keyed by the key generator; the index finds a listed id. */
  confirmedAbsent: { key: number; value: AbsentTasks; indexes: { itemIds: string } };
  /** A copy of every visible task that is not done, kept with each write to "items". */
  openItems: { key: string; value: TodoItem; indexes: { listId: string; parentId: string } };
  /** The word index of the visible tasks, kept with each write to "items". */
  searchWords: { key: string; value: SearchEntry; indexes: { keys: string } };
  lists: { key: string; value: TodoList };
  confirmedLists: { key: string; value: TodoList };
  settings: { key: string; value: string };
  meta: { key: string; value: unknown };
  outbox: { key: number; value: OutboxBatch; indexes: { mutationIds: string } };
  logChunks: { key: number; value: { day: string; text: string }; indexes: { day: string } };
  logDays: { key: string; value: { day: string; size: number } };
}

const RECORD_STORES = [...STORE_NAMES, 'outbox', 'openItems', 'searchWords'] as const;
// Typed as read-write for both modes: a write in a read-only transaction fails at run time, as it should.
type RecordTx = IDBPTransaction<HostSchema, StoreNames<HostSchema>[], 'readwrite'>;

/** Stores whose records carry their own key. */
const KEY_PATHS: Partial<Record<StoreName, string>> = {
  items: 'itemId',
  confirmedOverrides: 'itemId',
  lists: 'listId',
  confirmedLists: 'listId',
};

/** The database name of a device: two names keep two separate stores in one browser. */
export function databaseNameFor(deviceName: string | null | undefined): string {
  const name = deviceName?.trim();
  return name ? `${DEFAULT_DATABASE_NAME}-device-${name}` : DEFAULT_DATABASE_NAME;
}

/** A queue record of `mutations` (ids distinct); its position is given by the key generator. */
function outboxRecord(mutations: readonly Mutation[], queuedAt: string): Omit<OutboxBatch, 'seq'> {
  return { mutations: [...mutations], mutationIds: mutations.map((mutation) => mutation.mutationId), queuedAt };
}

/** The mutations with an id not given earlier in the array. */
function withoutRepeats(mutations: readonly Mutation[]): Mutation[] {
  const seen = new Set<string>();
  return mutations.filter((mutation) => !seen.has(mutation.mutationId) && !!seen.add(mutation.mutationId));
}

/**
 * Whether an `add` went in: a key (or unique index entry) already taken answers false, and is handled
 * here, so the transaction goes on and does not hear of it. Any other failure rejects.
 */
function addedUnlessTaken(request: IDBRequest): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    request.onsuccess = () => resolve(true);
    request.onerror = (event) => {
      if (request.error?.name !== 'ConstraintError') return reject(request.error);
      event.preventDefault();
      event.stopPropagation();
      resolve(false);
    };
  });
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
  /** The id of a task given as new that was already stored, which aborted the transaction. */
  private takenId: string | undefined;
  /**
   * The keys "openItems" holds, once known: read with the first done task written here (one request
   * instead of a delete for each done task), or empty after "items" was cleared.
   */
  private openKeys: Set<string> | undefined;
  /** While the keys are read: the changes of the kept set that wait for them, in the order made. */
  private openPending: Promise<void> | undefined;

  constructor(private readonly tx: RecordTx) {
    this.raw = unwrap(tx);
  }

  /** The failure that aborted the transaction, if one did. */
  get failure(): Error | null {
    return this.takenId !== undefined ? new TaskIdTakenError(this.takenId) : this.raw.error;
  }

  private objectStore(name: StoreName | 'outbox' | 'openItems' | 'searchWords'): IDBObjectStore {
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
      this.objectStore('searchWords').put(searchEntry(value as TodoItem));
      await this.keepOpen(key, value as TodoItem);
    }
  }

  addNew<S extends StoreName>(store: S, key: string, value: StoreValues[S]): Promise<boolean> {
    // One request: the key refuses a second record, and that refusal is handled here.
    const request = KEY_PATHS[store] ? this.objectStore(store).add(value) : this.objectStore(store).add(value, key);
    return addedUnlessTaken(request).then((added) => {
      if (added) this.remember(store, key, value);
      return added;
    });
  }

  async addItem(item: TodoItem): Promise<void> {
    // Not waited for: a taken id is rare, and its refusal aborts the whole transaction.
    const request = this.objectStore('items').add(item);
    request.onerror = () => {
      if (request.error?.name === 'ConstraintError') this.takenId = item.itemId;
    };
    this.remember('items', item.itemId, item);
    this.objectStore('searchWords').put(searchEntry(item));
    await this.keepOpen(item.itemId, item);
  }

  async addAbsent(itemIds: readonly string[]): Promise<void> {
    this.objectStore('confirmedAbsent').add({ itemIds: [...itemIds] });
  }

  async isAbsent(itemId: string): Promise<boolean> {
    return (await this.tx.objectStore('confirmedAbsent').index('itemIds').getKey(itemId)) !== undefined;
  }

  async delete(store: StoreName, key: string): Promise<void> {
    this.objectStore(store).delete(key);
    this.remember(store, key, undefined);
    if (store === 'items') {
      this.objectStore('searchWords').delete(key);
      await this.keepOpen(key, undefined);
    }
  }

  /**
   * Keeps "openItems" in step with a write to "items" (`item` undefined: deleted). A task that is not
   * open leaves the kept set with a request only when it was in it.
   */
  private keepOpen(key: string, item: TodoItem | undefined): Promise<void> | void {
    const open = item !== undefined && !item.done;
    const apply = () => {
      const keys = this.openKeys!;
      if (open) {
        this.objectStore('openItems').put(item);
        keys.add(key);
      } else if (keys.has(key)) {
        this.objectStore('openItems').delete(key);
        keys.delete(key);
      }
    };
    if (this.openPending) return this.afterOpenKeys(apply);
    if (this.openKeys) return apply();
    if (open) {
      this.objectStore('openItems').put(item);
      return;
    }
    this.openPending = this.tx
      .objectStore('openItems')
      .getAllKeys()
      .then((keys) => {
        this.openKeys = new Set(keys);
      });
    return this.afterOpenKeys(apply);
  }

  /** Runs `change` once the kept set's keys are known, after the changes queued before it. */
  private afterOpenKeys(change: () => void): Promise<void> {
    const queued = this.openPending!.then(change);
    this.openPending = queued;
    const settle = () => {
      if (this.openPending === queued) this.openPending = undefined;
    };
    queued.then(settle, settle);
    return queued;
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
      this.objectStore('searchWords').clear();
      const reset = () => {
        this.objectStore('openItems').clear();
        this.openKeys = new Set();
      };
      if (this.openPending) await this.afterOpenKeys(reset);
      else reset();
    }
  }

  async itemsBy(store: 'items', index: ItemIndex, key: string): Promise<TodoItem[]> {
    return this.tx.objectStore(store).index(index).getAll(key);
  }

  async openItems(by?: { index: ItemIndex; key: string }): Promise<TodoItem[]> {
    await this.openPending;
    const open = this.tx.objectStore('openItems');
    return by ? open.index(by.index).getAll(by.key) : open.getAll();
  }

  async doneItems(): Promise<TodoItem[]> {
    await this.openPending;
    const items = this.tx.objectStore('items');
    const [stored, open] = await Promise.all([items.count(), this.tx.objectStore('openItems').count()]);
    const isDone = (item: TodoItem) => item.done;
    // Mostly done (years of use): the store itself is the answer, and reads faster than its index.
    if (stored - open > stored / 2) return (await items.getAll()).filter(isDone);
    // The index also holds tasks ticked and opened again; it lacks done tasks without a completion time.
    const done = (await items.index('completedDateTime').getAll()).filter(isDone);
    if (done.length === stored - open) return done;
    return (await items.getAll()).filter(isDone);
  }

  async searchItems(terms: readonly string[], limit: number): Promise<TodoItem[]> {
    if (terms.length === 0 || limit <= 0) return [];
    const found = new Set<string>();
    for (const state of ['0', '1']) {
      if (found.size >= limit) break;
      await this.scanWord(state, terms, limit, found);
    }
    const items = this.tx.objectStore('items');
    const tasks = await Promise.all([...found].map((itemId) => items.get(itemId)));
    return tasks.filter((task): task is TodoItem => task !== undefined);
  }

  /**
   * Adds to `found`, up to `limit`, the tasks of one open state whose words match: read by ranges of
   * the index over the first (longest) term, the others checked on each entry's own words.
   */
  private async scanWord(state: string, terms: readonly string[], limit: number, found: Set<string>): Promise<void> {
    const [lead, ...others] = terms;
    const index = this.tx.objectStore('searchWords').index('keys');
    const low = `${state}${lead}`;
    const high = `${low}\uffff`;
    let after: string | undefined;
    for (let scanned = 0; scanned < SEARCH_SCAN_LIMIT;) {
      const range = after === undefined ? IDBKeyRange.bound(low, high) : IDBKeyRange.bound(after, high, true);
      const batch = await index.getAll(range, SEARCH_BATCH);
      for (const entry of batch) {
        // The index key this entry was found under: its least key in range past the previous one.
        after = entry.keys.filter((key) => key >= low && key <= high && (after === undefined || key > after)).sort()[0];
        if (found.has(entry.itemId)) continue;
        if (others.length > 0 && !wordsMatch(entry.keys.map(wordOfKey), others)) continue;
        found.add(entry.itemId);
        if (found.size >= limit) return;
      }
      scanned += batch.length;
      if (batch.length < SEARCH_BATCH) return;
    }
  }

  async appendOutbox(mutation: Mutation, queuedAt: string): Promise<void> {
    // The queue position comes from the store's key generator; an id already queued fails the write.
    this.objectStore('outbox').add(outboxRecord([mutation], queuedAt));
  }

  async queueNew(mutations: readonly Mutation[], queuedAt: string): Promise<Mutation[]> {
    const unique = withoutRepeats(mutations);
    if (unique.length === 0) return [];
    // One request for the batch: the unique index refuses it when an id is queued already, and only
    // then are the ids looked up one by one.
    if (await addedUnlessTaken(this.objectStore('outbox').add(outboxRecord(unique, queuedAt)))) return unique;
    const index = this.tx.objectStore('outbox').index('mutationIds');
    const queued = await Promise.all(unique.map((mutation) => index.getKey(mutation.mutationId)));
    const fresh = unique.filter((_, at) => queued[at] === undefined);
    if (fresh.length > 0) this.objectStore('outbox').add(outboxRecord(fresh, queuedAt));
    return fresh;
  }

  async outbox(): Promise<OutboxEntry[]> {
    const batches = await this.tx.objectStore('outbox').getAll();
    return batches.flatMap(({ seq, mutations, queuedAt }) =>
      mutations.map((mutation) => ({ seq, mutation, queuedAt })),
    );
  }

  async outboxCount(): Promise<number> {
    // One index entry per queued mutation.
    return this.tx.objectStore('outbox').index('mutationIds').count();
  }

  async hasOutboxMutation(mutationId: string): Promise<boolean> {
    return (await this.tx.objectStore('outbox').index('mutationIds').getKey(mutationId)) !== undefined;
  }

  async removeOutbox(mutationIds: readonly string[]): Promise<void> {
    const outbox = this.tx.objectStore('outbox');
    const keys = await Promise.all(mutationIds.map((mutationId) => outbox.index('mutationIds').getKey(mutationId)));
    const leaving = new Map<number, Set<string>>();
    keys.forEach((key, at) => {
      if (key === undefined) return;
      let ids = leaving.get(key);
      if (!ids) leaving.set(key, (ids = new Set()));
      ids.add(mutationIds[at]!);
    });
    const batches = await Promise.all([...leaving.keys()].map((key) => outbox.get(key)));
    for (const batch of batches) {
      if (!batch) continue;
      const ids = leaving.get(batch.seq)!;
      const staying = batch.mutations.filter((mutation) => !ids.has(mutation.mutationId));
      // A batch partly taken off keeps the rest in order at its place in the queue.
      if (staying.length === 0) this.objectStore('outbox').delete(batch.seq);
      else this.objectStore('outbox').put({ ...outboxRecord(staying, batch.queuedAt), seq: batch.seq });
    }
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

/**
 * Replaces the full copy of the confirmed tasks by entries for those that differ from the visible
 * ones: a confirmed task that is not visible keeps its record, a visible one that is not confirmed
 * gets an entry without one. Records are compared as JSON; fields in another order only cost an
 * entry that is not needed. Where there are entries, the visible state is marked for a rebuild, so
 * that pulls go through the overrides until it folds them in. A store that confirmed no task (no
 * server, or none yet) keeps nothing: it confirms none until its first snapshot.
 */
async function keepConfirmedDifferences(
  upgrade: IDBPTransaction<HostSchema, StoreNames<HostSchema>[], 'versionchange'>,
) {
  const raw = unwrap(upgrade);
  const overrides = raw.db.createObjectStore('confirmedOverrides', { keyPath: 'itemId' });
  const confirmed = await new Promise<TodoItem[]>((resolve, reject) => {
    const request = raw.objectStore('confirmedItems').getAll();
    request.onsuccess = () => resolve(request.result as TodoItem[]);
    request.onerror = () => reject(request.error);
  });
  if (confirmed.length === 0) {
    raw.db.deleteObjectStore('confirmedItems');
    return;
  }
  raw.objectStore('meta').put(true, CONFIRMED_TRACKED);
  const visible = await upgrade.objectStore('items').getAll();
  const visibleById = new Map(visible.map((item) => [item.itemId, JSON.stringify(item)]));
  let differing = 0;
  for (const item of confirmed) {
    if (visibleById.get(item.itemId) !== JSON.stringify(item)) {
      overrides.put({ itemId: item.itemId, item });
      differing++;
    }
    visibleById.delete(item.itemId);
  }
  for (const itemId of visibleById.keys()) overrides.put({ itemId });
  if (differing + visibleById.size > 0) raw.objectStore('meta').put(true, SYNC_META.visibleStale);
  raw.db.deleteObjectStore('confirmedItems');
}

type UpgradeTx = IDBPTransaction<HostSchema, StoreNames<HostSchema>[], 'versionchange'>;

/** What one version of the schema adds to a store of an earlier one, inside the version change. */
export interface UpgradeStep {
  version: number;
  run(database: IDBPDatabase<HostSchema>, upgrade: UpgradeTx): void | Promise<void>;
}

function taskStore(database: IDBPDatabase<HostSchema>, store: 'items' | 'confirmedItems' | 'openItems'): void {
  // As each version made it; later versions change the indexes below.
  const items = unwrap(database).createObjectStore(store, { keyPath: 'itemId' });
  items.createIndex('listId', 'listId');
  items.createIndex('parentId', 'parentId');
}

/** The steps from an empty store to this version, in order. */
export const UPGRADE_STEPS: readonly UpgradeStep[] = [
  {
    version: 1,
    run(database) {
      taskStore(database, 'items');
      taskStore(database, 'confirmedItems');
      database.createObjectStore('lists', { keyPath: 'listId' });
      database.createObjectStore('confirmedLists', { keyPath: 'listId' });
      database.createObjectStore('settings');
      database.createObjectStore('meta');
      const outbox = database.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true });
      // As version 1 made it; version 4 replaces it.
      unwrap(outbox).createIndex('mutationId', 'mutation.mutationId', { unique: true });
      database.createObjectStore('logChunks', { autoIncrement: true }).createIndex('day', 'day');
      database.createObjectStore('logDays', { keyPath: 'day' });
    },
  },
  {
    version: 2,
    async run(database, upgrade) {
      taskStore(database, 'openItems');
      // A store from before the kept set: its open tasks are gathered once.
      const open = upgrade.objectStore('openItems');
      let cursor = await upgrade.objectStore('items').openCursor();
      while (cursor) {
        if (!cursor.value.done) open.put(cursor.value).catch(() => undefined);
        cursor = await cursor.continue();
      }
    },
  },
  {
    version: 3,
    run(_database, upgrade) {
      upgrade.objectStore('items').createIndex('completedDateTime', 'completedDateTime');
      // Children are asked of the visible tasks only.
      unwrap(upgrade).objectStore('confirmedItems').deleteIndex('parentId');
    },
  },
  {
    version: 4,
    async run(_database, upgrade) {
      // Each queued mutation becomes a batch of its own at the same position, so order and ids stay.
      const outbox = unwrap(upgrade).objectStore('outbox');
      outbox.deleteIndex('mutationId');
      let cursor = await upgrade.objectStore('outbox').openCursor();
      while (cursor) {
        const { seq, mutation, queuedAt } = cursor.value as unknown as LegacyOutboxEntry;
        // A failed update fails the upgrade, and with it the opening.
        cursor.update({ ...outboxRecord([mutation], queuedAt), seq }).catch(() => undefined);
        cursor = await cursor.continue();
      }
      outbox.createIndex('mutationIds', 'mutationIds', { unique: true, multiEntry: true });
    },
  },
  {
    version: 5,
    async run(database, upgrade) {
      database.createObjectStore('confirmedAbsent', { autoIncrement: true }).createIndex('itemIds', 'itemIds', {
        multiEntry: true,
      });
      await keepConfirmedDifferences(upgrade);
    },
  },
  {
    version: 6,
    async run(database, upgrade) {
      const words = database.createObjectStore('searchWords', { keyPath: 'itemId' });
      words.createIndex('keys', 'keys', { multiEntry: true });
      // The titles of a store from before the index are read once.
      let cursor = await upgrade.objectStore('items').openCursor();
      while (cursor) {
        words.put(searchEntry(cursor.value)).catch(() => undefined);
        cursor = await cursor.continue();
      }
    },
  },
];

export class IdbStore implements StoreAdapter {
  readonly log: LogStore;

  private constructor(private readonly db: IDBPDatabase<HostSchema>) {
    this.log = new IdbLogStore(db);
  }

  /**
   * Opens (and creates or upgrades) the database. `onClosedForUpgrade` runs when a newer version of
   * the app in another tab needs this database: it is closed here so that the other tab can go on.
   * A step of the upgrade that fails aborts it: the opening fails, saying so, and the store keeps its
   * old version and data. `steps` are the schema's own but in tests.
   */
  static async open(
    name = DEFAULT_DATABASE_NAME,
    onClosedForUpgrade: () => void = () => {},
    steps: readonly UpgradeStep[] = UPGRADE_STEPS,
  ): Promise<IdbStore> {
    const version = steps[steps.length - 1]!.version;
    if (steps === UPGRADE_STEPS && version !== SCHEMA_VERSION)
      throw new Error('The upgrade steps end at another version');
    let failure: { error: unknown } | undefined;
    const failed = ({ error }: { error: unknown }) =>
      new Error(
        `The store could not be upgraded to version ${version}: ${error instanceof Error ? error.message : String(error)}`,
      );
    const opening = openDB<HostSchema>(name, version, {
      // Not async: the version change must wait for every step, and a step that fails aborts it, so the
      // store stays at its old version with its old data instead of opening half-migrated.
      upgrade(database, oldVersion, _newVersion, upgrade) {
        const run = async () => {
          for (const step of steps) if (oldVersion < step.version) await step.run(database, upgrade);
        };
        // The opening reports an aborted version change; its transaction's own promise need not.
        upgrade.done.catch(() => undefined);
        run().catch((error: unknown) => {
          failure ??= { error };
          try {
            upgrade.abort();
          } catch {
            // Finished already: the check after opening reports it.
          }
        });
      },
      blocking() {
        db.close();
        onClosedForUpgrade();
      },
    });
    const db = await opening.catch((error: unknown) => {
      throw failure ? failed(failure) : error;
    });
    if (failure) {
      db.close();
      throw failed(failure);
    }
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
