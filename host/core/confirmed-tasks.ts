// The confirmed tasks are kept as the visible ones, except where an override in "confirmedOverrides"
// holds what the server confirmed of a task that pending mutations changed (or that a pull changed
// under them). Before a pending mutation changes a visible task, the task's confirmed value moves to
// an override; a rebuild folds every override back into the visible tasks and re-applies what is
// still pending, which makes the overrides again. Without pending mutations there are none.
// That holds once a snapshot was saved (meta "confirmedTracked"). Before, as without a server, no
// visible task is confirmed: the overrides alone are the confirmed tasks, and local changes keep none.
import type { Mutation, TodoItem } from '../../src/data/records';
import type { ConfirmedOverride, StoreTransaction } from './store-types';

/** Meta key: set while the visible tasks without an override are confirmed as they are. */
export const CONFIRMED_TRACKED = 'confirmedTracked';

export async function confirmedTracked(tx: StoreTransaction): Promise<boolean> {
  return (await tx.get('meta', CONFIRMED_TRACKED)) === true;
}

/** Where a state keeps its tasks. */
export interface TaskTable {
  get(tx: StoreTransaction, itemId: string): Promise<TodoItem | undefined>;
  put(tx: StoreTransaction, item: TodoItem): Promise<void>;
  delete(tx: StoreTransaction, itemId: string): Promise<void>;
  inList(tx: StoreTransaction, listId: string): Promise<TodoItem[]>;
}

export const VISIBLE_TASKS: TaskTable = {
  get: (tx, itemId) => tx.get('items', itemId),
  put: (tx, item) => tx.put('items', item.itemId, item),
  delete: (tx, itemId) => tx.delete('items', itemId),
  inList: (tx, listId) => tx.itemsBy('items', 'listId', listId),
};

export async function confirmedTask(tx: StoreTransaction, itemId: string): Promise<TodoItem | undefined> {
  const override = await tx.get('confirmedOverrides', itemId);
  if (override) return override.item;
  return (await confirmedTracked(tx)) ? tx.get('items', itemId) : undefined;
}

/**
 * The confirmed tasks of these overrides and, where `tracked`, visible tasks: the visible ones not
 * overridden, then the overrides that hold a task.
 */
export function joinConfirmed(
  visible: readonly TodoItem[],
  overrides: readonly ConfirmedOverride[],
  tracked: boolean,
): TodoItem[] {
  const overridden = new Set(overrides.map((override) => override.itemId));
  const tasks = tracked ? visible.filter((item) => !overridden.has(item.itemId)) : [];
  for (const override of overrides) if (override.item) tasks.push(override.item);
  return tasks;
}

/** Every confirmed task, by id. */
export async function confirmedTasks(tx: StoreTransaction): Promise<TodoItem[]> {
  const [visible, overrides, tracked] = await Promise.all([
    tx.getAll('items'),
    tx.getAll('confirmedOverrides'),
    confirmedTracked(tx),
  ]);
  return joinConfirmed(visible, overrides, tracked).sort((a, b) =>
    a.itemId < b.itemId ? -1 : a.itemId > b.itemId ? 1 : 0,
  );
}

/**
 * The confirmed state's tasks, changed through overrides only: the visible tasks stay as they are
 * until the rebuild that follows folds the changes in.
 */
export const CONFIRMED_TASKS: TaskTable = {
  get: confirmedTask,
  put: (tx, item) => tx.put('confirmedOverrides', item.itemId, { itemId: item.itemId, item }),
  delete: (tx, itemId) => tx.put('confirmedOverrides', itemId, { itemId }),
  async inList(tx, listId) {
    const [visible, overrides, tracked] = await Promise.all([
      tx.itemsBy('items', 'listId', listId),
      tx.getAll('confirmedOverrides'),
      confirmedTracked(tx),
    ]);
    return joinConfirmed(visible, overrides, tracked).filter((item) => item.listId === listId);
  },
};

/** What mutations touched, by id: their tasks, and the lists whose tasks they change as a whole. */
export interface Touched {
  itemIds: Set<string>;
  listIds: Set<string>;
}

export function touchedBy(mutations: readonly Mutation[], into: Touched): void {
  for (const mutation of mutations) {
    const input = (mutation.input ?? {}) as Record<string, unknown>;
    const record = (input.newItem ?? input.item) as { itemId?: unknown } | undefined;
    switch (mutation.action) {
      case 'CREATE_ITEM':
      case 'UPDATE_ITEM':
        if (typeof record?.itemId === 'string') into.itemIds.add(record.itemId);
        break;
      case 'DELETE_ITEM':
      case 'MARK_REMINDER_DISMISSED':
        into.itemIds.add(String(input.itemId));
        break;
      case 'DELETE_LIST':
      case 'RESTART_LIST':
        into.listIds.add(String(input.listId));
        break;
      default:
        break;
    }
  }
}

/**
 * Before `mutations` are applied to the visible tasks as pending ones: every task they can change
 * (by id, and every visible task of a list they delete or restart) keeps its confirmed value in an
 * override, unless it has one. A task a mutation moves into such a list earlier in `mutations` is
 * touched by id.
 */
export async function keepConfirmed(tx: StoreTransaction, mutations: readonly Mutation[]): Promise<void> {
  // Where no visible task is confirmed, changing one changes nothing confirmed.
  if (!(await confirmedTracked(tx))) return;
  const touched: Touched = { itemIds: new Set(), listIds: new Set() };
  touchedBy(mutations, touched);
  const inLists = await Promise.all([...touched.listIds].map((listId) => tx.itemsBy('items', 'listId', listId)));
  for (const items of inLists) for (const item of items) touched.itemIds.add(item.itemId);
  const ids = [...touched.itemIds];
  // Two requests a task: an entry without a record goes in unless one is there, and where the task
  // was visible (so confirmed as it is) the entry then takes its record.
  const found = await Promise.all(
    ids.map((itemId) => Promise.all([tx.addNew('confirmedOverrides', itemId, { itemId }), tx.get('items', itemId)])),
  );
  const writes: Promise<void>[] = [];
  for (const [at, itemId] of ids.entries()) {
    const [added, visible] = found[at]!;
    if (added && visible) writes.push(tx.put('confirmedOverrides', itemId, { itemId, item: visible }));
  }
  await Promise.all(writes);
}

/**
 * Makes the visible tasks the confirmed ones: every override is folded back in and dropped. A store
 * that tracked no confirmed task yet gets its visible tasks from the overrides alone, and tracks them
 * from then on.
 */
export async function restoreConfirmed(tx: StoreTransaction): Promise<void> {
  const tracked = await confirmedTracked(tx);
  if (!tracked) await tx.clear('items');
  const writes: Promise<void>[] = [];
  for (const { itemId, item } of await tx.getAll('confirmedOverrides'))
    writes.push(item ? tx.put('items', itemId, item) : tracked ? tx.delete('items', itemId) : Promise.resolve());
  await Promise.all(writes);
  await tx.clear('confirmedOverrides');
  if (!tracked) await tx.put('meta', CONFIRMED_TRACKED, true);
}
