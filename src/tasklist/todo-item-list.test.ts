import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeNavigation } from '../../test/support/fake-navigation';
import {
  mountItemList,
  task,
  unmountItemList,
  type ItemListHarness,
  type MountOptions,
} from '../../test/support/item-list-harness';
import { describeError, Log } from '../bridge/log';
import { SoftKeyboardState } from '../bridge/soft-keyboard-state';
import { updateItemMutation } from '../data/mutations';
import type { Mutation, TodoItem } from '../data/records';
import { UndoHistory } from '../data/undo-history';
import { PaneEvents } from '../shell/pane-events';
import { ItemListEvents } from '../taskviews/item-list-events';
import { TopBarOptions } from '../taskviews/top-bar-options';
import { ItemDetailFlags } from '../state/item-detail-flags';
import { ORDINAL_GAP } from './ordinals';
import { SelectedItems } from '../state/selected-items';
import { TITLE_COMMIT_DELAY_MS, TitleEditBuffer } from '../state/title-edit-buffer';
import { REORDER_DONE_KEY } from './reorder-mode';

// Vitest hoists this call above the imports, so the factory has to load the fake with a dynamic
// import instead of using the binding imported at the top. Both lead to the same module instance,
// which is why a test can read from fakeNavigation the stack that the list pushed to.
vi.mock('../shell/nav/navigation', async () =>
  (await import('../../test/support/fake-navigation')).fakeNavigationModule(),
);

/**
 * Undefined between tests. The helpers use it with a non-null assertion, so calling one before
 * mount fails with a TypeError.
 */
let harness: ItemListHarness | undefined;

/**
 * Keeps the harness in the module variable as well as returning it, so that afterEach can unmount
 * it even when the test stops at a failed expectation.
 */
async function mount(options: MountOptions = {}): Promise<ItemListHarness> {
  harness = await mountItemList(options);
  return harness;
}

afterEach(() => {
  unmountItemList(harness);
  harness = undefined;
  SoftKeyboardState.showing = false;
  // A test that fails between switching to fake timers and switching back would otherwise leave
  // the clock frozen for the tests after it.
  vi.useRealTimers();
});

/**
 * Filters and unwraps in one pass: another action gives an empty array, which flatMap drops. The
 * check on action also narrows the type, so input.item is known to exist. Sending order is kept.
 */
const updates = (mutations: Mutation[]) =>
  mutations.flatMap((mutation) => (mutation.action === 'UPDATE_ITEM' ? [mutation.input.item] : []));
const creations = (mutations: Mutation[]) =>
  mutations.flatMap((mutation) => (mutation.action === 'CREATE_ITEM' ? [mutation.input.newItem] : []));

/** A click as the browser sends it: composed, so the list sees where inside it started. */
function click(element: Element): void {
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
}

/**
 * The event is cancelable because callers check defaultPrevented, which stays false on an event
 * that cannot be cancelled. Dispatching is synchronous, so the key handlers have run when the
 * event is returned. A synthetic keydown inserts no text, which is why the Enter tests type a
 * newline with typeInField instead.
 */
function press(key: string, modifiers: KeyboardEventInit = {}): KeyboardEvent {
  const field = harness!.field();
  if (!field) throw new Error('No title field');
  const event = new KeyboardEvent('keydown', { key, bubbles: true, composed: true, cancelable: true, ...modifiers });
  field.dispatchEvent(event);
  return event;
}

/** Types into the title field: the text as it stands afterwards, then the input event. */
function typeInField(text: string): void {
  const field = harness!.field();
  if (!field) throw new Error('No title field');
  // Assigning value from script fires no input event, so the next line has to send one by hand.
  field.value = text;
  field.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
}

/**
 * Selects by a tap on the title and not on the row's box or expand button, which have actions of
 * their own. Throws when no field appears, so a test stops here with the title in the message and
 * not later on a null field.
 */
async function select(title: string): Promise<HTMLTextAreaElement> {
  click(harness!.row(title).querySelector('.title')!);
  await harness!.settle();
  const field = harness!.field();
  if (!field) throw new Error(`Selecting "${title}" gave no title field`);
  return field;
}

/**
 * For focus inside a shadow tree, document.activeElement names only the host element, so the
 * shadow root is asked first. The fallback finds the hidden text area, which sits in the document
 * outside the list's shadow tree.
 */
const focusedElement = () => harness!.list.shadowRoot!.activeElement ?? document.activeElement;

/**
 * Ordinals order siblings only, so A and A1 can both have 0. The roots stand at 0, 1 and 2 gaps
 * and A's subtasks at 0 and 1 gap. The expected ordinals in the tests below follow from these
 * numbers: the next free place at the end is 3 gaps for a root and 2 gaps for a subtask of A.
 */
const TREE = [
  task('a', { title: 'A', ordinal: 0 }),
  task('a1', { title: 'A1', ordinal: 0, parentId: 'a' }),
  task('a2', { title: 'A2', ordinal: ORDINAL_GAP, parentId: 'a' }),
  task('b', { title: 'B', ordinal: ORDINAL_GAP }),
  task('c', { title: 'C', ordinal: 2 * ORDINAL_GAP }),
];

describe('rendering', () => {
  it('shows only the hint after a delivery without tasks, and a tap on it adds a task', async () => {
    const { list, host } = await mount();
    expect(list.renderRoot.querySelector('.hint')?.textContent).toBe('Tap anywhere to add a task');
    expect(list.renderRoot.querySelector('.spaceHolder')).toBeNull();

    click(list.renderRoot.querySelector('.hint')!);
    await harness!.settle();
    // With no neighbour to measure from, the first task gets ordinal 0.
    expect(creations(host.executedMutations())).toMatchObject([{ title: '', ordinal: 0, done: false }]);
    expect(harness!.field()).not.toBeNull();
    expect(focusedElement()).toBe(harness!.field());
  });

  it('draws the tree: levels, expand buttons for parents, full and partial boxes', async () => {
    const { rows, outline } = await mount({ items: TREE });
    expect(outline()).toEqual(['A:0', 'A1:1', 'A2:1', 'B:0', 'C:0']);
    const looks = rows().map((row) => {
      const box = row.querySelector('.markDoneBox');
      // Checked first, so a parent reports "expand" whatever its box looks like.
      if (row.querySelector('.expandButton')) return 'expand';
      return box?.classList.contains('fullBox') ? 'full' : 'partial';
    });
    // A1 is below a parent, A2 shares A1's line, B changes level, C shares B's line.
    expect(looks).toEqual(['expand', 'full', 'partial', 'full', 'partial']);
    expect(rows().every((row) => row.classList.contains('notDone'))).toBe(true);
    expect(rows()[0]!.querySelector('.dragHandle')).toBeNull();
  });

  it('shows a title with markup, quotes and a script address as plain text', async () => {
    const title = '<img src=x onerror="alert(1)"> "quoted" javascript:alert(1)';
    const { row, list } = await mount({ items: [task('x', { title })] });
    // If the title were parsed as HTML, the tag would be missing from textContent and an img
    // element would exist. The two checks cover both signs.
    expect(row(title).querySelector('.title')!.textContent).toBe(title);
    expect(list.renderRoot.querySelector('img')).toBeNull();
  });

  it.each([
    ['a list view', { type: 'LIST', listId: 'L' } as const, true],
    ['the completed view', { type: 'COMPLETED' } as const, false],
  ])('greys done titles in %s, struck through only where the view wants it', async (_name, pointer, struck) => {
    // The same done task is drawn in both views. showCompleted matters for the list view, since a
    // list without it does not keep completed tasks on screen.
    const { row } = await mount({
      pointer,
      lists: [{ listId: 'L', name: 'Home', mode: 'PROJECT', ordinal: 0, showCompleted: true }],
      items: [task('d', { title: 'Done', done: true, completedDateTime: '2026-03-01T10:00:00.000Z', listId: 'L' })],
    });
    const title = row('Done').querySelector('.title')!;
    expect(title.classList.contains('doneTitle')).toBe(true);
    expect(title.classList.contains('struck')).toBe(struck);
    expect(row('Done').classList.contains('notDone')).toBe(false);
    expect(row('Done').querySelector('.markDoneBox')!.classList.contains('done')).toBe(true);
  });

  it('sends "loaded" once, after its first delivery is on screen', async () => {
    const { host, loadedEvents } = await mount({ items: [task('a', { title: 'A' })] });
    expect(loadedEvents()).toBe(1);
    // The first count alone could not tell "once" from "every time", so it is read again after
    // another tick and settle.
    host.tick();
    await harness!.settle();
    expect(loadedEvents()).toBe(1);
  });

  it('fails with "Task view pointer is not set" without a pointer', async () => {
    const errors = vi.spyOn(Log, 'error');
    harness = await mount();
    const list = document.createElement('todo-item-list');
    // This second list is made by hand because it must have no pointer. The harness does not own
    // it, so the test removes it itself.
    document.body.append(list);
    // The failure is logged some time after the element is attached, so the expectation is retried
    // until it holds.
    await vi.waitFor(() => expect(errors.mock.calls.flat().join('\n')).toContain('Task view pointer is not set'));
    list.remove();
  });
});

describe('selecting and data delivery', () => {
  it('turns the tapped row into the title field and opens the detail panel', async () => {
    const { row } = await mount({ items: TREE });
    const field = await select('B');
    expect(field.value).toBe('B');
    expect(row('B').classList.contains('selected')).toBe(true);
    expect(SelectedItems.value.map((item) => item.itemId)).toEqual(['b']);
    expect(fakeNavigation.peek()).toMatchObject({ type: 'PANEL', panel: 'EDIT_ITEM_DETAIL' });
    expect(focusedElement()).toBe(field);
    // The caret goes to the end of the title when the tap left no selection in it.
    expect([field.selectionStart, field.selectionEnd]).toEqual([1, 1]);
  });

  it('selecting another row keeps one panel entry on the stack', async () => {
    await mount({ items: TREE });
    await select('B');
    await select('C');
    // The second selection must not stack a second PANEL on the first. With a single entry, one
    // step back is enough to close the panel and clear the selection.
    expect(fakeNavigation.getNavStack().map((entry) => entry.type)).toEqual(['PAGE', 'PANEL']);
    expect(SelectedItems.value.map((item) => item.itemId)).toEqual(['c']);
  });

  it('keeps the edited task, its field and what was typed through a delivery that does not know the typing yet', async () => {
    const { host, field: currentField } = await mount({ items: TREE });
    const field = await select('B');
    typeInField('B and more');
    // Another device changes another task: the view re-reads, the host still has "B".
    await host.receiveRemote([updateItemMutation({ itemId: 'c', title: 'C changed' })]);
    await harness!.settle();

    expect(harness!.titles()).toEqual(['A', 'A1', 'A2', 'B and more', 'C changed']);
    // Compares identity, not content: the caret and focus belong to the DOM element, so a redraw
    // that replaced the field would lose them even with the right text in it.
    expect(currentField()).toBe(field);
    expect(focusedElement()).toBe(field);
    expect(SelectedItems.value.map((item) => item.itemId)).toEqual(['b']);
  });

  it('shows a title the host changed while nothing was typed (an undo of an earlier rename)', async () => {
    const { host } = await mount({ items: TREE });
    await select('B');
    // The counterpart of the test above: there the typed text wins over the delivery, here nothing
    // was typed, so the host's title has to replace the one in the field.
    await host.receiveRemote([updateItemMutation({ itemId: 'b', title: 'B renamed' })]);
    await harness!.settle();
    expect(harness!.field()!.value).toBe('B renamed');
  });

  it('ends the editing when the selection empties', async () => {
    await mount({ items: TREE });
    await select('B');
    // Empties the selection directly, without a navigation step, to show that the editing depends
    // on the selection itself.
    SelectedItems.set([]);
    await harness!.list.updateComplete;
    expect(harness!.field()).toBeNull();
    expect(harness!.row('B').classList.contains('selected')).toBe(false);
  });
});

describe('keys in the title field', () => {
  it('Escape goes back one step, which clears the selection and ends the editing', async () => {
    await mount({ items: TREE });
    await select('B');
    const escape = press('Escape');
    await harness!.list.updateComplete;
    expect(escape.defaultPrevented).toBe(true);
    expect(fakeNavigation.getNavStack().map((entry) => entry.type)).toEqual(['PAGE']);
    expect(SelectedItems.value).toEqual([]);
    expect(harness!.field()).toBeNull();
  });

  // B goes under A behind A2, which is at one gap, so it gets two gaps. C goes under B, which has
  // no subtasks to line up with, so it keeps its two gaps. A1 leaves A and lands between A at 0
  // and B at one gap, so it gets half a gap.
  it.each([
    ['Tab under the previous sibling, as its last subtask', 'B', {}, { parentId: 'a', ordinal: 2 * ORDINAL_GAP }],
    ['Tab with a childless previous sibling keeps the ordinal', 'C', {}, { parentId: 'b', ordinal: 2 * ORDINAL_GAP }],
    ['Shift+Tab right after the old parent', 'A1', { shiftKey: true }, { parentId: null, ordinal: ORDINAL_GAP / 2 }],
  ])('%s', async (_name, title, modifiers, move) => {
    const { host, mark } = await mount({ items: TREE });
    await select(title);
    const since = mark();
    const tab = press('Tab', modifiers);
    expect(tab.defaultPrevented).toBe(true);
    // Read before anything is awaited, so the move has to be sent within the keydown itself.
    // Comparing whole objects also shows that the title is not sent along with the move.
    expect(updates(harness!.sentSince(since))).toEqual([
      { itemId: host.items().find((item) => item.title === title)!.itemId, ...move },
    ]);
    // The row moves; the field has its focus back once the moved row is there.
    await harness!.settle();
    expect(focusedElement()).toBe(harness!.field());
    expect(harness!.field()!.value).toBe(title);
  });

  it('Tab on the first row changes nothing and the focus stays in the field', async () => {
    const { mark } = await mount({ items: TREE });
    const field = await select('A');
    const since = mark();
    const tab = press('Tab');
    await harness!.settle();
    // A has no previous sibling to go under, yet the key is still cancelled: the browser's own Tab
    // would take the focus out of the field.
    expect(tab.defaultPrevented).toBe(true);
    expect(harness!.sentSince(since)).toEqual([]);
    expect(focusedElement()).toBe(field);
  });

  it('the detail panel indent event indents the edited task', async () => {
    const { mark } = await mount({ items: TREE });
    await select('C');
    const since = mark();
    ItemDetailFlags.indentEvent.dispatch();
    // The same result as Tab on C, though no key was pressed: the event takes the edited task from
    // the list's own state.
    expect(updates(harness!.sentSince(since))).toEqual([{ itemId: 'c', parentId: 'b', ordinal: 2 * ORDINAL_GAP }]);
    expect(ItemDetailFlags.isAutoCloseSuppressed()).toBe(true);
  });

  it.each([
    ['Ctrl+Z in a changed field stays in the field', 'z', true, { reachesWindow: false, defaultPrevented: false }],
    ['Ctrl+Z in an unchanged field goes to the view undo', 'z', false, { reachesWindow: true, defaultPrevented: true }],
    ['Ctrl+Y in an unchanged field stays in the field', 'y', false, { reachesWindow: false, defaultPrevented: false }],
  ])('%s', async (_name, key, changed, expected) => {
    await mount({ items: TREE });
    await select('B');
    if (changed) typeInField('Bx');
    const onWindow = vi.fn();
    // The key event bubbles and is composed, so it gets to the window unless a handler stops it.
    // Listening only around this one press keeps other keydowns out of the count.
    window.addEventListener('keydown', onWindow);
    const event = press(key, { ctrlKey: true });
    window.removeEventListener('keydown', onWindow);
    expect({ reachesWindow: onWindow.mock.calls.length > 0, defaultPrevented: event.defaultPrevented }).toEqual(
      expected,
    );
  });
});

describe('typing a title', () => {
  it('sends the whole title once, 1000 ms after the last keystroke, without refreshing the view', async () => {
    const { host, mark } = await mount({ items: TREE });
    await select('B');
    // The clock is faked only after the awaited setup and made real again before the settle below,
    // since an awaited step that relied on a timer would hang on a frozen clock.
    vi.useFakeTimers();
    const since = mark();
    typeInField('Bu');
    vi.advanceTimersByTime(TITLE_COMMIT_DELAY_MS - 1);
    typeInField('Buy');
    // 1998 ms have now passed since "Bu", well over the delay, but only 999 since "Buy". Nothing
    // sent at this point proves that each keystroke restarts the wait; one more millisecond
    // completes it.
    vi.advanceTimersByTime(TITLE_COMMIT_DELAY_MS - 1);
    expect(harness!.sentSince(since)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(updates(harness!.sentSince(since))).toEqual([{ itemId: 'b', title: 'Buy' }]);
    // The third argument of execute is the one that asks for a refresh of the view; collapsing a
    // task passes false here too.
    expect(host.callsOf('execute').at(-1)![2]).toBe(false);
    vi.useRealTimers();
    await harness!.settle();
    expect(host.item('b')!.title).toBe('Buy');
  });

  it('deletes a task left without a title, and never sends the empty title', async () => {
    const { host, mark } = await mount({ items: TREE });
    await select('C');
    const since = mark();
    typeInField('');
    press('Escape');
    await harness!.settle();
    // The whole list of actions is compared, so an update carrying the empty title would show up
    // beside the delete.
    expect(harness!.sentSince(since).map((mutation) => mutation.action)).toEqual(['DELETE_ITEM']);
    expect(harness!.titles()).toEqual(['A', 'A1', 'A2', 'B']);
    expect(host.item('c')).toBeUndefined();
  });

  // Enter arrives as a newline in the field's text, and its position decides the side. After B
  // means between one and two gaps, so 1.5; before B means between 0 and one gap, so half. A shows
  // its subtasks, so the new task goes one gap before A1, at minus one gap. After A2, the last
  // subtask, it goes one gap further, at two.
  it.each([
    [
      'Enter at the end adds a sibling right after',
      'B',
      'B\n',
      { ordinal: ORDINAL_GAP * 1.5 },
      ['A', 'A1', 'A2', 'B', '', 'C'],
    ],
    [
      'Enter at the start adds a sibling right before',
      'B',
      '\nB',
      { ordinal: ORDINAL_GAP / 2 },
      ['A', 'A1', 'A2', '', 'B', 'C'],
    ],
    [
      'Enter on a task with visible subtasks adds its first subtask',
      'A',
      'A\n',
      { parentId: 'a', ordinal: -ORDINAL_GAP },
      ['A', '', 'A1', 'A2', 'B', 'C'],
    ],
    [
      'Enter on the last subtask adds a subtask after it',
      'A2',
      'A2\n',
      { parentId: 'a', ordinal: 2 * ORDINAL_GAP },
      ['A', 'A1', 'A2', '', 'B', 'C'],
    ],
  ])('%s', async (_name, title, typed, fields, titles) => {
    const { mark } = await mount({ items: TREE });
    await select(title);
    const since = mark();
    typeInField(typed);
    await harness!.settle();
    const [created] = creations(harness!.sentSince(since));
    expect(created).toMatchObject({ title: '', ...fields });
    expect(harness!.titles()).toEqual(titles);
    // The new row edits, with the focus in its field.
    expect(SelectedItems.value.map((item) => item.itemId)).toEqual([created!.itemId]);
    expect(harness!.field()!.value).toBe('');
    expect(focusedElement()).toBe(harness!.field());
  });

  it('Enter in an empty title adds a task above and the empty one is deleted', async () => {
    const { mark } = await mount({ items: TREE });
    await select('C');
    typeInField('');
    // Taken after the title was emptied, so only what Enter causes is counted.
    const since = mark();
    typeInField('\n');
    await harness!.settle();
    const sent = harness!.sentSince(since);
    expect(sent.map((mutation) => mutation.action)).toEqual(['CREATE_ITEM', 'DELETE_ITEM']);
    // The new task goes above C, midway between B at one gap and C at two. The single empty title
    // in the next check is this task, as C itself is gone.
    expect(creations(sent)[0]!.ordinal).toBe(Math.floor((ORDINAL_GAP + 2 * ORDINAL_GAP) / 2));
    expect(harness!.titles()).toEqual(['A', 'A1', 'A2', 'B', '']);
  });

  it('the add button adds at the end and scrolls to the bottom once the pane has opened', async () => {
    const { list, mark } = await mount({ items: TREE });
    const since = mark();
    const scrolls: number[] = [];
    // An own getter gives the element a fixed height, so "scrolled to the bottom" has a known
    // value, 900.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => 900 });
    PaneEvents.addTask.dispatch();
    await harness!.settle();
    expect(creations(harness!.sentSince(since))).toMatchObject([{ ordinal: 3 * ORDINAL_GAP }]);
    expect(list.scrollTop).toBe(0);
    PaneEvents.paneOpenFinished.dispatch();
    scrolls.push(list.scrollTop);
    // Reset by hand so that the second event can show whether it scrolls again. It must not: the
    // request to scroll is used up by the first event, hence 900 and then 0.
    list.scrollTop = 0;
    PaneEvents.paneOpenFinished.dispatch();
    scrolls.push(list.scrollTop);
    expect(scrolls).toEqual([900, 0]);
  });
});

describe('a slow host never loses a keystroke', () => {
  it('keys typed before a new row arrives land in its title', async () => {
    const { host, list, focusTarget } = await mount({ items: TREE });
    // Keeps the create from being answered until release, which opens the gap between the tap and
    // the new row that these tests are about.
    const held = host.hold('execute');
    click(list.renderRoot.querySelector('.spaceHolder')!);
    await list.updateComplete;
    // The focus waits in the hidden text area; the user goes on typing there.
    expect(document.activeElement).toBe(focusTarget);
    // Only the value is set, with no input event: the list has to pick the text up from the text
    // area when the row arrives.
    focusTarget.value = 'Milk';
    held.release();
    await harness!.settle();

    expect(harness!.titles()).toEqual(['A', 'A1', 'A2', 'B', 'C', 'Milk']);
    expect(focusedElement()).toBe(harness!.field());
    // The text has to be moved, not copied, or it would still be waiting there the next time the
    // focus is parked.
    expect(focusTarget.value).toBe('');
    // Clearing the selection ends the editing. The task is then looked up at the host by its
    // ordinal, three gaps, the place after C.
    SelectedItems.set([]);
    await harness!.settle();
    expect(host.items().find((item) => item.ordinal === 3 * ORDINAL_GAP)?.title).toBe('Milk');
  });

  it('Tab, Enter and Escape typed before the row arrives act on it in order', async () => {
    const { host, list, focusTarget } = await mount({ items: [task('a', { title: 'Buy milk' })] });
    const held = host.hold('execute');
    click(list.renderRoot.querySelector('.spaceHolder')!);
    await list.updateComplete;
    // Needs no composed flag, unlike press, because the hidden text area is not inside a shadow
    // tree.
    const keyDown = (key: string, shiftKey = false) =>
      focusTarget.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
    // "Skimmed", Tab, Enter, "Organic", Enter, Shift+Tab, "Bread", Escape: all before the host answers.
    focusTarget.value = 'Skimmed';
    keyDown('Tab');
    keyDown('Enter');
    // Appends, because text typed before the last key may still be waiting in the text area and
    // assigning would overwrite it.
    focusTarget.value += 'Organic';
    keyDown('Enter');
    keyDown('Tab', true);
    focusTarget.value += 'Bread';
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    const onWindow = vi.fn();
    window.addEventListener('keydown', onWindow);
    focusTarget.dispatchEvent(escape);
    window.removeEventListener('keydown', onWindow);
    // Escape has to be taken by the list at once, though it acts later. If it went on to the
    // window, something else could go back a step before the waiting keys were handled.
    expect([escape.defaultPrevented, onWindow.mock.calls.length]).toEqual([true, 0]);

    held.release();
    // The waiting keys are worked off one after another, and an Enter needs its new row before the
    // next key can act on it, so a single settle is not relied on.
    for (let round = 0; round < 6; round++) await harness!.settle();
    // Tab puts "Skimmed" at level 1, the two Enters add "Organic" and a third task at the same
    // level, and Shift+Tab brings that third one back to level 0 before "Bread" becomes its title.
    expect(harness!.outline()).toEqual(['Buy milk:0', 'Skimmed:1', 'Organic:1', 'Bread:0']);
    // The Escape came last: nothing is selected any more, and every title reached the host.
    expect(SelectedItems.value).toEqual([]);
    expect(
      host
        .items()
        .map((item) => item.title)
        .sort(),
    ).toEqual(['Bread', 'Buy milk', 'Organic', 'Skimmed']);
  });

  it('keys typed while an indent waits for the host go into the field at the caret', async () => {
    const { host, focusTarget } = await mount({ items: TREE });
    const field = await select('C');
    field.setSelectionRange(1, 1);
    // Holds the read and not the execute: the move can reach the host, but the delivery with the
    // moved row has to wait, so the focus stays parked in the hidden text area.
    const held = host.hold('getRelevantItems');
    press('Tab');
    expect(document.activeElement).toBe(focusTarget);
    focusTarget.value = 'at';
    await host.flush();
    held.release();
    await harness!.settle();
    // The caret stood at 1, behind the "C", so "at" makes "Cat" and leaves the caret at 1 + 2 = 3.
    expect(harness!.outline()).toEqual(['A:0', 'A1:1', 'A2:1', 'B:0', 'Cat:1']);
    expect(focusedElement()).toBe(harness!.field());
    expect(harness!.field()!.selectionStart).toBe(3);
  });
});

describe('expand, collapse and mark done', () => {
  it('collapsing hides the subtasks at once, refreshes nothing, and can be undone', async () => {
    const { host, mark, row } = await mount({ items: TREE });
    const since = mark();
    click(row('A').querySelector('.expandButton')!);
    await harness!.list.updateComplete;
    // Only the element's own redraw was awaited, not a settle, so the subtasks have to vanish
    // without waiting for a delivery.
    expect(harness!.titles()).toEqual(['A', 'B', 'C']);
    expect(updates(harness!.sentSince(since))).toEqual([{ itemId: 'a', collapsed: true }]);
    expect(host.callsOf('execute').at(-1)![2]).toBe(false);
    expect(row('A').querySelector('.expandButton')).not.toBeNull();

    await UndoHistory.undo();
    await harness!.settle();
    expect(harness!.titles()).toEqual(['A', 'A1', 'A2', 'B', 'C']);
  });

  it.each([
    ['"Now" fades the row out', { type: 'RELEVANT' } as const, false, true],
    ['a list that hides completed tasks fades the row out', { type: 'LIST', listId: 'L' } as const, false, true],
    ['a list that shows completed tasks keeps the row, ticked', { type: 'LIST', listId: 'L' } as const, true, false],
  ])('ticking in %s', async (_name, pointer, showCompleted, fades) => {
    const { row, list, host } = await mount({
      pointer,
      lists: [{ listId: 'L', name: 'Home', mode: 'PROJECT', ordinal: 0, showInNow: 'ALL', showCompleted }],
      items: [
        task('t', { title: 'Tick me', listId: 'L' }),
        task('u', { title: 'Other', listId: 'L', ordinal: ORDINAL_GAP }),
      ],
    });
    click(row('Tick me').querySelector('.markDoneBox')!);
    await list.updateComplete;
    // Looked for right after the redraw, while the fading copy is still on screen. After the
    // settle below, a faded task must be missing from the rows.
    const copy = list.renderRoot.querySelector<HTMLElement>('.todoItem.animatingOut');
    expect(copy !== null).toBe(fades);
    await harness!.settle();
    expect(host.item('t')!.done).toBe(true);
    const ticks = harness!
      .rows()
      .map((shown) => [shown.querySelector('.title')!.textContent, shown.querySelector('.done') !== null]);
    expect(ticks).toEqual(
      fades
        ? [['Other', false]]
        : [
            ['Tick me', true],
            ['Other', false],
          ],
    );
  });

  // The list starts as READY. Ticking the only task leaves none open, so it becomes COMPLETE;
  // ticking one of two leaves one open, so it becomes IN_PROGRESS.
  it.each([
    ['its last open task completes the list', [task('t', { title: 'Tick me', listId: 'L' })], 'COMPLETE'],
    [
      'the first of two open tasks puts a ready list in progress',
      [task('t', { title: 'Tick me', listId: 'L' }), task('u', { title: 'Other', listId: 'L', ordinal: 1 })],
      'IN_PROGRESS',
    ],
  ])('ticking in a list view: %s', async (_name, items, state) => {
    const { row, host } = await mount({
      pointer: { type: 'LIST', listId: 'L' },
      lists: [{ listId: 'L', name: 'Trip', mode: 'CHECKLIST', state: 'READY', ordinal: 0 }],
      items,
    });
    click(row('Tick me').querySelector('.markDoneBox')!);
    await harness!.settle();
    expect(host.list('L')!.state).toBe(state);
  });

  it('a second tap while the first is on its way marks the task done once', async () => {
    const { row, host } = await mount({
      items: [task('t', { title: 'Tick me' }), task('u', { title: 'Other', ordinal: 1 })],
    });
    const box = row('Tick me').querySelector('.markDoneBox')!;
    // Both clicks are sent with nothing awaited between them, so the second one comes before the
    // host can have answered the first.
    click(box);
    click(box);
    await harness!.settle();
    expect(updates(host.executedMutations()).filter((update) => update.done === true)).toHaveLength(1);
  });

  it('ticking a done task marks it not done', async () => {
    const { row, host } = await mount({
      pointer: { type: 'COMPLETED' },
      items: [task('d', { title: 'Done', done: true, completedDateTime: '2026-03-01T10:00:00.000Z' })],
    });
    click(row('Done').querySelector('.markDoneBox')!);
    await harness!.settle();
    expect(host.item('d')!.done).toBe(false);
  });
});

describe('reorder mode', () => {
  // A function, so that the options are looked up anew at each call; the entry exists only while
  // reorder mode is on.
  const option = () => TopBarOptions.items.data.find((candidate) => candidate.key === REORDER_DONE_KEY);

  it('shows handles and "Done reordering" until the option ends it', async () => {
    const { rows } = await mount({ items: TREE });
    ItemListEvents.reorderEvent.dispatch();
    await harness!.list.updateComplete;
    expect(option()?.text).toBe('Done reordering');
    expect(rows().every((row) => row.querySelector('.dragHandle') !== null)).toBe(true);

    option()!.action();
    await harness!.list.updateComplete;
    expect(option()).toBeUndefined();
    expect(rows().some((row) => row.querySelector('.dragHandle') !== null)).toBe(false);
  });

  // The endings are functions because the table is built before a list is mounted; harness is read
  // only when end runs.
  it.each([
    ['any navigation change', () => void fakeNavigation.push({ type: 'PAGE', page: 'LISTS' })],
    ['removing the list from the page', () => harness!.list.remove()],
  ])('ends with %s', async (_name, end) => {
    await mount({ items: TREE });
    ItemListEvents.reorderEvent.dispatch();
    end();
    // Nothing is awaited after the ending, so the option has to be gone as soon as the change or
    // the removal has happened.
    expect(option()).toBeUndefined();
  });
});

describe('failures', () => {
  it('a task that cannot be labelled is shown without tags, and the failure is logged', async () => {
    const errors = vi.spyOn(Log, 'error');
    // Labelling this repeat fails, and the second task is an ordinary one. The failure has to cost
    // the first row its tags only, not the row itself.
    const broken = task('r', { title: 'Repeats', repeatType: 'CUSTOM' }) as TodoItem;
    const { row } = await mount({ items: [broken, task('s', { title: 'Fine', ordinal: 1 })] });
    expect(row('Repeats').querySelector('.tags')).toBeNull();
    expect(errors.mock.calls.map((call) => describeError(call[0])).join('\n')).toContain(
      'Value cannot be null or undefined.',
    );
  });
});

// Although it stands last, this hook runs before every test in the file, since hooks are
// registered before the first test starts. It runs ahead of mount, so a title left in the buffer
// is dealt with before the next list exists and cannot mix with its mutations.
beforeEach(() => {
  SelectedItems.set([]);
  TitleEditBuffer.tryCommit();
});
