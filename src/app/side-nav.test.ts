/*
 * Checks the side navigation in a DOM with a fake navigation and a test harness for the data. Each
 * test calls mount, which starts the harness, resets the navigation stack and attaches a new
 * element, in that order because the element reads the current entry when it connects. The tests
 * then click buttons or change the stack and look at the shadow DOM, the recorded pushes and the
 * stored fold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endCompletion, list, startCompletion, type CompletionHarness } from '../../test/support/completion-harness';
import { fakeNavigation } from '../../test/support/fake-navigation';
import type { NavEntry } from '../shell/nav/nav-entry';
import { ORDINAL_GAP } from '../../model/ordinals';
import { TODO_LISTS_COLLAPSED_KEY, type SideNav } from './side-nav';
import './side-nav';

// Vitest lifts this call above the imports, so the factory imports the fake itself instead of
// using a binding from the top of the file.
vi.mock('../shell/nav/navigation', async () =>
  (await import('../../test/support/fake-navigation')).fakeNavigationModule(),
);

const now: NavEntry = { type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'RELEVANT' } };
const panel: NavEntry = { type: 'PANEL', panel: 'EDIT_ITEM_DETAIL', backAction: () => {} };

let h: CompletionHarness;
let nav: SideNav;

// The fold outlives an element in localStorage, so without this a folded test would leave the next
// one folded.
beforeEach(() => localStorage.clear());
afterEach(() => endCompletion());

async function mount(stack: NavEntry[] = [now]): Promise<void> {
  // List "a" has the highest ordinal, 3 gaps, and "b" lies below zero; the test for adding a list
  // counts on that.
  h = await startCompletion({ lists: [list('a', { ordinal: 3 * ORDINAL_GAP }), list('b', { ordinal: -5 })] });
  fakeNavigation.reset(stack);
  nav = document.createElement('side-nav');
  document.body.append(nav);
  await settle();
}

async function settle(): Promise<void> {
  // One round may start work that the next has to finish, such as a data change that leads to a
  // render. Each round covers the harness, a timer turn and the element's update.
  for (let round = 0; round < 4; round++) {
    await h.settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nav.updateComplete;
  }
}

/**
 * Matches the aria-label first and the visible text otherwise. The result is undefined when
 * nothing matches, despite the assertion, and the "Updates" test makes use of that.
 */
const button = (name: string) =>
  [...nav.shadowRoot!.querySelectorAll<HTMLButtonElement>('button')].find(
    (candidate) => (candidate.getAttribute('aria-label') ?? candidate.textContent?.trim()) === name,
  )!;
const highlighted = () =>
  [...nav.shadowRoot!.querySelectorAll('.navButton.selected')].map((b) => b.textContent?.trim());

describe('side-nav', () => {
  it.each([
    ['"Now"', now, ['Now']],
    ['"Upcoming"', { type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'UPCOMING' } } as NavEntry, ['Upcoming']],
    ['"Completed"', { type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'COMPLETED' } } as NavEntry, ['Completed']],
    ['the archived lists', { type: 'PAGE', page: 'ARCHIVED_LISTS' } as NavEntry, ['Archived lists']],
    ['a list', { type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'LIST', listId: 'a' } } as NavEntry, []],
    ['the account page', { type: 'PAGE', page: 'ACCOUNT' } as NavEntry, []],
  ])('on %s highlights %j', async (_label, entry, selected) => {
    await mount([entry]);
    expect(highlighted()).toEqual(selected);
  });

  it('highlights none of its items while a panel is on top, and follows the page again after it', async () => {
    await mount();
    await fakeNavigation.push(panel);
    await nav.updateComplete;
    expect(highlighted()).toEqual([]);
    fakeNavigation.back();
    await nav.updateComplete;
    expect(highlighted()).toEqual(['Now']);
  });

  it('folds "Lists", stores the fold, and starts folded from the stored value', async () => {
    await mount();
    expect(nav.shadowRoot!.querySelector('lists-tree')).not.toBeNull();
    button('Lists').click();
    await nav.updateComplete;
    expect(nav.shadowRoot!.querySelector('lists-tree')).toBeNull();
    expect(localStorage.getItem(TODO_LISTS_COLLAPSED_KEY)).toBe('true');
    // Takes down the first element and harness but leaves localStorage alone, so the second mount
    // has just the stored value to start from.
    nav.remove();
    await endCompletion();
    await mount();
    expect(nav.shadowRoot!.querySelector('lists-tree')).toBeNull();
    expect(button('Lists').title).toBe('Organize your tasks into lists.');
  });

  it('"+" creates a nameless project at the end of the top level, names it inline, and opens it after the echo', async () => {
    await mount();
    button('Add list').click();
    await settle();
    const created = h.executed().find((m) => m.action === 'CREATE_LIST');
    const newList = (created?.input as { newList: { listId: string } }).newList;
    // The end of the top level is one gap past the highest ordinal: 3 gaps for list "a" gives 4
    // for the new list.
    expect(newList).toEqual({ listId: expect.any(String), name: '', mode: 'PROJECT', ordinal: 4 * ORDINAL_GAP });
    expect(fakeNavigation.pushes).toEqual([
      { type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'LIST', listId: newList.listId } },
    ]);
    const tree = nav.shadowRoot!.querySelector('lists-tree')!;
    // The tree's module loads when the tree is first shown.
    await vi.waitFor(() => expect(tree.shadowRoot?.querySelector('edit-name-inline')).toBeTruthy(), { timeout: 5000 });
  });

  it('keeps the system menu away from the whole column', async () => {
    await mount();
    const event = new MouseEvent('contextmenu', { bubbles: true, composed: true, cancelable: true });
    button('Now').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it.each([
    ['without an updater', false],
    ['with one', true],
  ])('offers "Updates" only on a host with an updater: %s', async (_label, withUpdater) => {
    // Set before mounting, so the value is there when the element first renders.
    if (withUpdater) globalThis.tarnwellHostShell = { updater: {} } as unknown as typeof globalThis.tarnwellHostShell;
    try {
      await mount();
      const updates = button('Updates');
      expect(Boolean(updates)).toBe(withUpdater);
      updates?.click();
      expect(fakeNavigation.pushes).toEqual(withUpdater ? [{ type: 'PAGE', page: 'UPDATES' }] : []);
    } finally {
      // In finally, so a failed expectation does not leave the updater in place for later tests.
      delete globalThis.tarnwellHostShell;
    }
  });
});
