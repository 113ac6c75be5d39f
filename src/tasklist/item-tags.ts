// The tags under a task's title: its future start, its list (outside the list's own view), its repeat.
import { msg } from '@lit/localize';
import { localNowString } from '../data/clock';
import type { Id, TodoItem } from '../data/records';
import { requireValue } from '../data/require-value';
import { everyLabel, repeatUnitName, startLabel } from '../taskviews/date-labels';
import type { TaskViewPointer } from '../data/task-view-pointer';
import { ListsStore } from '../lists/lists-store';

export type ItemTagKind = 'START' | 'LIST' | 'REPEAT';

export interface ItemTag {
  kind: ItemTagKind;
  text: string;
}

/** "Daily", "Weekly", "Monthly", "Annually", or "Every 2 days" for a custom repeat. */
export function repeatLabel(item: TodoItem): string {
  switch (item.repeatType) {
    case 'DAILY':
      return msg('Daily');
    case 'WEEKLY':
      return msg('Weekly');
    case 'MONTHLY':
      return msg('Monthly');
    case 'ANNUALLY':
      return msg('Annually');
    case 'CUSTOM':
      return everyLabel(
        requireValue(item.customRepeatIntervalCount),
        repeatUnitName(requireValue(item.customRepeatIntervalUnit)),
      );
    default:
      throw new Error(`Unexpected repeat type: ${String(item.repeatType)}`);
  }
}

/**
 * The tags in display order. `listName` answers the name of a list, or undefined for one the app
 * does not know. Starts compare as text with the local now, like the stored start texts.
 */
export function itemTags(
  item: TodoItem,
  pointer: TaskViewPointer,
  listName: (listId: Id) => string | undefined,
  localNow: string = localNowString(),
): ItemTag[] {
  const tags: ItemTag[] = [];
  if (item.nextStartDateTime && item.nextStartDateTime > localNow && item.startMarkerType) {
    tags.push({ kind: 'START', text: startLabel(item.nextStartDateTime, item.startMarkerType) });
  }
  if (item.listId && pointer.type !== 'LIST') {
    const name = listName(item.listId);
    if (name) tags.push({ kind: 'LIST', text: name });
  }
  if (item.repeatType) tags.push({ kind: 'REPEAT', text: repeatLabel(item) });
  return tags;
}

/** The tags of a view's rows as of now, each task's list named from the lists store. */
export function rowTagsNow(pointer: TaskViewPointer): (item: TodoItem) => ReturnType<typeof itemTags> {
  const localNow = localNowString();
  const listName = (listId: Id) => {
    try {
      return ListsStore.tryGetTodoList(listId)?.name;
    } catch {
      // The store is not loaded (a render just after sign-out): no list name to show.
      return undefined;
    }
  };
  return (item: TodoItem) => itemTags(item, pointer, listName, localNow);
}
