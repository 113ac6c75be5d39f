// Moving a task with its subtasks to another list, deleting them, and promoting a task to a list.
import { msg, str } from '@lit/localize';
import { ordinalAfterAll } from '../../model/ordinals';
import { DataBridge } from '../bridge/data-bridge';
import { PlatformBridge } from '../bridge/platform-bridge';
import { nowInstantText } from '../data/clock';
import { DataService } from '../data/data-service';
import {
  createItemMutation,
  createListMutation,
  deleteItemMutation,
  deleteListMutation,
  updateItemMutation,
} from '../data/mutations';
import type { Id, Mutation, TodoItem, TodoItemPatch } from '../data/records';
import { UndoHistory } from '../data/undo-history';
import { ListsStore } from '../lists/lists-store';
import { addListAtEnd } from '../lists/new-list';
import { Navigation } from '../shell/nav/navigation';
import { SnackBarQueue } from '../shell/snack-bar-queue';
import { showTextInputDialog } from '../shell/widgets/dialog-for-result';
import type { TaskViewPointer } from '../data/task-view-pointer';
import { closeDetail } from './close-detail';
import { pickFolder } from './pick-folder';

/** Every task below the task, depth first: each child in the host's order, followed by its own. */
export async function gatherDescendants(itemId: Id): Promise<TodoItem[]> {
  const found: TodoItem[] = [];
  const seen = new Set<Id>([itemId]);
  const visit = async (parentId: Id): Promise<void> => {
    for (const child of await DataBridge.getChildItems(parentId)) {
      // A damaged store could hold a cycle; each task counts once.
      if (seen.has(child.itemId)) continue;
      seen.add(child.itemId);
      found.push(child);
      await visit(child.itemId);
    }
  };
  await visit(itemId);
  return found;
}

function showTasksPage(taskViewPointer: TaskViewPointer): Promise<void> {
  return Navigation.push({ type: 'PAGE', page: 'TASKS', taskViewPointer });
}

const listPointer = (listId: Id | null | undefined): TaskViewPointer =>
  listId ? { type: 'LIST', listId } : { type: 'RELEVANT' };

/** A new list by name at the end of the top level, applied before this returns; null when no name is given. */
async function createListByName(): Promise<Id | null> {
  const name = await showTextInputDialog(msg('Add list'));
  if (!name) return null;
  return addListAtEnd(name);
}

/** "Move": the task and everything under it to another list (or none), as one undoable step. */
export async function moveItem(item: TodoItem): Promise<void> {
  const choice = await pickFolder(item.listId);
  if (!choice) return;
  await ListsStore.init();
  let listId: Id | null;
  if (choice.type === 'NONE') listId = null;
  else if (choice.type === 'NORMAL') listId = choice.listId;
  else {
    listId = await createListByName();
    if (!listId) return;
  }
  const tasks = [item, ...(await gatherDescendants(item.itemId))];
  UndoHistory.executeWithUndo(
    tasks.map((task) => ({ mutation: updateItemMutation({ itemId: task.itemId, listId }), item: task })),
    true,
  );
  closeDetail();
  if (listId) {
    const target = listId;
    const name = ListsStore.tryGetTodoList(target)?.name ?? '';
    SnackBarQueue.showMessage({
      messageText: msg(str`Moved to ${name}`),
      actionText: msg('Go to list'),
      action: () => showTasksPage({ type: 'LIST', listId: target }),
    });
  } else {
    SnackBarQueue.showMessage({
      messageText: msg('Moved to Now'),
      actionText: msg('Go to Now'),
      action: () => showTasksPage({ type: 'RELEVANT' }),
    });
  }
}

/**
 * "Delete": the task and everything under it, as one undoable step. The ids of the deletions are
 * returned before they are sent, so the panel can tell its own deletion from one made elsewhere.
 */
export async function deleteItem(item: TodoItem, beforeSend: (mutationIds: Id[]) => void): Promise<void> {
  const tasks = [item, ...(await gatherDescendants(item.itemId))];
  SnackBarQueue.showMessage({
    messageText: `Deleted: ${item.title}`,
    actionText: msg('Undo'),
    action: () => UndoHistory.undo(),
  });
  const changes = tasks.map((task) => ({ mutation: deleteItemMutation(task.itemId), item: task }));
  beforeSend(changes.map((change) => change.mutation.mutationId));
  UndoHistory.executeWithUndo(changes, true);
}

/** The ordinal of a new list after its future siblings: the lists under the task's list, or the top level. */
export function promotedListOrdinal(parentListId: Id | null | undefined): number {
  const siblings = ListsStore.getTodoLists().filter((list) => (list.parentId ?? null) === (parentListId ?? null));
  if (siblings.length === 0) return 0;
  return ordinalAfterAll(siblings.map((list) => list.ordinal));
}

/** Sends the batch and waits until the interface has applied its last mutation. */
async function executeAndWaitForLast(batch: Mutation[]): Promise<void> {
  const applied = DataService.waitForUIUpdate(batch[batch.length - 1]!.mutationId);
  await DataBridge.executeBatch(batch, true);
  await applied;
}

export interface PromotionBatches {
  listId: Id;
  forward: Mutation[];
  reverse: Mutation[];
}

/** The two batches of a promotion: the list made and the subtasks moved into it, and their reverse. */
export function promotionBatches(item: TodoItem, descendants: readonly TodoItem[], ordinal: number): PromotionBatches {
  const listId = crypto.randomUUID();
  const formerListId = item.listId ?? null;
  const isChild = (task: TodoItem) => task.parentId === item.itemId;
  const forward: Mutation[] = [
    createListMutation({ listId, name: item.title, parentId: formerListId, mode: 'PROJECT', ordinal }),
    ...descendants.map((task) => {
      const patch: TodoItemPatch = { itemId: task.itemId, listId };
      if (isChild(task)) patch.parentId = null;
      return updateItemMutation(patch);
    }),
    deleteItemMutation(item.itemId),
  ];
  const reverse: Mutation[] = [
    ...descendants.map((task) => {
      const patch: TodoItemPatch = { itemId: task.itemId, listId: formerListId };
      if (isChild(task)) patch.parentId = item.itemId;
      return updateItemMutation(patch);
    }),
    createItemMutation({ ...item, createdDateTime: item.createdDateTime ?? nowInstantText() }),
    deleteListMutation(listId),
  ];
  return { listId, forward, reverse };
}

/** "Promote to List": the task becomes a list holding its subtasks; the snack bar offers to undo it. */
export async function promoteToList(item: TodoItem, beforeSend: (mutationIds: Id[]) => void): Promise<void> {
  const descendants = await gatherDescendants(item.itemId);
  const title = item.title;
  const question =
    descendants.length === 0
      ? msg(str`Promote this task to a new list named ${title}?`)
      : msg(str`Promote this task to a new list named ${title} with ${descendants.length} tasks?`);
  if (!(await PlatformBridge.showConfirmation(question, msg('Promote'), msg('Cancel')))) return;

  await ListsStore.init();
  // The record as the host has it, so the undo re-creates every field.
  const record = (await DataBridge.getItem(item.itemId)) ?? item;
  const { listId, forward, reverse } = promotionBatches(record, descendants, promotedListOrdinal(record.listId));
  beforeSend(forward.map((mutation) => mutation.mutationId));
  await executeAndWaitForLast(forward);
  await showTasksPage({ type: 'LIST', listId });
  SnackBarQueue.showMessage({
    messageText: msg(str`Promoted ${title} to a new list.`),
    actionText: msg('Undo'),
    action: async () => {
      await executeAndWaitForLast(reverse);
      await showTasksPage(listPointer(record.listId));
    },
  });
}
