// Ticking a task's box as the task lists do it: the completion with its snack bar, unticking, and
// the list state that follows a completion.
import { msg } from '@lit/localize';
import { Log } from '../bridge/log';
import { updateListMutation } from '../data/mutations';
import { DataBridge } from '../bridge/data-bridge';
import type { Id, TodoItem } from '../data/records';
import { sendBatch } from '../data/send-batch';
import { UndoHistory, type ItemChange } from '../data/undo-history';
import { ListsStore } from '../lists/lists-store';
import { SnackBarQueue } from '../shell/snack-bar-queue';
import { SelectedItems } from '../state/selected-items';
import { TitleEditBuffer } from '../state/title-edit-buffer';
import { dateLabel, dateTimeLabel } from './date-labels';
import { markDone, markNotDone } from './mark-done';
import { countCompletion } from './rating-prompt-seam';

/** The confirmation of a completion; these two lead-ins stay in English in every language. */
export function completionMessage(task: TodoItem, changes: readonly ItemChange[]): string {
  const only = changes.length === 1 ? changes[0]!.mutation : undefined;
  const nextStart = only?.action === 'UPDATE_ITEM' ? only.input.item.nextStartDateTime : undefined;
  if (nextStart) {
    const label = task.startMarkerType === 'DATE_AND_TIME' ? dateTimeLabel(nextStart) : dateLabel(nextStart);
    return 'Completed. Next: ' + label;
  }
  return 'Completed: ' + changes.map((change) => change.item?.title ?? '').join(', ');
}

/**
 * A title still waiting for its pause is sent before the tick, as the step below it: otherwise it
 * is sent when the tick clears the selection, lands on top of the tick, and the snack bar's "Undo"
 * reverses the typing (leaving the task done) instead of the tick.
 */
function sendTypedTitleFirst(): void {
  TitleEditBuffer.tryCommit();
}

export const MarkDoneUtility = {
  /**
   * Marks the task done, confirms it with an undo offer, drops it from the selection and counts it.
   * Answers the changes made.
   */
  async markDoneAndFireSnackBar(task: TodoItem): Promise<ItemChange[]> {
    sendTypedTitleFirst();
    const changes = await markDone(task);
    SnackBarQueue.showMessage({
      messageText: completionMessage(task, changes),
      actionText: msg('Undo'),
      action: () => UndoHistory.undo(),
    });
    if (SelectedItems.value.some((selected) => selected.itemId === task.itemId)) SelectedItems.set([]);
    countCompletion();
    return changes;
  },

  /** Reopens the task and its done ancestors; no snack bar. */
  async markNotDone(task: TodoItem): Promise<void> {
    sendTypedTitleFirst();
    await markNotDone(task);
  },
};

/**
 * After a completion in a list: the list becomes complete when no task of it is left open but those
 * the completion changed, else a list still "READY" becomes "IN_PROGRESS". The list's own tasks are
 * asked for, not the rows of a view: rows of done tasks above the ticked one, a view showing only
 * some tasks of the list ("Now"), or collapsed ones would all mislead. Sent without undo entry, with
 * refresh.
 */
export async function applyListCompletionRule(task: TodoItem, changes: readonly ItemChange[]): Promise<void> {
  const listId = task.listId;
  if (!listId) return;
  const list = ListsStore.tryGetTodoList(listId);
  if (!list) {
    Log.warn(`Not updating the state of list ${listId}, which is no longer known`);
    return;
  }
  // The host may answer before it has applied the completion: what it changed counts as done.
  const changed = new Set<Id>([task.itemId, ...changes.map((change) => change.item?.itemId ?? '')]);
  const tasks = await DataBridge.getAllItemsInTodoList(listId);
  if (tasks.every((item) => item.done || changed.has(item.itemId))) {
    sendBatch([updateListMutation({ listId, state: 'COMPLETE' })], true);
  } else if (list.state === 'READY') {
    sendBatch([updateListMutation({ listId, state: 'IN_PROGRESS' })], true);
  }
}
