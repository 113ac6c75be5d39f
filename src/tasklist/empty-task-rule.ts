// A task left without a title goes as soon as the user selects something else or closes the panel.
// A task made just now and never titled is simply deleted: there is nothing worth restoring. A task
// whose title was cleared is deleted as one undo step ("Undo" brings it back with its last title),
// unless it has subtasks: those would lose their parent, so it keeps its last title instead.
import { msg } from '@lit/localize';
import { DataBridge } from '../bridge/data-bridge';
import { describeError, Log } from '../bridge/log';
import { deleteItemMutation, updateItemMutation } from '../data/mutations';
import type { TodoItem } from '../data/records';
import { sendBatch } from '../data/send-batch';
import { UndoHistory } from '../data/undo-history';
import { SnackBarQueue } from '../shell/snack-bar-queue';
import { SelectedItems, type SelectionListener } from '../state/selected-items';
import { TitleEditBuffer } from '../state/title-edit-buffer';

const deleteEmptyPreviousTask: SelectionListener = (selected, previous) => {
  if (previous.length !== 1) return;
  const item = previous[0]!;
  if (item.title !== '') return;
  // Selected again (a fresher record of the same task): it is still being edited.
  if (selected.some((other) => other.itemId === item.itemId)) return;
  const lastTitle = TitleEditBuffer.committedTitleOf(item.itemId) ?? '';
  if (lastTitle === '') {
    Log.info(`Deleting item ${item.title}`);
    sendBatch([deleteItemMutation(item.itemId)], true);
    return;
  }
  removeClearedTask(item, lastTitle).catch((error: unknown) =>
    Log.error(`Removing the untitled task failed: ${describeError(error)}`),
  );
};

async function removeClearedTask(item: TodoItem, lastTitle: string): Promise<void> {
  // The record on screen may be older than the host's (a move since it was selected).
  const [children, current] = await Promise.all([
    DataBridge.getChildItems(item.itemId),
    DataBridge.getItem(item.itemId),
  ]);
  if (!current) return;
  if (children.length > 0) {
    item.title = lastTitle;
    // The host has the last title already; the echo shows it again where the cleared one stood.
    sendBatch([updateItemMutation({ itemId: item.itemId, title: lastTitle })], true);
    return;
  }
  Log.info(`Deleting item ${lastTitle}`);
  UndoHistory.executeOneWithUndo(deleteItemMutation(item.itemId), { ...current, title: lastTitle }, true);
  SnackBarQueue.showMessage({
    messageText: `Deleted: ${lastTitle}`,
    actionText: msg('Undo'),
    action: () => UndoHistory.undo(),
  });
}

/** A task made here and still untitled when the page goes away is not kept. */
export function deleteUntitledSelectedTask(): void {
  const [item] = SelectedItems.value;
  if (SelectedItems.value.length !== 1 || !item) return;
  if (
    (TitleEditBuffer.pendingTitle() ?? item.title) !== '' ||
    (TitleEditBuffer.committedTitleOf(item.itemId) ?? '') !== ''
  )
    return;
  Log.info('Deleting the untitled item as the page goes away');
  sendBatch([deleteItemMutation(item.itemId)], true);
}

/**
 * Subscribes the rule to the selection, right after the title edit buffer, and to the page going
 * away. Answers the unsubscribe.
 */
export function initEmptyTaskRule(): () => void {
  SelectedItems.subscribe(deleteEmptyPreviousTask);
  window.addEventListener('pagehide', deleteUntitledSelectedTask);
  return () => {
    SelectedItems.unsubscribe(deleteEmptyPreviousTask);
    window.removeEventListener('pagehide', deleteUntitledSelectedTask);
  };
}
