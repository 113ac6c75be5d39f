/*
 * Exercises the row-sliding animator against real browser layout, since the expected shifts come
 * from offsetTop. A test mounts rows, calls recalculate to record their places, changes the DOM,
 * calls it again and reads the inline transform. The shift is the old place minus the new one, so
 * a row that moved up starts with a positive value. With a visible range, the slides are also
 * compared with those derived from a full reading of the rows. The mounted container is held in
 * one shared variable, which the cleanup after each test relies on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MOVE_ANIMATION_MS, PositionAnimator } from './position-animator';

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

let container: HTMLElement;

function mountRows(ids: string[]): Map<string, HTMLElement> {
  container = document.createElement('div');
  document.body.append(container);
  const rows = new Map<string, HTMLElement>();
  for (const id of ids) {
    const row = document.createElement('div');
    row.textContent = id;
    // Equal heights make each move a multiple of 20 px, so the shifts can be worked out by hand.
    row.style.height = '20px';
    container.append(row);
    rows.set(id, row);
  }
  return rows;
}

const inOrder = (rows: Map<string, HTMLElement>, ids: string[]) => ids.map((id) => rows.get(id)!);

afterEach(() => container.remove());

describe('PositionAnimator', () => {
  it('slides a moved row from its old place and marks the row whose neighbour above changed', async () => {
    const rows = mountRows(['A', 'B', 'C']);
    const animator = new PositionAnimator();
    // The first call finds no remembered rows, so it slides nothing despite the flag and only
    // records the tops.
    animator.recalculate(inOrder(rows, ['A', 'B', 'C']), true);

    // C moves to the top: C slides down 40 px → starts 40 px lower; A and B start 20 px higher.
    container.prepend(rows.get('C')!);
    animator.recalculate(inOrder(rows, ['C', 'A', 'B']), true);
    // The starting transforms are written before recalculate returns, so they can be checked
    // without waiting for a frame.
    expect(rows.get('C')!.style.transform).toBe('translate(0px, 40px)');
    expect(rows.get('A')!.style.transform).toBe('translate(0px, -20px)');
    expect(rows.get('B')!.style.transform).toBe('translate(0px, -20px)');

    // The slide starts inside two nested animation frames. The third wait is slack, still far
    // shorter than the slide itself.
    await frame();
    await frame();
    await frame();
    expect(rows.get('C')!.style.transition).toContain('transform');
    // The animator writes translate(0, 0); the browser gives it back with units.
    expect(rows.get('C')!.style.transform).toBe('translate(0px, 0px)');
    // A had no row above and now has C; C had B and now has none; B keeps A above it.
    expect(['A', 'B', 'C'].filter((id) => rows.get(id)!.classList.contains('forceTopBorder'))).toEqual(['A', 'C']);

    // Once the slide is over, every row is back to rest.
    await vi.waitFor(
      () => {
        for (const row of rows.values()) {
          expect(row.classList.contains('forceTopBorder')).toBe(false);
          expect(row.style.transform).toBe('');
          expect(row.style.transition).toBe('');
        }
      },
      { timeout: MOVE_ANIMATION_MS + 5000 },
    );
  });

  it('slides only the rows whose path crosses the visible range', () => {
    const ids = Array.from({ length: 10 }, (_, i) => `R${i}`);
    const rows = mountRows(ids);
    // Makes the container the offsetParent, so that offsetTop counts from its top edge, as the
    // range 0-60 below does.
    container.style.position = 'relative';
    const animator = new PositionAnimator();
    animator.recalculate(inOrder(rows, ids), true);

    // R0 leaves: every row below moves up 20 px. Only rows 0-60 px are in view.
    rows.get('R0')!.remove();
    const rest = ids.slice(1);
    // The nine remembered heights of 20 add up to the measured 180 px, so the tops follow without
    // halving. R5 goes from 100 to 80 px, entirely below the range, and is the first row left out.
    animator.recalculate(inOrder(rows, rest), true, { top: 0, bottom: 60 });
    const sliding = rest.filter((id) => rows.get(id)!.style.transform !== '');
    // R1..R3 end in view; R4 starts at 80 px and ends at 60 px, so its path touches the bottom edge.
    expect(sliding).toEqual(['R1', 'R2', 'R3', 'R4']);
  });

  it('does not animate without the flag, nor rows that did not move, nor hidden rows', async () => {
    const rows = mountRows(['A', 'B', 'C']);
    const animator = new PositionAnimator();
    animator.recalculate(inOrder(rows, ['A', 'B', 'C']), true);

    container.prepend(rows.get('B')!);
    animator.recalculate(inOrder(rows, ['B', 'A', 'C']), false);
    for (const row of rows.values()) expect(row.style.transform).toBe('');

    // The remembered places are the new ones: moving nothing animates nothing.
    animator.recalculate(inOrder(rows, ['B', 'A', 'C']), true);
    for (const row of rows.values()) expect(row.style.transform).toBe('');

    // A hidden row measures 0 and is skipped, which also drops it from memory. C moves up from 40
    // to 20 px, hence its shift of 20.
    rows.get('A')!.style.display = 'none';
    animator.recalculate(inOrder(rows, ['B', 'A', 'C']), true);
    expect(rows.get('C')!.style.transform).toBe('translate(0px, 20px)');
    expect(rows.get('A')!.style.transform).toBe('');
  });

  it('forgets rows that are gone, so a row that returns does not slide from a stale place', () => {
    const rows = mountRows(['A', 'B']);
    const animator = new PositionAnimator();
    animator.recalculate(inOrder(rows, ['A', 'B']), true);
    // B is still in the DOM but not in the list passed, which is enough for its place to be
    // forgotten.
    animator.recalculate(inOrder(rows, ['A']), true);
    container.prepend(rows.get('B')!);
    animator.recalculate(inOrder(rows, ['B', 'A']), true);
    expect(rows.get('B')!.style.transform).toBe('');
    expect(rows.get('A')!.style.transform).toBe('translate(0px, -20px)');
  });

  describe('with a visible range, on a long list whose places are mostly worked out rather than read', () => {
    /** A seeded generator, so a failing sequence can be replayed. */
    function random(seed: number): () => number {
      let state = seed;
      return () => {
        // The modulus keeps the state below 2147483648, so the result stays below 1 and a floored
        // product with a length is a valid index.
        state = (state * 1103515245 + 12345) % 2147483648;
        return state / 2147483648;
      };
    }

    function scrollingList(): HTMLElement {
      container = document.createElement('div');
      // Being positioned, the list gives its rows offsetTop values in the same units as its
      // scrollTop.
      container.style.cssText = 'position: relative; height: 300px; overflow-y: auto';
      document.body.append(container);
      return container;
    }

    function newRow(id: string, height: number): HTMLElement {
      const row = document.createElement('div');
      row.dataset.id = id;
      // The animator assumes the first row's minimum height for rows it does not remember. A new
      // row of 45 px therefore breaks the sum by 25 and forces the stretch to be halved and read.
      row.style.cssText = `min-height: 20px; height: ${height}px`;
      return row;
    }

    const rowsOf = (list: HTMLElement) => Array.from(list.children) as HTMLElement[];
    const visibleOf = (list: HTMLElement) => ({ top: list.scrollTop, bottom: list.scrollTop + list.clientHeight });

    it.each([1, 2, 3, 4, 5, 6])('slides exactly the rows a full reading says moved in view (sequence %i)', (seed) => {
      const next = random(seed);
      const list = scrollingList();
      for (let i = 0; i < 400; i++) list.append(newRow(`R${i}`, next() < 0.1 ? 45 : 20));
      const animator = new PositionAnimator();
      let tops = new Map(rowsOf(list).map((row) => [row, row.offsetTop]));
      animator.recalculate(rowsOf(list), true, visibleOf(list));
      let created = 400;

      for (let step = 0; step < 40; step++) {
        const rows = rowsOf(list);
        const pick = () => rows[Math.floor(next() * rows.length)]!;
        const change = Math.floor(next() * 6);
        // At most 40 of the 400 rows can be removed over the steps, so rows 10 and 30 exist
        // whenever the last case needs them.
        if (change === 0) pick().remove();
        else if (change === 1) list.insertBefore(newRow(`R${created++}`, next() < 0.5 ? 20 : 45), pick());
        else if (change === 2) list.insertBefore(pick(), pick());
        else if (change === 3) pick().style.height = `${next() < 0.5 ? 20 : 70}px`;
        else if (change === 4) list.scrollTop = Math.floor(next() * list.scrollHeight);
        else {
          // A tall row and a short one change together: the stretch between them still adds up.
          rows[10]!.style.height = `${rows[10]!.offsetHeight + 25}px`;
          // If row 30 is 45 px high it drops to 20 and cancels row 10's growth: rows 11 to 30
          // stand 25 px lower while those after keep their places. At 20 px it cannot shrink, and
          // the total grows instead.
          rows[30]!.style.height = `${Math.max(20, rows[30]!.offsetHeight - 25)}px`;
        }

        const current = rowsOf(list);
        const visible = visibleOf(list);
        const expected = current.flatMap((row) => {
          const old = tops.get(row);
          // offsetTop ignores transforms, so shifts left from the previous step do not distort
          // this reading.
          const top = row.offsetTop;
          if (old === undefined || old === top) return [];
          // Both edges count. With a range starting at 100, a 20 px row moving from 60 to 80 just
          // touches it and is expected to slide.
          const crosses = Math.max(top, old) + row.offsetHeight >= visible.top && Math.min(top, old) <= visible.bottom;
          return crosses ? [`${row.dataset.id} ${old - top}`] : [];
        });
        // No frame runs between the steps, so earlier transforms would still be set and be
        // mistaken for new slides.
        for (const row of current) row.style.transform = '';
        animator.recalculate(current, true, visible);
        const slid = current.flatMap((row) => {
          const match = /^translate\(0px, (-?\d+)px\)$/.exec(row.style.transform);
          return match ? [`${row.dataset.id} ${match[1]}`] : [];
        });
        expect(slid, `step ${step}, change ${change}`).toEqual(expected);
        // Replaced as a whole, like the animator's own memory: removed rows are forgotten, and
        // rows that moved unseen get their new place too.
        tops = new Map(current.map((row) => [row, row.offsetTop]));
      }
    });

    it('reads every row when a row is hidden, so the hidden one neither slides nor is remembered', () => {
      const list = scrollingList();
      const rows = ['A', 'B', 'C', 'D'].map((id) => newRow(id, 20));
      list.append(...rows);
      const animator = new PositionAnimator();
      animator.recalculate(rows, true, visibleOf(list));
      // The remembered heights still add up to 80 but the rows now span 60, so the stretch is
      // halved. Hidden B reads as top 0, leaving A a pitch of 0, and the animator falls back to
      // measuring every row.
      rows[1]!.style.display = 'none';
      animator.recalculate(rows, true, visibleOf(list));
      expect(rows.map((row) => row.style.transform)).toEqual(['', '', 'translate(0px, 20px)', 'translate(0px, 20px)']);
      rows[1]!.style.display = '';
      for (const row of rows) row.style.transform = '';
      // B has no remembered height now and is counted with the minimum of 20, so the sum matches
      // the 80 px span again.
      animator.recalculate(rows, true, visibleOf(list));
      // B comes back as a new row; C and D slide down from where they were while B was hidden.
      expect(rows.map((row) => row.style.transform)).toEqual([
        '',
        '',
        'translate(0px, -20px)',
        'translate(0px, -20px)',
      ]);
    });
  });
});
