// The confirmed tasks are kept as the visible ones, except where an override in "confirmedOverrides"
// holds what the server confirmed of a task that pending mutations changed (or that a pull changed
// under them), and for tasks a batch created, which "confirmedAbsent" lists in one record per batch
// (listed and without an override: not confirmed). Before a pending mutation changes a visible task,
// the task's confirmed value moves to an override; a rebuild folds every override back into the
// visible tasks, drops the listed ones, and re-applies what is still pending, which makes both again.
// Without pending mutations there are none.
// That holds once a snapshot was saved (meta "confirmedTracked"). Before, as without a server, no
// visible task is confirmed: the overrides alone are the confirmed tasks, and local changes keep none.
import type { Mutation } from '../../model/mutations';
import type { TodoItem } from '../../model/records';
import type { AbsentTasks, ConfirmedOverride, StoreTransaction } from './store-types';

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
  if (!(await confirmedTracked(tx))) return undefined;
  const [absent, visible] = await Promise.all([tx.isAbsent(itemId), tx.get('items', itemId)]);
  return absent ? undefined : visible;
}

/**
 * The confirmed tasks of these overrides and, where `tracked`, visible tasks: the visible ones neither
 * overridden nor listed absent, then the overrides that hold a task.
 */
export function joinConfirmed(
  visible: readonly TodoItem[],
  overrides: readonly ConfirmedOverride[],
  absent: readonly AbsentTasks[],
  tracked: boolean,
): TodoItem[] {
  const hidden = new Set(overrides.map((override) => override.itemId));
  for (const { itemIds } of absent) for (const itemId of itemIds) hidden.add(itemId);
  const tasks = tracked ? visible.filter((item) => !hidden.has(item.itemId)) : [];
  for (const override of overrides) if (override.item) tasks.push(override.item);
  return tasks;
}

/** Every confirmed task, by id. */
export async function confirmedTasks(tx: StoreTransaction): Promise<TodoItem[]> {
  const [visible, overrides, absent, tracked] = await Promise.all([
    tx.getAll('items'),
    tx.getAll('confirmedOverrides'),
    tx.getAll('confirmedAbsent'),
    confirmedTracked(tx),
  ]);
  return joinConfirmed(visible, overrides, absent, tracked).sort((a, b) =>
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
    const [visible, overrides, absent, tracked] = await Promise.all([
      tx.itemsBy('items', 'listId', listId),
      tx.getAll('confirmedOverrides'),
      tx.getAll('confirmedAbsent'),
      confirmedTracked(tx),
    ]);
    return joinConfirmed(visible, overrides, absent, tracked).filter((item) => item.listId === listId);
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
 *
 * With `trustCreates`, the tasks whose first touch is a create are taken as new, as the interface
 * makes them: they are listed absent in one record, with no request each, and answered. The caller
 * writes each of them with `addItem`, which fails the transaction where one was stored after all;
 * without `trustCreates` (a rebuild, or that batch again) every task goes the way of the others.
 */
export async function keepConfirmed(
  tx: StoreTransaction,
  mutations: readonly Mutation[],
  trustCreates = false,
): Promise<Set<string>> {
  const created = new Set<string>();
  // Where no visible task is confirmed, changing one changes nothing confirmed.
  if (!(await confirmedTracked(tx))) return created;
  const touched: Touched = { itemIds: new Set(), listIds: new Set() };
  touchedBy(mutations, touched);
  const inLists = await Promise.all([...touched.listIds].map((listId) => tx.itemsBy('items', 'listId', listId)));
  const listed = new Set<string>();
  for (const items of inLists) for (const item of items) listed.add(item.itemId);
  if (trustCreates) for (const itemId of firstCreated(mutations)) if (!listed.has(itemId)) created.add(itemId);
  for (const itemId of listed) touched.itemIds.add(itemId);
  const writes: Promise<void>[] = [];
  if (created.size > 0) writes.push(tx.addAbsent([...created]));
  // An entry without a record goes in unless one is there; where the task was visible (so confirmed
  // as it is, unless a batch created it) the entry then takes its record. Every task at once.
  const kept = [...touched.itemIds]
    .filter((itemId) => !created.has(itemId))
    .map(async (itemId) => {
      const [added, visible] = await Promise.all([
        tx.addNew('confirmedOverrides', itemId, { itemId }),
        tx.get('items', itemId),
      ]);
      if (added && visible && !(await tx.isAbsent(itemId)))
        await tx.put('confirmedOverrides', itemId, { itemId, item: visible });
    });
  await Promise.all([...writes, ...kept]);
  return created;
}

/** The ids whose first touch in `mutations` is a create. */
function firstCreated(mutations: readonly Mutation[]): string[] {
  const seen = new Set<string>();
  const created: string[] = [];
  for (const mutation of mutations) {
    const touched: Touched = { itemIds: new Set(), listIds: new Set() };
    touchedBy([mutation], touched);
    for (const itemId of touched.itemIds) {
      if (seen.has(itemId)) continue;
      seen.add(itemId);
      if (mutation.action === 'CREATE_ITEM') created.push(itemId);
    }
  }
  return created;
}

/** The visible tasks, where each of `created` is written by its first put as a new task. */
export function visibleCreating(created: Set<string>): TaskTable {
  const unwritten = new Set(created);
  return {
    ...VISIBLE_TASKS,
    put: (tx, item) => (unwritten.delete(item.itemId) ? tx.addItem(item) : VISIBLE_TASKS.put(tx, item)),
  };
}

/**
 * Makes the visible tasks the confirmed ones: every override is folded back in and dropped, and every
 * task listed absent without one is deleted. A store that tracked no confirmed task yet gets its
 * visible tasks from the overrides alone, and tracks them from then on.
 */
export async function restoreConfirmed(tx: StoreTransaction): Promise<void> {
  const tracked = await confirmedTracked(tx);
  if (!tracked) await tx.clear('items');
  const [overrides, absent] = await Promise.all([tx.getAll('confirmedOverrides'), tx.getAll('confirmedAbsent')]);
  const writes: Promise<void>[] = [];
  const overridden = new Set<string>();
  for (const { itemId, item } of overrides) {
    overridden.add(itemId);
    writes.push(item ? tx.put('items', itemId, item) : tracked ? tx.delete('items', itemId) : Promise.resolve());
  }
  if (tracked)
    for (const { itemIds } of absent)
      for (const itemId of itemIds)
        if (!overridden.has(itemId)) {
          overridden.add(itemId);
          writes.push(tx.delete('items', itemId));
        }
  await Promise.all(writes);
  await tx.clear('confirmedOverrides');
  await tx.clear('confirmedAbsent');
  if (!tracked) await tx.put('meta', CONFIRMED_TRACKED, true);
}
