// What each mutation does to the store. The same code applies a mutation to the state the interface
// sees and, once a server confirms it, to the confirmed state.
import type { Mutation } from '../../model/mutations';
import type { TodoItem, TodoList } from '../../model/records';
import { CONFIRMED_TASKS, VISIBLE_TASKS, type TaskTable } from './confirmed-tasks';
import type { StoreTransaction } from './store-types';

/** One copy of the synced state: its tasks, its list store and where its user record lives. */
export interface StateTables {
  /** Absent where the tasks of this state are written through another one (a pull with nothing pending). */
  items?: TaskTable;
  lists: 'lists' | 'confirmedLists';
  userInfo: { store: 'settings' | 'meta'; key: string };
}

export const USER_INFO_SETTING = 'userInfo';

/** What the interface sees: confirmed state plus pending local mutations. */
export const VISIBLE_STATE: StateTables = {
  items: VISIBLE_TASKS,
  lists: 'lists',
  userInfo: { store: 'settings', key: USER_INFO_SETTING },
};

/** What the server has confirmed. */
export const CONFIRMED_STATE: StateTables = {
  items: CONFIRMED_TASKS,
  lists: 'confirmedLists',
  userInfo: { store: 'meta', key: 'confirmedUserInfo' },
};

/** Fields a list gets from the host unless the creating mutation gives them; no context (absent fields). */
export const NEW_LIST_DEFAULTS: Omit<TodoList, 'listId' | 'name' | 'ordinal'> = {
  mode: 'PROJECT',
  state: 'READY',
  collapsed: false,
  showCompleted: false,
  showInNow: 'ALL',
  showInNowOnlyWhenInContext: false,
  notify: false,
};

/** Copies own fields; "__proto__" from parsed JSON is a plain key there and must not reach a prototype. */
function assignFields(target: Record<string, unknown>, source: Record<string, unknown>, skip: string): void {
  for (const [key, value] of Object.entries(source)) {
    if (key === skip || key === '__proto__') continue;
    if (value === null) delete target[key];
    else target[key] = value;
  }
}

/** A patch sets the fields it names; a null value clears a field. */
export function patched<T extends object>(record: T, patch: object, idField: string): T {
  const next = { ...record } as Record<string, unknown>;
  assignFields(next, patch as Record<string, unknown>, idField);
  return next as T;
}

function newItem(input: TodoItem): TodoItem {
  const item = { title: '', done: false, ordinal: 0 } as Record<string, unknown>;
  assignFields(item, input as unknown as Record<string, unknown>, '');
  if (typeof item.ordinal !== 'number' || !Number.isFinite(item.ordinal)) item.ordinal = 0;
  return item as unknown as TodoItem;
}

function newList(input: Partial<TodoList> & { listId: string }): TodoList {
  const list = { name: '', ordinal: 0, ...NEW_LIST_DEFAULTS } as Record<string, unknown>;
  assignFields(list, input as Record<string, unknown>, '');
  return list as unknown as TodoList;
}

function parseRecord(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Applies one mutation. Answers a note when the mutation found nothing to change (its record is gone),
 * which is not a failure: a change can arrive after another device deleted its record.
 */
export async function applyMutation(
  tx: StoreTransaction,
  state: StateTables,
  mutation: Mutation,
): Promise<string | undefined> {
  const tasks = state.items;
  switch (mutation.action) {
    case 'CREATE_ITEM': {
      if (!tasks) return undefined;
      await tasks.put(tx, newItem(mutation.input.newItem));
      return undefined;
    }
    case 'UPDATE_ITEM': {
      if (!tasks) return undefined;
      const patch = mutation.input.item;
      const item = await tasks.get(tx, patch.itemId);
      if (!item) return `no task ${patch.itemId}`;
      await tasks.put(tx, patched(item, patch, 'itemId'));
      return undefined;
    }
    case 'DELETE_ITEM':
      // Subtasks stay: the interface deletes them with their own mutations, and undo re-creates exactly those.
      await tasks?.delete(tx, mutation.input.itemId);
      return undefined;
    case 'CREATE_LIST': {
      const list = newList(mutation.input.newList);
      await tx.put(state.lists, list.listId, list);
      return undefined;
    }
    case 'UPDATE_LIST': {
      const patch = mutation.input.list;
      const list = await tx.get(state.lists, patch.listId);
      if (!list) return `no list ${patch.listId}`;
      await tx.put(state.lists, list.listId, patched(list, patch, 'listId'));
      return undefined;
    }
    case 'DELETE_LIST': {
      // The list's tasks go with it; its sublists stay and show at the top level.
      const listId = mutation.input.listId;
      await tx.delete(state.lists, listId);
      if (tasks) for (const item of await tasks.inList(tx, listId)) await tasks.delete(tx, item.itemId);
      return undefined;
    }
    case 'RESTART_LIST': {
      const listId = mutation.input.listId;
      const list = await tx.get(state.lists, listId);
      if (!list) return `no list ${listId}`;
      await tx.put(state.lists, listId, { ...list, state: 'READY' });
      if (!tasks) return undefined;
      for (const item of await tasks.inList(tx, listId)) {
        if (item.done) await tasks.put(tx, { ...item, done: false });
      }
      return undefined;
    }
    case 'UPDATE_USER_INFO': {
      const { store, key } = state.userInfo;
      const merged = parseRecord(await tx.get(store, key));
      for (const [field, value] of Object.entries(mutation.input.userInfo)) {
        if (field !== '__proto__') merged[field] = value;
      }
      await tx.put(store, key, JSON.stringify(merged));
      return undefined;
    }
    case 'MARK_REMINDER_DISMISSED': {
      if (!tasks) return undefined;
      const itemId = String(mutation.input.itemId);
      const item = await tasks.get(tx, itemId);
      if (!item) return `no task ${itemId}`;
      await tasks.put(tx, { ...item, reminderDismissed: true });
      return undefined;
    }
    case 'CREATE_CONTEXT':
    case 'UPDATE_CONTEXT':
    case 'DELETE_CONTEXT':
      // Context records are not kept by this host; lists carry their context fields themselves.
      return undefined;
  }
}
