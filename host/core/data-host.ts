// The store side of the contract: settings, mutation batches and the task and list queries.
import type { ListSelection } from '../../src/bridge/bridge-records';
import { PayloadEvent, type Unsubscribe } from '../../src/bridge/listener-list';
import { localNowString, nowInstantText } from './host-clock';
import type { Mutation } from '../../model/mutations';
import type { TodoItem, TodoList } from '../../model/records';
import { applyMutation, CONFIRMED_STATE, VISIBLE_STATE } from './apply-mutation';
import { HostLog, LOGGERS } from './host-log';
import {
  childItems,
  completedItems,
  indexById,
  listItems,
  orderedLists,
  relevantItems,
  upcomingItems,
} from './item-queries';
import { parseMutationBatch } from './mutation-batch';
import { queryTerms } from '../../src/bridge/search-text';
import { TaskIdTakenError, type StoreAdapter, type StoreTransaction } from './store-types';
import { keepConfirmed, visibleCreating } from './confirmed-tasks';
import { withSyncExtras } from './sync-extras';
import { rebuildVisibleState } from './sync-state';

/** The most tasks one search answers. */
export const MAX_SEARCH_RESULTS = 500;
const collator = new Intl.Collator('en-US', { sensitivity: 'base', numeric: true });

const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

export type BatchListener = (mutations: Mutation[]) => void;

function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what} must be text`);
  return value;
}

export function parseListSelection(json: unknown): ListSelection[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(requireText(json, 'List selection'));
  } catch (error) {
    throw new Error(`Invalid list selection: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!Array.isArray(parsed)) throw new Error('Invalid list selection: not an array');
  return parsed.map((entry: unknown, index) => {
    const record = entry as Partial<ListSelection> | null;
    if (typeof record !== 'object' || record === null || typeof record.listId !== 'string') {
      throw new Error(`Invalid list selection at index ${index}`);
    }
    return { listId: record.listId, onlyFirst: record.onlyFirst === true };
  });
}

export class DataHost {
  /** Runs after each batch of the page's own was queued (the sync engine sends it). */
  afterLocalBatch: () => void = () => {};
  private readonly batchApplied = new PayloadEvent<Mutation[]>();

  constructor(
    readonly store: StoreAdapter,
    private readonly log: HostLog,
    private readonly echo: (mutations: Mutation[], refreshLiveData: boolean) => void,
  ) {}

  /** Called after each applied batch, after its echo was queued (reminders and time ticks follow the store). */
  onBatchApplied(listener: BatchListener): Unsubscribe {
    // One failing listener must not keep the others from hearing of the batch.
    return this.batchApplied.subscribe((mutations) => {
      try {
        listener(mutations);
      } catch (error) {
        this.log.error(LOGGERS.store, `Batch listener failed: ${String(error)}`);
      }
    });
  }

  async getSetting(key: unknown): Promise<string | null> {
    const name = requireText(key, 'Setting key');
    return (await this.store.read((tx) => tx.get('settings', name))) ?? null;
  }

  async setSetting(key: unknown, value: unknown): Promise<null> {
    const name = requireText(key, 'Setting key');
    const text = requireText(value, 'Setting value');
    await this.store.write((tx) => tx.put('settings', name, text));
    return null;
  }

  async clearSetting(key: unknown): Promise<null> {
    const name = requireText(key, 'Setting key');
    await this.store.write((tx) => tx.delete('settings', name));
    return null;
  }

  /**
   * Applies the batch in one transaction, in array order, queueing each mutation with its change,
   * then echoes the batch with its flag. A batch that cannot be read or applied changes nothing.
   */
  async execute(mutationsJson: unknown, refreshLiveData: unknown): Promise<null> {
    const mutations = await this.applyBatch(mutationsJson);
    this.echo(mutations, refreshLiveData === true);
    this.notifyBatch(mutations);
    this.afterLocalBatch();
    return null;
  }

  /** As `execute`, but echoes and announces nothing: for batches an earlier page left unsaved, applied before any page listens. */
  async applyUnannounced(mutationsJson: unknown): Promise<void> {
    await this.applyBatch(mutationsJson);
  }

  private async applyBatch(mutationsJson: unknown): Promise<Mutation[]> {
    try {
      const mutations = parseMutationBatch(mutationsJson);
      // Created tasks are taken as new; a batch that created one over a stored task runs again, checking each.
      await this.store
        .write((tx) => this.applyLocal(tx, mutations, true))
        .catch((error: unknown) => {
          if (!(error instanceof TaskIdTakenError)) throw error;
          return this.store.write((tx) => this.applyLocal(tx, mutations, false));
        });
      return mutations;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.log.error(LOGGERS.store, `Batch rejected, nothing applied: ${message}`);
      throw message;
    }
  }

  /** Applies mutations the host makes itself (a dismissed reminder), exactly like the page's. */
  async executeOwn(mutations: Mutation[]): Promise<void> {
    await this.execute(JSON.stringify(mutations), true);
  }

  /**
   * Mutations in the server's order: applied to the confirmed state, then the visible state is rebuilt
   * as the confirmed state with every still-pending local mutation re-applied on top, in one
   * transaction. A remote mutation that is one of ours leaves the queue. The remote ones are echoed.
   */
  async receiveRemote(mutations: Mutation[]): Promise<void> {
    await this.store.write(async (tx) => {
      for (const mutation of mutations) {
        const note = await applyMutation(tx, CONFIRMED_STATE, mutation);
        if (note)
          this.log.info(LOGGERS.sync, `Remote ${mutation.action} ${mutation.mutationId} changed nothing: ${note}`);
      }
      await tx.removeOutbox(mutations.map((mutation) => mutation.mutationId));
      await rebuildVisibleState(tx);
    });
    this.announceRemote(mutations);
  }

  /** Echoes changes that came from the server (already in the store) with refresh on. */
  announceRemote(mutations: Mutation[]): void {
    this.echo(mutations, true);
    this.notifyBatch(mutations);
  }

  async getTodoLists(): Promise<TodoList[]> {
    return orderedLists(await this.store.read((tx) => tx.getAll('lists')));
  }

  async getItem(itemId: unknown): Promise<TodoItem | null> {
    const id = requireText(itemId, 'Item id');
    return (await this.store.read((tx) => tx.get('items', id))) ?? null;
  }

  async getRelevantItems(selectionJson: unknown): Promise<TodoItem[]> {
    const selection = parseListSelection(selectionJson);
    return this.store.read(async (tx) => {
      const open = await tx.openItems();
      const lists = await tx.getAll('lists');
      return relevantItems(open, lists, selection, localNowString(), await ancestorsOutside(tx, open));
    });
  }

  async getCompletedItems(): Promise<TodoItem[]> {
    return this.store.read(async (tx) => {
      // Every ancestor of a done task is done or open, so the open tasks complete the tree.
      const [done, open] = await Promise.all([tx.doneItems(), tx.openItems()]);
      // Reversed: tasks the store read by ascending completion time then come latest first, as sorted.
      return completedItems(done.reverse(), indexById(open));
    });
  }

  async getUpcomingItems(localNow: unknown): Promise<TodoItem[]> {
    const now = requireText(localNow, 'Local date-time');
    if (!LOCAL_DATE_TIME.test(now)) throw new Error(`Invalid local date-time: ${now}`);
    return this.store.read(async (tx) => {
      const open = await tx.openItems();
      return upcomingItems(open, now, await ancestorsOutside(tx, open));
    });
  }

  async getAllItemsInTodoList(listId: unknown): Promise<TodoItem[]> {
    const id = requireText(listId, 'List id');
    return listItems(await this.store.read((tx) => tx.itemsBy('items', 'listId', id)), true);
  }

  async getRelevantItemsInTodoList(listId: unknown, includeCompleted: unknown): Promise<TodoItem[]> {
    const id = requireText(listId, 'List id');
    return this.store.read(async (tx) => {
      // Without the completed ones, the open tasks and the ancestors they have elsewhere say it all.
      const inList =
        includeCompleted === true
          ? await tx.itemsBy('items', 'listId', id)
          : await tx.openItems({ index: 'listId', key: id });
      return listItems(inList, includeCompleted === true, await ancestorsOutside(tx, inList));
    });
  }

  async getChildItems(itemId: unknown): Promise<TodoItem[]> {
    const id = requireText(itemId, 'Item id');
    return childItems(await this.store.read((tx) => tx.itemsBy('items', 'parentId', id)), false);
  }

  async getIncompleteChildItems(itemId: unknown): Promise<TodoItem[]> {
    const id = requireText(itemId, 'Item id');
    return childItems(await this.store.read((tx) => tx.openItems({ index: 'parentId', key: id })), true);
  }

  /**
   * Tasks whose title has a word starting with each word of `query` (case and accents aside): the
   * open ones, then the done ones, each group by title, at most `limit` (1 to `MAX_SEARCH_RESULTS`).
   */
  async searchItems(query: unknown, limit: unknown): Promise<TodoItem[]> {
    const text = requireText(query, 'Search query');
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MAX_SEARCH_RESULTS)
      throw new Error(`Search limit must be a whole number from 1 to ${MAX_SEARCH_RESULTS}`);
    const terms = queryTerms(text);
    if (terms.length === 0) return [];
    const found = await this.store.read((tx) => tx.searchItems(terms, limit));
    const byTitle = (a: TodoItem, b: TodoItem) => collator.compare(a.title, b.title);
    return [...found.filter((item) => !item.done).sort(byTitle), ...found.filter((item) => item.done).sort(byTitle)];
  }

  async getUnsentMutationCount(): Promise<number> {
    return this.store.read((tx) => tx.outboxCount());
  }

  /** A mutation already queued (the same id sent again) is not applied a second time. */
  private async applyLocal(tx: StoreTransaction, mutations: Mutation[], trustCreates: boolean): Promise<void> {
    // Queued with their stamps and bases; the state ignores those.
    const queued = await withSyncExtras(tx, mutations);
    const fresh = new Set<Mutation>(await tx.queueNew(queued, nowInstantText()));
    const created = await keepConfirmed(tx, [...fresh], trustCreates);
    const state = created.size > 0 ? { ...VISIBLE_STATE, items: visibleCreating(created) } : VISIBLE_STATE;
    for (const mutation of queued) {
      if (!fresh.has(mutation)) {
        this.log.warn(LOGGERS.store, `Mutation ${mutation.mutationId} was already applied; not applied again`);
        continue;
      }
      const note = await applyMutation(tx, state, mutation);
      if (note) this.log.info(LOGGERS.store, `${mutation.action} ${mutation.mutationId} changed nothing: ${note}`);
    }
  }

  private notifyBatch(mutations: Mutation[]): void {
    this.batchApplied.dispatch(mutations);
  }
}

/**
 * The stored ancestors of `items` that are not among them (a parent in another list, a done parent),
 * read a generation at a time.
 */
async function ancestorsOutside(tx: StoreTransaction, items: readonly TodoItem[]): Promise<Map<string, TodoItem>> {
  const outside = new Map<string, TodoItem>();
  // The parents named, less those among `items`: found in one pass, without indexing every task.
  const firstWanted = new Set<string>();
  for (const item of items) if (item.parentId) firstWanted.add(item.parentId);
  if (firstWanted.size > 0) for (const item of items) firstWanted.delete(item.itemId);
  if (firstWanted.size === 0) return outside;
  let inside: Set<string> | undefined;
  const looked = new Set<string>();
  let missing: (string | null | undefined)[] = [...firstWanted];
  for (let generation = 0; ; generation++) {
    if (generation > 0) inside ??= new Set(items.map((item) => item.itemId));
    const wanted = [...new Set(missing)].filter((id): id is string => !!id && !inside?.has(id) && !looked.has(id));
    if (wanted.length === 0) return outside;
    wanted.forEach((id) => looked.add(id));
    const parents = await Promise.all(wanted.map((id) => tx.get('items', id)));
    missing = [];
    for (const parent of parents) {
      if (!parent) continue;
      outside.set(parent.itemId, parent);
      missing.push(parent.parentId);
    }
  }
}
