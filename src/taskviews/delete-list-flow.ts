// The list menu's "Delete": confirm, delete the list with its tasks, and leave its pages.
import { msg, str } from '@lit/localize';
import { describeError, Log } from '../bridge/log';
import { PlatformBridge } from '../bridge/platform-bridge';
import type { Id, TodoList } from '../data/records';
import { DeleteListUtility } from '../lists/delete-list-utility';
import { nowPageEntry, type NavEntry } from '../shell/nav/nav-entry';
import { saveNavStack } from '../shell/nav/nav-stack-storage';
import { Navigation } from '../shell/nav/navigation';
import { SnackBarQueue } from '../shell/snack-bar-queue';

function isPageOfList(entry: NavEntry, listId: Id): boolean {
  return (
    entry.type === 'PAGE' &&
    entry.page === 'TASKS' &&
    entry.taskViewPointer.type === 'LIST' &&
    entry.taskViewPointer.listId === listId
  );
}

/** Whether the entry on top of the stack is the task view of this list. */
export function isListPageOnTop(listId: Id): boolean {
  return isPageOfList(Navigation.peek(), listId);
}

/**
 * Leaves the page of a deleted list that is on top: one step back, or "Now" as the new root; then
 * drops the list's other pages from the stack. The top entry is kept, as the stack can only be
 * shortened beneath it: it is still the list's page only while its back step waits in the queue.
 */
export function leaveDeletedListPages(listId: Id): void {
  if (!Navigation.back()) void Navigation.replaceRoot(nowPageEntry());
  const stack = Navigation.getNavStack();
  const top = stack[stack.length - 1];
  const kept = stack.filter((entry) => entry === top || !isPageOfList(entry, listId));
  if (kept.length !== stack.length) Navigation.updateNavStack(kept);
  // Replacing the root and shortening the stack store nothing and tell the host nothing by themselves.
  saveNavStack(Navigation.getNavStack());
  Navigation.updateCustomBack();
}

/** Asks first; when confirmed, deletes the list with its tasks and repairs navigation if its page was on top. */
export async function confirmAndDeleteList(list: TodoList): Promise<void> {
  const confirmed = await PlatformBridge.showConfirmation(
    msg(str`Are you sure you want to delete the list ${list.name} and all items within it?`),
    msg('Delete'),
    msg('Cancel'),
  );
  if (confirmed !== true) return;
  try {
    await DeleteListUtility.deleteList(list.listId);
  } catch (error) {
    Log.error(`Deleting list ${list.listId} failed: ${describeError(error)}`);
    SnackBarQueue.showMessage({ messageText: msg('The list could not be deleted.') });
    return;
  }
  if (isListPageOnTop(list.listId)) leaveDeletedListPages(list.listId);
}
