// What an accepted mutation does to the account's state, and which mutations are refused because the
// state does not allow them. A device applies the same changes to its confirmed state.
import type { Mutation } from '../../model/mutations';
import type { TodoItem, TodoList } from '../../model/records';
import type { Queryable } from '../store/database';
import * as state from '../store/state-queries';
import type { RejectReason } from './mutation-check';

/** Fields a new list gets unless its creating mutation gives them. */
export const NEW_LIST_DEFAULTS: Omit<TodoList, 'listId' | 'name' | 'ordinal'> = {
  mode: 'PROJECT',
  state: 'READY',
  collapsed: false,
  showCompleted: false,
  showInNow: 'ALL',
  showInNowOnlyWhenInContext: false,
  notify: false,
};

/** Sets the fields `source` names; null removes one; the id field and "__proto__" are left alone. */
function assignFields(target: Record<string, unknown>, source: object, skip: string): void {
  for (const [key, value] of Object.entries(source)) {
    if (key === skip || key === '__proto__') continue;
    if (value === null) delete target[key];
    else target[key] = value;
  }
}

export function newItemRecord(input: TodoItem): TodoItem {
  const item: Record<string, unknown> = { title: '', done: false, ordinal: 0 };
  assignFields(item, input, '');
  if (typeof item.ordinal !== 'number' || !Number.isFinite(item.ordinal)) item.ordinal = 0;
  return item as unknown as TodoItem;
}

export function newListRecord(input: Partial<TodoList> & { listId: string }): TodoList {
  const list: Record<string, unknown> = { name: '', ordinal: 0, ...NEW_LIST_DEFAULTS };
  assignFields(list, input, '');
  return list as unknown as TodoList;
}

export function patchedRecord<T extends object>(record: T, patch: object, idField: string): T {
  const next = { ...record } as Record<string, unknown>;
  assignFields(next, patch, idField);
  return next as T;
}

/** Applies one checked mutation; answers why the state refuses it, or undefined when it was applied. */
export async function applyToState(
  tx: Queryable,
  accountId: string,
  mutation: Mutation,
): Promise<RejectReason | undefined> {
  switch (mutation.action) {
    case 'CREATE_ITEM': {
      const item = newItemRecord(mutation.input.newItem);
      if (item.listId && !(await state.listExists(tx, accountId, item.listId))) return 'LIST_NOT_FOUND';
      return (await state.insertItem(tx, accountId, item)) ? undefined : 'ALREADY_EXISTS';
    }
    case 'UPDATE_ITEM': {
      const patch = mutation.input.item;
      const item = await state.getItem(tx, accountId, patch.itemId);
      if (!item) return 'ITEM_NOT_FOUND';
      const next = patchedRecord(item, patch, 'itemId');
      // A task moved into a list that another device deleted would outlive its list.
      if (next.listId && next.listId !== item.listId && !(await state.listExists(tx, accountId, next.listId)))
        return 'LIST_NOT_FOUND';
      await state.updateItem(tx, accountId, next);
      return undefined;
    }
    case 'DELETE_ITEM':
      // Subtasks stay: the interface deletes them with their own mutations; an orphan shows at the top level.
      await state.deleteItem(tx, accountId, mutation.input.itemId);
      return undefined;
    case 'CREATE_LIST': {
      const list = newListRecord(mutation.input.newList);
      return (await state.insertList(tx, accountId, list)) ? undefined : 'ALREADY_EXISTS';
    }
    case 'UPDATE_LIST': {
      const patch = mutation.input.list;
      const list = await state.getList(tx, accountId, patch.listId);
      if (!list) return 'LIST_NOT_FOUND';
      await state.updateList(tx, accountId, patchedRecord(list, patch, 'listId'));
      return undefined;
    }
    case 'DELETE_LIST':
      await state.deleteListWithItems(tx, accountId, mutation.input.listId);
      return undefined;
    case 'RESTART_LIST': {
      const list = await state.getList(tx, accountId, mutation.input.listId);
      if (!list) return 'LIST_NOT_FOUND';
      await state.updateList(tx, accountId, { ...list, state: 'READY' });
      await state.reopenItemsOfList(tx, accountId, list.listId);
      return undefined;
    }
    case 'UPDATE_USER_INFO': {
      const patch: Record<string, unknown> = {};
      for (const [field, value] of Object.entries(mutation.input.userInfo))
        if (field !== '__proto__') patch[field] = value;
      await state.mergeUserInfo(tx, accountId, patch);
      return undefined;
    }
    case 'MARK_REMINDER_DISMISSED':
      return (await state.markReminderDismissed(tx, accountId, String(mutation.input.itemId)))
        ? undefined
        : 'ITEM_NOT_FOUND';
    case 'CREATE_CONTEXT':
    case 'UPDATE_CONTEXT':
    case 'DELETE_CONTEXT':
      // Lists carry their context fields themselves.
      return undefined;
  }
}
