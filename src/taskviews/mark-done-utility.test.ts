/*
 * Drives ticking and unticking against a harness whose host holds the seeded tasks and lists. Each
 * test seeds it through `startCompletion`, acts through `MarkDoneUtility`, and then compares the
 * messages shown, the mutations executed or the records the host ends up with. Tests of the list
 * state also call `applyListCompletionRule` with the changes the tick returned, as the tick does
 * not run that rule itself. Where updates are sent without being awaited, `settle` has to come
 * before the host is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  endCompletion,
  list,
  startCompletion,
  task,
  type CompletionHarness,
} from '../../test/support/completion-harness';
import type { ListState, TodoItem } from '../data/records';
import { SnackBarQueue } from '../shell/snack-bar-queue';
import { UndoHistory } from '../data/undo-history';
import { SelectedItems } from '../state/selected-items';
import { initTitleEditBuffer, TitleEditBuffer } from '../state/title-edit-buffer';
import { applyListCompletionRule, MarkDoneUtility } from './mark-done-utility';
import { setCompletionCounter } from './rating-prompt-seam';

// The counter is module state, so one installed by a test would go on counting in the next;
// calling the setter without an argument puts back the one that counts nothing.
afterEach(async () => {
  setCompletionCounter();
  await endCompletion();
});

describe('markDoneAndFireSnackBar', () => {
  it('shows the message only once the batch is with the host', async () => {
    const harness = await startCompletion({ items: [task('a', { title: 'Alpha' })] });
    // The number of `execute` calls is taken inside the listener, at the moment the message
    // appears. Counted after the await it would be 1 in either order; a message shown too early
    // records 0 here.
    const sentWhenShown: number[] = [];
    const onMessage = () => sentWhenShown.push(harness.host.callsOf('execute').length);
    SnackBarQueue.showMessageEvent.addListener(onMessage);
    try {
      await MarkDoneUtility.markDoneAndFireSnackBar(harness.host.item('a')!);
    } finally {
      SnackBarQueue.showMessageEvent.removeListener(onMessage);
    }
    expect(sentWhenShown).toEqual([1]);
  });

  // A tick empties the whole selection, but only when the ticked task is in it, matched by
  // `itemId`.
  it.each([
    { name: 'the ticked task is selected: the selection empties', selected: ['a'], after: [] },
    { name: 'another task is selected: it stays selected', selected: ['b'], after: ['b'] },
    { name: 'nothing is selected: nothing changes', selected: [], after: [] },
  ])('$name', async ({ selected, after }) => {
    const harness = await startCompletion({ items: [task('a'), task('b')] });
    SelectedItems.set(selected.map((itemId) => harness.host.item(itemId)!));
    await MarkDoneUtility.markDoneAndFireSnackBar(harness.host.item('a')!);
    expect(SelectedItems.value.map((item) => item.itemId)).toEqual(after);
  });

  // Ticking "c" also completes "p", whose only open subtask it was: two changes, yet one count.
  // Ticking "d" only moves its start and leaves it open, and still counts.
  it('counts one completion per tick, a repeating task included', async () => {
    const counter = vi.fn();
    setCompletionCounter(counter);
    // A repeating task needs `originalStartDateTime` to find its next start. With `DATE_ONLY` that
    // start falls at midnight, so no `nextStartDateTime` has to be given.
    const daily: Partial<TodoItem> = {
      repeatType: 'DAILY',
      startMarkerType: 'DATE_ONLY',
      originalStartDateTime: '2026-03-01T00:00:00',
    };
    const harness = await startCompletion({ items: [task('p'), task('c', { parentId: 'p' }), task('d', daily)] });
    await MarkDoneUtility.markDoneAndFireSnackBar(harness.host.item('c')!);
    expect(counter).toHaveBeenCalledTimes(1);
    await MarkDoneUtility.markDoneAndFireSnackBar(harness.host.item('d')!);
    expect(counter).toHaveBeenCalledTimes(2);
  });

  // The counter runs last, after the batch and the message. If its error escaped, the awaited tick
  // would reject and this test would fail there.
  it('completes the task even when the counter fails, and logs the failure', async () => {
    setCompletionCounter(() => {
      throw new Error('counter broke');
    });
    const harness = await startCompletion({ items: [task('a', { title: 'Alpha' })] });
    await MarkDoneUtility.markDoneAndFireSnackBar(harness.host.item('a')!);
    expect(harness.messages.map((message) => message.messageText)).toEqual(['Completed: Alpha']);
    expect(vi.mocked(console.error).mock.calls.flat().join(' ')).toContain('counter broke');
  });
});

describe('a title typed just before the tick', () => {
  // The title waits for its pause after the last keystroke; the tick comes within it.
  it.each([
    {
      name: 'ticked: the snack bar\'s "Undo" reopens the task and keeps the typed title',
      done: false,
      tick: async () => MarkDoneUtility.markDoneAndFireSnackBar(SelectedItems.value[0]!),
      undo: async (messages: { action?: () => void | Promise<void> }[]) => messages.at(-1)!.action!(),
    },
    {
      name: 'unticked: the next undo ticks it again and keeps the typed title',
      done: true,
      // Unticking shows no snack bar, so this case has no message action to call and goes through
      // `UndoHistory` directly.
      tick: async () => MarkDoneUtility.markNotDone(SelectedItems.value[0]!),
      undo: async () => {
        // Leaving the task, which would send a title still waiting.
        SelectedItems.set([]);
        await UndoHistory.undo();
      },
    },
  ])('$name', async ({ done, tick, undo }) => {
    const unsubscribe = initTitleEditBuffer();
    try {
      const harness = await startCompletion({ items: [task('a', { title: 'Pack', done })] });
      SelectedItems.set([harness.host.item('a')!]);
      // No `settle` before the tick: the title must still be waiting when the tick starts, or the
      // order of the two undo steps would not be tested.
      TitleEditBuffer.update('Pack the suitcase', SelectedItems.value[0]!);
      await tick();
      await harness.settle();
      await undo(harness.messages);
      await harness.settle();
      // `done` is back at its starting value and the title is the new one, so undo reversed the
      // tick. Had the title been the top step, undo would have restored "Pack" and left the tick
      // in place.
      expect(harness.host.item('a')).toMatchObject({ title: 'Pack the suitcase', done });
    } finally {
      unsubscribe();
    }
  });
});

describe('the list-completion rule', () => {
  type Row = [title: string, level: number, done?: 'done'];

  /** The tasks of list "L" as an outline: each row's parent is the nearest row above one level up. */
  function tasksOf(rows: Row[]): TodoItem[] {
    // Holds the latest title at each level; titles double as item ids. For p (0), c (1), s (0),
    // "c" gets `parents[0]`, "p", and then "s" overwrites that slot. A row may go only one level
    // deeper than the row before it, or its parent would be missing or stale.
    const parents: string[] = [];
    return rows.map(([title, level, done], index) => {
      parents[level] = title;
      return task(title, {
        listId: 'L',
        done: done === 'done',
        ordinal: index,
        ...(level > 0 ? { parentId: parents[level - 1] } : {}),
      });
    });
  }

  /** Ticks the task as the task list does, and answers the list states sent. */
  async function tick(harness: CompletionHarness, itemId: string): Promise<ListState[]> {
    const item = harness.host.item(itemId)!;
    // The changes are handed on because the rule counts them as done even if the host's answer
    // still shows them open.
    const changes = await MarkDoneUtility.markDoneAndFireSnackBar(item);
    await applyListCompletionRule(item, changes);
    await harness.settle();
    return harness
      .executed()
      .filter((sent) => sent.action === 'UPDATE_LIST')
      .map((sent) => {
        expect(sent.refreshLiveData).toBe(true);
        return (sent.input as { list: { state: ListState } }).list.state;
      });
  }

  // `state` is the list's state before the tick, "READY" when left out. In the p, c rows, ticking
  // "c" completes "p" too, so nothing is open and the list is complete; with "s" below, one open
  // task remains. Ticking "p" instead leaves "c" open, as completion only walks upwards.
  it.each<{ name: string; rows: Row[]; tick: string; state?: ListState; sent: ListState[] }>([
    { name: 'the only task: complete', rows: [['a', 0]], tick: 'a', sent: ['COMPLETE'] },
    {
      name: 'first of two in a ready list: in progress',
      rows: [
        ['a', 0],
        ['b', 0],
      ],
      tick: 'a',
      sent: ['IN_PROGRESS'],
    },
    {
      name: 'first of two in a list in progress: nothing',
      rows: [
        ['a', 0],
        ['b', 0],
      ],
      tick: 'a',
      state: 'IN_PROGRESS',
      sent: [],
    },
    {
      name: 'the second of two (a row above that is no ancestor): in progress',
      rows: [
        ['a', 0],
        ['b', 0],
      ],
      tick: 'b',
      sent: ['IN_PROGRESS'],
    },
    {
      name: 'the last subtask of the last task: complete',
      rows: [
        ['p', 0],
        ['c', 1],
      ],
      tick: 'c',
      sent: ['COMPLETE'],
    },
    {
      name: 'a last subtask with an open aunt below: in progress',
      rows: [
        ['p', 0],
        ['c', 1],
        ['s', 0],
      ],
      tick: 'c',
      sent: ['IN_PROGRESS'],
    },
    {
      name: 'a parent with an open subtask: in progress',
      rows: [
        ['p', 0],
        ['c', 1],
      ],
      tick: 'p',
      sent: ['IN_PROGRESS'],
    },
    {
      name: 'only done rows below: complete',
      rows: [
        ['a', 0],
        ['b', 1, 'done'],
        ['c', 0, 'done'],
      ],
      tick: 'a',
      sent: ['COMPLETE'],
    },
    {
      name: 'an open task after a done one: in progress',
      rows: [
        ['a', 0],
        ['b', 0, 'done'],
        ['c', 0],
      ],
      tick: 'a',
      sent: ['IN_PROGRESS'],
    },
    { name: 'a complete list stays complete', rows: [['a', 0]], tick: 'a', state: 'COMPLETE', sent: ['COMPLETE'] },
  ])('$name', async ({ rows, tick: ticked, state = 'READY', sent }) => {
    const harness = await startCompletion({ lists: [list('L', { state })], items: tasksOf(rows) });
    expect(await tick(harness, ticked)).toEqual(sent);
    // When nothing was sent, the list must still have the state it started with.
    expect(harness.host.list('L')!.state).toBe(sent.at(-1) ?? state);
  });

  it('completes a list ticked from top to bottom with its done tasks shown, and in any other order', async () => {
    for (const order of [
      ['a', 'b', 'c'],
      ['c', 'a', 'b'],
      ['b', 'c', 'a'],
    ]) {
      const harness = await startCompletion({
        lists: [list('L', { showCompleted: true })],
        items: tasksOf([
          ['a', 0],
          ['b', 0],
          ['c', 0],
        ]),
      });
      const states: ListState[][] = [];
      for (const itemId of order) states.push(await tick(harness, itemId));
      expect(states.at(-1)!.at(-1), order.join()).toBe('COMPLETE');
      expect(harness.host.list('L')!.state).toBe('COMPLETE');
      // Ends this round's harness before the next order starts its own. `afterEach` calls
      // `endCompletion` again after the last round, so a repeated call has to be harmless.
      await endCompletion();
    }
  });

  // The list update has no undo entry, so "Undo" reverses only the tick: the task is open again
  // while the list stays "COMPLETE".
  it('applies to checklists alike, and leaves the list state when the completion is undone', async () => {
    const harness = await startCompletion({
      lists: [list('L', { mode: 'CHECKLIST' })],
      items: [task('a', { listId: 'L', title: 'Alpha' })],
    });
    expect(await tick(harness, 'a')).toEqual(['COMPLETE']);
    expect(harness.host.list('L')!.state).toBe('COMPLETE');
    await harness.messages.at(-1)!.action!();
    await harness.settle();
    expect([harness.host.item('a')!.done, harness.host.list('L')!.state]).toEqual([false, 'COMPLETE']);
  });

  // The task names list "L" but the store holds only "other", so the rule returns before it asks
  // for any tasks.
  it('sends nothing for a list the lists store no longer knows', async () => {
    const harness = await startCompletion({ lists: [list('other')] });
    await applyListCompletionRule(task('a', { listId: 'L' }), []);
    await harness.settle();
    expect(harness.executed()).toEqual([]);
  });
});
