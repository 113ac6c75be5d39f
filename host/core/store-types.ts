// What the host core needs from a storage engine. The memory store and the IndexedDB store implement it.
import type { Mutation } from '../../model/mutations';
import type { TodoItem, TodoList } from '../../model/records';

/**
 * What the sync server confirmed of a task whose visible copy may differ: its confirmed record, or
 * none (`item` absent) when the confirmed state has no such task.
 */
export interface ConfirmedOverride {
  itemId: string;
  item?: TodoItem;
}

/**
 * Tasks a batch created that the confirmed state lacks, one record per batch: a listed task without
 * an override is not confirmed. An override always wins.
 */
export interface AbsentTasks {
  itemIds: string[];
}

/** A write that gave a task as new found a task under its id: the transaction failed for that alone. */
export class TaskIdTakenError extends Error {
  constructor(readonly itemId: string) {
    super(`A task ${itemId} is already stored`);
    this.name = 'TaskIdTakenError';
  }
}

/**
 * The record stores. "items" and "lists" hold the state the interface sees: the confirmed state with
 * every pending local mutation applied on top. "confirmedLists" holds the lists the sync server has
 * confirmed. A confirmed task is its entry in "confirmedOverrides" where there is one, else the
 * visible task: only tasks that pending mutations changed (or pulls changed under them) differ, so a
 * first full sync writes each task once. Without a server nothing is confirmed: every task the
 * interface made has an entry without a record.
 */
export interface StoreValues {
  items: TodoItem;
  lists: TodoList;
  confirmedOverrides: ConfirmedOverride;
  /** Under keys the store makes; read with `getAll`, written with `addAbsent`. */
  confirmedAbsent: AbsentTasks;
  confirmedLists: TodoList;
  /** Host settings: key to text. */
  settings: string;
  /** Host bookkeeping: account, sync records, shown reminders, the confirmed user record. */
  meta: unknown;
}

export type StoreName = keyof StoreValues;

/** Every record store, for engines that create or open them all. */
export const STORE_NAMES = [
  'items',
  'lists',
  'confirmedOverrides',
  'confirmedAbsent',
  'confirmedLists',
  'settings',
  'meta',
] as const satisfies readonly StoreName[];
// A store added to `StoreValues` but missing from the list fails to compile here.
true satisfies [Exclude<StoreName, (typeof STORE_NAMES)[number]>] extends [never] ? true : never;
export type ItemIndex = 'listId' | 'parentId';

/** A queued outgoing mutation, in the order it was applied. */
export interface OutboxEntry {
  /** Position of its batch in the queue, ascending; the mutations of one batch share it. */
  seq: number;
  mutation: Mutation;
  /** Instant text of when the host took it. */
  queuedAt: string;
}

export interface StoreTransaction {
  get<S extends StoreName>(store: S, key: string): Promise<StoreValues[S] | undefined>;
  put<S extends StoreName>(store: S, key: string, value: StoreValues[S]): Promise<void>;
  /** Writes `value` unless the store holds `key` (not for "items"); answers whether it wrote. */
  addNew<S extends Exclude<StoreName, 'items'>>(store: S, key: string, value: StoreValues[S]): Promise<boolean>;
  /**
   * Writes a task that must be new, without asking first: if a task has its id, the transaction fails
   * with `TaskIdTakenError`.
   */
  addItem(item: TodoItem): Promise<void>;
  /** Records these ids in "confirmedAbsent", in one record. */
  addAbsent(itemIds: readonly string[]): Promise<void>;
  /** Whether "confirmedAbsent" lists the id. */
  isAbsent(itemId: string): Promise<boolean>;
  delete(store: StoreName, key: string): Promise<void>;
  getAll<S extends StoreName>(store: S): Promise<StoreValues[S][]>;
  /** Every key of a store with its value. */
  entries<S extends StoreName>(store: S): Promise<[string, StoreValues[S]][]>;
  clear(store: StoreName): Promise<void>;
  /** Visible tasks whose `listId` or `parentId` equals `key`. */
  itemsBy(store: 'items', index: ItemIndex, key: string): Promise<TodoItem[]>;
  /**
   * The visible tasks ("items") that are not done, all of them or those whose `listId` or `parentId`
   * equals `key`: an index kept beside the tasks, so that reading them costs what is open, not what
   * years of completed tasks have stored.
   */
  openItems(by?: { index: ItemIndex; key: string }): Promise<TodoItem[]>;
  /**
   * The visible tasks that are done, in no promised order. Where they are the fewer, the IndexedDB
   * store reads them by ascending completion time from an index, not every task.
   */
  doneItems(): Promise<TodoItem[]>;
  /**
   * Visible tasks whose title has, for each of `terms` (folded words, `queryTerms`), a word that
   * starts with it: the open ones first, then the done ones, at most `limit` in all. The IndexedDB
   * store reads them from a word index kept with every write to "items", not from the tasks.
   */
  searchItems(terms: readonly string[], limit: number): Promise<TodoItem[]>;

  appendOutbox(mutation: Mutation, queuedAt: string): Promise<void>;
  /**
   * Queues, in order, each of `mutations` whose id is not queued yet (nor earlier in `mutations`),
   * and answers those it queued.
   */
  queueNew(mutations: readonly Mutation[], queuedAt: string): Promise<Mutation[]>;
  /** The queue in order. */
  outbox(): Promise<OutboxEntry[]>;
  outboxCount(): Promise<number>;
  hasOutboxMutation(mutationId: string): Promise<boolean>;
  removeOutbox(mutationIds: readonly string[]): Promise<void>;
  clearOutbox(): Promise<void>;
}

/** One day's file of the rolling host log. */
export interface LogDay {
  /** Local date, "YYYY-MM-DD". */
  day: string;
  text: string;
}

export interface LogStore {
  append(day: string, text: string): Promise<void>;
  read(day: string): Promise<string>;
  /** The days that have a file, ascending. */
  days(): Promise<LogDay['day'][]>;
  /** Byte-ish size (characters) of each day's file. */
  sizes(): Promise<Map<string, number>>;
  deleteDay(day: string): Promise<void>;
}

export interface StoreAdapter {
  /** Runs `work` against the committed state. */
  read<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T>;
  /**
   * Runs `work` in one atomic transaction: if it throws, nothing it wrote is kept.
   * `work` may await only the transaction's own operations.
   */
  write<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T>;
  readonly log: LogStore;
  close(): void;
}
