/*
 * Exercises the title buffer together with the rule for empty tasks, on fake timers and with the
 * calls to the host recorded instead of sent. A test selects a task, types through update, and
 * then lets time pass, changes the selection or hides the page, since each of these can trigger a
 * commit. Commits arrive in undoCalls through the replaced UndoHistory, while batches that bypass
 * undo arrive in executed. Both parts react to the same SelectedItems, so the tests also cover how
 * they work in turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataBridge } from '../bridge/data-bridge';
import type { Mutation, TodoItem } from '../data/records';
import { SnackBarQueue } from '../shell/snack-bar-queue';
import { initEmptyTaskRule } from '../tasklist/empty-task-rule';
import { SelectedItems } from './selected-items';
import { initTitleEditBuffer, TITLE_COMMIT_DELAY_MS, TitleEditBuffer } from './title-edit-buffer';

const undoCalls = vi.hoisted(() => [] as Array<{ mutation: Mutation; item: TodoItem; refreshLiveData: boolean }>);
const undoReverses = vi.hoisted(() => [] as Mutation[]);
vi.mock('../data/undo-history', () => ({
  UndoHistory: {
    executeOneWithUndo: (mutation: Mutation, item: TodoItem, refreshLiveData: boolean, reverse?: Mutation) => {
      // A copy: the buffer goes on writing the live record.
      undoCalls.push({ mutation, item: { ...item }, refreshLiveData });
      if (reverse) undoReverses.push(reverse);
    },
  },
}));

function task(itemId: string, title: string): TodoItem {
  return { itemId, title, done: false, ordinal: 0 };
}

/** The titles sent, in order. */
const sentTitles = () =>
  undoCalls.map((call) =>
    call.mutation.action === 'UPDATE_ITEM' ? call.mutation.input.item.title : call.mutation.action,
  );

let disposers: Array<() => void> = [];
let executed: Mutation[][];

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place because the mock above closes over these arrays; executed can be replaced,
  // since its spy reads the variable at each call.
  undoCalls.length = 0;
  undoReverses.length = 0;
  executed = [];
  vi.spyOn(DataBridge, 'executeBatch').mockImplementation(async (mutations) => {
    executed.push(mutations);
  });
  // Both react to selection changes, where subscription order matters: the buffer is set up first,
  // the rule second.
  disposers = [initTitleEditBuffer(), initEmptyTaskRule()];
});

afterEach(() => {
  // Clearing the selection comes first, while both parts still listen, so that the buffer lets go
  // of its task; the buffer and the selection are shared by all tests in the file and would carry
  // over otherwise.
  SelectedItems.set([]);
  for (const dispose of disposers) dispose();
  vi.useRealTimers();
});

describe('TitleEditBuffer commits', () => {
  // Keys come at 0, 900 and 1899 ms, each restarting the wait, so nothing has been sent at 1899
  // although over a second has passed since the first; the one commit falls at 2899.
  it('sends the whole title once, 1000 ms after the last keystroke', () => {
    const item = task('a', 'Bu');
    SelectedItems.set([item]);
    TitleEditBuffer.update('Buy', item);
    vi.advanceTimersByTime(900);
    TitleEditBuffer.update('Buy m', item);
    vi.advanceTimersByTime(TITLE_COMMIT_DELAY_MS - 1);
    expect(undoCalls).toHaveLength(0);
    TitleEditBuffer.update('Buy milk', item);
    vi.advanceTimersByTime(TITLE_COMMIT_DELAY_MS);

    expect(undoCalls).toHaveLength(1);
    const [call] = undoCalls;
    expect(call!.mutation).toMatchObject({
      action: 'UPDATE_ITEM',
      input: { item: { itemId: 'a', title: 'Buy milk' } },
    });
    // The mutation's item carries just these two keys, so done and ordinal from the local record
    // are not sent along.
    expect(Object.keys(call!.mutation.action === 'UPDATE_ITEM' ? call!.mutation.input.item : {})).toEqual([
      'itemId',
      'title',
    ]);
    expect(call!.refreshLiveData).toBe(false);
    expect(item.title).toBe('Buy milk');
  });

  it('undo records hold the previously committed title, not a keystroke in between', () => {
    const item = task('a', 'One');
    SelectedItems.set([item]);
    TitleEditBuffer.update('One t', item);
    TitleEditBuffer.update('One two', item);
    vi.advanceTimersByTime(TITLE_COMMIT_DELAY_MS);
    TitleEditBuffer.update('One two t', item);
    TitleEditBuffer.update('One two three', item);
    vi.advanceTimersByTime(TITLE_COMMIT_DELAY_MS);

    expect(sentTitles()).toEqual(['One two', 'One two three']);
    expect(undoCalls.map((call) => call.item.title)).toEqual(['One', 'One two']);
  });

  it('selecting another task sends the pending title at once', () => {
    const first = task('a', 'Tea');
    const second = task('b', 'Coffee');
    SelectedItems.set([first]);
    TitleEditBuffer.update('Green tea', first);
    SelectedItems.set([second]);
    expect(sentTitles()).toEqual(['Green tea']);
    // Twice the delay passes to show that the early commit also used up the waiting timer.
    vi.advanceTimersByTime(TITLE_COMMIT_DELAY_MS * 2);
    expect(sentTitles()).toEqual(['Green tea']);
  });

  it.each([
    ['an emptied title', ''],
    ['the committed title typed again', 'Tea'],
  ])('sends nothing for %s', (_name, text) => {
    const item = task('a', 'Tea');
    SelectedItems.set([item]);
    // Typing 'Te' first makes a change wait, so both rows check that the text is judged at commit
    // time, not when the wait began.
    TitleEditBuffer.update('Te', item);
    TitleEditBuffer.update(text, item);
    vi.advanceTimersByTime(TITLE_COMMIT_DELAY_MS);
    TitleEditBuffer.tryCommit();
    expect(undoCalls).toHaveLength(0);
  });

  it('tryCommit does nothing while no change waits', () => {
    const item = task('a', 'Tea');
    SelectedItems.set([item]);
    TitleEditBuffer.tryCommit();
    TitleEditBuffer.update('Teas', item);
    TitleEditBuffer.tryCommit();
    TitleEditBuffer.tryCommit();
    vi.advanceTimersByTime(TITLE_COMMIT_DELAY_MS);
    expect(sentTitles()).toEqual(['Teas']);
  });

  it('ignores typing while no task is selected', () => {
    TitleEditBuffer.update('Stray', task('a', ''));
    vi.advanceTimersByTime(TITLE_COMMIT_DELAY_MS);
    expect(undoCalls).toHaveLength(0);
    expect(TitleEditBuffer.hasTitleChanged()).toBe(false);
  });

  it('typing into another task commits the held one and then holds the other', () => {
    const first = task('a', 'Tea');
    const second = task('b', 'Coffee');
    SelectedItems.set([first]);
    TitleEditBuffer.update('Green tea', first);
    // The selection still names the first task, so it is update itself that notices the other task
    // and commits 'Green tea' before taking it over.
    TitleEditBuffer.update('Black coffee', second);
    expect(sentTitles()).toEqual(['Green tea']);
    vi.advanceTimersByTime(TITLE_COMMIT_DELAY_MS);
    expect(sentTitles()).toEqual(['Green tea', 'Black coffee']);
    expect(undoCalls[1]!.item.title).toBe('Coffee');
  });

  it('a fresher record of the same task keeps the titles and takes the typing', () => {
    const item = task('a', 'Tea');
    SelectedItems.set([item]);
    TitleEditBuffer.update('Teas', item);
    // A new object with the same itemId, as a delivery from the host would bring. The pending
    // commit and the old title 'Tea' must carry over, and the typed title is then written to the
    // new object.
    const delivered = { ...item };
    TitleEditBuffer.update('Teas!', delivered);
    vi.advanceTimersByTime(TITLE_COMMIT_DELAY_MS);
    expect(sentTitles()).toEqual(['Teas!']);
    expect(undoCalls[0]!.item.title).toBe('Tea');
    expect(delivered.title).toBe('Teas!');
    expect(TitleEditBuffer.hasTitleChanged()).toBe(true);
  });
});

describe('TitleEditBuffer when the page goes away', () => {
  // Defines an own property on document that hides the built-in one; configurable lets it be
  // redefined here and deleted after the test, which uncovers the built-in one again.
  const setVisibility = (state: DocumentVisibilityState) =>
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  const hide = () => {
    setVisibility('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const pageHide = () => window.dispatchEvent(new Event('pagehide'));

  afterEach(() => {
    delete (document as { visibilityState?: DocumentVisibilityState }).visibilityState;
  });

  it.each([
    ['the page is hidden', hide],
    ['the page is unloaded', pageHide],
  ])('sends the pending title at once when %s', (_name, goAway) => {
    const item = task('a', 'Tea');
    SelectedItems.set([item]);
    TitleEditBuffer.update('Green tea', item);
    goAway();
    expect(sentTitles()).toEqual(['Green tea']);
    vi.advanceTimersByTime(TITLE_COMMIT_DELAY_MS);
    expect(sentTitles()).toEqual(['Green tea']);
  });

  it.each([
    ['nothing was typed', [] as string[]],
    ['the title was typed back as it was', ['Teas', 'Tea']],
  ])('sends nothing when %s', (_name, texts) => {
    const item = task('a', 'Tea');
    SelectedItems.set([item]);
    for (const text of texts) TitleEditBuffer.update(text, item);
    hide();
    pageHide();
    expect(undoCalls).toHaveLength(0);
  });

  it('keeps waiting when the page becomes visible, and stops listening once disposed', () => {
    const item = task('a', 'Tea');
    SelectedItems.set([item]);
    TitleEditBuffer.update('Teas', item);
    setVisibility('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(undoCalls).toHaveLength(0);
    for (const dispose of disposers) dispose();
    // Already disposed, so afterEach has nothing to call twice.
    disposers = [];
    pageHide();
    expect(undoCalls).toHaveLength(0);
    // Disposing stops the page listeners but leaves the waiting timer, so 'Teas' is still sent
    // when the delay is over.
    vi.advanceTimersByTime(TITLE_COMMIT_DELAY_MS);
    expect(sentTitles()).toEqual(['Teas']);
  });
});

describe('TitleEditBuffer state', () => {
  // The end state counts, not the typing in between: 'Teas' and then 'Tea' is unchanged, and an
  // emptied title does not count as a change either.
  it.each([
    ['unchanged', ['Tea'], false],
    ['changed', ['Teas'], true],
    ['changed back', ['Teas', 'Tea'], false],
    ['emptied', [''], false],
  ] as const)('hasTitleChanged when %s is %s', (_name, texts, expected) => {
    const item = task('a', 'Tea');
    SelectedItems.set([item]);
    for (const text of texts) TitleEditBuffer.update(text, item);
    expect(TitleEditBuffer.hasTitleChanged()).toBe(expected);
  });

  it('hasTitleChanged stays true after a commit until another task is selected', () => {
    const item = task('a', 'Tea');
    SelectedItems.set([item]);
    TitleEditBuffer.update('Teas', item);
    vi.advanceTimersByTime(TITLE_COMMIT_DELAY_MS);
    // The commit has already sent 'Teas', yet the answer stays true; selecting another task resets
    // it.
    expect(TitleEditBuffer.hasTitleChanged()).toBe(true);
    SelectedItems.set([task('b', 'Coffee')]);
    expect(TitleEditBuffer.hasTitleChanged()).toBe(false);
  });

  it('links come from the committed title, not from the typing', () => {
    const item = task('a', 'See https://example.com');
    SelectedItems.set([item]);
    expect(TitleEditBuffer.getParsedLinks().map((link) => link.value)).toEqual(['https://example.com']);
    // While the address is only typed, the link list stays that of the committed title; it
    // switches to the e-mail link once the delay has passed and is empty with no task selected.
    TitleEditBuffer.update('Mail ann@example.org', item);
    expect(TitleEditBuffer.getParsedLinks().map((link) => link.value)).toEqual(['https://example.com']);
    vi.advanceTimersByTime(TITLE_COMMIT_DELAY_MS);
    expect(TitleEditBuffer.getParsedLinks()).toMatchObject([{ type: 'EMAIL', value: 'ann@example.org' }]);
    SelectedItems.set([]);
    expect(TitleEditBuffer.getParsedLinks()).toEqual([]);
  });
});

describe('empty-task rule', () => {
  const deleted = () => executed.flat().filter((mutation) => mutation.action === 'DELETE_ITEM');

  it('deletes a new task left without a title at once, with no undo step and never sending the empty title', () => {
    const item = task('a', '');
    SelectedItems.set([item]);
    // 'M' is cleared again before any commit, so the committed title was empty all along and there
    // is no text an undo could bring back.
    TitleEditBuffer.update('M', item);
    TitleEditBuffer.update('', item);
    SelectedItems.set([]);

    expect(undoCalls).toHaveLength(0);
    expect(deleted()).toMatchObject([{ input: { itemId: 'a' } }]);
    expect(DataBridge.executeBatch).toHaveBeenCalledWith([expect.objectContaining({ action: 'DELETE_ITEM' })], true);
  });

  it('deletes a cleared task as an undo step that brings back its last title, with a snack bar', async () => {
    const shown = vi.spyOn(SnackBarQueue, 'showMessage').mockImplementation(() => {});
    vi.spyOn(DataBridge, 'getChildItems').mockResolvedValue([]);
    // The bridge's record has a parent and ordinal 7, where the selected copy has ordinal 0.
    // Finding these in the undo item shows that it comes from the fetched record, so undo has the
    // task's place as well as its title.
    vi.spyOn(DataBridge, 'getItem').mockResolvedValue({ ...task('a', 'Milk'), parentId: 'p', ordinal: 7 });
    const item = task('a', 'Milk');
    SelectedItems.set([item]);
    TitleEditBuffer.update('', item);
    SelectedItems.set([]);

    // The bridge's answers are awaited before the deletion, so it comes some promises later than
    // the selection change.
    await vi.waitFor(() => expect(undoCalls).toHaveLength(1));
    expect(undoCalls[0]).toMatchObject({
      mutation: { action: 'DELETE_ITEM', input: { itemId: 'a' } },
      item: { itemId: 'a', title: 'Milk', parentId: 'p', ordinal: 7 },
      refreshLiveData: true,
    });
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ messageText: 'Deleted: Milk', actionText: 'Undo' }));
    expect(sentTitles()).toEqual(['DELETE_ITEM']);
  });

  it('keeps a cleared task that has subtasks, with its last title', async () => {
    vi.spyOn(DataBridge, 'getChildItems').mockResolvedValue([{ ...task('c', 'Oats'), parentId: 'a' }]);
    vi.spyOn(DataBridge, 'getItem').mockResolvedValue(task('a', 'Breakfast'));
    const item = task('a', 'Breakfast');
    SelectedItems.set([item]);
    TitleEditBuffer.update('', item);
    SelectedItems.set([]);

    // The restoring update goes straight to the bridge, not through the undo history, so clearing
    // the title leaves no undo step.
    await vi.waitFor(() => expect(executed).toHaveLength(1));
    expect(executed[0]).toMatchObject([
      { action: 'UPDATE_ITEM', input: { item: { itemId: 'a', title: 'Breakfast' } } },
    ]);
    expect(item.title).toBe('Breakfast');
    expect(deleted()).toEqual([]);
    expect(undoCalls).toHaveLength(0);
  });

  // Going back to the earlier title would leave an untitled task behind, as that title is empty;
  // so the commit passes a DELETE_ITEM as its reverse.
  it('makes undoing the first title of a new task delete the task', () => {
    const item = task('a', '');
    SelectedItems.set([item]);
    TitleEditBuffer.update('Milk', item);
    SelectedItems.set([]);
    expect(undoCalls).toMatchObject([{ mutation: { action: 'UPDATE_ITEM' } }]);
    expect(undoReverses).toMatchObject([{ action: 'DELETE_ITEM', input: { itemId: 'a' } }]);
  });

  it.each([
    ['a new task still untitled', task('a', ''), ['DELETE_ITEM']],
    ['a titled task', task('a', 'Milk'), []],
  ])('when the page goes away, deletes %s', (_name, item, expected) => {
    SelectedItems.set([item]);
    window.dispatchEvent(new Event('pagehide'));
    expect(executed.flat().map((mutation) => mutation.action)).toEqual(expected);
  });

  it('commits the previous task first, then deletes an empty one in the same change', () => {
    const named = task('a', 'Milk');
    const empty = task('b', '');
    SelectedItems.set([named]);
    TitleEditBuffer.update('Oat milk', named);
    SelectedItems.set([empty]);
    SelectedItems.set([task('c', 'Bread')]);
    expect(sentTitles()).toEqual(['Oat milk']);
    expect(deleted()).toMatchObject([{ input: { itemId: 'b' } }]);
  });

  // The last row uses two separate objects with the id 'a': the same task has to be recognised by
  // its itemId, not by object identity, or a refreshed record would delete the task in use.
  it.each([
    ['a titled task', [task('a', 'Milk')], []],
    ['no task', [], [task('a', 'Milk')]],
    ['the same empty task selected again', [task('a', '')], [task('a', '')]],
  ])('leaves %s alone', (_name, previous, next) => {
    SelectedItems.set(previous);
    SelectedItems.set(next);
    expect(deleted()).toEqual([]);
  });
});

describe('TitleEditBuffer and titles from elsewhere', () => {
  const titleOf = (call: (typeof undoCalls)[number]) =>
    call.mutation.action === 'UPDATE_ITEM' ? call.mutation.input.item.title : undefined;

  it('takes a newer title from the host when nothing is typed, and builds the next commit on it', () => {
    const item = task('a', 'Plan the trip');
    SelectedItems.set([item]);
    // Nothing is typed yet, so the delivered title is accepted as the new committed one, although
    // the selected record came with the older text.
    expect(TitleEditBuffer.titleOnDelivery(task('a', 'Plan the trip to Rome'))).toBe('Plan the trip to Rome');
    TitleEditBuffer.update('Plan the trip to Rome!', item);
    vi.advanceTimersByTime(TITLE_COMMIT_DELAY_MS);
    expect(sentTitles()).toEqual(['Plan the trip to Rome!']);
    // Undo goes back to the title the host had, not to the stale one.
    expect(undoCalls[0]!.item.title).toBe('Plan the trip to Rome');
  });

  it('merges a title committed elsewhere with the one being typed, and sends the merge', () => {
    const item = task('a', 'Plan the trip');
    SelectedItems.set([item]);
    // Three texts meet here: the base 'Plan the trip', the typed one with 'Soon: ' in front, and
    // the delivered one with ' to Rome' at the end. They change different ends of the base, so the
    // merge keeps both.
    TitleEditBuffer.update('Soon: Plan the trip', item);
    expect(TitleEditBuffer.titleOnDelivery(task('a', 'Plan the trip to Rome'), true)).toBe(
      'Soon: Plan the trip to Rome',
    );
    vi.advanceTimersByTime(TITLE_COMMIT_DELAY_MS);
    expect(sentTitles()).toEqual(['Soon: Plan the trip to Rome']);
    expect(undoCalls[0]!.item.title).toBe('Plan the trip to Rome');
  });

  it('keeps the typed title over a late delivery of a title this tab had before', () => {
    const item = task('a', 'Buy');
    SelectedItems.set([item]);
    TitleEditBuffer.update('Buy milk', item);
    vi.advanceTimersByTime(TITLE_COMMIT_DELAY_MS);
    TitleEditBuffer.update('Buy milk and eggs', item);
    // 'Buy' was this tab's title before 'Buy milk' was committed. Taken as news from elsewhere it
    // could undo part of the typing, so the typed text is kept and sent as it is.
    expect(TitleEditBuffer.titleOnDelivery(task('a', 'Buy'), true)).toBe('Buy milk and eggs');
    vi.advanceTimersByTime(TITLE_COMMIT_DELAY_MS);
    expect(undoCalls.map(titleOf)).toEqual(['Buy milk', 'Buy milk and eggs']);
  });
});

describe('TitleEditBuffer when the host refuses a title', () => {
  it('keeps the typed title unsaved and sends it again when the task is left', async () => {
    const { batchRefusedEvent } = await import('../data/send-batch');
    const item = task('a', 'Buy milk');
    SelectedItems.set([item]);
    TitleEditBuffer.update('Buy milk today', item);
    vi.advanceTimersByTime(TITLE_COMMIT_DELAY_MS);
    // Reports the very mutation the buffer sent as refused. The title then counts as uncommitted
    // again, so a delivery of the old one does not replace it and leaving the task sends it a
    // second time.
    batchRefusedEvent.dispatch({ mutations: [undoCalls[0]!.mutation], error: 'STORAGE_FULL' });

    expect(TitleEditBuffer.hasUncommittedTitle('a')).toBe(true);
    expect(TitleEditBuffer.titleOnDelivery(task('a', 'Buy milk'))).toBe('Buy milk today');
    SelectedItems.set([]);
    expect(sentTitles()).toEqual(['Buy milk today', 'Buy milk today']);
  });
});
