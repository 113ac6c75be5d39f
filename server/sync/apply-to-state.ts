// What an accepted mutation does to the account's state: the model's rules on the account's tables.
// The account's state also refuses what it does not allow: a task created in or moved into a list
// another device deleted, a record created twice.
import { applyMutation, type MutationState } from '../../model/apply-mutation';
import type { Mutation } from '../../model/mutations';
import type { Queryable } from '../store/database';
import * as state from '../store/state-queries';
import type { RejectReason } from './mutation-check';

function accountState(tx: Queryable, accountId: string): MutationState {
  return {
    items: {
      get: (itemId) => state.getItem(tx, accountId, itemId),
      add: (item) => state.insertItem(tx, accountId, item),
      put: (item) => state.updateItem(tx, accountId, item),
      delete: (itemId) => state.deleteItem(tx, accountId, itemId),
      reopenInList: (listId) => state.reopenItemsOfList(tx, accountId, listId),
      markReminderDismissed: (itemId) => state.markReminderDismissed(tx, accountId, itemId),
    },
    lists: {
      get: (listId) => state.getList(tx, accountId, listId),
      add: (list) => state.insertList(tx, accountId, list),
      put: (list) => state.updateList(tx, accountId, list),
      deleteWithItems: (listId) => state.deleteListWithItems(tx, accountId, listId),
    },
    listExists: (listId) => state.listExists(tx, accountId, listId),
    mergeUserInfo: (patch) => state.mergeUserInfo(tx, accountId, patch),
  };
}

/** Applies one checked mutation; answers why the state refuses it, or undefined when it was applied. */
export function applyToState(tx: Queryable, accountId: string, mutation: Mutation): Promise<RejectReason | undefined> {
  return applyMutation(accountState(tx, accountId), mutation);
}
