// What each mutation does to the store. The same code applies a mutation to the state the interface
// sees and, once a server confirms it, to the confirmed state.
import {
  applyMutation as applyToState,
  targetOf,
  type ItemState,
  type MutationState,
} from '../../model/apply-mutation';
import type { Mutation } from '../../model/mutations';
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

function stateOf(tx: StoreTransaction, state: StateTables): MutationState {
  const tasks = state.items;
  const items: ItemState | undefined = tasks && {
    get: (itemId) => tasks.get(tx, itemId),
    // The host takes what the interface or the server's order creates, over a task of the same id.
    add: async (item) => {
      await tasks.put(tx, item);
      return true;
    },
    put: (item) => tasks.put(tx, item),
    delete: (itemId) => tasks.delete(tx, itemId),
    reopenInList: async (listId) => {
      for (const item of await tasks.inList(tx, listId)) if (item.done) await tasks.put(tx, { ...item, done: false });
    },
    markReminderDismissed: async (itemId) => {
      const item = await tasks.get(tx, itemId);
      if (!item) return false;
      await tasks.put(tx, { ...item, reminderDismissed: true });
      return true;
    },
  };
  return {
    items,
    lists: {
      get: (listId) => tx.get(state.lists, listId),
      add: async (list) => {
        await tx.put(state.lists, list.listId, list);
        return true;
      },
      put: (list) => tx.put(state.lists, list.listId, list),
      deleteWithItems: async (listId) => {
        await tx.delete(state.lists, listId);
        if (tasks) for (const item of await tasks.inList(tx, listId)) await tasks.delete(tx, item.itemId);
      },
    },
    mergeUserInfo: async (patch) => {
      const { store, key } = state.userInfo;
      const merged = { ...parseRecord(await tx.get(store, key)), ...patch };
      await tx.put(store, key, JSON.stringify(merged));
    },
  };
}

/**
 * Applies one mutation by the model's rules. Answers a note when the mutation found nothing to change
 * (its record is gone), which is not a failure: a change can arrive after another device deleted its record.
 */
export async function applyMutation(
  tx: StoreTransaction,
  state: StateTables,
  mutation: Mutation,
): Promise<string | undefined> {
  const refusal = await applyToState(stateOf(tx, state), mutation);
  if (refusal === undefined) return undefined;
  return `${refusal === 'LIST_NOT_FOUND' ? 'no list' : 'no task'} ${targetOf(mutation) ?? ''}`;
}
