/*
 * Drives the "Delete" option of a list's menu from the click to its outcome, against the simulated
 * host that the harness provides. Each test builds a navigation stack and records, fetches the
 * menu through the task view registry and runs the option's action. It then compares what reached
 * the host, what the stack holds and what the user was told. The cases cover confirmation,
 * cancelling, repairing the stack and a failing read of the list's tasks.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  listRecord,
  menuOption,
  startTaskViews,
  taskRecord,
  useTaskViewsHarness,
  type TaskViewsHarness,
} from '../../test/support/task-views-harness';
import type { NavEntry } from '../shell/nav/nav-entry';
import type { ContextMenuPlacement } from './task-view-definition';
import type { TaskViewPointer } from '../data/task-view-pointer';

// Vitest hoists this above the imports, so the harness already gets the replacement. The proxy
// answers any page name with a loader that resolves at once, so showing a stack loads no real page
// module.
vi.mock('../shell/nav/page-module-registry', () => ({
  installedPageModules: new Proxy({}, { get: () => () => Promise.resolve() }),
  installPageModules: () => undefined,
}));

/**
 * These helpers build a new entry on each call. That matters because leaveDeletedListPages keeps
 * the top entry by identity: one object used twice in a stack could be kept in both places.
 */
const tasksPage = (taskViewPointer: TaskViewPointer): NavEntry => ({ type: 'PAGE', page: 'TASKS', taskViewPointer });
const now = () => tasksPage({ type: 'RELEVANT' });
const shop = () => tasksPage({ type: 'LIST', listId: 'shop' });
const other = () => tasksPage({ type: 'LIST', listId: 'other' });
const lists = (): NavEntry => ({ type: 'PAGE', page: 'LISTS' });
const editShop = (): NavEntry => ({ type: 'PAGE', page: 'EDIT_LIST', listId: 'shop' });

let views: TaskViewsHarness;

useTaskViewsHarness();

/** Opens the stack, then chooses "Delete" in the shop list's menu and lets everything settle. */
async function deleteShop(stack: NavEntry[], placement: ContextMenuPlacement, confirm = true): Promise<void> {
  // The tasks are given out of ordinal order on purpose, bread (2) before milk (1), so the
  // deletion order seen later cannot come from the order of this array.
  views = await startTaskViews({
    confirm,
    lists: [listRecord('shop', { name: 'Shop' }), listRecord('other')],
    items: [
      taskRecord('bread', 'shop', { ordinal: 2 }),
      taskRecord('milk', 'shop', { ordinal: 1 }),
      taskRecord('elsewhere', 'other'),
    ],
  });
  views.showStack(stack);
  const view = await views.TaskViewRegistry.getTaskViewDefinition({ type: 'LIST', listId: 'shop' });
  // The action returns the promise of the whole flow, so awaiting it covers the confirmation, the
  // deletion and the navigation calls. The flush afterwards lets work still queued at the host
  // finish.
  await menuOption(view.contextMenuFunc!(placement), 'Delete').action();
  await views.host.flush();
}

describe('"Delete" in a list\'s menu', () => {
  it('asks first, then sends the list deletion with refresh and one task deletion each without, in host order', async () => {
    await deleteShop([lists()], 'LIST');
    expect(views.host.platform.dialogs).toEqual([
      { kind: 'confirmation', message: 'Are you sure you want to delete the list Shop and all items within it?' },
    ]);
    // Recorded calls carry one entry ahead of the call's own arguments. The message is therefore
    // at index 1 and the button labels start at 2, just as the list id below is read from index 1.
    expect(views.host.callsOf('showConfirmation')[0]!.slice(2)).toEqual(['Delete', 'Cancel']);
    const order = views.host.callsOf('getAllItemsInTodoList');
    expect(order.map((args) => args[1])).toEqual(['shop']);
    // The list goes first and alone asks for a live data refresh. The tasks follow by ordinal,
    // milk (1) before bread (2).
    expect(views.executed()).toEqual([
      { action: 'DELETE_LIST', input: { listId: 'shop' }, refreshLiveData: true },
      { action: 'DELETE_ITEM', input: { itemId: 'milk' }, refreshLiveData: false },
      { action: 'DELETE_ITEM', input: { itemId: 'bread' }, refreshLiveData: false },
    ]);
    expect(views.host.list('shop')).toBeUndefined();
    expect(views.host.items().map((item) => item.itemId)).toEqual(['elsewhere']);
  });

  it('sends nothing and leaves the pages when the user cancels', async () => {
    // With confirm false the flow returns before the deletion and before any navigation, even
    // though the list's page is on top.
    await deleteShop([now(), shop()], 'TOP_BAR', false);
    expect(views.executed()).toEqual([]);
    expect(views.Navigation.getNavStack()).toEqual([now(), shop()]);
  });

  // In the third row the back step removes the upper shop page and the filter removes the one at
  // the bottom, leaving other, editShop and lists. The edit page stays although it names the same
  // list, since only TASKS pages pointing at the list are matched.
  it.each<{ name: string; stack: NavEntry[]; placement: ContextMenuPlacement; after: NavEntry[] }>([
    {
      name: 'its page as the only entry: "Now" becomes the root',
      stack: [shop()],
      placement: 'TOP_BAR',
      after: [now()],
    },
    { name: 'its page above "Now": back to "Now"', stack: [now(), shop()], placement: 'TOP_BAR', after: [now()] },
    {
      name: 'its page on top of other pages of it: back, and its other pages dropped',
      stack: [shop(), other(), editShop(), lists(), shop()],
      placement: 'TOP_BAR',
      after: [other(), editShop(), lists()],
    },
    {
      name: 'its page on top, deleted from the side navigation: the same repair',
      stack: [now(), shop(), other(), shop()],
      placement: 'LIST',
      after: [now(), other()],
    },
    {
      name: 'another page on top: the stack stays as it is',
      stack: [shop(), lists()],
      placement: 'LIST',
      after: [shop(), lists()],
    },
  ])('$name', async ({ stack, placement, after }) => {
    await deleteShop(stack, placement);
    // Without this check the row whose stack stays unchanged would also pass if nothing had been
    // deleted.
    expect(views.executed()[0]?.action).toBe('DELETE_LIST');
    expect(views.Navigation.getNavStack()).toEqual(after);
    // The next launch opens what is on screen now, not the deleted list.
    const repaired = JSON.stringify(after) !== JSON.stringify(stack);
    // A missing key is read as null. Where the stack is untouched nothing may be stored, which
    // shows that the repair did not run at all.
    expect(JSON.parse(localStorage.getItem('navStack') ?? 'null')).toEqual(repaired ? after : null);
  });

  it("deletes nothing, stays on the page and tells the user when the list's tasks cannot be read", async () => {
    views = await startTaskViews({
      lists: [listRecord('shop', { name: 'Shop' })],
      items: [taskRecord('milk', 'shop')],
    });
    // The read of the list's tasks rejects, which confirmAndDeleteList catches. It logs the error,
    // shows the message and returns before the navigation repair, so the page stays.
    views.host.fail('getAllItemsInTodoList', 'DB_CLOSED');
    views.showStack([now(), shop()]);
    const view = await views.TaskViewRegistry.getTaskViewDefinition({ type: 'LIST', listId: 'shop' });
    await menuOption(view.contextMenuFunc!('TOP_BAR'), 'Delete').action();
    await views.host.flush();
    expect(views.executed()).toEqual([]);
    expect(views.Navigation.getNavStack()).toEqual([now(), shop()]);
    expect(views.snackBarTexts).toEqual(['The list could not be deleted.']);
    expect(await views.host.logText()).toContain('DB_CLOSED');
  });
});
