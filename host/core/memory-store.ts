// The host's store in memory: for unit tests and the test host. Same semantics as the IndexedDB store:
// values are copied in (and frozen, so the ones read out cannot change the store), and a write
// transaction keeps nothing when it fails.
import type { Mutation } from '../../model/mutations';
import type { TodoItem } from '../../model/records';
import {
  STORE_NAMES,
  TaskIdTakenError,
  type AbsentTasks,
  type ItemIndex,
  type LogStore,
  type OutboxEntry,
  type StoreAdapter,
  type StoreName,
  type StoreTransaction,
  type StoreValues,
} from './store-types';
import { CONFIRMED_TRACKED, joinConfirmed } from './confirmed-tasks';
import { searchWords, wordsMatch } from '../../src/bridge/search-text';

type Tables = Map<StoreName, Map<string, unknown>>;

interface MemoryState {
  tables: Tables;
  outbox: OutboxEntry[];
  nextSeq: number;
}

/** Past this depth a value is no plain record (perhaps a cycle): structuredClone copies it. */
const MAX_PLAIN_DEPTH = 32;

/**
 * A deep copy, as structuredClone makes it. Stored values are small plain records, arrays and texts,
 * which are copied by hand: many times faster, and every write copies its records. Anything else
 * (dates, maps, functions that must fail) goes to structuredClone.
 */
function copy<T>(value: T, depth = 0): T {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function' && typeof value !== 'symbol'))
    return value;
  if (depth > MAX_PLAIN_DEPTH) return structuredClone(value);
  if (Array.isArray(value)) {
    const items: unknown[] = value;
    if (Object.getPrototypeOf(items) !== Array.prototype || Object.keys(items).length !== items.length)
      return structuredClone(value);
    return items.map((item) => copy(item, depth + 1)) as T;
  }
  if (typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) return structuredClone(value);
  const record = value as Record<string, unknown>;
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    const field = copy(record[key], depth + 1);
    // A "__proto__" field is data, as structuredClone keeps it: assigning it would swap the prototype.
    if (key === '__proto__')
      Object.defineProperty(result, key, { value: field, enumerable: true, writable: true, configurable: true });
    else result[key] = field;
  }
  return result as T;
}

/**
 * Tasks and lists are kept frozen and read out as they are kept: a big answer costs no copy per task,
 * and a caller that tries to change one fails instead of changing the store. Bookkeeping values,
 * which their callers edit in place, are copied out.
 */
const HANDED_OUT = new Set<StoreName>(['items', 'lists', 'confirmedOverrides', 'confirmedLists']);

/** The value a store keeps of `value`. */
function owned<T>(store: StoreName, value: T): T {
  return HANDED_OUT.has(store) ? freeze(copy(value)) : copy(value);
}

/** The value a read answers of a kept one. */
function readOut<T>(store: StoreName, value: T): T {
  return HANDED_OUT.has(store) || value === undefined ? value : copy(value);
}

function freeze<T>(value: T, depth = 0): T {
  if (value === null || typeof value !== 'object' || depth > MAX_PLAIN_DEPTH) return value;
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== Array.prototype) return value;
  for (const field of Object.values(value)) freeze(field, depth + 1);
  return Object.freeze(value);
}

function emptyState(): MemoryState {
  return { tables: new Map(STORE_NAMES.map((name) => [name, new Map()])), outbox: [], nextSeq: 1 };
}

/** Marks a key the transaction deleted. */
const DELETED: unique symbol = Symbol('deleted');
type Change = unknown | typeof DELETED;

/**
 * A write transaction's changes, kept beside the committed tables: applied on commit, dropped when
 * the transaction fails, so that neither costs a copy of a whole table.
 */
class Overlay {
  readonly changes = new Map<StoreName, Map<string, Change>>();
  readonly cleared = new Set<StoreName>();
  outbox: OutboxEntry[] | undefined;
  nextSeq: number;

  constructor(readonly base: MemoryState) {
    this.nextSeq = base.nextSeq;
  }

  changesOf(store: StoreName): Map<string, Change> {
    let changes = this.changes.get(store);
    if (!changes) this.changes.set(store, (changes = new Map()));
    return changes;
  }

  /** The committed state with the changes applied; tables are copied only where `copyTables`. */
  commit(copyTables: boolean): MemoryState {
    const tables = copyTables ? new Map(this.base.tables) : this.base.tables;
    for (const store of STORE_NAMES) {
      const changes = this.changes.get(store);
      const cleared = this.cleared.has(store);
      if (!changes && !cleared) continue;
      const table = cleared
        ? new Map<string, unknown>()
        : copyTables
          ? new Map(tables.get(store)!)
          : tables.get(store)!;
      for (const [key, value] of changes ?? []) {
        if (value === DELETED) table.delete(key);
        else table.set(key, value);
      }
      tables.set(store, table);
    }
    const outbox = this.outbox ?? this.base.outbox;
    if (copyTables) return { tables, outbox, nextSeq: this.nextSeq };
    this.base.outbox = outbox;
    this.base.nextSeq = this.nextSeq;
    return this.base;
  }
}

class MemoryTransaction implements StoreTransaction {
  constructor(
    readonly state: MemoryState,
    private readonly overlay?: Overlay,
  ) {}

  async get<S extends StoreName>(store: S, key: string): Promise<StoreValues[S] | undefined> {
    return readOut(store, this.lookup(store, key)) as StoreValues[S] | undefined;
  }

  async put<S extends StoreName>(store: S, key: string, value: StoreValues[S]): Promise<void> {
    this.writable().changesOf(store).set(key, owned(store, value));
  }

  async delete(store: StoreName, key: string): Promise<void> {
    this.writable().changesOf(store).set(key, DELETED);
  }

  async addNew<S extends StoreName>(store: S, key: string, value: StoreValues[S]): Promise<boolean> {
    if (this.lookup(store, key) !== undefined) return false;
    await this.put(store, key, value);
    return true;
  }

  async addItem(item: TodoItem): Promise<void> {
    if (this.lookup('items', item.itemId) !== undefined) throw new TaskIdTakenError(item.itemId);
    await this.put('items', item.itemId, item);
  }

  async addAbsent(itemIds: readonly string[]): Promise<void> {
    // Keys as a key generator makes them: one above the highest.
    let highest = 0;
    this.each('confirmedAbsent', (key) => {
      highest = Math.max(highest, Number(key));
    });
    await this.put('confirmedAbsent', String(highest + 1), { itemIds: [...itemIds] });
  }

  async isAbsent(itemId: string): Promise<boolean> {
    let listed = false;
    this.each('confirmedAbsent', (_, value) => {
      listed ||= (value as AbsentTasks).itemIds.includes(itemId);
    });
    return listed;
  }

  async getAll<S extends StoreName>(store: S): Promise<StoreValues[S][]> {
    const found: StoreValues[S][] = [];
    this.each(store, (_, value) => found.push(readOut(store, value) as StoreValues[S]));
    return found;
  }

  async entries<S extends StoreName>(store: S): Promise<[string, StoreValues[S]][]> {
    const found: [string, StoreValues[S]][] = [];
    this.each(store, (key, value) => found.push([key, readOut(store, value) as StoreValues[S]]));
    return found;
  }

  async clear(store: StoreName): Promise<void> {
    const overlay = this.writable();
    overlay.cleared.add(store);
    overlay.changes.delete(store);
  }

  async itemsBy(store: 'items', index: ItemIndex, key: string): Promise<TodoItem[]> {
    const found: TodoItem[] = [];
    this.each(store, (_, value) => {
      if ((value as TodoItem)[index] === key) found.push(value as TodoItem);
    });
    return found;
  }

  async openItems(by?: { index: ItemIndex; key: string }): Promise<TodoItem[]> {
    const found: TodoItem[] = [];
    this.each('items', (_, value) => {
      const item = value as TodoItem;
      if (!item.done && (!by || item[by.index] === by.key)) found.push(item);
    });
    return found;
  }

  async doneItems(): Promise<TodoItem[]> {
    const found: TodoItem[] = [];
    this.each('items', (_, value) => {
      if ((value as TodoItem).done) found.push(value as TodoItem);
    });
    return found;
  }

  async searchItems(terms: readonly string[], limit: number): Promise<TodoItem[]> {
    // The test engine filters; the IndexedDB store answers from its word index.
    const open: TodoItem[] = [];
    const done: TodoItem[] = [];
    if (terms.length === 0 || limit <= 0) return [];
    this.each('items', (_, value) => {
      const item = value as TodoItem;
      if (wordsMatch(searchWords(String(item.title ?? '')), terms)) (item.done ? done : open).push(item);
    });
    return [...open, ...done].slice(0, limit);
  }

  async appendOutbox(mutation: Mutation, queuedAt: string): Promise<void> {
    const overlay = this.writable();
    this.writableOutbox().push({ seq: overlay.nextSeq++, mutation: copy(mutation), queuedAt });
  }

  async outbox(): Promise<OutboxEntry[]> {
    return this.currentOutbox().map(copy);
  }

  async outboxCount(): Promise<number> {
    return this.currentOutbox().length;
  }

  async hasOutboxMutation(mutationId: string): Promise<boolean> {
    return this.currentOutbox().some((entry) => entry.mutation.mutationId === mutationId);
  }

  async queueNew(mutations: readonly Mutation[], queuedAt: string): Promise<Mutation[]> {
    const overlay = this.writable();
    const outbox = this.writableOutbox();
    const queued = new Set(outbox.map((entry) => entry.mutation.mutationId));
    const fresh: Mutation[] = [];
    // The mutations of one batch share its place in the queue, as in the IndexedDB store.
    const seq = overlay.nextSeq;
    for (const mutation of mutations) {
      if (queued.has(mutation.mutationId)) continue;
      queued.add(mutation.mutationId);
      fresh.push(mutation);
      outbox.push({ seq, mutation: copy(mutation), queuedAt });
    }
    if (fresh.length > 0) overlay.nextSeq++;
    return fresh;
  }

  async removeOutbox(mutationIds: readonly string[]): Promise<void> {
    const overlay = this.writable();
    const removed = new Set(mutationIds);
    overlay.outbox = this.currentOutbox().filter((entry) => !removed.has(entry.mutation.mutationId));
  }

  async clearOutbox(): Promise<void> {
    this.writable().outbox = [];
  }

  private lookup(store: StoreName, key: string): unknown {
    const overlay = this.overlay;
    const change = overlay?.changes.get(store)?.get(key);
    if (change !== undefined) return change === DELETED ? undefined : change;
    if (overlay?.cleared.has(store)) return undefined;
    return this.state.tables.get(store)!.get(key);
  }

  /** Every current key and value of a store: the committed ones in their order, the transaction's new keys after. */
  private each(store: StoreName, visit: (key: string, value: unknown) => void): void {
    const changes = this.overlay?.changes.get(store);
    const table = this.overlay?.cleared.has(store) ? undefined : this.state.tables.get(store)!;
    if (!changes) {
      // `forEach`: a table can hold 100,000 tasks, and iterating its entries makes an array of each.
      table?.forEach((value, key) => visit(key, value));
      return;
    }
    if (table) {
      for (const [key, value] of table) {
        const change = changes.has(key) ? changes.get(key) : value;
        if (change !== DELETED) visit(key, change);
      }
    }
    for (const [key, change] of changes) if (change !== DELETED && !table?.has(key)) visit(key, change);
  }

  private currentOutbox(): OutboxEntry[] {
    return this.overlay?.outbox ?? this.state.outbox;
  }

  private writableOutbox(): OutboxEntry[] {
    const overlay = this.writable();
    return (overlay.outbox ??= [...this.state.outbox]);
  }

  private writable(): Overlay {
    if (!this.overlay) throw new Error('Write in a read-only transaction');
    return this.overlay;
  }
}

class MemoryLogStore implements LogStore {
  readonly files = new Map<string, string>();

  async append(day: string, text: string): Promise<void> {
    this.files.set(day, (this.files.get(day) ?? '') + text);
  }

  async read(day: string): Promise<string> {
    return this.files.get(day) ?? '';
  }

  async days(): Promise<string[]> {
    return [...this.files.keys()].sort();
  }

  async sizes(): Promise<Map<string, number>> {
    return new Map([...this.files].map(([day, text]) => [day, text.length]));
  }

  async deleteDay(day: string): Promise<void> {
    this.files.delete(day);
  }
}

export class MemoryStore implements StoreAdapter {
  private state: MemoryState = emptyState();
  private writeChain: Promise<unknown> = Promise.resolve();
  /** Reads under way: a commit while one runs leaves the state it reads as it was. */
  private openReads = 0;
  readonly log = new MemoryLogStore();

  /** A read waits for the writes begun before it, as IndexedDB orders overlapping transactions. */
  read<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    return this.writeChain.then(async () => {
      this.openReads += 1;
      try {
        return await work(new MemoryTransaction(this.state));
      } finally {
        this.openReads -= 1;
      }
    });
  }

  /** Writes run one after the other, as IndexedDB runs overlapping read-write transactions. */
  write<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    const run = this.writeChain.then(async () => {
      const overlay = new Overlay(this.state);
      const result = await work(new MemoryTransaction(this.state, overlay));
      this.state = overlay.commit(this.openReads > 0);
      return result;
    });
    this.writeChain = run.catch(() => undefined);
    return run;
  }

  /** The committed value of one record, for test assertions. */
  peek<S extends StoreName>(store: S, key: string): StoreValues[S] | undefined {
    const value = this.state.tables.get(store)!.get(key) as StoreValues[S] | undefined;
    return value === undefined ? undefined : copy(value);
  }

  /** Every committed value of a store, for test assertions. */
  peekAll<S extends StoreName>(store: S): StoreValues[S][] {
    return [...this.state.tables.get(store)!.values()].map((value) => copy(value) as StoreValues[S]);
  }

  /** Every committed confirmed task, for test assertions. */
  peekConfirmedItems(): TodoItem[] {
    const tracked = this.peek('meta', CONFIRMED_TRACKED) === true;
    return joinConfirmed(
      this.peekAll('items'),
      this.peekAll('confirmedOverrides'),
      this.peekAll('confirmedAbsent'),
      tracked,
    );
  }

  peekOutbox(): OutboxEntry[] {
    return this.state.outbox.map(copy);
  }

  /** Writes records directly, outside any transaction (test set-up). */
  seed<S extends StoreName>(store: S, key: string, value: StoreValues[S]): void {
    this.state.tables.get(store)!.set(key, owned(store, value));
  }

  close(): void {}
}
