/*
 * Checks how the registry turns pointers into definitions and how it finds the view on screen.
 * Much of it rests on object identity: definitions are remembered per pointer instance, while the
 * data cache of a list is shared between equal pointers. Tests therefore choose deliberately
 * between reusing one pointer and making a new one, and compare with `toBe`. The loading tests
 * hold or fail the host's answer for the lists, and the last group places entries on the
 * navigation stack and reads the current pointer and definition back.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  listRecord,
  startTaskViews,
  taskRecord,
  useTaskViewsHarness,
  type TaskViewsHarness,
} from '../../test/support/task-views-harness';
import type { NavEntry } from '../shell/nav/nav-entry';
import type { TaskViewPointer } from '../data/task-view-pointer';

// Lets pages be pushed without importing their modules: each lookup gives a function whose promise
// resolves at once.
vi.mock('../shell/nav/page-module-registry', () => ({
  installedPageModules: new Proxy({}, { get: () => () => Promise.resolve() }),
  installPageModules: () => undefined,
}));

const groceries = listRecord('g', { name: 'Groceries', mode: 'CHECKLIST' });
/**
 * Returns a new object on each call, so two calls give equal pointers that the registry treats as
 * different keys.
 */
const listPointer = (listId = 'g'): TaskViewPointer => ({ type: 'LIST', listId });
/**
 * Puts the given pointer into the entry without copying it, which the identity checks on the
 * current view depend on.
 */
const tasksPage = (taskViewPointer: TaskViewPointer): NavEntry => ({ type: 'PAGE', page: 'TASKS', taskViewPointer });

let views: TaskViewsHarness;

useTaskViewsHarness();

describe('definitions', () => {
  // An undefined expectation means the definition leaves the field out. For
  // `strikethroughCompletedItems` that differs from false: absent counts as true, and "Completed"
  // alone turns it off.
  it.each([
    { type: 'RELEVANT', title: 'Now', filterByStartAtTime: true, strikethroughCompletedItems: undefined },
    { type: 'UPCOMING', title: 'Upcoming', filterByStartAtTime: undefined, strikethroughCompletedItems: undefined },
    { type: 'COMPLETED', title: 'Completed', filterByStartAtTime: undefined, strikethroughCompletedItems: false },
  ] as const)('$type: one shared definition titled $title whatever the pointer', async (expected) => {
    views = await startTaskViews();
    const { TaskViewRegistry } = views;
    // Two separate pointer literals, so getting the same definition for both shows that the type
    // shares it, and not that the registry's per-pointer cache answered.
    const first = await TaskViewRegistry.getTaskViewDefinition({ type: expected.type });
    const second = await TaskViewRegistry.getTaskViewDefinition({ type: expected.type });
    expect(second).toBe(first);
    expect(first.titleFunc()).toBe(expected.title);
    expect(first.filterByStartAtTime).toBe(expected.filterByStartAtTime);
    expect(first.strikethroughCompletedItems).toBe(expected.strikethroughCompletedItems);
    expect(first.contextMenuFunc).toBeUndefined();
    // These definitions supply no placeholder function, so the registry answers with a LiveData
    // holding null and callers need no special case.
    expect((await TaskViewRegistry.getPlaceholderLiveDataForTaskView({ type: expected.type })).data).toBeNull();
  });

  it('gives the same pointer instance one list definition, and an equal pointer one of its own', async () => {
    views = await startTaskViews({ lists: [groceries] });
    const { TaskViewRegistry } = views;
    const pagePointer = listPointer();
    // The tasks page and its item list ask at once, before the list type has loaded.
    const [forPage, forItemList] = await Promise.all([
      TaskViewRegistry.getTaskViewDefinition(pagePointer),
      TaskViewRegistry.getTaskViewDefinition(pagePointer),
    ]);
    // Both requests started with no definition stored. Whichever resumes first after the load
    // creates and stores one; the other finds it in the registry's second lookup, without which
    // two definitions would exist.
    expect(forItemList).toBe(forPage);
    const forTree = await TaskViewRegistry.getTaskViewDefinition(listPointer());
    expect(forTree).not.toBe(forPage);
    expect(forTree.titleFunc()).toBe('Groceries - Checklist');
  });

  it("lets the lists tree dispose its own definition without ending the open page's placeholder", async () => {
    views = await startTaskViews({ lists: [groceries] });
    const { TaskViewRegistry, DataBridge, host } = views;
    const pagePointer = listPointer();
    // Obtained first and held throughout, as an open page would hold it, while the tree's
    // definition comes and goes.
    const placeholder = await TaskViewRegistry.getPlaceholderLiveDataForTaskView(pagePointer);
    const forTree = await TaskViewRegistry.getTaskViewDefinition(listPointer());
    // Makes the tree's definition build its own placeholder, so the disposal that follows acts on
    // a definition that was in use.
    forTree.placeholderLiveDataFunc?.();
    forTree.dispose?.();

    const { updateListMutation } = await import('../data/mutations');
    await DataBridge.execute(updateListMutation({ listId: 'g', state: 'COMPLETE' }), true);
    await host.flush();
    // The page's placeholder still reacted to the list becoming complete, so disposing the other
    // definition left its subscription alone.
    expect(placeholder.data?.tagName).toBe('TODOLIST-COMPLETE');
  });

  it('shares one cache between two views of the same list, asking the host once', async () => {
    views = await startTaskViews({
      lists: [groceries],
      items: [taskRecord('milk', 'g'), taskRecord('elsewhere', null)],
    });
    const { TaskViewRegistry, host } = views;
    const pageData = await TaskViewRegistry.getLiveDataForTaskView(listPointer());
    const treeData = await TaskViewRegistry.getLiveDataForTaskView(listPointer());
    // The two pointers lead to two definitions, yet both return the same LiveData, because the
    // cache belongs to the query and not to the definition.
    expect(treeData).toBe(pageData);
    const seen: string[][] = [];
    pageData.subscribe((items) => seen.push(items.map((item) => item.itemId)));
    treeData.subscribe(() => {});
    await host.flush();
    // A single announcement, holding only the task of list "g"; "elsewhere" belongs to no list.
    expect(seen).toEqual([['milk']]);
    // Two subscribers but one call. The false says that the list's done tasks are not asked for.
    expect(host.callsOf('getRelevantItemsInTodoList').map((args) => args.slice(1))).toEqual([['g', false]]);
  });

  it('makes no list definition before the lists store has loaded the lists', async () => {
    views = await startTaskViews({ lists: [groceries] });
    const { TaskViewRegistry, ListsStore, host } = views;
    // Keeps the host's answer with the lists back until `release`, which freezes the list type in
    // the middle of loading.
    const held = host.hold('getTodoLists');
    let created = false;
    const request = TaskViewRegistry.getTaskViewDefinition(listPointer()).then((definition) => {
      created = true;
      return definition;
    });
    // Lets everything that is not held run through, so a `created` that is still false is due to
    // the lists and not to work still waiting its turn.
    await host.flush();
    expect(created).toBe(false);
    held.release();
    const definition = await request;
    expect(ListsStore.getTodoList('g').name).toBe('Groceries');
    expect(definition.titleFunc()).toBe('Groceries - Checklist');
  });

  it('loads a list type again after a failed load, instead of failing for good', async () => {
    views = await startTaskViews({ lists: [groceries] });
    const { TaskViewRegistry, host } = views;
    // Only the next call fails; the one after it is answered normally, which is what the second
    // request relies on.
    host.fail('getTodoLists', 'DB_CLOSED', 1);
    // The caller receives the host's own error. By then the registry has dropped the failed entry,
    // so the next request starts a new load instead of meeting the same rejection.
    await expect(TaskViewRegistry.getTaskViewDefinition(listPointer())).rejects.toBe('DB_CLOSED');
    expect((await TaskViewRegistry.getTaskViewDefinition(listPointer())).titleFunc()).toBe('Groceries - Checklist');
  });

  it('rejects a type it does not know, and the list type a pointer of another type', async () => {
    views = await startTaskViews();
    const { TaskViewRegistry } = views;
    // The cast gets a type name past the compiler that could still come from a stored navigation
    // stack. It is neither registered nor loadable, so the request rejects before any import.
    await expect(
      TaskViewRegistry.getTaskViewDefinition({ type: 'SOMEDAY' } as unknown as TaskViewPointer),
    ).rejects.toThrow('Unrecognized task view type: SOMEDAY');
    const { TodoListTaskViewTypeDefinition } = await import('./todo-list-task-view-type-definition');
    // `createDefinition` throws synchronously, so it is wrapped in a function here, unlike the
    // rejected promise above.
    expect(() => TodoListTaskViewTypeDefinition.createDefinition({ type: 'UPCOMING' })).toThrow(
      'Cannot create definition for type UPCOMING',
    );
  });
});

describe('current task view', () => {
  it('is none before the navigation exists', async () => {
    views = await startTaskViews();
    const { undoSeams } = await import('../data/undo-seams');
    // Without a navigation stack the registry works on an empty one, so the answer is null and not
    // an error.
    expect(views.TaskViewRegistry.getCurrentTaskViewPointer()).toBeNull();
    expect(undoSeams().currentTaskViewPointer()).toBeNull();
    expect(views.TaskViewRegistry.getCurrentTaskViewDefinition()).toBeNull();
  });

  it('follows the top page, skipping a panel, and is the very pointer its entry holds', async () => {
    views = await startTaskViews({ lists: [groceries] });
    const { TaskViewRegistry, Navigation } = views;
    const { undoSeams } = await import('../data/undo-seams');
    const entry = tasksPage(listPointer());
    views.showStack([tasksPage({ type: 'RELEVANT' }), entry]);
    // The condition only narrows the entry's union type; the result is the same pointer object
    // that the stack holds.
    const pointer = entry.type === 'PAGE' && entry.page === 'TASKS' ? entry.taskViewPointer : null;

    expect(TaskViewRegistry.getCurrentTaskViewPointer()).toBe(pointer);
    expect(undoSeams().currentTaskViewPointer()).toBe(pointer);
    // Nothing made for that instance yet; a definition for an equal pointer does not count.
    await TaskViewRegistry.getTaskViewDefinition(listPointer());
    // The definition lookup goes by instance, so the one just made for an equal pointer is not
    // found.
    expect(TaskViewRegistry.getCurrentTaskViewDefinition()).toBeNull();
    const definition = await TaskViewRegistry.getTaskViewDefinition(pointer!);
    expect(TaskViewRegistry.getCurrentTaskViewDefinition()).toBe(definition);

    // A panel is skipped when looking for the top page, so the tasks page beneath it stays the
    // current view.
    await Navigation.push({ type: 'PANEL', panel: 'EDIT_ITEM_DETAIL', backAction: () => {} });
    expect(TaskViewRegistry.getCurrentTaskViewPointer()).toBe(pointer);
    // Deliberately not awaited: the checks that follow expect the new page to count as soon as
    // `push` has been called.
    void Navigation.push({ type: 'PAGE', page: 'LISTS' });
    // The search stops at the topmost page. The tasks pages further down the stack are not
    // considered once another page covers them.
    expect(TaskViewRegistry.getCurrentTaskViewPointer()).toBeNull();
    expect(TaskViewRegistry.getCurrentTaskViewDefinition()).toBeNull();
  });
});
