// The confirmed tasks are kept as the visible ones, except where an override in "confirmedOverrides"
// holds what the server confirmed of a task that pending mutations changed (or that a pull changed
// under them). Before a pending mutation changes a visible task, the task's confirmed value moves to
// an override; a rebuild folds every override back into the visible tasks and re-applies what is
// still pending, which makes the overrides again. Without pending mutations there are none.
import type { Mutation, TodoItem } from '../../src/data/records';
import type { ConfirmedOverride, StoreTransaction } from './store-types';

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
  return override ? override.item : tx.get('items', itemId);
}

/** The confirmed tasks of these visible ones and overrides: the tasks not overridden, then the overrides that hold one. */
export function joinConfirmed(visible: readonly TodoItem[], overrides: readonly ConfirmedOverride[]): TodoItem[] {
  const overridden = new Set(overrides.map((override) => override.itemId));
  const tasks = visible.filter((item) => !overridden.has(item.itemId));
  for (const override of overrides) if (override.item) tasks.push(override.item);
  return tasks;
}

/** Every confirmed task, by id. */
export async function confirmedTasks(tx: StoreTransaction): Promise<TodoItem[]> {
  const [visible, overrides] = await Promise.all([tx.getAll('items'), tx.getAll('confirmedOverrides')]);
  return joinConfirmed(visible, overrides).sort((a, b) => (a.itemId < b.itemId ? -1 : a.itemId > b.itemId ? 1 : 0));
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
    const [visible, overrides] = await Promise.all([
      tx.itemsBy('items', 'listId', listId),
      tx.getAll('confirmedOverrides'),
    ]);
    return joinConfirmed(visible, overrides).filter((item) => item.listId === listId);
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

/** Makes the visible tasks the confirmed ones: every override is folded back in and dropped. */
export async function restoreConfirmed(tx: StoreTransaction): Promise<void> {
  const writes: Promise<void>[] = [];
  for (const { itemId, item } of await tx.getAll('confirmedOverrides'))
    writes.push(item ? tx.put('items', itemId, item) : tx.delete('items', itemId));
  await Promise.all(writes);
  await tx.clear('confirmedOverrides');
}
