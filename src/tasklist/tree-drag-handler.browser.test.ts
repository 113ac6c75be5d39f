/*
 * Drives the drag handler in a browser with mouse and touch input against mounted task rows, and
 * checks the result from several sides: the displayed order, the levels, the recorded drops and
 * the count of ended drags. Tests mount a fixture, press a row's handle, move relative to the
 * press point, then release or press Escape. Expected ordinals follow from the neighbours at the
 * drop position. The last group checks scrolling near the list's edges, including how many
 * interval timers stay running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { centerOf, pressKey, realPointer, type PointerKind } from '../../test/support/real-pointer';
import { mountRows, unmountRows, ROW_HEIGHT_PX, type RowsFixture } from '../../test/support/task-rows-fixture';
import { ORDINAL_GAP } from './ordinals';
import { SCROLL_TICK_MS } from './tree-drag-handler';

/**
 * Shared with `pressHandle`, which reads it with `!`, so a test must assign the result of
 * `mountRows` before it presses anything.
 */
let fixture: RowsFixture | undefined;
afterEach(unmountRows);

const kinds: PointerKind[] = ['mouse', 'touch'];

/**
 * Each line is an id and its ordinal, with indentation marking a subtask. Ordinals order siblings
 * only, which is why B1 can start again at 0 under B.
 */
const TASKS = `
  A@0
  B@1048576
    B1@0
    B2@1048576
  C@2097152
  D@3145728
  E@4194304
  F@5242880
`;
const mountedOrder = ['A', 'B', 'B1', 'B2', 'C', 'D', 'E', 'F'];
const mountedLevels = ['A:0', 'B:0', 'B1:1', 'B2:1', 'C:0', 'D:0', 'E:0', 'F:0'];

/** Presses the row's handle at its centre and answers the press point. */
async function pressHandle(kind: PointerKind, id: string) {
  const pointer = realPointer(kind);
  // The press point is returned to the caller so that moves can be written as offsets from it, in
  // whole rows plus a few pixels.
  const at = centerOf(fixture!.handle(id));
  await pointer.down(at.x, at.y);
  return { pointer, at };
}

describe('TreeDragHandler', () => {
  it.each(kinds)('moves a task with its two displayed subtasks as one block (%s)', async (kind) => {
    fixture = mountRows(TASKS);
    const { pointer, at } = await pressHandle(kind, 'B');
    // Two rows down: the block's top passes C's and D's effective tops.
    await pointer.move(at.x, at.y + 2 * ROW_HEIGHT_PX + 4, 8);
    // Checked before the release: the rows must already change places while the pointer is down.
    expect(fixture.shownIds()).toEqual(['A', 'C', 'D', 'B', 'B1', 'B2', 'E', 'F']);
    expect(fixture.row('B').classList.contains('selected')).toBe(true);
    await pointer.up();

    expect(fixture.tree.levels()).toEqual(['A:0', 'C:0', 'D:0', 'B:0', 'B1:1', 'B2:1', 'E:0', 'F:0']);
    // The block lands between D and E, so its ordinal is their midpoint, 3670016. One entry is
    // expected although three rows moved, because B1 and B2 keep their parent and ordinals.
    expect(fixture.drops).toEqual([
      { id: 'B', ordinal: (3145728 + 4194304) / 2, parentId: null, before: { ordinal: 1048576, parentId: undefined } },
    ]);
    expect(fixture.tree.node('B').ordinal).toBe((3145728 + 4194304) / 2);
    expect(fixture.tree.node('B').children.map((child) => child.id)).toEqual(['B1', 'B2']);
    expect(fixture.ends).toBe(1);
    expect(fixture.row('B').classList.contains('selected')).toBe(false);
    expect(fixture.list.style.touchAction).toBe('');
  });

  it("works on rows that sit in the container's shadow root", async () => {
    fixture = mountRows(TASKS, { shadow: true });
    const { pointer, at } = await pressHandle('mouse', 'B');
    await pointer.move(at.x, at.y + 2 * ROW_HEIGHT_PX + 4, 8);
    await pointer.up();
    expect(fixture.shownIds()).toEqual(['A', 'C', 'D', 'B', 'B1', 'B2', 'E', 'F']);
    // `toMatchObject` ignores the fields left out here but still requires exactly one drop.
    expect(fixture.drops).toMatchObject([{ id: 'B', parentId: null }]);
  });

  it("makes a subtask of the block dropped just above a subtask row, under that subtask's parent", async () => {
    fixture = mountRows(TASKS);
    const { pointer, at } = await pressHandle('mouse', 'D');
    // Up until D's top lies just above B1's top.
    await pointer.move(at.x, at.y - 3 * ROW_HEIGHT_PX - 2, 8);
    expect(fixture.tree.levels()).toEqual(['A:0', 'B:0', 'D:1', 'B1:1', 'B2:1', 'C:0', 'E:0', 'F:0']);
    await pointer.up();
    // B1, the first subtask, has ordinal 0, so a task placed before it gets 0 minus one gap.
    expect(fixture.drops).toMatchObject([{ id: 'D', parentId: 'B', ordinal: -ORDINAL_GAP }]);
    expect(fixture.tree.node('B').children.map((child) => child.id)).toEqual(['D', 'B1', 'B2']);
    expect(fixture.tree.node('D').item.parentId).toBe('B');
  });

  it('makes a root at the end of a block dragged below the last row', async () => {
    fixture = mountRows(TASKS, { height: 500 });
    const { pointer, at } = await pressHandle('mouse', 'B1');
    // B1 starts at index 2, so seven rows down is index 9, past F at index 7.
    await pointer.move(at.x, at.y + 7 * ROW_HEIGHT_PX, 10);
    await pointer.up();
    expect(fixture.tree.levels().at(-1)).toBe('B1:0');
    // With no following sibling to average with, the ordinal is F's 5242880 plus one gap.
    expect(fixture.drops).toMatchObject([{ id: 'B1', parentId: null, ordinal: 5242880 + ORDINAL_GAP }]);
    expect(fixture.tree.node('B').children.map((child) => child.id)).toEqual(['B2']);
  });

  it.each(kinds)('sends nothing for a drop back at its start (%s)', async (kind) => {
    fixture = mountRows(TASKS);
    const { pointer, at } = await pressHandle(kind, 'B');
    await pointer.move(at.x, at.y + 3 * ROW_HEIGHT_PX, 6);
    // Proves that the block really left its place; otherwise the test would also pass if nothing
    // had been dragged.
    expect(fixture.shownIds()).not.toEqual(mountedOrder);
    await pointer.move(at.x, at.y, 6);
    await pointer.up();
    expect(fixture.drops).toEqual([]);
    expect(fixture.shownIds()).toEqual(mountedOrder);
    expect(fixture.tree.node('B').ordinal).toBe(1048576);
    expect(fixture.ends).toBe(1);
  });

  it.each(kinds)('restores order and levels on Escape, which goes no further, and sends nothing (%s)', async (kind) => {
    fixture = mountRows(TASKS);
    const reachedDocument = vi.fn();
    // Listens in the bubbling phase, so it is called only if the key event travels up to the
    // document. The `finally` below removes it even when an assertion fails.
    document.addEventListener('keydown', reachedDocument);
    try {
      const { pointer, at } = await pressHandle(kind, 'B');
      // Three rows down, then a little up so that the block also changes level (a subtask of E).
      await pointer.move(at.x, at.y + 3 * ROW_HEIGHT_PX + 4, 8);
      await pointer.move(at.x, at.y + 3 * ROW_HEIGHT_PX + 25, 2);
      expect(fixture.tree.levels()).not.toEqual(mountedLevels);
      await pressKey('Escape');
      expect(fixture.tree.levels()).toEqual(mountedLevels);
      expect(fixture.shownIds()).toEqual(mountedOrder);
      expect(fixture.ends).toBe(1);
      // The button or finger is still down after Escape, so the rest of the gesture must neither
      // move rows nor record a drop.
      await pointer.move(at.x, at.y + 5 * ROW_HEIGHT_PX, 3);
      await pointer.up();
      expect(fixture.tree.levels()).toEqual(mountedLevels);
      expect(fixture.drops).toEqual([]);
      expect(reachedDocument).not.toHaveBeenCalled();
      expect(fixture.list.style.touchAction).toBe('');
    } finally {
      document.removeEventListener('keydown', reachedDocument);
    }
  });

  describe('auto-scroll', () => {
    const MANY = Array.from({ length: 30 }, (_, i) => `R${i}@${i * ORDINAL_GAP}`).join('\n');

    /** Counts running scroll timers: intervals started with the tick period and not cleared yet. */
    function watchScrollTimers() {
      const running = new Set<unknown>();
      // The originals are taken before the spies are installed; calling `window.setInterval` from
      // inside its own mock would recurse without end.
      const originalSet = window.setInterval.bind(window);
      const originalClear = window.clearInterval.bind(window);
      vi.spyOn(window, 'setInterval').mockImplementation(((handler: TimerHandler, timeout?: number) => {
        const id = originalSet(handler, timeout);
        // Intervals with another period are left out, so unrelated timers do not disturb the
        // count.
        if (timeout === SCROLL_TICK_MS) running.add(id);
        return id;
      }) as typeof setInterval);
      vi.spyOn(window, 'clearInterval').mockImplementation((id) => {
        running.delete(id);
        originalClear(id);
      });
      return running;
    }

    /** Every scroll position the list passes through. */
    function watchScroll(list: HTMLElement): number[] {
      // The returned array is live: it keeps filling as scroll events arrive after the call.
      const seen: number[] = [];
      list.addEventListener('scroll', () => seen.push(list.scrollTop));
      return seen;
    }

    // The three cases fit a step of 5 - inside / 10: 10 gives 4, 0 gives 5 and -20 gives 7.
    it.each([
      { inside: 10, step: 4, why: '10 px below the top edge' },
      { inside: 0, step: 5, why: 'at the top edge' },
      { inside: -20, step: 7, why: '20 px above the top edge' },
    ])('scrolls up by $step px per tick $why until the top, rows swapping as they pass', async ({ inside, step }) => {
      fixture = mountRows(MANY);
      fixture.list.scrollTop = 400;
      const positions = watchScroll(fixture.list);
      const { pointer, at } = await pressHandle('mouse', 'R12');
      const listTop = fixture.list.getBoundingClientRect().top;
      await pointer.move(at.x, listTop + inside);
      await expect.poll(() => fixture!.list.scrollTop, { timeout: 5000 }).toBe(0);

      // The last step stops at 0; a first event may still report the 400 set above.
      const steps = positions
        .map((position, i) => (i === 0 ? 400 : positions[i - 1]!) - position)
        .slice(0, -1)
        .filter((distance) => distance !== 0);
      // Guards the checks below, which would prove little on a few steps. With a tick of 4 px, a
      // distance of 12 passes as three ticks, while 10 gives 2.5 and fails.
      expect(steps.length).toBeGreaterThan(5);
      // A frame may show more than one tick: every step is a whole number of ticks, the smallest is one.
      for (const distance of steps) expect(Math.abs(distance / step - Math.round(distance / step))).toBeLessThan(0.1);
      expect(Math.min(...steps)).toBeCloseTo(step, 1);
      // The row kept moving up as content passed under the pointer, and ends first.
      await expect.poll(() => fixture!.shownIds()[0]).toBe('R12');
      // Several distinct indexes show that the row moved in stages, not in one jump at the end.
      expect(new Set(fixture.draggedIndexAtRender).size).toBeGreaterThan(5);
      await pointer.up();
      expect(fixture.drops).toMatchObject([{ id: 'R12', parentId: null, ordinal: -ORDINAL_GAP }]);
    });

    it('runs one timer when the pointer goes straight from the top zone to the bottom zone, none after the drop', async () => {
      fixture = mountRows(MANY);
      fixture.list.scrollTop = 400;
      const timers = watchScrollTimers();
      const { pointer, at } = await pressHandle('mouse', 'R12');
      const rect = fixture.list.getBoundingClientRect();
      await pointer.move(at.x, rect.top + 10);
      await expect.poll(() => fixture!.list.scrollTop).toBeLessThan(380);
      await pointer.move(at.x, rect.bottom - 10);
      const turnedAt = fixture.list.scrollTop;
      await expect.poll(() => fixture!.list.scrollTop).toBeGreaterThan(turnedAt + 20);
      // A timer left over from the top zone would make this 2.
      expect(timers.size).toBe(1);
      await pointer.move(at.x, rect.top + rect.height / 2);
      await expect.poll(() => timers.size).toBe(0);
      await pointer.move(at.x, rect.bottom - 10);
      expect(timers.size).toBe(1);
      await pointer.up();
      expect(timers.size).toBe(0);
      const afterDrop = fixture.list.scrollTop;
      // Waits ten tick periods, long enough for a surviving timer to shift the list and fail the
      // comparison.
      await new Promise((resolve) => setTimeout(resolve, 10 * SCROLL_TICK_MS));
      expect(fixture.list.scrollTop).toBe(afterDrop);
    });
  });
});
