// Marking a task done or not done, with the ancestors that follow it. Kept beside the task views
// rather than on the DataService, since the next start of a repeating task is theirs to find.
import { DataBridge } from '../bridge/data-bridge';
import { nowInstantText } from '../data/clock';
import { updateItemMutation } from '../data/mutations';
import type { Id, TodoItem } from '../data/records';
import { UndoHistory, type ItemChange } from '../data/undo-history';
import { findNextStartTime } from './start-times';

/**
 * The ancestors of `task` that follow it, nearest first. `takeParent` reads one parent and says
 * whether the walk goes on through it. A parent the host no longer knows ends the walk, and so does
 * a parent met twice, which only a corrupt chain of parents can produce.
 */
async function walkUp(
  task: TodoItem,
  takeParent: (parentId: Id, child: TodoItem) => Promise<TodoItem | null>,
): Promise<TodoItem[]> {
  const ancestors: TodoItem[] = [];
  const seen = new Set<Id>([task.itemId]);
  let current = task;
  while (current.parentId && !seen.has(current.parentId)) {
    seen.add(current.parentId);
    const parent = await takeParent(current.parentId, current);
    if (!parent) break;
    ancestors.push(parent);
    current = parent;
  }
  return ancestors;
}

/** Completes the task (a repeating one moves on to its next start) with undo; answers the changes, the task first. */
export async function markDone(task: TodoItem): Promise<ItemChange[]> {
  let changes: ItemChange[];
  if (task.repeatType) {
    // A repeating task stays open and moves on; its subtasks are left alone.
    const patch = { itemId: task.itemId, nextStartDateTime: findNextStartTime(task), reminderDismissed: false };
    changes = [{ mutation: updateItemMutation(patch), item: task }];
  } else {
    // One completion time for the whole batch.
    const completedDateTime = nowInstantText();
    const completion = (item: TodoItem): ItemChange => ({
      mutation: updateItemMutation({ itemId: item.itemId, done: true, completedDateTime }),
      item,
    });
    const ancestors = await walkUp(task, async (parentId, child) => {
      const [openSubtasks, parent] = await Promise.all([
        DataBridge.getIncompleteChildItems(parentId),
        DataBridge.getItem(parentId),
      ]);
      // The host has not seen this batch yet, so the child itself still counts as open there.
      const otherOpen = openSubtasks.some((subtask) => subtask.itemId !== child.itemId);
      return parent && !otherOpen ? parent : null;
    });
    changes = [task, ...ancestors].map(completion);
  }
  UndoHistory.executeWithUndo(changes, true);
  return changes;
}

/** Reopens the task and every done ancestor above it with undo; answers the changes, the task first. */
export async function markNotDone(task: TodoItem): Promise<ItemChange[]> {
  const ancestors = await walkUp(task, async (parentId) => {
    const parent = await DataBridge.getItem(parentId);
    return parent?.done ? parent : null;
  });
  // The completion time stays: a reopened task keeps when it was last done.
  const changes = [task, ...ancestors].map((item): ItemChange => ({
    mutation: updateItemMutation({ itemId: item.itemId, done: false }),
    item,
  }));
  UndoHistory.executeWithUndo(changes, true);
  return changes;
}
