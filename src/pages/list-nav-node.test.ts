/*
 * Checks how flat list records become displayed rows, and where the row menu's two moves would put
 * a list. The table cases build records with list(), turn them into a tree and compare either the
 * row ids with their indentation or the parent and ordinal of the move. Ordinals are mostly
 * multiples of the gap G, so an expected value shows whether a list keeps its place, lands one gap
 * after a sibling or falls on a midpoint. Nothing is rendered or sent: the functions run on plain
 * objects.
 */
import { describe, expect, it } from 'vitest';
import type { TodoList } from '../data/records';
import { ORDINAL_GAP } from '../../model/ordinals';
import { buildListTree, flattenListTree, makeSublistMove, promoteSublistMove } from './list-nav-node';

const G = ORDINAL_GAP;

/**
 * The fields are spread last, so a case can override any default. Without them parentId and
 * collapsed stay unset, which the tree reads as top level and unfolded.
 */
function list(listId: string, ordinal: number, fields: Partial<TodoList> = {}): TodoList {
  return { listId, name: listId, mode: 'PROJECT', state: 'READY', ordinal, ...fields };
}

/** The rows as ids, indented by two blanks a level. */
function rowsOf(lists: TodoList[]): string[] {
  // Putting the level into the string lets one comparison check order and depth together: a1 at
  // level 1 becomes its id after two blanks.
  return buildListTree(lists, null).rows.map((row) => '  '.repeat(row.indentLevel) + row.id);
}

describe('buildListTree', () => {
  // The array order is the store order. In the cycle case a, b and c each meet themselves when
  // their parent chain is followed, so they become roots; the chain of d runs a, c, b, a and stops
  // at the repeated a without meeting d, so d stays under a.
  it.each([
    ['siblings in store order, not sorted', [list('b', 2 * G), list('a', G)], ['b', 'a']],
    [
      'sublists under their parent, depth first',
      [list('a', G), list('b', 2 * G), list('a1', G, { parentId: 'a' }), list('a1x', G, { parentId: 'a1' })],
      ['a', '  a1', '    a1x', 'b'],
    ],
    [
      'an archived list is left out, its sublist goes to the top level',
      [list('a', G, { state: 'ARCHIVED' }), list('a1', G, { parentId: 'a' })],
      ['a1'],
    ],
    ['a parent id no list has means top level', [list('a', G, { parentId: 'gone' }), list('b', 2 * G)], ['a', 'b']],
    [
      'a collapsed list hides its sublists',
      [list('a', G, { collapsed: true }), list('a1', G, { parentId: 'a' }), list('b', 2 * G)],
      ['a', 'b'],
    ],
    [
      'a two-list parent cycle shows both once, at top level',
      [list('a', G, { parentId: 'b' }), list('b', 2 * G, { parentId: 'a' })],
      ['a', 'b'],
    ],
    ['a list that is its own parent is shown once', [list('a', G, { parentId: 'a' })], ['a']],
    [
      'a sublist of a list in a cycle stays under it',
      [
        list('a', G, { parentId: 'c' }),
        list('b', G, { parentId: 'a' }),
        list('c', G, { parentId: 'b' }),
        list('d', G, { parentId: 'a' }),
      ],
      ['a', '  d', 'b', 'c'],
    ],
    ['a list delivered twice is shown once', [list('a', G), list('a', G)], ['a']],
  ])('%s', (_label, lists, rows) => {
    expect(rowsOf(lists)).toEqual(rows);
  });

  it('keeps every sublist as a child of a collapsed list, so its row keeps the expand button', () => {
    const { nodeMap, rows } = buildListTree(
      [list('a', G, { collapsed: true }), list('a1', G, { parentId: 'a' })],
      null,
    );
    expect(rows.map((row) => row.id)).toEqual(['a']);
    // Folding drops a1 from the rows only. The expand button is drawn from the children of the
    // node, so losing them here would leave no way to unfold the list.
    expect(nodeMap.get('a')!.children.map((child) => child.id)).toEqual(['a1']);
  });

  it('marks the list of the given task view pointer selected, and only it', () => {
    const { rows } = buildListTree([list('a', G), list('b', 2 * G)], { type: 'LIST', listId: 'b' });
    expect(rows.map((row) => [row.id, row.selected])).toEqual([
      ['a', false],
      ['b', true],
    ]);
    // A pointer of another type matches no list, so no row is selected.
    expect(buildListTree([list('a', G)], { type: 'RELEVANT' }).rows[0]!.selected).toBe(false);
  });

  it('writes a fold into the record and shows it when flattened again', () => {
    const records = [list('a', G), list('a1', G, { parentId: 'a' })];
    const { nodeMap } = buildListTree(records, null);
    // The setter writes through to the record the node was built on. The rows returned earlier do
    // not change; the list has to be flattened again to show the fold.
    nodeMap.get('a')!.collapsed = true;
    expect(records[0]!.collapsed).toBe(true);
    expect(flattenListTree(nodeMap).map((row) => row.id)).toEqual(['a']);
  });
});

describe('the row menu moves', () => {
  // The moves get the displayed rows alone, so an archived list or one hidden by a fold cannot be
  // found in them.
  const tree = (lists: TodoList[]) => buildListTree(lists, null).rows;

  // With a2 at 2 * G as the last sublist of a, b goes one gap further, to 3 * G. Where the new
  // parent has no sublists there is nothing to go behind, and b keeps 5 * G.
  it.each([
    [
      'under a previous sibling without sublists: keeps its own ordinal',
      [list('a', G), list('b', 5 * G)],
      'b',
      { parentId: 'a', ordinal: 5 * G },
    ],
    [
      'under a previous sibling with sublists: after the last of them',
      [list('a', G), list('a1', G, { parentId: 'a' }), list('a2', 2 * G, { parentId: 'a' }), list('b', 5 * G)],
      'b',
      { parentId: 'a', ordinal: 3 * G },
    ],
    [
      'a sublist under its previous sibling sublist',
      [list('a', G), list('a1', G, { parentId: 'a' }), list('a2', 2 * G, { parentId: 'a' })],
      'a2',
      { parentId: 'a1', ordinal: 2 * G },
    ],
    ['the first list of its level: nothing', [list('a', G), list('b', 2 * G)], 'a', undefined],
    ['the first sublist: nothing', [list('a', G), list('a1', G, { parentId: 'a' })], 'a1', undefined],
    ['a list the tree does not show: nothing', [list('a', G)], 'gone', undefined],
  ])('Make sublist %s', (_label, lists, listId, move) => {
    expect(makeSublistMove(tree(lists), listId)).toEqual(move);
  });

  // The new ordinal depends on the parent and the parent's next sibling, not on the promoted list:
  // between p at G and n at 3 * G it is 2 * G, and the 7 of c plays no part. In the case with d,
  // the next sibling of p is n, since d is one level deeper.
  it.each([
    [
      'before the next top-level list: the midpoint',
      [list('p', G), list('c', G, { parentId: 'p' }), list('n', 3 * G)],
      'c',
      { parentId: null, ordinal: 2 * G },
    ],
    [
      "after the last top-level list: the parent's ordinal plus the gap",
      [list('p', G), list('c', 7, { parentId: 'p' })],
      'c',
      { parentId: null, ordinal: 2 * G },
    ],
    [
      "past the parent's other sublists",
      [list('p', G), list('c', G, { parentId: 'p' }), list('d', 2 * G, { parentId: 'p' }), list('n', 4 * G)],
      'c',
      { parentId: null, ordinal: Math.floor((G + 4 * G) / 2) },
    ],
    [
      'from the second level to the first, after its parent',
      [
        list('p', G),
        list('q', G, { parentId: 'p' }),
        list('c', G, { parentId: 'q' }),
        list('r', 2 * G, { parentId: 'p' }),
      ],
      'c',
      { parentId: 'p', ordinal: Math.floor((G + 2 * G) / 2) },
    ],
    ['a top-level list: nothing', [list('a', G)], 'a', undefined],
    [
      'a sublist whose parent is folded away: nothing',
      [list('p', G), list('q', G, { parentId: 'p', collapsed: false }), list('c', G, { parentId: 'q' })].map((l) =>
        l.listId === 'p' ? { ...l, collapsed: true } : l,
      ),
      'c',
      undefined,
    ],
  ])('Promote sublist %s', (_label, lists, listId, move) => {
    // In the folded case p hides both q and c, so the search for c's row gives -1 and no move
    // comes out.
    expect(promoteSublistMove(tree(lists), listId)).toEqual(move);
  });
});
