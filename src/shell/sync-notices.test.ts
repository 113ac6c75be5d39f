/*
 * Checks the way from a sync notice to the words on screen and back to a mutation. The wording,
 * label and batching tests call the functions directly with the fixtures below. The restore test
 * takes the whole route: it dispatches the bridge event, catches the message at the snack bar,
 * runs its action and reads what the test host executed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost } from '../../test/support/test-host';
import type { SyncNotice } from '../bridge/bridge-records';
import { DataBridge } from '../bridge/data-bridge';
import { initSyncNotices, noticesMessage, noticeText, restoreLabel } from './sync-notices';
import { SnackBarQueue } from './snack-bar-queue';

/**
 * Spread first in each fixture, so a later noticeId replaces 'n'; only textKept keeps it.
 */
const base = { noticeId: 'n', time: '2027-01-02T10:00:00.000Z' };
const textKept: SyncNotice = {
  ...base,
  kind: 'TEXT_KEPT',
  subject: 'Buy oat milk',
  text: 'Buy soy milk',
  restoreFields: { itemId: 't', fields: { title: 'Buy soy milk' } },
};
const listGone: SyncNotice = { ...base, noticeId: 'g', kind: 'LIST_GONE', subject: 'Milk', listName: 'Groceries' };
/**
 * Has no createdDateTime, so restoreMutations fills in the current time when it builds the create
 * mutation.
 */
const deleted: SyncNotice = {
  ...base,
  noticeId: 'd',
  kind: 'DELETED_ELSEWHERE',
  subject: 'Call Ann at 9',
  restoreItem: { itemId: 't', title: 'Call Ann at 9', done: false, ordinal: 1 },
};
const overridden: SyncNotice = {
  ...base,
  noticeId: 'o',
  kind: 'OVERRIDDEN',
  subject: 'Pay rent',
  restoreFields: { itemId: 't', fields: { done: true } },
};
const refused: SyncNotice = {
  ...base,
  noticeId: 'r',
  kind: 'REFUSED',
  subject: 'Shop',
  aboutList: true,
  reason: 'LIST_NOT_FOUND',
};

let host: TestHost;
beforeEach(() => {
  host = installTestHost();
  // Runs before each test, yet onNotices is removed before it is added, so one dispatch should
  // give one message.
  initSyncNotices();
});
afterEach(() => host.uninstall());

describe('sync notices', () => {
  it.each<[SyncNotice, string, string | undefined]>([
    [
      textKept,
      'Both texts are kept: yours, “Buy soy milk”, and “Buy oat milk”, as it was changed on another device too',
      'Use mine',
    ],
    [listGone, 'Milk: its list Groceries was deleted on another device; the task is now in Now', undefined],
    [deleted, '“Call Ann at 9” was deleted on another device; your change is kept', 'Restore'],
    [overridden, '“Pay rent” was changed later on another device; that change stands over yours', 'Restore'],
    [refused, 'A change of the list “Shop” was not saved: its list was deleted on another device', undefined],
  ])('say what happened, with the way back: %#', (notice, text, label) => {
    expect([noticeText(notice), restoreLabel(notice)]).toEqual([text, label]);
  });

  // Covers both sources of a restore: restoreItem creates the task again, while restoreFields
  // becomes an update holding just the listed fields and the id.
  it.each([
    [deleted, [{ action: 'CREATE_ITEM', input: { newItem: deleted.restoreItem } }]],
    [textKept, [{ action: 'UPDATE_ITEM', input: { item: { itemId: 't', title: 'Buy soy milk' } } }]],
    [overridden, [{ action: 'UPDATE_ITEM', input: { item: { itemId: 't', done: true } } }]],
  ])('bring back the change from the snack bar: %#', async (notice, sent) => {
    const show = vi.spyOn(SnackBarQueue, 'showMessage').mockImplementation(() => {});
    DataBridge.syncNoticesEvent.dispatch([notice]);
    expect(show).toHaveBeenCalledTimes(1);
    const message = show.mock.calls[0]![0];
    expect(message.messageText).toBe(noticeText(notice));
    message.action!();
    // The action returns nothing to await, so the flush lets the batch go out before the host is
    // read.
    await host.flush();
    // A partial match, because the created item also carries a time that changes from run to run;
    // the number of mutations must still be exact.
    expect(host.executedMutations()).toMatchObject(sent);
  });

  it('write several notices that came together into one message that leads to the sync page', () => {
    const message = noticesMessage([textKept, listGone, deleted, overridden, refused])!;
    // Five notices with three written out leave 5 - 3 = 2 for the closing count.
    expect(message.messageText).toBe(
      [noticeText(textKept), noticeText(listGone), noticeText(deleted), 'and 2 more'].join('. '),
    );
    expect(message.actionText).toBe('Show');
    // An empty batch gives no message, and onNotices then leaves the snack bar alone.
    expect(noticesMessage([])).toBeUndefined();
  });
});
