// Tells the user, in words, of every change of this device that the server did not take as typed,
// with a way back where one makes sense. The host tells each notice once; the sync page lists them.
import { msg, str } from '@lit/localize';
import type { SyncNotice } from '../bridge/bridge-records';
import { DataBridge } from '../bridge/data-bridge';
import { utcNowString } from '../data/clock';
import { createItemMutation, updateItemMutation, updateListMutation } from '../data/mutations';
import type { Mutation, TodoItemPatch, TodoListPatch } from '../data/records';
import { sendBatch } from '../data/send-batch';
import { pushPage } from './nav-destinations';
import { SnackBarQueue, type SnackBarMessage } from './snack-bar-queue';

/** Why the server refused a change, in words. */
function refusalText(reason: string | undefined): string {
  switch (reason) {
    case 'LIST_NOT_FOUND':
      return msg('its list was deleted on another device');
    case 'ITEM_NOT_FOUND':
      return msg('it was deleted on another device');
    case 'ALREADY_EXISTS':
      return msg('it exists already');
    default:
      return msg('the server could not read it');
  }
}

/** What happened, as one sentence. */
export function noticeText(notice: SyncNotice): string {
  const subject = notice.subject;
  switch (notice.kind) {
    case 'TEXT_KEPT':
      return msg(
        str`Both texts are kept: yours, “${notice.text ?? ''}”, and “${subject}”, as it was changed on another device too`,
      );
    case 'OVERRIDDEN':
      return notice.aboutList
        ? msg(str`The list “${subject}” was changed later on another device; that change stands over yours`)
        : msg(str`“${subject}” was changed later on another device; that change stands over yours`);
    case 'LIST_GONE':
      return msg(
        str`${subject}: its list ${notice.listName ?? ''} was deleted on another device; the task is now in Now`,
      );
    case 'DELETED_ELSEWHERE':
      return msg(str`“${subject}” was deleted on another device; your change is kept`);
    case 'REFUSED': {
      const why = refusalText(notice.reason);
      return notice.aboutList
        ? msg(str`A change of the list “${subject}” was not saved: ${why}`)
        : msg(str`A change of “${subject}” was not saved: ${why}`);
    }
  }
}

/** The mutations that bring back this device's change, or none where there is nothing to bring back. */
export function restoreMutations(notice: SyncNotice): Mutation[] {
  const item = notice.restoreItem;
  // A task from before creation times were kept is created again as of now.
  if (item) return [createItemMutation({ ...item, createdDateTime: item.createdDateTime ?? utcNowString() })];
  const restore = notice.restoreFields;
  if (restore?.itemId) return [updateItemMutation({ ...restore.fields, itemId: restore.itemId } as TodoItemPatch)];
  if (restore?.listId) return [updateListMutation({ ...restore.fields, listId: restore.listId } as TodoListPatch)];
  return [];
}

/** The label of the notice's way back, or undefined when it has none. */
export function restoreLabel(notice: SyncNotice): string | undefined {
  if (restoreMutations(notice).length === 0) return undefined;
  return notice.kind === 'TEXT_KEPT' ? msg('Use mine') : msg('Restore');
}

/** Brings back this device's change. */
export function restore(notice: SyncNotice): void {
  const mutations = restoreMutations(notice);
  if (mutations.length > 0) sendBatch(mutations, true);
}

/** At most this many notices are written out in one snack-bar message; the sync page lists every one. */
const SHOWN_TOGETHER = 3;

/**
 * One message for what arrived together: a single notice with its way back, several written out with
 * a way to the sync page, where each has its own.
 */
export function noticesMessage(notices: readonly SyncNotice[]): SnackBarMessage | undefined {
  const [first] = notices;
  if (!first) return undefined;
  if (notices.length === 1) {
    const actionText = restoreLabel(first);
    return { messageText: noticeText(first), ...(actionText ? { actionText, action: () => restore(first) } : {}) };
  }
  const written = notices.slice(0, SHOWN_TOGETHER).map(noticeText);
  const more = notices.length - written.length;
  if (more > 0) written.push(msg(str`and ${more} more`));
  return {
    messageText: written.join('. '),
    actionText: msg('Show'),
    action: () => pushPage({ type: 'PAGE', page: 'SYNC' }),
  };
}

const onNotices = (notices: SyncNotice[]): void => {
  const message = noticesMessage(notices);
  if (message) SnackBarQueue.showMessage(message);
};

/** Starts the notices; main.ts calls it once. */
export function initSyncNotices(): void {
  DataBridge.syncNoticesEvent.removeListener(onNotices);
  DataBridge.syncNoticesEvent.addListener(onNotices);
}
