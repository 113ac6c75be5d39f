// The rows a long list draws and the gaps that stand in for the rest: pure arithmetic on heights.
import { describe, expect, it } from 'vitest';
import { RowWindow, type DrawnPart } from './row-window';

/**
 * Ids follow the position in the list, so a height recorded for r1 applies to the second row of
 * any list built here.
 */
const rowsOf = (...levels: number[]) => levels.map((indentLevel, i) => ({ id: `r${i}`, indentLevel }));

/** Rows as their index, gaps as "~height". */
const shape = (parts: DrawnPart<{ id: string }>[]) =>
  parts.map((part) => (part.kind === 'row' ? part.index : `~${part.height}`));

describe('RowWindow', () => {
  it('lays rows out at their measured heights, the estimate elsewhere', () => {
    const window = new RowWindow(10);
    const rows = rowsOf(0, 0, 0, 0);
    // The first answer is true because 25 differs from the estimate of 10; repeating the same
    // height reports no change. Heights are kept by id, so they can be recorded before any layout.
    expect(window.measured('r1', 25)).toBe(true);
    expect(window.measured('r1', 25)).toBe(false);
    window.layout(rows);
    // Index 4 is one past the last row and gives the bottom of the list: 10 + 25 + 10 + 10 = 55.
    expect([0, 1, 2, 3, 4].map((i) => window.topOf(i))).toEqual([0, 10, 35, 45, 55]);
    expect(window.totalHeight).toBe(55);
    // Row 1 spans 10 up to but not including 35, so 35 itself already belongs to row 2.
    expect(window.indexAt(34.9)).toBe(1);
    expect(window.indexAt(35)).toBe(2);
    expect([window.indexAt(-100), window.indexAt(1e6)]).toEqual([0, 3]);

    // Neither call moves a row by itself; the tops change at the next layout, here to four rows of
    // 20 px.
    window.forgetHeights();
    window.setEstimate(20);
    window.layout(rows);
    expect(window.totalHeight).toBe(80);
  });

  // Each expected pair is position and sibling count. In the second case the fifth row returns to
  // level 1 after a deeper row and is still 3 of 3, while the last row sits under a new parent and
  // starts again at 1 of 1.
  it.each([
    [
      'a flat list',
      [0, 0, 0],
      [
        [1, 3],
        [2, 3],
        [3, 3],
      ],
    ],
    [
      'subtasks, a deeper level and back',
      [0, 1, 1, 2, 1, 0, 1],
      [
        [1, 2],
        [1, 3],
        [2, 3],
        [1, 1],
        [3, 3],
        [2, 2],
        [1, 1],
      ],
    ],
    [
      'a chain',
      [0, 1, 2],
      [
        [1, 1],
        [1, 1],
        [1, 1],
      ],
    ],
  ])('gives each row its place among its siblings: %s', (_name, levels, places) => {
    const window = new RowWindow(10);
    window.layout(rowsOf(...levels));
    expect(levels.map((_, i) => Object.values(window.siblingPlace(i)))).toEqual(places);
  });

  // The columns are from, to, the pinned indexes and the expected shape, for ten rows of 10 px.
  // Pinned rows come out sorted and without duplicates: [8, 1] puts row 1 above the window and row
  // 8 below it.
  it.each([
    ['the window alone', 3, 6, [], ['~30', 3, 4, 5, '~40']],
    ['from the top', 0, 2, [], ['~0', 0, 1, '~80']],
    ['pinned rows on both sides, each behind a gap of its own', 4, 6, [8, 1], ['~10', 1, '~20', 4, 5, '~20', 8, '~10']],
    ['pinned rows inside the window or next to it add no gap', 2, 4, [3, 4, 4], ['~20', 2, 3, 4, '~50']],
    ['an empty range', 0, 0, [], ['~0', '~100']],
  ])('draws %s', (_name, from, to, pinned, expected) => {
    const window = new RowWindow(10);
    window.layout(rowsOf(...Array<number>(10).fill(0)));
    expect(shape(window.parts(from, to, pinned))).toEqual(expected);
  });

  it('lays out a list that shrinks and grows again as if laid out afresh', () => {
    const window = new RowWindow(10);
    const places = (w: RowWindow<{ id: string; indentLevel: number }>, count: number) =>
      Array.from({ length: count }, (_, i) => [w.topOf(i), ...Object.values(w.siblingPlace(i))]);
    // The lengths 5, 3, 0 and 7 make the layout arrays first be reused with old entries past the
    // end, then be replaced by larger ones.
    for (const levels of [[0, 1, 1, 0, 0], [0, 0, 1], [], [0, 1, 2, 1, 0, 0, 1]]) {
      window.layout(rowsOf(...levels));
      const fresh = new RowWindow(10);
      fresh.layout(rowsOf(...levels));
      expect(places(window, levels.length)).toEqual(places(fresh, levels.length));
      expect(window.totalHeight).toBe(10 * levels.length);
      // Past the last row there are no rows left over from a longer layout.
      expect(window.siblingPlace(levels.length)).toEqual({ position: 1, count: 1 });
      expect(window.topOf(levels.length + 3)).toBe(10 * levels.length);
      // A pinned index past the last row must be ignored, even where the reused arrays still hold
      // values from a longer list.
      expect(shape(window.parts(0, levels.length, [levels.length + 1]))).toEqual(
        shape(fresh.parts(0, levels.length, [])),
      );
    }
  });

  it('names its gaps after the row below them, the first and the last for good', () => {
    const window = new RowWindow(10);
    window.layout(rowsOf(...Array<number>(10).fill(0)));
    const keys = window.parts(4, 6, [1]).flatMap((part) => (part.kind === 'gap' ? [part.key] : []));
    expect(keys).toEqual(['top', 'before r4', 'end']);
  });

  it('draws two screens beyond each edge, and again only once less than one is left', () => {
    const window = new RowWindow(10);
    window.layout(rowsOf(...Array<number>(1000).fill(0)));
    const view = { top: 5000, height: 100 };
    const { from, to } = window.range(view);
    // The margin is two screens of 100 px, so the span is 4800 to 5300. Row 480 starts at 4800,
    // row 530 at 5300, and the end is exclusive.
    expect([from, to]).toEqual([480, 531]);
    // The parts call is what records the drawn range that covers compares with; range alone stores
    // nothing.
    window.parts(from, to, []);
    expect(window.covers(view)).toBe(true);
    // One screen below this view ends at 5310, exactly the bottom of row 530; one pixel further is
    // no longer covered. Upwards the limit is 4900 - 100 = 4800.
    expect(window.covers({ top: 5110, height: 100 })).toBe(true);
    expect(window.covers({ top: 5111, height: 100 })).toBe(false);
    expect(window.covers({ top: 4900, height: 100 })).toBe(true);
    expect(window.covers({ top: 4899, height: 100 })).toBe(false);
    // At the ends the margin is cut short, and still counts as covered.
    const top = window.range({ top: 0, height: 100 });
    window.parts(top.from, top.to, []);
    expect(top.from).toBe(0);
    expect(window.covers({ top: 0, height: 100 })).toBe(true);
  });

  it('keeps only the heights of rows still there', () => {
    const window = new RowWindow(10);
    window.measured('r0', 30);
    window.measured('gone', 30);
    window.keepHeightsOf(new Set(['r0']));
    // The dropped row falls back to the estimate, giving 10 + 30 = 40; had its height been kept,
    // the total would be 60.
    window.layout([{ id: 'gone', indentLevel: 0 }, ...rowsOf(0)]);
    expect(window.totalHeight).toBe(40);
  });
});
