/*
 * Checks which tasks change when one is ticked or unticked, and with which fields. The tests build
 * small parent chains in a simulated host, run markDone or markNotDone, directly or through
 * MarkDoneUtility, and read back the batch, the returned changes and the stored tasks. Both
 * operations work upwards from the given task and send their changes as one batch, which is also
 * one undo step. The later cases cover where that walk ends: an open ancestor, a missing parent, a
 * circle of parents and a host that fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { endCompletion, list, startCompletion, task, TEST_NOW } from '../../test/support/completion-harness';
import type { Mutation, TodoItem } from '../data/records';
import { UndoHistory } from '../data/undo-history';
import { markDone, markNotDone } from './mark-done';
import { MarkDoneUtility } from './mark-done-utility';

afterEach(endCompletion);

/**
 * Differs from TEST_NOW, so a completion time that was kept can be told from one that was newly
 * written.
 */
const DONE_EARLIER = '2026-02-01T08:00:00.000Z';
/**
 * The extra fields are spread last, so a test can override the defaults, including the completion
 * time.
 */
const done = (itemId: string, fields: Partial<TodoItem> = {}) =>
  task(itemId, { done: true, completedDateTime: DONE_EARLIER, ...fields });

/** The ids an "UPDATE_ITEM" batch touches, in order. */
const idsOf = (batch: Mutation[] | undefined) =>
  (batch ?? []).map((mutation) => (mutation.action === 'UPDATE_ITEM' ? mutation.input.item.itemId : mutation.action));

/** The three-level chain Gee > Pea > Cee, each the only child of the one above. */
const chain = () => [
  task('g', { title: 'Gee', listId: 'L' }),
  task('p', { title: 'Pea', listId: 'L', parentId: 'g' }),
  task('c', { title: 'Cee', listId: 'L', parentId: 'p' }),
];

describe('ticking a task without repeat', () => {
  it('completes the only open subtask and every ancestor it was the last open one of, at one time, undone in one step', async () => {
    const harness = await startCompletion({ lists: [list('L')], items: chain() });
    await MarkDoneUtility.markDoneAndFireSnackBar(harness.host.item('c')!);

    // A single batch matters for undo: the three completions have to be reversed together, not one
    // at a time.
    expect(harness.batches()).toHaveLength(1);
    // The order runs from the ticked task upwards, and all three carry the same completion time.
    // The message below lists the titles in this same order.
    expect(harness.executed()).toEqual(
      ['c', 'p', 'g'].map((itemId) => ({
        action: 'UPDATE_ITEM',
        input: { item: { itemId, done: true, completedDateTime: TEST_NOW } },
        refreshLiveData: true,
      })),
    );
    const message = harness.messages.at(-1)!;
    expect(message.messageText).toBe('Completed: Cee, Pea, Gee');
    expect(message.actionText).toBe('Undo');
    await harness.settle();
    expect(harness.host.items().every((item) => item.done)).toBe(true);

    await message.action!();
    await harness.settle();
    // The undo adds one batch to the first. Two batches in total show that all three tasks were
    // reopened in one step.
    expect(harness.batches()).toHaveLength(2);
    // An absent completion time and a null one are treated alike. The tasks come back in the order
    // they were given to the host, g, p, c, not in the order they were completed.
    expect(
      harness.host
        .items()
        .map(({ itemId, done, completedDateTime }) => ({ itemId, done, completedDateTime: completedDateTime ?? null })),
    ).toEqual(['g', 'p', 'c'].map((itemId) => ({ itemId, done: false, completedDateTime: null })));
  });

  // The sibling sits beside c under p. While it is open the walk stops at once, so g stays open as
  // well. When it is done, c was the last open child and the completion carries on through p to g.
  it.each([
    { name: 'an open sibling keeps the parent open', sibling: task('s', { parentId: 'p' }), completed: ['c'] },
    { name: 'a done sibling does not', sibling: done('s', { parentId: 'p' }), completed: ['c', 'p', 'g'] },
  ])('$name', async ({ sibling, completed }) => {
    const harness = await startCompletion({ items: [...chain(), sibling] });
    const changes = await markDone(harness.host.item('c')!);
    expect(changes.map((change) => change.item?.itemId)).toEqual(completed);
    expect(idsOf(harness.batches()[0])).toEqual(completed);
  });

  it('records the tasks as they were, so undo restores an earlier completion time of a parent ticked again', async () => {
    // A done parent with one open child: ticking the child completes the parent anew.
    const harness = await startCompletion({ items: [done('p', { title: 'Pea' }), task('c', { parentId: 'p' })] });
    // The parent is already done, yet completing its last open child writes it again, replacing
    // DONE_EARLIER with TEST_NOW.
    await markDone(harness.host.item('c')!);
    await harness.settle();
    expect(harness.host.item('p')!.completedDateTime).toBe(TEST_NOW);
    await UndoHistory.undo();
    await harness.settle();
    // An undo that merely cleared the done flag would reopen p and lose its time. Restoring the
    // recorded task brings back both values.
    expect(harness.host.item('p')).toMatchObject({ done: true, completedDateTime: DONE_EARLIER });
    expect(harness.host.item('c')!.done).toBe(false);
  });
});

describe('ticking a repeating task', () => {
  it.each([
    {
      startMarkerType: 'DATE_AND_TIME' as const,
      original: '2026-03-01T09:00:00',
      next: '2026-03-11T09:00:00',
      label: 'Tomorrow 9:00 AM',
    },
    {
      startMarkerType: 'DATE_ONLY' as const,
      original: '2026-03-01T00:00:00',
      next: '2026-03-11T00:00:00',
      label: 'Tomorrow',
    },
  ])(
    'a daily $startMarkerType task moves on to $next and says so',
    async ({ startMarkerType, original, next, label }) => {
      // The task is due on March 10 and repeats daily, so the tick moves it to March 11. The label
      // "Tomorrow" follows from that, with the harness clock on March 10. Replacing just the day
      // keeps the time of the original start.
      const daily = task('d', {
        title: 'Water plants',
        parentId: 'q',
        repeatType: 'DAILY',
        startMarkerType,
        originalStartDateTime: original,
        nextStartDateTime: original.replace('03-01', '03-10'),
        reminderDismissed: true,
      });
      // Its parent, whose only open child it is, and its own open child both stay as they are.
      const harness = await startCompletion({ items: [task('q'), daily, task('k', { parentId: 'd' })] });
      await MarkDoneUtility.markDoneAndFireSnackBar(harness.host.item('d')!);

      // The update has no done field, because a repeating task stays open and only gets a new
      // start. The dismissed reminder is reset in the same mutation, so the next occurrence does
      // not inherit it.
      expect(harness.executed()).toEqual([
        {
          action: 'UPDATE_ITEM',
          input: { item: { itemId: 'd', nextStartDateTime: next, reminderDismissed: false } },
          refreshLiveData: true,
        },
      ]);
      expect(harness.messages.at(-1)!.messageText).toBe('Completed. Next: ' + label);
      // No children are looked up, since a repeating task that stays open can neither be held back
      // by its subtasks nor complete its parent.
      expect(harness.host.callsOf('getIncompleteChildItems')).toEqual([]);
      await harness.settle();
      expect(harness.host.item('d')).toMatchObject({ done: false, nextStartDateTime: next, reminderDismissed: false });
      expect([harness.host.item('q')!.done, harness.host.item('k')!.done]).toEqual([false, false]);
    },
  );
});

describe('unticking', () => {
  it('reopens the task and every done ancestor up to the first open one, keeping completion times, without a snack bar', async () => {
    // From the top the chain is x, r, g, p, c, and r is open. Unticking c reopens c, p and g and
    // ends at r, so x stays done although it is an ancestor too.
    const items = [
      done('x'),
      task('r', { parentId: 'x' }),
      done('g', { parentId: 'r' }),
      done('p', { parentId: 'g' }),
      done('c', { parentId: 'p' }),
    ];
    const harness = await startCompletion({ items });
    await MarkDoneUtility.markNotDone(harness.host.item('c')!);

    // The completion time is left out of the update on purpose: the host then keeps the old value,
    // as the state compared below shows.
    expect(harness.executed()).toEqual(
      ['c', 'p', 'g'].map((itemId) => ({
        action: 'UPDATE_ITEM',
        input: { item: { itemId, done: false } },
        refreshLiveData: true,
      })),
    );
    await harness.settle();
    const state = Object.fromEntries(
      harness.host.items().map((item) => [item.itemId, [item.done, item.completedDateTime ?? null]]),
    );
    expect(state).toEqual({
      x: [true, DONE_EARLIER],
      r: [false, null],
      g: [false, DONE_EARLIER],
      p: [false, DONE_EARLIER],
      c: [false, DONE_EARLIER],
    });
    expect(harness.messages).toEqual([]);
  });
});

describe('the walk up', () => {
  it.each([
    { name: 'done, past a parent whose own parent is gone', operation: 'markDone' as const, done: false },
    { name: 'not done, past a parent whose own parent is gone', operation: 'markNotDone' as const, done: true },
  ])('marking $name ends there', async ({ operation, done: startDone }) => {
    const fields = startDone ? { done: true, completedDateTime: DONE_EARLIER } : {};
    const harness = await startCompletion({
      items: [task('c', { parentId: 'p', ...fields }), task('p', { parentId: 'gone', ...fields })],
    });
    // Picks the function by the name in the row, so both directions run through the same checks.
    const changes = await { markDone, markNotDone }[operation](harness.host.item('c')!);
    expect(changes.map((change) => change.item?.itemId)).toEqual(['c', 'p']);
    expect(idsOf(harness.batches()[0])).toEqual(['c', 'p']);
    // The ticked task is passed in and never fetched. The walk looks up p, then "gone", and ends
    // when that one is not found, still sending the changes collected so far.
    expect(harness.host.callsOf('getItem').map((args) => args[1])).toEqual(['p', 'gone']);
  });

  it.each(['markDone', 'markNotDone'] as const)(
    '%s ends on a chain of parents that runs in a circle',
    async (operation) => {
      const startDone = operation === 'markNotDone';
      // Tasks c and p name each other as parent. The walk has to notice that it is back at c, or
      // it would never end, and each task may appear just once in the result.
      const harness = await startCompletion({
        items: [task('c', { parentId: 'p', done: startDone }), task('p', { parentId: 'c', done: startDone })],
      });
      const changes = await { markDone, markNotDone }[operation](harness.host.item('c')!);
      expect(changes.map((change) => change.item?.itemId)).toEqual(['c', 'p']);
    },
  );

  it('sends nothing and records no undo step when the host cannot answer', async () => {
    const harness = await startCompletion({ items: chain() });
    harness.host.fail('getItem', 'STORE_BROKEN');
    // The host's error reaches the caller unchanged. It occurs while the ancestors are being read,
    // before anything is sent, so there is no half-finished completion, no message and no undo
    // step.
    await expect(MarkDoneUtility.markDoneAndFireSnackBar(harness.host.item('c')!)).rejects.toBe('STORE_BROKEN');
    expect(harness.executed()).toEqual([]);
    expect(harness.messages).toEqual([]);
    expect(UndoHistory.canUndo()).toBe(false);
  });
});
