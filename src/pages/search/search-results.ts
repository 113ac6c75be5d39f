// What a search shows: the lists whose names match (from the lists store, which holds every list,
// archived ones too), then the tasks the host found, open ones first, and where a pick leads.
import { msg } from '@lit/localize';
import { textMatches } from '../../bridge/search-text';
import type { Id, TodoItem, TodoList } from '../../data/records';
import type { TaskViewPointer } from '../../data/task-view-pointer';
import { localNowString } from '../../taskviews/start-times';

/** Tasks a search shows at most; one more is asked for, to know that there are more. */
export const SHOWN_TASKS = 50;

export type SearchPick = { kind: 'LIST'; list: TodoList } | { kind: 'TASK'; item: TodoItem };

export interface ResultGroup {
  key: 'LISTS' | 'OPEN' | 'DONE';
  heading: string;
  picks: SearchPick[];
}

/** The lists whose names match, in the lists store's order. */
export function matchingLists(lists: readonly TodoList[], query: string): TodoList[] {
  return lists.filter((list) => textMatches(list.name ?? '', query));
}

/** The non-empty groups, in the order shown: lists, open tasks, completed tasks. */
export function resultGroups(lists: readonly TodoList[], tasks: readonly TodoItem[]): ResultGroup[] {
  const groups: ResultGroup[] = [
    { key: 'LISTS', heading: msg('Lists'), picks: lists.map((list) => ({ kind: 'LIST', list })) },
    {
      key: 'OPEN',
      heading: msg('Open tasks'),
      picks: tasks.filter((item) => !item.done).map((item) => ({ kind: 'TASK', item })),
    },
    {
      key: 'DONE',
      heading: msg('Completed tasks'),
      picks: tasks.filter((item) => item.done).map((item) => ({ kind: 'TASK', item })),
    },
  ];
  return groups.filter((group) => group.picks.length > 0);
}

/** The state word of a list as a result. */
export function listStateText(list: TodoList): string {
  if (list.state === 'ARCHIVED') return msg('Archived list');
  return list.mode === 'CHECKLIST' ? msg('Checklist') : msg('List');
}

/** Where a task is, as a result shows it: its list's name, or that it is in none. */
export function taskPlaceText(item: TodoItem, listOf: (listId: Id) => TodoList | null): string {
  const list = item.listId ? listOf(item.listId) : null;
  if (!list) return msg('No list');
  return list.state === 'ARCHIVED' ? `${list.name} (${msg('archived')})` : list.name;
}

/**
 * The view that shows a task's row: its list, unless that view leaves it out (a start still ahead,
 * a done task in a list that hides done ones); a task in no list shows in "Now".
 */
export function viewShowingTask(item: TodoItem, listOf: (listId: Id) => TodoList | null): TaskViewPointer {
  if (item.done) {
    const list = item.listId ? listOf(item.listId) : null;
    return list?.showCompleted === true ? { type: 'LIST', listId: list.listId } : { type: 'COMPLETED' };
  }
  if (item.nextStartDateTime && item.nextStartDateTime > localNowString()) return { type: 'UPCOMING' };
  const list = item.listId ? listOf(item.listId) : null;
  return list ? { type: 'LIST', listId: list.listId } : { type: 'RELEVANT' };
}
