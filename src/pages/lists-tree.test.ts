/*
 * Mounts the real lists-tree element over a completion harness and a fake navigation, and works it
 * through clicks, menu events and key presses. What the user sees is read from the shadow DOM;
 * what leaves the element is read from the mutations the harness executed and the entries pushed
 * to the navigation. The variables h and tree are shared and filled by mount(), so a test has to
 * mount before it uses a helper, and has to settle before it reads what depends on loaded or
 * returned data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endCompletion, list, startCompletion, type CompletionHarness } from '../../test/support/completion-harness';
import { fakeNavigation } from '../../test/support/fake-navigation';
import type { TodoList } from '../data/records';
import { makeSublistEvent, promoteSublistEvent, reorderListsEvent } from '../lists/list-tree-events';
import { ContextMenuHolder } from '../shell/context-menu-holder';
import type { NavEntry } from '../shell/nav/nav-entry';
import type { ContextMenuInstance } from '../shell/widgets/context-menu-instance';
import { ORDINAL_GAP } from '../../model/ordinals';
import './lists-tree';
import type { ListsTree } from './lists-tree';

// Vitest hoists this call above the imports, so the factory imports its module itself instead of
// relying on the fakeNavigation binding, which may not be set yet when the factory runs.
vi.mock('../shell/nav/navigation', async () =>
  (await import('../../test/support/fake-navigation')).fakeNavigationModule(),
);

const G = ORDINAL_GAP;
/**
 * Has the same shape as the entry the tree pushes for a click, so it serves both as a starting
 * page and as an expected push.
 */
const listPage = (listId: string): NavEntry => ({
  type: 'PAGE',
  page: 'TASKS',
  taskViewPointer: { type: 'LIST', listId },
});
const panel: NavEntry = { type: 'PANEL', panel: 'EDIT_ITEM_DETAIL', backAction: () => {} };

let h: CompletionHarness;
let tree: ListsTree;

afterEach(() => endCompletion());

/**
 * The harness, the navigation stack and isSideNav are set before the element is attached, because
 * attaching reads the current page at once and starts loading the lists.
 */
async function mount(
  lists: TodoList[],
  { sideNav = false, stack = [listPage('b')] }: { sideNav?: boolean; stack?: NavEntry[] } = {},
) {
  h = await startCompletion({ lists });
  fakeNavigation.reset(stack);
  tree = document.createElement('lists-tree');
  tree.isSideNav = sideNav;
  document.body.append(tree);
  await settle();
}

async function settle(): Promise<void> {
  // Loading lists, answering a mutation and rendering follow one another through promises, so one
  // wait is not enough. Each round lets the harness finish, then a timer turn, then the pending
  // render.
  for (let round = 0; round < 4; round++) {
    await h.settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await tree.updateComplete;
  }
}

/**
 * Matches a normal row as well as the row that holds the inline name editor.
 */
const rows = () => [...tree.shadowRoot!.querySelectorAll<HTMLElement>('.rows > .navItem')];
const button = (name: string) =>
  [...tree.shadowRoot!.querySelectorAll<HTMLButtonElement>('.navButton')].find((b) => b.textContent?.trim() === name)!;
/**
 * The row of a list being named has no navButton, and shows up as (naming).
 */
const names = () => rows().map((row) => row.querySelector('.navButton')?.textContent?.trim() ?? '(naming)');
const selectedNames = () =>
  rows()
    .filter((row) => row.classList.contains('selected'))
    .map((row) => row.textContent?.trim());
/**
 * Reduces each mutation to the patch and the refresh flag, so a test sees which fields were sent
 * and not just that something was.
 */
const updates = () =>
  h
    .executed()
    .filter((m) => m.action === 'UPDATE_LIST')
    .map((m) => ({ list: (m.input as { list: unknown }).list, refresh: m.refreshLiveData }));

describe('lists-tree', () => {
  // Builds new records on each call, since a fold is written into the record behind a node and
  // must not carry over to another mount.
  const three = () => [
    list('a', { ordinal: G }),
    list('b', { ordinal: 2 * G }),
    list('b1', { ordinal: G, parentId: 'b' }),
  ];

  it('highlights the open list in side-navigation mode only, and none while its page is not on top', async () => {
    await mount(three(), { sideNav: true });
    expect(selectedNames()).toEqual(['b']);
    await fakeNavigation.push(panel);
    await settle();
    expect(selectedNames(), 'a panel on top keeps the highlight').toEqual(['b']);
    // This entry is a page too, but not a tasks page, so no list counts as open.
    await fakeNavigation.push({ type: 'PAGE', page: 'LISTS' });
    await settle();
    expect(selectedNames()).toEqual([]);
    // The first tree goes before the second mount replaces the variable, or it would stay attached
    // with its subscriptions.
    tree.remove();
    await mount(three(), { sideNav: false });
    expect(selectedNames()).toEqual([]);
  });

  it('opens a list on a click', async () => {
    await mount(three());
    button('a').click();
    expect(fakeNavigation.pushes).toEqual([listPage('a')]);
  });

  it('folds a list at once and sends the fold without refreshing the views', async () => {
    await mount(three());
    expect(names()).toEqual(['a', 'b', 'b1']);
    // Of the three lists only b has a sublist, so the first expand button is the one of b.
    tree.shadowRoot!.querySelector<HTMLButtonElement>('.expandButton')!.click();
    // Waits for the render alone and not for settle(), to show that the fold does not wait for an
    // answer.
    await tree.updateComplete;
    expect(names()).toEqual(['a', 'b']);
    expect(updates()).toEqual([{ list: { listId: 'b', collapsed: true }, refresh: false }]);
    await settle();
    expect(names(), 'the echo keeps the fold').toEqual(['a', 'b']);
    // The label names what the next press will do, so a folded list reads Expand.
    expect(tree.shadowRoot!.querySelector('.expandButton')!.getAttribute('aria-label')).toBe('Expand');
  });

  it('nests and promotes a list from the menu events, with the views refreshed', async () => {
    await mount(three());
    makeSublistEvent.dispatch('a');
    expect(updates(), 'the first list has nothing to go under').toEqual([]);
    makeSublistEvent.dispatch('b');
    await settle();
    // The order is the same as before the move, so the paddings have to prove the nesting: 30 + 8
    // * level gives 30, 38 and 46 for levels 0, 1 and 2.
    expect(names()).toEqual(['a', 'b', 'b1']);
    expect(rows().map((row) => row.querySelector<HTMLElement>('.navButton')!.style.paddingInlineStart)).toEqual([
      '30px',
      '38px',
      '46px',
    ]);
    promoteSublistEvent.dispatch('b');
    await settle();
    // Both ordinals are 2 * G, but for different reasons: under a, which has no sublists, b keeps
    // its own; promoted after a, the last top-level list, it gets G plus one gap.
    expect(updates()).toEqual([
      { list: { listId: 'b', parentId: 'a', ordinal: 2 * G }, refresh: true },
      { list: { listId: 'b', parentId: null, ordinal: 2 * G }, refresh: true },
    ]);
  });

  it('enters reorder mode from the menu: every row wiggles, out of step; the check ends it', async () => {
    await mount(three());
    reorderListsEvent.dispatch();
    await tree.updateComplete;
    const wiggling = tree.shadowRoot!.querySelectorAll<HTMLElement>('.navButton.reorderWiggle.reorderMode');
    expect(wiggling).toHaveLength(3);
    // The delays are random between -4 and 0 seconds, so only form and range can be checked. The
    // minus is optional because a value of zero may come without it.
    expect(
      [...wiggling].every((row) => /animation-delay: -?[0-4](\.\d+)?s/.test(row.getAttribute('style') ?? '')),
    ).toBe(true);
    expect(tree.shadowRoot!.textContent).toContain('Drag to reorder');
    button('a').click();
    expect(fakeNavigation.pushes, 'a press in reorder mode opens nothing').toEqual([]);
    tree.shadowRoot!.querySelector<HTMLButtonElement>('.doneReordering')!.click();
    await tree.updateComplete;
    expect(tree.shadowRoot!.querySelectorAll('.reorderWiggle')).toHaveLength(0);
  });

  it('shows the list menu of the row at the pointer and marks the row active', async () => {
    await mount(three());
    const shown: (ContextMenuInstance | null)[] = [];
    const listener = (instance: ContextMenuInstance | null) => shown.push(instance);
    ContextMenuHolder.changedEvent.addListener(listener);
    button('b1').dispatchEvent(
      new MouseEvent('contextmenu', { bubbles: true, composed: true, cancelable: true, clientX: 40, clientY: 70 }),
    );
    // The list view type loads on first use.
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    // The holder is shared by the whole module, so a listener left on it would outlive this test.
    ContextMenuHolder.changedEvent.removeListener(listener);
    await tree.updateComplete;
    expect(shown[0]!.anchor).toEqual({ x: 40, y: 70 });
    expect(shown[0]!.items.map((item) => (item.type === 'OPTION' ? item.text : '-'))).toEqual([
      'Edit',
      'Reorder',
      'Make sublist',
      'Promote sublist',
      'Convert to Checklist',
      'Archive',
      'Delete',
    ]);
    expect(button('b1').classList.contains('active')).toBe(true);
  });

  it('names a new list inline in side-navigation mode: the name goes out when the naming ends', async () => {
    await mount([list('a', { ordinal: G }), list('new', { ordinal: 2 * G, name: '' })], { sideNav: true });
    const finished = vi.fn();
    tree.addEventListener('inline-edit-finished', finished);
    tree.inlineEditingListId = 'new';
    await settle();
    expect(names()).toEqual(['a', '(naming)']);
    const editor = tree.shadowRoot!.querySelector('edit-name-inline')!;
    // The editor is an element with a render of its own, so its input exists only once its own
    // update is complete.
    await editor.updateComplete;
    const field = editor.shadowRoot!.querySelector('input')!;
    field.value = 'Books';
    // Setting the value from code fires no event, so the input event has to be sent by hand.
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(finished).toHaveBeenCalledTimes(1);
    // Typing and Enter together give one update, as the typed name is held back until the naming
    // ends.
    expect(updates()).toEqual([{ list: { listId: 'new', name: 'Books' }, refresh: true }]);
  });

  it('deletes a new list whose naming ends with the name empty', async () => {
    await mount([list('new', { ordinal: G, name: '' })], { sideNav: true });
    tree.inlineEditingListId = 'new';
    await settle();
    const editor = tree.shadowRoot!.querySelector('edit-name-inline')!;
    await editor.updateComplete;
    editor.shadowRoot!.querySelector<HTMLButtonElement>('button')!.click();
    await settle();
    // Compares every executed action, so an update with the empty name sent before the deletion
    // would fail here.
    expect(h.executed().map((m) => m.action)).toEqual(['DELETE_LIST']);
  });
});
