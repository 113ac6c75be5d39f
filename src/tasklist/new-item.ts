// Creating a task in a task view. The new row arrives with a later data delivery.
import { formatPlainDateTime, todayPlainDate, nowInstantText } from '../data/clock';
import { createItemMutation } from '../data/mutations';
import type { Id, TodoItem } from '../data/records';
import { sendBatch } from '../data/send-batch';
import type { TaskViewPointer } from '../data/task-view-pointer';

/**
 * The record of a new task, untitled unless given a title. A task made in the upcoming view starts
 * like the task above it, or tomorrow.
 */
export function newItemRecord(
  pointer: TaskViewPointer,
  ordinal: number,
  parentId: Id | null | undefined,
  previousItem: TodoItem | undefined,
  title = '',
): TodoItem {
  const item: TodoItem = {
    itemId: crypto.randomUUID(),
    title,
    done: false,
    ordinal,
    createdDateTime: nowInstantText(),
  };
  if (parentId) item.parentId = parentId;
  if (pointer.type === 'LIST') item.listId = pointer.listId;
  if (pointer.type === 'UPCOMING') {
    const start =
      previousItem?.nextStartDateTime || formatPlainDateTime(todayPlainDate().add({ days: 1 }).toPlainDateTime());
    item.originalStartDateTime = start;
    item.nextStartDateTime = start;
    item.startMarkerType = 'DATE_ONLY';
  }
  return item;
}

/** Sends a "CREATE_ITEM" without waiting for the host and answers the new record. Creation is not an undo step. */
export async function createNewItem(
  pointer: TaskViewPointer,
  ordinal: number,
  parentId: Id | null | undefined,
  previousItem: TodoItem | undefined,
): Promise<TodoItem> {
  const item = newItemRecord(pointer, ordinal, parentId, previousItem);
  sendBatch([createItemMutation(item)], true);
  return item;
}
