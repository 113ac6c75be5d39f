/*
 * Exercises the definition of a single list: its title, the content shown when it is complete, its
 * menu, and its behaviour for a list the store does not hold. Tests build a list record, start a
 * harness with it and obtain the definition through the registry, as a page would. Changes go
 * through the host and come back by way of the re-read lists, so `changeList` has to finish before
 * a title or placeholder is checked. Menu tests run an entry's action and then compare the
 * mutations sent, the snack bars shown and the navigation stack.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  listRecord,
  menuOption,
  menuTexts,
  startTaskViews,
  useTaskViewsHarness,
  type TaskViewsHarness,
} from '../../test/support/task-views-harness';
import type { TodoList, TodoListPatch } from '../data/records';
import { iconMarkup, Icons, type Icon } from '../shell/widgets/icons';
import { listTitle } from './list-title';
import type { ContextMenuPlacement, TaskViewDefinition } from './task-view-definition';

// Entries such as "Edit" push pages, and this mock keeps those pushes from importing page code.
vi.mock('../shell/nav/page-module-registry', () => ({
  installedPageModules: new Proxy({}, { get: () => () => Promise.resolve() }),
  installPageModules: () => undefined,
}));

let views: TaskViewsHarness;

useTaskViewsHarness();

/**
 * Starts a new harness on each call and replaces `views`, so a test should call it once, before
 * using anything else from `views`.
 */
async function listView(list: TodoList): Promise<TaskViewDefinition> {
  views = await startTaskViews({ lists: [list] });
  return views.TaskViewRegistry.getTaskViewDefinition({ type: 'LIST', listId: list.listId });
}

/** Changes the list through the host and waits until the lists, and so the titles, were re-read. */
async function changeList(patch: TodoListPatch): Promise<void> {
  const { updateListMutation } = await import('../data/mutations');
  // The listener is in place before the mutation is sent; added afterwards, it could miss the
  // event and the promise would not settle.
  const titlesRefreshed = new Promise<void>((resolve) => {
    const once = () => {
      // Removes itself on the first event, so repeated calls within one test leave no listeners
      // behind.
      views.TaskViewRegistry.refreshTitleEvent.removeListener(once);
      resolve();
    };
    views.TaskViewRegistry.refreshTitleEvent.addListener(once);
  });
  await views.DataBridge.execute(updateListMutation(patch), true);
  // The mutation being done is not enough: titles are read from the lists store, which is up to
  // date only once the lists were re-read.
  await titlesRefreshed;
}

describe('list title', () => {
  // Only a checklist gets a suffix, so a complete project keeps its bare name. For a checklist a
  // null state reads like `READY`, and an archived one has no suffix.
  it.each<{ fields: Partial<TodoList>; title: string }>([
    { fields: { mode: 'PROJECT', state: 'COMPLETE' }, title: 'Groceries' },
    { fields: { mode: 'CHECKLIST', state: 'READY' }, title: 'Groceries - Checklist' },
    { fields: { mode: 'CHECKLIST', state: 'IN_PROGRESS' }, title: 'Groceries - In progress' },
    { fields: { mode: 'CHECKLIST', state: 'COMPLETE' }, title: 'Groceries - Complete' },
    { fields: { mode: 'CHECKLIST', state: 'ARCHIVED' }, title: 'Groceries' },
    { fields: { mode: 'CHECKLIST', state: null }, title: 'Groceries - Checklist' },
  ])('$fields.mode in state $fields.state: "$title"', ({ fields, title }) => {
    expect(listTitle(listRecord('g', { name: 'Groceries', ...fields }))).toBe(title);
  });

  it("follows a checklist's state and name as the lists are re-read", async () => {
    const view = await listView(listRecord('g', { name: 'Groceries', mode: 'CHECKLIST', state: 'READY' }));
    expect(view.titleFunc()).toBe('Groceries - Checklist');
    await changeList({ listId: 'g', state: 'IN_PROGRESS' });
    // The same definition is asked again after each change, which shows that the title is worked
    // out per call and not stored when the definition is made.
    expect(view.titleFunc()).toBe('Groceries - In progress');
    await changeList({ listId: 'g', state: 'COMPLETE', name: 'Market' });
    expect(view.titleFunc()).toBe('Market - Complete');
  });
});

describe('list-complete placeholder', () => {
  it('shows the list-complete content bound to the list exactly while the list is complete', async () => {
    const view = await listView(listRecord('g', { mode: 'CHECKLIST', state: 'IN_PROGRESS' }));
    const placeholder = view.placeholderLiveDataFunc!();
    // Repeated calls on one definition must return the same LiveData, or two readers would follow
    // different placeholders.
    expect(view.placeholderLiveDataFunc!()).toBe(placeholder);
    const shown: (HTMLElement | null)[] = [];
    placeholder.subscribe((content) => shown.push(content));
    // Subscribing delivers the current value at once, here null because the list is still in
    // progress.
    expect(shown).toEqual([null]);
    // The list-complete element is loaded only when it is needed, so showing an unfinished list
    // does not cost that load.
    expect(views.loadListCompleteElement).not.toHaveBeenCalled();

    await changeList({ listId: 'g', state: 'COMPLETE' });
    const content = shown.at(-1)!;
    expect(content.tagName).toBe('TODOLIST-COMPLETE');
    // The element learns which list it stands for through its `listId` property; the cast is there
    // because HTMLElement does not declare one.
    expect((content as HTMLElement & { listId?: string }).listId).toBe('g');
    expect(views.loadListCompleteElement).toHaveBeenCalled();

    // Still complete: the same element stays, nothing is announced.
    await changeList({ listId: 'g', name: 'Renamed' });
    // The two entries are the initial null and the content; the rename re-read the lists without
    // adding a third.
    expect(shown).toHaveLength(2);

    await changeList({ listId: 'g', state: 'READY' });
    // Leaving the complete state puts null back, which makes the page return to the task list.
    expect(shown).toEqual([null, content, null]);
  });

  it('starts with the content when the list is already complete, and stops following it once disposed', async () => {
    const view = await listView(listRecord('g', { mode: 'CHECKLIST', state: 'COMPLETE' }));
    const placeholder = await views.TaskViewRegistry.getPlaceholderLiveDataForTaskView({ type: 'LIST', listId: 'g' });
    // That was another pointer instance, so another definition; this one has its own.
    expect(placeholder).not.toBe(view.placeholderLiveDataFunc!());
    const own = view.placeholderLiveDataFunc!();
    // A list that is complete from the start has its content on the first read, without waiting
    // for a change.
    expect(own.data?.tagName).toBe('TODOLIST-COMPLETE');
    // Only this definition is disposed; the one behind `placeholder` keeps following the list and
    // serves as the comparison.
    view.dispose!();
    await changeList({ listId: 'g', state: 'READY' });
    // After disposal the last value stays in place. It is not cleared, it just no longer changes,
    // although the list is now `READY`.
    expect(own.data?.tagName).toBe('TODOLIST-COMPLETE');
    expect(placeholder.data).toBeNull();
  });
});

describe('list menu', () => {
  // The arrays also fix the order of the entries. Showing or hiding done tasks is offered in the
  // top bar only, reordering and sublists in the lists tree only. "Reset" needs a checklist,
  // "Promote sublist" needs a parent, and an archived list offers "Unarchive" in place of
  // "Archive".
  it.each<{ name: string; list: Partial<TodoList>; placement: ContextMenuPlacement; entries: string[] }>([
    {
      name: 'a checklist in the top bar',
      list: { mode: 'CHECKLIST', showCompleted: true },
      placement: 'TOP_BAR',
      entries: ['Edit', 'Reset', 'Hide completed', 'Convert to Project', 'Archive', 'Delete'],
    },
    {
      name: 'a project hiding done tasks in the top bar',
      list: { mode: 'PROJECT', showCompleted: false },
      placement: 'TOP_BAR',
      entries: ['Edit', 'Show completed', 'Convert to Checklist', 'Archive', 'Delete'],
    },
    {
      name: 'a top-level project in the lists tree',
      list: { mode: 'PROJECT' },
      placement: 'LIST',
      entries: ['Edit', 'Reorder', 'Make sublist', 'Convert to Checklist', 'Archive', 'Delete'],
    },
    {
      name: 'an archived checklist sublist in the lists tree',
      list: { mode: 'CHECKLIST', parentId: 'parent', state: 'ARCHIVED' },
      placement: 'LIST',
      entries: [
        'Edit',
        'Reset',
        'Reorder',
        'Make sublist',
        'Promote sublist',
        'Convert to Project',
        'Unarchive',
        'Delete',
      ],
    },
  ])('$name: $entries', async ({ list, placement, entries }) => {
    const view = await listView(listRecord('g', list));
    expect(menuTexts(view.contextMenuFunc!(placement))).toEqual(entries);
  });

  it('draws each entry with its icon', async () => {
    // These fields are chosen to bring out the conditional entries: the checklist gives "Reset",
    // the parent gives "Promote sublist", and `showCompleted` gives the hiding variant.
    const view = await listView(listRecord('g', { mode: 'CHECKLIST', showCompleted: true, parentId: 'p' }));
    const icons: Record<string, Icon> = {
      Edit: Icons.Edit,
      Reset: Icons.Refresh,
      Reorder: Icons.Sort,
      'Make sublist': Icons.ArrowRight,
      'Promote sublist': Icons.ArrowLeft,
      'Hide completed': Icons.VisibilityOff,
      'Convert to Project': Icons.Work,
      Archive: Icons.Archive,
      Delete: Icons.TrashCan,
    };
    // Neither placement holds every entry, so both menus are joined; entries found in both, such
    // as "Edit", are simply checked twice.
    const all = [...view.contextMenuFunc!('TOP_BAR'), ...view.contextMenuFunc!('LIST')];
    // The second argument of `expect` is the failure message, so a mismatch names the entry
    // concerned.
    for (const text of menuTexts(all)) expect(menuOption(all, text).iconSvg, text).toBe(iconMarkup(icons[text]!));
  });

  // Each update is a patch with just the list's id and the fields that change. Converting to a
  // project clears the state to null, while converting to a checklist sets it to `READY` and also
  // turns on `showCompleted`. "Reset" has an action of its own instead of a list update.
  it.each<{ entry: string; list: Partial<TodoList>; sent: { action: string; input: unknown }; snackBar?: string }>([
    { entry: 'Reset', list: { mode: 'CHECKLIST' }, sent: { action: 'RESTART_LIST', input: { listId: 'g' } } },
    {
      entry: 'Hide completed',
      list: { showCompleted: true },
      sent: { action: 'UPDATE_LIST', input: { list: { listId: 'g', showCompleted: false } } },
    },
    {
      entry: 'Show completed',
      list: {},
      sent: { action: 'UPDATE_LIST', input: { list: { listId: 'g', showCompleted: true } } },
    },
    {
      entry: 'Convert to Project',
      list: { mode: 'CHECKLIST', state: 'IN_PROGRESS' },
      sent: { action: 'UPDATE_LIST', input: { list: { listId: 'g', mode: 'PROJECT', state: null } } },
      snackBar: 'Converted to one-time use Project.',
    },
    {
      entry: 'Convert to Checklist',
      list: { mode: 'PROJECT' },
      sent: {
        action: 'UPDATE_LIST',
        input: { list: { listId: 'g', mode: 'CHECKLIST', state: 'READY', showCompleted: true } },
      },
      snackBar: 'Converted to reusable Checklist.',
    },
    {
      entry: 'Unarchive',
      list: { state: 'ARCHIVED' },
      sent: { action: 'UPDATE_LIST', input: { list: { listId: 'g', state: 'READY' } } },
    },
  ])('"$entry" sends one $sent.action with refresh', async ({ entry, list, sent, snackBar }) => {
    const view = await listView(listRecord('g', list));
    const option = menuOption(view.contextMenuFunc!('TOP_BAR'), entry);
    await option.action();
    await views.host.flush();
    // Compares the whole record, so a second mutation, or a patch with an extra field, would fail
    // the test too.
    expect(views.executed()).toEqual([{ ...sent, refreshLiveData: true }]);
    // Rows without a `snackBar` expect that no message appeared at all.
    expect(views.snackBarTexts).toEqual(snackBar ? [snackBar] : []);
  });

  it('"Archive" on the list\'s own page archives it and goes back one step', async () => {
    const view = await listView(listRecord('g'));
    // The list's pointer here is equal to the one the view was made with but is another object, so
    // going back cannot depend on pointer identity.
    views.showStack([
      { type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'RELEVANT' } },
      { type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'LIST', listId: 'g' } },
    ]);
    await menuOption(view.contextMenuFunc!('TOP_BAR'), 'Archive').action();
    await views.host.flush();
    expect(views.executed()).toEqual([
      { action: 'UPDATE_LIST', input: { list: { listId: 'g', state: 'ARCHIVED' } }, refreshLiveData: true },
    ]);
    // Exactly one entry is gone, and the "Now" page below it is on top again.
    expect(views.Navigation.getNavStack()).toEqual([
      { type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'RELEVANT' } },
    ]);
  });

  it('"Archive" from the lists tree leaves the page on top where it is', async () => {
    const view = await listView(listRecord('g'));
    const stack = [
      { type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'RELEVANT' } },
      { type: 'PAGE', page: 'LISTS' },
    ] as const;
    // Passes a copy, so nothing done to the shown stack can alter `stack`, which serves as the
    // expected value below.
    views.showStack([...stack]);
    await menuOption(view.contextMenuFunc!('LIST'), 'Archive').action();
    expect(views.executed().map((sent) => sent.action)).toEqual(['UPDATE_LIST']);
    // The top page is not the archived list's own, so a step back here would throw the user out of
    // the lists tree.
    expect(views.Navigation.getNavStack()).toEqual(stack);
  });

  it('hands "Reorder", "Make sublist" and "Promote sublist" to the lists tree, and "Edit" opens the editor', async () => {
    const view = await listView(listRecord('g', { parentId: 'p' }));
    views.showStack([{ type: 'PAGE', page: 'LISTS' }]);
    const events = await import('../lists/list-tree-events');
    const heard: string[] = [];
    // Reordering concerns the tree as a whole and is recorded without a list id, whereas the two
    // sublist events carry the id of the list they were chosen on.
    events.reorderListsEvent.addListener(() => heard.push('reorder'));
    events.makeSublistEvent.addListener((listId) => heard.push(`make ${listId}`));
    events.promoteSublistEvent.addListener((listId) => heard.push(`promote ${listId}`));
    const menu = view.contextMenuFunc!('LIST');
    // Run one after another, so `heard` also shows the order; "Edit" comes last because it puts
    // another page on top of the lists page.
    for (const entry of ['Reorder', 'Make sublist', 'Promote sublist', 'Edit']) {
      await menuOption(menu, entry).action();
    }
    expect(heard).toEqual(['reorder', 'make g', 'promote g']);
    expect(views.Navigation.peek()).toEqual({ type: 'PAGE', page: 'EDIT_LIST', listId: 'g' });
    // Choosing these entries changes no data yet: three only raise an event and the fourth only
    // opens a page.
    expect(views.executed()).toEqual([]);
  });
});

describe('a list the lists store does not hold', () => {
  // Each member is called separately, because each one reads the list from the store by itself and
  // has to fail by itself.
  it.each<{ member: string; call: (view: TaskViewDefinition) => unknown }>([
    { member: 'titleFunc', call: (view) => view.titleFunc() },
    { member: 'contextMenuFunc', call: (view) => view.contextMenuFunc!('TOP_BAR') },
    { member: 'placeholderLiveDataFunc', call: (view) => view.placeholderLiveDataFunc!() },
  ])("fails in $member with the lists store's error", async ({ call }) => {
    views = await startTaskViews({ lists: [listRecord('g')] });
    // Making the definition for an unknown list succeeds; the error appears only when one of its
    // members needs the list.
    const view = await views.TaskViewRegistry.getTaskViewDefinition({ type: 'LIST', listId: 'gone' });
    expect(() => call(view)).toThrow('Could not find todo list with ID gone');
  });

  it('fails its query, logged, without asking the host', async () => {
    views = await startTaskViews({ lists: [listRecord('g')] });
    const data = await views.TaskViewRegistry.getLiveDataForTaskView({ type: 'LIST', listId: 'gone' });
    const heard = vi.fn();
    // Unlike the members above, the data does not throw to the caller: the query starts for this
    // subscriber and its failure ends up in the log.
    data.subscribe(heard);
    await views.host.flush();
    // The subscriber is not given an empty array, so a failed query cannot be taken for a list
    // without tasks.
    expect(heard).not.toHaveBeenCalled();
    // The missing list is noticed before the call is made, since its `showCompleted` setting is
    // needed for the arguments.
    expect(views.host.callsOf('getRelevantItemsInTodoList')).toEqual([]);
    expect(await views.host.logText()).toContain('Could not find todo list with ID gone');
  });
});
