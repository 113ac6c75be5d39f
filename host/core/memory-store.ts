// The host's store in memory: for unit tests and the test host. Same semantics as the IndexedDB store:
// values are copied in and out, and a write transaction keeps nothing when it fails.
import type { Mutation, TodoItem } from '../../src/data/records';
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
} from './store-types';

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
 * which are copied by hand: many times faster, and a query copies every task. Anything else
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

function emptyState(): MemoryState {
  return { tables: new Map(STORE_NAMES.map((name) => [name, new Map()])), outbox: [], nextSeq: 1 };
}

class MemoryTransaction implements StoreTransaction {
  private readonly touched = new Set<StoreName>();

  constructor(
    readonly state: MemoryState,
    private readonly writable: boolean,
  ) {}

  async get<S extends StoreName>(store: S, key: string): Promise<StoreValues[S] | undefined> {
    const value = this.table(store).get(key) as StoreValues[S] | undefined;
    return value === undefined ? undefined : copy(value);
  }

  async put<S extends StoreName>(store: S, key: string, value: StoreValues[S]): Promise<void> {
    this.writableTable(store).set(key, copy(value));
  }

  async delete(store: StoreName, key: string): Promise<void> {
    this.writableTable(store).delete(key);
  }

  async getAll<S extends StoreName>(store: S): Promise<StoreValues[S][]> {
    return [...this.table(store).values()].map((value) => copy(value) as StoreValues[S]);
  }

  async entries<S extends StoreName>(store: S): Promise<[string, StoreValues[S]][]> {
    return [...this.table(store).entries()].map(([key, value]) => [key, copy(value) as StoreValues[S]]);
  }

  async clear(store: StoreName): Promise<void> {
    this.requireWritable();
    this.state.tables.set(store, new Map());
    this.touched.add(store);
  }

  async itemsBy(store: ItemStoreName, index: ItemIndex, key: string): Promise<TodoItem[]> {
    const found: TodoItem[] = [];
    for (const value of this.table(store).values()) {
      const item = value as TodoItem;
      if (item[index] === key) found.push(copy(item));
    }
    return found;
  }

  async openItems(by?: { index: ItemIndex; key: string }): Promise<TodoItem[]> {
    const found: TodoItem[] = [];
    for (const value of this.table('items').values()) {
      const item = value as TodoItem;
      if (!item.done && (!by || item[by.index] === by.key)) found.push(copy(item));
    }
    return found;
  }

  async doneItems(): Promise<TodoItem[]> {
    const found: TodoItem[] = [];
    for (const value of this.table('items').values()) if ((value as TodoItem).done) found.push(copy(value as TodoItem));
    return found;
  }

  async appendOutbox(mutation: Mutation, queuedAt: string): Promise<void> {
    this.requireWritable();
    this.state.outbox.push({ seq: this.state.nextSeq++, mutation: copy(mutation), queuedAt });
  }

  async outbox(): Promise<OutboxEntry[]> {
    return this.state.outbox.map(copy);
  }

  async outboxCount(): Promise<number> {
    return this.state.outbox.length;
  }

  async hasOutboxMutation(mutationId: string): Promise<boolean> {
    return this.state.outbox.some((entry) => entry.mutation.mutationId === mutationId);
  }

  async queueNew(mutations: readonly Mutation[], queuedAt: string): Promise<Mutation[]> {
    this.requireWritable();
    const queued = new Set(this.state.outbox.map((entry) => entry.mutation.mutationId));
    const fresh: Mutation[] = [];
    for (const mutation of mutations) {
      if (queued.has(mutation.mutationId)) continue;
      queued.add(mutation.mutationId);
      fresh.push(mutation);
      this.state.outbox.push({ seq: this.state.nextSeq++, mutation: copy(mutation), queuedAt });
    }
    return fresh;
  }

  async removeOutbox(mutationIds: readonly string[]): Promise<void> {
    this.requireWritable();
    const removed = new Set(mutationIds);
    this.state.outbox = this.state.outbox.filter((entry) => !removed.has(entry.mutation.mutationId));
  }

  async clearOutbox(): Promise<void> {
    this.requireWritable();
    this.state.outbox = [];
  }

  private table(store: StoreName): Map<string, unknown> {
    return this.state.tables.get(store)!;
  }

  /** Copy on first write, so a failed transaction leaves the committed tables untouched. */
  private writableTable(store: StoreName): Map<string, unknown> {
    this.requireWritable();
    if (!this.touched.has(store)) {
      this.state.tables.set(store, new Map(this.table(store)));
      this.touched.add(store);
    }
    return this.table(store);
  }

  private requireWritable(): void {
    if (!this.writable) throw new Error('Write in a read-only transaction');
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
  readonly log = new MemoryLogStore();

  /** A read waits for the writes begun before it, as IndexedDB orders overlapping transactions. */
  read<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    return this.writeChain.then(() => work(new MemoryTransaction(this.state, false)));
  }

  /** Writes run one after the other, as IndexedDB runs overlapping read-write transactions. */
  write<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    const run = this.writeChain.then(async () => {
      const staged: MemoryState = {
        tables: new Map(this.state.tables),
        outbox: [...this.state.outbox],
        nextSeq: this.state.nextSeq,
      };
      const result = await work(new MemoryTransaction(staged, true));
      this.state = staged;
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

  peekOutbox(): OutboxEntry[] {
    return this.state.outbox.map(copy);
  }

  /** Writes records directly, outside any transaction (test set-up). */
  seed<S extends StoreName>(store: S, key: string, value: StoreValues[S]): void {
    this.state.tables.get(store)!.set(key, copy(value));
  }

  close(): void {}
}
