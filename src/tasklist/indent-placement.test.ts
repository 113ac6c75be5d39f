/*
 * Checks the arithmetic behind a sideways drag without a DOM, in the order a drag uses it: the
 * range of levels a row may take, the level an offset asks for within that range, and the parent
 * and ordinal that level means. The first two need bare levels or numbers; the last needs a real
 * tree from `outline`.
 */
import { describe, expect, it } from 'vitest';
import { outline } from '../../test/support/task-outline';
import { allowedLevels, indentPlacement, levelForOffset } from './indent-placement';
import { ORDINAL_GAP } from './ordinals';

const rowsAt = (levels: number[]) => levels.map((indentLevel) => ({ indentLevel }));

describe('allowedLevels', () => {
  // Take index 4 of [0, 1, 2, 3, 1, 2]: the row above is at 3, so the highest is 4. The row after
  // it, at 2, is its own subtask and is skipped; nothing follows, which counts as 0, so the lowest
  // is 0.
  it.each([
    { levels: [0, 0], index: 1, lowest: 0, highest: 1, why: 'a root below a root may become its subtask' },
    { levels: [0, 1], index: 0, lowest: 0, highest: 0, why: 'the first row stays a root' },
    { levels: [0, 1, 1], index: 1, lowest: 0, highest: 1, why: 'a first subtask may become a root' },
    { levels: [0, 1, 1, 1], index: 2, lowest: 1, highest: 2, why: 'a subtask between subtasks cannot be outdented' },
    { levels: [0, 1, 1, 0], index: 2, lowest: 0, highest: 2, why: 'a last subtask above a root may be' },
    { levels: [0, 1, 1], index: 2, lowest: 0, highest: 2, why: 'a missing row below counts as level 0' },
    {
      levels: [0, 1, 2, 3, 1, 2],
      index: 4,
      lowest: 0,
      highest: 4,
      why: 'its own subtasks do not count as the row below',
    },
    { levels: [0, 1, 1, 2, 1], index: 2, lowest: 1, highest: 2, why: 'the row after its own subtasks does' },
  ])('$why', ({ levels, index, lowest, highest }) => {
    expect(allowedLevels(rowsAt(levels), index)).toEqual({ lowest, highest });
  });
});

describe('levelForOffset', () => {
  // The pairs sit on the rounding edge. Halves round to the right: 18 / 36 gives 1, while -18 / 36
  // gives 0 and only -19 moves a level left.
  it.each([
    { start: 0, dx: 17, level: 0 },
    { start: 0, dx: 18, level: 1 },
    { start: 0, dx: 54, level: 1 },
    { start: 0, dx: 90, level: 1 },
    { start: 0, dx: -90, level: 0 },
    { start: 1, dx: -18, level: 1 },
    { start: 1, dx: -19, level: 0 },
    { start: 1, dx: 53, level: 2 },
    { start: 1, dx: 54, level: 2 },
    { start: 1, dx: 5, level: 1 },
  ])('from level $start, $dx px gives level $level (allowed 0 to 2, or 0 to 1 from 0)', ({ start, dx, level }) => {
    const range = start === 0 ? { lowest: 0, highest: 1 } : { lowest: 0, highest: 2 };
    expect(levelForOffset(start, dx, range)).toBe(level);
  });
});

describe('indentPlacement', () => {
  // One tree serves all cases, since computing a placement only reads the rows. A to B leaves the
  // root midpoint at (0 + 101) / 2 = 50.5.
  const tree = outline(`
    A@0
      A1@10
      A2@20
    B@101
    C@202
  `);
  const at = (id: string) => tree.ids().indexOf(id);

  it.each([
    { id: 'B', level: 1, parent: 'A', ordinal: 20 + ORDINAL_GAP, why: 'indenting makes it the last subtask above' },
    { id: 'A2', level: 2, parent: 'A1', ordinal: 0, why: 'a first subtask of its previous sibling' },
    {
      id: 'A2',
      level: 0,
      parent: undefined,
      ordinal: 50.5,
      why: 'outdenting: the mean of the roots around it, not rounded',
    },
    { id: 'A1', level: 0, parent: undefined, ordinal: 50.5, why: 'a first subtask outdented lands after its parent' },
    { id: 'C', level: 1, parent: 'B', ordinal: 0, why: 'the first subtask of a root without any' },
  ])('$why', ({ id, level, parent, ordinal }) => {
    const placement = indentPlacement(tree.rows, at(id), level);
    expect(placement.parent?.id).toBe(parent);
    expect(placement.ordinal).toBe(ordinal);
  });

  it('ignores its own subtasks when looking for the next row at the new level', () => {
    // B1's far negative ordinal would drag the result down if it were taken as the next row at
    // level 1. The search starts after B's block, finds no such sibling before C, and adds a gap
    // to A1's 10.
    const withChildren = outline('A@0\n  A1@10\nB@100\n  B1@-5000000\nC@200');
    const placement = indentPlacement(withChildren.rows, 2, 1);
    expect(placement.parent?.id).toBe('A');
    expect(placement.ordinal).toBe(10 + ORDINAL_GAP);
  });

  it('fails for a level with no row to be the parent', () => {
    expect(() => indentPlacement(tree.rows, 0, 1)).toThrow('No row above at indent level 0');
  });
});
