// Which echoed actions make each task view query again. Only the action counts, not the list or
// task it concerns: a list view re-queries on a task change in any list.
import type { Mutation, MutationAction } from '../data/records';

const RELEVANT_IGNORES: ReadonlySet<MutationAction> = new Set(['MARK_REMINDER_DISMISSED', 'CREATE_LIST']);

const LIST_FOLLOWS: ReadonlySet<MutationAction> = new Set([
  'CREATE_ITEM',
  'UPDATE_ITEM',
  'DELETE_ITEM',
  'UPDATE_CONTEXT',
  'DELETE_CONTEXT',
  'UPDATE_LIST',
  'RESTART_LIST',
  'DELETE_LIST',
]);

// Lists in context do not change which tasks are upcoming or done, so a new context does not matter.
const UPCOMING_AND_COMPLETED_IGNORE: ReadonlySet<MutationAction> = new Set([
  'MARK_REMINDER_DISMISSED',
  'CREATE_CONTEXT',
  'CREATE_LIST',
]);

export const ItemCacheRules = {
  relevant: (mutation: Mutation): boolean => !RELEVANT_IGNORES.has(mutation.action),
  list: (mutation: Mutation): boolean => LIST_FOLLOWS.has(mutation.action),
  upcoming: (mutation: Mutation): boolean => !UPCOMING_AND_COMPLETED_IGNORE.has(mutation.action),
  completed: (mutation: Mutation): boolean => !UPCOMING_AND_COMPLETED_IGNORE.has(mutation.action),
};
