/*
 * Runs the row-walking and ordinal functions over small task trees and compares the row, parent
 * and ordinal they answer with values worked out by hand. Most trees are written as outlines,
 * where indentation gives the level and the number after @ the ordinal. Where a row's parent is
 * not among the items, the rows come from buildItemMap and buildItemRows instead. Nothing is
 * mocked.
 */
import { describe, expect, it } from 'vitest';
import { outline } from '../../test/support/task-outline';
import type { TodoItem } from '../data/records';
import { buildItemMap, buildItemRows } from './item-node';
import {
  findIndentMove,
  findNextAtLevel,
  findNextSibling,
  findOrdinalForNewItem,
  findOrdinalsForNewItems,
  findOutdentMove,
  findPreviousAtLevel,
  findPreviousSibling,
} from './ordinals';

/**
 * Written out rather than taken from ORDINAL_GAP, so a changed spacing fails these cases instead
 * of moving their expected values along. Some outlines below spell out the same number.
 */
const GAP = 1048576;

describe('sibling finders', () => {
  const tree = outline(`
    A
      A1
        A1a
      A2
    B
      B1
  `);
  // Rows: 0 A, 1 A1, 2 A1a, 3 A2, 4 B, 5 B1
  const id = (row: { id: string } | undefined) => row?.id;

  // Each call is wrapped in a function because the finders take different arguments. A search ends
  // at the first shallower row: from A1a (row 2) at level 2, row 3 is A2 at level 1, so the answer
  // is undefined. Index 9 has no row to take a level from, so no search starts.
  it.each([
    ['previous sibling of A2 skips deeper rows', () => findPreviousSibling(3, tree.rows), 'A1'],
    ['previous sibling of A1 stops at its parent', () => findPreviousSibling(1, tree.rows), undefined],
    ['previous sibling of B', () => findPreviousSibling(4, tree.rows), 'A'],
    ['next sibling of A1', () => findNextSibling(1, tree.rows), 'A2'],
    ['next sibling of A2 stops at B', () => findNextSibling(3, tree.rows), undefined],
    ['next sibling of A', () => findNextSibling(0, tree.rows), 'B'],
    ['next sibling of the last row', () => findNextSibling(5, tree.rows), undefined],
    ['previous at level 0 from A1a', () => findPreviousAtLevel(2, tree.rows, 0), 'A'],
    ['previous at level 1 from B1 stops at B', () => findPreviousAtLevel(5, tree.rows, 1), undefined],
    ['next at level 1 from A', () => findNextAtLevel(0, tree.rows, 1), 'A1'],
    ['next at level 2 from A1a stops at A2', () => findNextAtLevel(2, tree.rows, 2), undefined],
    ['a row index past the end', () => findPreviousSibling(9, tree.rows), undefined],
  ])('%s', (_name, find, expected) => {
    expect(id(find())).toBe(expected);
  });
});

describe('findOrdinalForNewItem', () => {
  // The columns are outline, index, level, parent and expected ordinal. For index 2 at level 0 in
  // A@0, A1@7, B@10, the walk back passes the deeper A1 and finds A, the row at the index is B,
  // and halfway between 0 and 10 is 5. A first subtask has no previous neighbour, because its
  // parent is shallower and ends the walk: before A1@100 it gets 100 - GAP.
  it.each([
    ['the first task in an empty list', '', 0, 0, undefined, 0],
    ['a task appended after the first', 'A@0', 1, 0, undefined, GAP],
    ['a task inserted before the first', 'A@0', 0, 0, undefined, -GAP],
    ['a task between 0 and the gap', 'A@0\nB@1048576', 1, 0, undefined, GAP / 2],
    ['a task between 5 and 6, equal to the previous', 'A@5\nB@6', 1, 0, undefined, 5],
    ['the first subtask of a task with visible subtasks', 'A@0\n  A1@100\n  A2@200', 1, 1, 'A', 100 - GAP],
    ['the first subtask of a task without subtasks', 'A@0\nB@50', 1, 1, 'A', 0],
    ['after a task with subtasks, at its level', 'A@0\n  A1@7\nB@10', 2, 0, undefined, 5],
    ['at the end, past the last subtree', 'A@0\n  A1@7', 2, 0, undefined, GAP],
    ['after a subtask, the next row shallower', 'A@0\n  A1@7\nB@10', 2, 1, 'A', 7 + GAP],
  ])('%s', (_name, text, index, level, parentId, expected) => {
    const tree = outline(text);
    expect(findOrdinalForNewItem(index, level, parentId, tree.rows)).toBe(expected);
  });

  it('skips a row at the level that belongs to another parent', () => {
    // In "Now" a subtask can be shown as a root while its parent is not delivered.
    const items: TodoItem[] = [
      { itemId: 'X', title: 'X', done: false, ordinal: 40 },
      { itemId: 'S', title: 'S', done: false, ordinal: 90, parentId: 'elsewhere' },
    ];
    const rows = buildItemRows(buildItemMap(items), false);
    // S stands at level 0 but its parent is "elsewhere", so the walk goes on to X. X has no
    // parentId at all, which counts as equal to the null passed here.
    expect(findOrdinalForNewItem(2, 0, null, rows)).toBe(40 + GAP);
    expect(findOrdinalForNewItem(2, 0, 'elsewhere', rows)).toBe(90 + GAP);
  });
});

describe('indent', () => {
  // The new ordinal follows the sibling's last entry in `children`, not the last displayed row,
  // which is why a collapsed A still gives 2 + GAP.
  it.each([
    ['the first row', 'A\nB', 'A', undefined],
    ['a first subtask, no sibling above', 'A\n  A1', 'A1', undefined],
    ['under a sibling without subtasks keeps its ordinal', 'A@0\nB@10', 'B', { parentId: 'A', ordinal: 10 }],
    [
      'under a sibling with three subtasks becomes the fourth',
      'A@0\n  A1@1\n  A2@2\n  A3@3\nB@10',
      'B',
      { parentId: 'A', ordinal: 3 + GAP },
    ],
    [
      'under a collapsed sibling counts its hidden subtasks',
      'A@0*\n  A1@1\n  A2@2\nB@10',
      'B',
      { parentId: 'A', ordinal: 2 + GAP },
    ],
    [
      'a subtask under its previous sibling',
      'A@0\n  A1@1\n    A1a@5\n  A2@2',
      'A2',
      { parentId: 'A1', ordinal: 5 + GAP },
    ],
  ])('%s', (_name, text, id, expected) => {
    const tree = outline(text);
    expect(findIndentMove(tree.ids().indexOf(id), tree.rows)).toEqual(expected);
  });
});

describe('outdent', () => {
  const threeSubtasks = 'A@0\n  A1@0\n  A2@1048576\n  A3@2097152\nB@1048576';

  // The scan for the row after the parent's subtree passes everything deeper than the parent. For
  // A1a in the grandchild case it passes A1b and stops at A2@30, and halfway from A1@10 is 20.
  // With B@20 there instead, B is a root and not a child of A, so the result is 10 + GAP.
  it.each([
    ['a root', 'A\nB', 'B', undefined],
    [
      'the middle of three subtasks lands between its parent and the next sibling',
      threeSubtasks,
      'A2',
      { parentId: null, ordinal: GAP / 2 },
    ],
    [
      'the last subtask of the last task lands after its parent',
      'A@0\n  A1@0\n  A2@5',
      'A2',
      { parentId: null, ordinal: GAP },
    ],
    [
      'a subtask with its own subtasks skips them',
      'A@0\n  A1@0\n    A1a@0\nB@100',
      'A1',
      { parentId: null, ordinal: 50 },
    ],
    [
      'a grandchild moves under its grandparent',
      'A@0\n  A1@10\n    A1a@0\n    A1b@7\n  A2@30',
      'A1a',
      { parentId: 'A', ordinal: 20 },
    ],
    [
      'the last grandchild, no later sibling of its parent',
      'A@0\n  A1@10\n    A1a@0\nB@20',
      'A1a',
      { parentId: 'A', ordinal: 10 + GAP },
    ],
  ])('%s', (_name, text, id, expected) => {
    const tree = outline(text);
    expect(findOutdentMove(tree.ids().indexOf(id), tree.rows)).toEqual(expected);
  });

  it('does nothing when the parent is not displayed', () => {
    const rows = buildItemRows(
      buildItemMap([{ itemId: 'S', title: 'S', done: false, ordinal: 0, parentId: 'hidden' }]),
      false,
    );
    expect(findOutdentMove(0, rows)).toBeUndefined();
  });

  // S directly follows P's subtree at the same level, but its ordinal counts among another
  // parent's children. Using it would give 250, halfway between 0 and 500.
  it('puts a subtask after its parent, not between it and a row of another parent', () => {
    const items: TodoItem[] = [
      { itemId: 'P', title: 'P', done: false, ordinal: 0 },
      { itemId: 'C', title: 'C', done: false, ordinal: 0, parentId: 'P' },
      { itemId: 'S', title: 'S', done: false, ordinal: 500, parentId: 'elsewhere' },
    ];
    const rows = buildItemRows(buildItemMap(items), false);
    expect(findOutdentMove(1, rows)).toEqual({ parentId: null, ordinal: GAP });
  });
});

describe('findOrdinalsForNewItems', () => {
  // Two tasks between 5 and 6 get thirds, whereas a single one in the same place gets 5, equal to
  // its neighbour. The numbers are compared exactly, without rounding.
  it.each([
    ['three in an empty list', '', 0, 0, 3, [0, GAP, 2 * GAP]],
    ['three after the last', 'A@0', 1, 0, 3, [GAP, 2 * GAP, 3 * GAP]],
    ['two before the first', 'A@0', 0, 0, 2, [-2 * GAP, -GAP]],
    ['three spread between 0 and 8', 'A@0\nB@8', 1, 0, 3, [2, 4, 6]],
    ['two between 5 and 6, in fractions to keep their order', 'A@5\nB@6', 1, 0, 2, [5 + 1 / 3, 5 + 2 / 3]],
  ])('%s', (_name, text, index, level, count, expected) => {
    const tree = outline(text);
    expect(findOrdinalsForNewItems(index, level, undefined, tree.rows, count)).toEqual(expected);
  });
});
