/*
 * Checks the steps that turn a drag position into a place in the task tree. The y picks the
 * closest slot and tells whether it lies above that slot's top; the slot then gives the index at
 * which the dragged block starts once moved. Level, parent and ordinal are worked out from rows
 * already in their new order, and the last step writes parent and ordinal to the node's record and
 * re-sorts the siblings. Slot cases share one pixel layout, while tree cases are built from
 * indented outlines in which @ gives the ordinal.
 */
import { describe, expect, it } from 'vitest';
import { outline } from '../../test/support/task-outline';
import {
  dropOrdinal,
  findClosestSlot,
  findNewParent,
  levelAtTarget,
  moveRows,
  placeInTree,
  setSubtreeLevel,
  targetIndexForSlot,
  type Slot,
} from './drop-placement';
import { ItemNode } from './item-node';
import { ORDINAL_GAP } from './ordinals';

// Rows of 40 px: A, B (dragged, with two displayed subtasks), C, D. B's slot holds all three rows.
const slots: Slot[] = [
  { rowIndex: 0, top: 0, height: 40 },
  { rowIndex: 1, top: 40, height: 120 },
  { rowIndex: 4, top: 160, height: 40 },
  { rowIndex: 5, top: 200, height: 40 },
];
// Effective tops: A 0, B 40, C 80 (160 - 120 + 40), D 120.

describe('findClosestSlot', () => {
  // Only a y strictly above the effective top is closer to the top, so 40 at B's own top gives
  // false. At y 61, C wins with a distance of 19 to its effective top 80, against 21 to B;
  // measured from 160 it would be 99 away and lose.
  it.each([
    { y: 40, row: 1, closerToTop: false, why: 'exactly at the block' },
    { y: 39, row: 1, closerToTop: true, why: 'just above the block' },
    { y: -30, row: 0, closerToTop: true, why: 'above everything' },
    { y: 20, row: 0, closerToTop: false, why: 'a tie goes to the upper slot' },
    { y: 61, row: 4, closerToTop: true, why: 'nearer to C by its effective top, not its measured top' },
    { y: 100, row: 4, closerToTop: false, why: 'a tie between C and D' },
    { y: 101, row: 5, closerToTop: true, why: 'nearer to D' },
    { y: 500, row: 5, closerToTop: false, why: 'below everything' },
  ])('$why (y $y)', ({ y, row, closerToTop }) => {
    const closest = findClosestSlot(slots, 1, y);
    expect(closest.slot.rowIndex).toBe(row);
    expect(closest.closerToTop).toBe(closerToTop);
  });

  // Four slots allow start indexes 0 to 3, and a fraction points at no slot.
  it.each([-1, 4, 1.5])('fails for the start index %s', (startIndex) => {
    expect(() => findClosestSlot(slots, startIndex, 0)).toThrow('Invalid start index');
  });

  it('answers the only slot there is', () => {
    const single: Slot[] = [{ rowIndex: 0, top: 10, height: 40 }];
    expect(findClosestSlot(single, 0, -100)).toEqual({ slot: single[0], closerToTop: true });
    expect(findClosestSlot(single, 0, 300)).toEqual({ slot: single[0], closerToTop: false });
  });

  it('finds the same slot as a scan of every slot, for rows of mixed heights', () => {
    const heights = Array.from({ length: 37 }, (_, i) => 20 + ((i * 17) % 45));
    const many: Slot[] = [];
    let top = 0;
    heights.forEach((height, rowIndex) => {
      many.push({ rowIndex, top, height });
      top += height;
    });
    for (const startIndex of [0, 11, 36]) {
      const dragged = many[startIndex]!;
      // Below the dragged row this is where the block's top stands when its bottom meets the
      // slot's bottom, so mixed heights shift each slot by a different amount.
      const effective = (slot: Slot) =>
        slot.rowIndex > startIndex ? slot.top - dragged.height + slot.height : slot.top;
      for (let y = -50; y < top + 50; y += 7) {
        let best = 0;
        many.forEach((slot, index) => {
          // The strict comparison keeps the earlier slot on a tie, as the table above expects.
          if (Math.abs(y - effective(slot)) < Math.abs(y - effective(many[best]!))) best = index;
        });
        expect(findClosestSlot(many, startIndex, y).slot, `start ${startIndex}, y ${y}`).toBe(many[best]);
      }
    }
  });
});

describe('targetIndexForSlot', () => {
  it.each([
    { rowIndex: 0, target: 0 },
    { rowIndex: 1, target: 1 },
    { rowIndex: 4, target: 2 },
    { rowIndex: 5, target: 3 },
  ])('a block of 3 from row 1 at the slot of row $rowIndex starts at $target', ({ rowIndex, target }) => {
    // Past the block, its own three rows no longer count: row 4 gives 4 - 3 + 1 = 2, so the block
    // fills 2 to 4 and ends where that row stood.
    expect(targetIndexForSlot({ rowIndex, top: 0, height: 40 }, 1, 3)).toBe(target);
  });

  it('moves the block so that it starts at the target', () => {
    const rows = ['A', 'B', 'B1', 'B2', 'C', 'D'];
    moveRows(rows, 1, targetIndexForSlot(slots[2]!, 1, 3), 3);
    expect(rows).toEqual(['A', 'C', 'B', 'B1', 'B2', 'D']);
  });
});

// Above the slot top the expected level is the deeper of the two neighbours; otherwise it is that
// of the row below, or 0 when there is none.
describe('levelAtTarget', () => {
  // `levels` are the rows after the move; the block is marked 9 and is one row long.
  it.each([
    { levels: [0, 9, 1], closerToTop: true, level: 1, why: 'between a task and its first subtask: a subtask' },
    { levels: [0, 9, 1], closerToTop: false, level: 1, why: 'the row below decides below the slot top' },
    { levels: [1, 9, 0], closerToTop: true, level: 1, why: 'after a last subtask: the deeper row above' },
    { levels: [1, 9, 0], closerToTop: false, level: 0, why: 'before a root, below the slot top: a root' },
    { levels: [2, 9, 1], closerToTop: true, level: 2, why: 'the row above is deeper' },
    { levels: [2, 9], closerToTop: true, level: 2, why: 'last, above the slot top: the level above' },
    { levels: [2, 9], closerToTop: false, level: 0, why: 'last, below the slot top: a root' },
    { levels: [9, 0], closerToTop: true, level: 0, why: 'first row' },
  ])('$why', ({ levels, closerToTop, level }) => {
    const rows = levels.map((indentLevel) => ({ indentLevel }));
    expect(levelAtTarget(rows, levels.indexOf(9), 1, closerToTop)).toBe(level);
  });

  it('looks past the whole block for the row below', () => {
    // The two 10s belong to the block. Looking just one row past its start would answer 10 instead
    // of the 1 that follows the block.
    const rows = [0, 9, 10, 10, 1].map((indentLevel) => ({ indentLevel }));
    expect(levelAtTarget(rows, 1, 3, false)).toBe(1);
  });
});

describe('findNewParent', () => {
  // The dragged row X stands at its new place with its new level.
  it.each([
    { text: 'X\n  A', parent: undefined, why: 'the first row is a root' },
    { text: 'A\nX', parent: undefined, why: 'level 0 is a root' },
    { text: 'A\n  A1\n    X', parent: 'A1', why: 'the row above is shallower' },
    { text: 'A\n  A1\n    A1a\n  X', parent: 'A', why: 'walks up from a deeper row above' },
    { text: 'A\n  A1\n    A1a\n    X', parent: 'A1', why: 'a sibling above: its parent' },
  ])('$why', ({ text, parent }) => {
    const tree = outline(text);
    expect(findNewParent(tree.rows, tree.ids().indexOf('X'), tree.map)?.id).toBe(parent);
  });

  it('fails when the walk leaves the map', () => {
    // A subtask shown as a root because its parent was not delivered, then a row under it.
    const tree = outline('A\n  A1\n  X');
    // A1 now stands deeper than X, so the search has to climb from it, and its parent id leads to
    // no node in the map. An error keeps this apart from undefined, which means a root.
    tree.node('A1').parentId = 'missing';
    tree.node('A1').indentLevel = 2;
    expect(() => findNewParent(tree.rows, 2, tree.map)).toThrow('Could not find ancestor at indent level');
  });
});

// X's own ordinal 7 never enters the result, nor do those of subtasks between the siblings, such
// as 5000 or 50. For -3 and -2 the mean is -2.5, where the floor gives -3 but truncation would
// give -2.
describe('dropOrdinal', () => {
  it.each([
    { text: 'A@100\nX@7\nB@301', ordinal: 200, why: 'between two siblings: the floor of the mean' },
    { text: 'A@-3\nX@7\nB@-2', ordinal: -3, why: 'the floor of a negative mean' },
    { text: 'X@7\nB@100', ordinal: 100 - ORDINAL_GAP, why: 'first: the gap before the next' },
    { text: 'A@100\nX@7', ordinal: 100 + ORDINAL_GAP, why: 'last: the gap after the previous' },
    { text: 'A\n  X@7\nB', ordinal: 0, why: 'an only child' },
    { text: 'A@0\nX@7\n  X1@5000\nB@10', ordinal: 5, why: 'the next sibling lies past its own subtasks' },
    { text: 'A@0\n  A1@50\nX@7\nB@10', ordinal: 5, why: 'the previous sibling lies past the subtasks above' },
  ])('$why', ({ text, ordinal }) => {
    const tree = outline(text);
    expect(dropOrdinal(tree.rows, tree.ids().indexOf('X'))).toBe(ordinal);
  });
});

describe('placeInTree', () => {
  it('moves the node to the new parent, whose children stay in ordinal order', () => {
    const tree = outline('A\n  A1@10\n  A2@30\nB\n  X@5');
    placeInTree(tree.node('X'), 'A', 20, tree.map);
    expect(tree.node('A').children.map((child) => child.id)).toEqual(['A1', 'X', 'A2']);
    expect(tree.node('B').children).toEqual([]);
    expect(tree.node('X').item).toMatchObject({ parentId: 'A', ordinal: 20 });
  });

  it('makes a root of it with no parent', () => {
    const tree = outline('A\n  X');
    placeInTree(tree.node('X'), null, 99, tree.map);
    expect(tree.node('A').children).toEqual([]);
    // A root has two forms: undefined on the node, null in its record.
    expect(tree.node('X').parentId).toBeUndefined();
    expect(tree.node('X').item.parentId).toBeNull();
  });

  it('re-sorts the siblings when only the ordinal changes', () => {
    const tree = outline('A\n  X@10\n  A2@30');
    placeInTree(tree.node('X'), 'A', 40, tree.map);
    expect(tree.node('A').children.map((child) => child.id)).toEqual(['A2', 'X']);
  });

  it('leaves parents outside the map alone', () => {
    // The map holds X alone, so neither the old nor the new parent can be found; the record must
    // still take the new values.
    const x = new ItemNode({ itemId: 'X', title: '', done: false, ordinal: 0, parentId: 'gone' });
    const map = new Map([['X', x]]);
    placeInTree(x, 'also-gone', 5, map);
    expect(x.item).toMatchObject({ parentId: 'also-gone', ordinal: 5 });
  });
});

describe('setSubtreeLevel', () => {
  it('sets every descendant one level deeper per generation, collapsed ones too', () => {
    const tree = outline('A*\n  A1\n    A1a\nB');
    // Each generation adds one to the level given: A gets 2, A1 3 and A1a 4, while B lies outside
    // the subtree and keeps 0.
    setSubtreeLevel(tree.node('A'), 2);
    expect(['A', 'A1', 'A1a'].map((id) => tree.node(id).indentLevel)).toEqual([2, 3, 4]);
    expect(tree.node('B').indentLevel).toBe(0);
  });
});
