// A task left without a title is deleted as soon as the user selects something else or closes
// the panel. Not an undo step: there is nothing worth restoring.
import { Log } from '../bridge/log';
import { deleteItemMutation } from '../data/mutations';
import { sendBatch } from '../data/send-batch';
import { SelectedItems, type SelectionListener } from '../state/selected-items';

const deleteEmptyPreviousTask: SelectionListener = (selected, previous) => {
  if (previous.length !== 1) return;
  const item = previous[0]!;
  if (item.title !== '') return;
  // Selected again (a fresher record of the same task): it is still being edited.
  if (selected.some((other) => other.itemId === item.itemId)) return;
  Log.info(`Deleting item ${item.title}`);
  sendBatch([deleteItemMutation(item.itemId)], true);
};

/** Subscribes the rule to the selection, right after the title edit buffer. Answers the unsubscribe. */
export function initEmptyTaskRule(): () => void {
  SelectedItems.subscribe(deleteEmptyPreviousTask);
  return () => SelectedItems.unsubscribe(deleteEmptyPreviousTask);
}
