// A long task list in Chromium: only the rows near the viewport are drawn, and what the user does
// with the keyboard, the title field and a drag still reaches the rows that are not.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mountSizedItemList, task, unmountItemList, type ItemListHarness } from '../../test/support/item-list-harness';
import { centerOf, realPointer, releasePointers } from '../../test/support/real-pointer';
import type { TodoItem } from '../data/records';
import { TitleEditBuffer } from '../state/title-edit-buffer';
import { ItemListEvents } from '../taskviews/item-list-events';
import { ORDINAL_GAP } from './ordinals';

// Vitest lifts this call above the imports, so the modules loaded by the harness already get the
// fake navigation. For the same reason the factory loads the fake with its own import() rather
// than through a static import.
vi.mock('../shell/nav/navigation', async () =>
  (await import('../../test/support/fake-navigation')).fakeNavigationModule(),
);

let harness: ItemListHarness | undefined;

// Pointers go up first, while the list still exists, because a failed drag test can stop between
// press and release. The viewport is set back because the drag test widens it, and the width
// decides between rows of 30 and 44 px.
afterEach(async () => {
  await releasePointers();
  unmountItemList(harness);
  harness = undefined;
  await page.viewport(414, 896);
});

/** `count` root tasks "Task 0" and on, in that order. */
function manyTasks(count: number): TodoItem[] {
  // Ids and titles count from 0, so the last of 5000 tasks is t4999. Ordinals lie a full gap
  // apart, which leaves room for a dropped row between two neighbours.
  return Array.from({ length: count }, (_, i) => task(`t${i}`, { title: `Task ${i}`, ordinal: i * ORDINAL_GAP }));
}

async function mount(items: TodoItem[]): Promise<ItemListHarness> {
  // Kept in the shared variable too, since scrollTo, seenRows and the clean-up read the harness
  // from there.
  harness = await mountSizedItemList({ items });
  return harness;
}

const frames = async (count = 2) => {
  // The promise hands its resolve function straight to requestAnimationFrame, so each turn waits
  // for one frame. Browsers send scroll events as part of a frame, hence a scroll needs at least
  // one before the list can react.
  for (let i = 0; i < count; i++) await new Promise(requestAnimationFrame);
};

/** Scrolls the list and waits until it has drawn the rows there. */
async function scrollTo(top: number): Promise<void> {
  const list = harness!.list;
  list.scrollTop = top;
  await frames();
  await list.updateComplete;
}

/** The drawn rows whose boxes the user can see. */
function seenRows(): HTMLElement[] {
  // The host element is itself the scroller, so its box is the visible area. The comparisons are
  // strict: a row that merely touches an edge does not count as seen.
  const view = harness!.list.getBoundingClientRect();
  return harness!.rows().filter((row) => {
    const box = row.getBoundingClientRect();
    return box.bottom > view.top && box.top < view.bottom;
  });
}

/**
 * The document's own activeElement would stop at the list's host, so the shadow root is asked. The
 * result is undefined when nothing inside has the focus or the focused element carries no data-id.
 */
const activeRowId = () => (harness!.list.shadowRoot!.activeElement as HTMLElement | null)?.dataset.id;

describe('a long list', () => {
  it('draws a bounded number of rows, keeps its full height, and draws the last rows at the bottom', async () => {
    const { list, rows } = await mount(manyTasks(5000));
    const rowHeight = rows()[0]!.getBoundingClientRect().height;
    // More rows than fit, yet far fewer than 5000. The full height has to come from the gaps: with
    // rows of 44 px the scroll height must exceed 5000 * 44 = 220,000 px.
    expect(rows().length).toBeGreaterThan(list.clientHeight / rowHeight);
    expect(rows().length).toBeLessThan(100);
    expect(list.scrollHeight).toBeGreaterThan(5000 * rowHeight);

    // The browser limits scrollTop to its maximum, so passing the whole scroll height lands
    // exactly at the bottom.
    await scrollTo(list.scrollHeight);
    expect(seenRows().map((row) => row.dataset.id)).toContain('t4999');
    expect(rows().length).toBeLessThan(100);
    // Nothing blank: the rows seen fill the viewport down to the last one.
    const last = harness!.row('Task 4999').getBoundingClientRect();
    expect(last.bottom).toBeLessThanOrEqual(list.getBoundingClientRect().bottom);
    // Four rows fewer than would fit are accepted, because the end of the list also has empty
    // space below the last task.
    expect(seenRows().length).toBeGreaterThanOrEqual(Math.floor(list.clientHeight / rowHeight) - 4);

    await scrollTo(0);
    expect(harness!.titles()[0]).toBe('Task 0');
  });

  it('tells each drawn row its place among its siblings, so the drawn rows read as the whole tree', async () => {
    // 3000 plain tasks, Parent and Last make 3002 roots, with Parent in place 3001. Its three
    // children form a set of their own at level 2, so B is 2 of 3.
    const items = [
      ...manyTasks(3000),
      task('p', { title: 'Parent', ordinal: 3000 * ORDINAL_GAP }),
      ...['A', 'B', 'C'].map((title, i) => task(`p${title}`, { title, parentId: 'p', ordinal: i })),
      task('z', { title: 'Last', ordinal: 3001 * ORDINAL_GAP }),
    ];
    const { list, row } = await mount(items);
    const place = (title: string) => {
      const shown = row(title);
      return [
        shown.getAttribute('aria-level'),
        shown.getAttribute('aria-posinset'),
        shown.getAttribute('aria-setsize'),
      ];
    };
    expect(place('Task 0')).toEqual(['1', '1', '3002']);
    expect(place('Task 5')).toEqual(['1', '6', '3002']);

    await scrollTo(list.scrollHeight);
    expect(place('Task 2999')).toEqual(['1', '3000', '3002']);
    expect(place('Parent')).toEqual(['1', '3001', '3002']);
    expect(place('B')).toEqual(['2', '2', '3']);
    expect(place('Last')).toEqual(['1', '3002', '3002']);
  });

  it('a tap on a gap that stands in for rows not drawn yet adds no task', async () => {
    const { list, host, mark } = await mount(manyTasks(2000));
    const since = mark();
    // Between the scroll and its redraw the viewport shows the gap: a fling caught mid-way.
    list.scrollTop = list.scrollHeight / 2;
    // No frame has passed since the scroll, so the old rows are still drawn, while measuring
    // already uses the new scroll position. Awaiting anything before this search could let the
    // redraw replace the gap in view.
    const gap = [...list.renderRoot.querySelectorAll<HTMLElement>('.rowGap')].find((element) => {
      const box = element.getBoundingClientRect();
      return box.top < list.getBoundingClientRect().bottom && box.bottom > list.getBoundingClientRect().top;
    });
    expect(gap).toBeDefined();
    gap!.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true, detail: 1 }));
    await harness!.settle();
    expect(harness!.sentSince(since)).toEqual([]);
    expect(host.callsOf('execute')).toEqual([]);
  });

  it('End and Home focus the last and the first row, drawing them first', async () => {
    const { list, row } = await mount(manyTasks(5000));
    row('Task 0').focus();
    await userEvent.keyboard('{End}');
    // The target row does not exist when the key is pressed; it has to be drawn before it can take
    // the focus, so the check is repeated until it holds.
    await vi.waitFor(() => expect(activeRowId()).toBe('t4999'));
    expect(seenRows().map((shown) => shown.dataset.id)).toContain('t4999');
    expect(harness!.rows().length).toBeLessThan(100);

    await userEvent.keyboard('{ArrowUp}');
    await vi.waitFor(() => expect(activeRowId()).toBe('t4998'));
    await userEvent.keyboard('{Home}');
    await vi.waitFor(() => expect(activeRowId()).toBe('t0'));
    expect(list.scrollTop).toBe(0);

    // The focused row stays drawn when scrolled far away, and the keys go on from it.
    await scrollTo(list.scrollHeight);
    expect(activeRowId()).toBe('t0');
    await userEvent.keyboard('{ArrowDown}');
    await vi.waitFor(() => expect(activeRowId()).toBe('t1'));
    expect(seenRows().map((shown) => shown.dataset.id)).toContain('t1');
  });

  it('keeps the caret and the selection of the edited title through a scroll far away and back', async () => {
    const { list, row, field, host } = await mount(manyTasks(600));
    await userEvent.click(row('Task 3').querySelector('.title')!);
    await harness!.settle();
    const input = field()!;
    expect(input.value).toBe('Task 3');
    // Selects "ask" in "Task 3". Typing "ime" later replaces just that, giving "Time 3"; a lost
    // selection would put the letters somewhere else.
    input.setSelectionRange(1, 4, 'forward');

    await scrollTo(list.scrollHeight);
    expect(seenRows().map((shown) => shown.dataset.id)).toContain('t599');
    expect(harness!.rows().length).toBeLessThan(100);
    await scrollTo(0);

    // Compares the element itself, not its text: a field created anew would show the same title
    // but have lost its selection and focus.
    expect(field()).toBe(input);
    expect(list.shadowRoot!.activeElement).toBe(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([1, 4]);
    await userEvent.keyboard('ime');
    expect(input.value).toBe('Time 3');
    expect(input.closest<HTMLElement>('.todoItem')!.dataset.id).toBe('t3');
    // Commits the pending edit now, so the store read below finds the new title.
    TitleEditBuffer.tryCommit();
    await harness!.settle();
    const stored = await host.store.read((tx) => tx.get('items', 't3'));
    expect(stored?.title).toBe('Time 3');
  });
});

describe('dragging in a long list', () => {
  it('drops a row at a place that was not drawn when the drag began, scrolling there by itself', async () => {
    // The mouse's layout: rows of 30 px, a list 400 px tall.
    await page.viewport(1100, 800);
    const { list, row, host } = await mount(manyTasks(500));
    // Reorder mode gives the rows their drag handles, so it must be on and drawn before the handle
    // of Task 1 is looked up.
    ItemListEvents.reorderEvent.dispatch();
    await list.updateComplete;
    const drawnAtStart = new Set(harness!.rows().map((shown) => shown.dataset.id));
    expect(drawnAtStart.has('t150')).toBe(false);

    const mouse = realPointer('mouse');
    const at = centerOf(row('Task 1').querySelector('.dragHandle')!);
    await mouse.down(at.x, at.y);
    await vi.waitFor(() => expect(row('Task 1').classList.contains('selected')).toBe(true));
    // Far below the list's bottom edge: it scrolls fast.
    const box = list.getBoundingClientRect();
    await mouse.move(at.x, box.bottom + 250, 4);
    // Row 150 starts near 150 * 30 = 4500 px, so its top is 100 px above the bottom edge of a 400
    // px list after about 4200 px of scrolling. Checking every 5 ms keeps the fast scroll from
    // running far past it.
    await vi.waitFor(
      () => {
        const target = harness!.rows().find((shown) => shown.dataset.id === 't150');
        expect(target?.getBoundingClientRect().top).toBeLessThan(box.bottom - 100);
      },
      { timeout: 10_000, interval: 5 },
    );
    // Back inside the list: the scroll stops, and the block lands under the pointer.
    await mouse.move(at.x, box.top + box.height / 2, 1);
    await frames(4);
    // The neighbours are read while the button is still down. After the release, the stored order
    // must match what the user saw at this moment.
    const shownOrder = harness!.rows().map((shown) => shown.dataset.id!);
    const landed = shownOrder.indexOf('t1');
    const above = shownOrder[landed - 1]!;
    const below = shownOrder[landed + 1]!;
    expect(drawnAtStart.has(above)).toBe(false);
    await mouse.up();
    await harness!.settle();

    const stored = (await host.store.read((tx) => tx.getAll('items')))
      .sort((a, b) => a.ordinal - b.ordinal)
      .map((item) => item.itemId);
    const expected = manyTasks(500)
      .map((item) => item.itemId)
      .filter((id) => id !== 't1');
    // Builds the expected order independently: the original ids without t1, with t1 put back right
    // after the row seen above it. The row seen below is then checked separately.
    expected.splice(expected.indexOf(above) + 1, 0, 't1');
    expect(stored).toEqual(expected);
    expect(stored[stored.indexOf('t1') + 1]).toBe(below);
    // The list shows what the host holds.
    const seen = seenRows().map((shown) => shown.dataset.id!);
    expect(seen).toContain('t1');
    // The visible ids must be an unbroken run of the stored order, so a skipped, doubled or
    // misplaced row fails here.
    expect(stored.slice(stored.indexOf(seen[0]!), stored.indexOf(seen[0]!) + seen.length)).toEqual(seen);
  });
});
