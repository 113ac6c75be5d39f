// Deletes a list together with its tasks.
import { DataBridge } from '../bridge/data-bridge';
import { deleteItemMutation, deleteListMutation } from '../data/mutations';
import type { Id } from '../data/records';
import { sendBatch } from '../data/send-batch';

export const DeleteListUtility = {
  /**
   * Reads the list's tasks, then hands the host one "DELETE_LIST" (views refreshed) and one
   * "DELETE_ITEM" per task in the host's order (no refresh each), without waiting for any of them.
   * Fails, deleting nothing, when the tasks cannot be read.
   */
  async deleteList(listId: Id): Promise<void> {
    const items = await DataBridge.getAllItemsInTodoList(listId);
    sendBatch([deleteListMutation(listId)], true);
    for (const item of items) sendBatch([deleteItemMutation(item.itemId)], false);
  },
};
