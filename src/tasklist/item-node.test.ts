/*
 * Checks how task records become a node map and then a flat list of indented rows, mostly by
 * comparing "id:level" strings. Parent cycles, duplicates, missing parents and very deep chains
 * are covered by small hand-written cases. Random task sets are then run through both the real
 * builder and a slow recursive restatement of the same rules, which must agree. The start filter
 * depends on the current time, so those tests set a fixed clock before building rows. The last
 * groups cover the row index hint, which may be stale, and flattening a node type other than
 * tasks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { outline } from '../../test/support/task-outline';
import { fixedClock, setClock } from '../data/clock';
import type { TodoItem } from '../data/records';
import { buildItemMap, buildItemRows, type DisplayedTreeNode, flattenTree, indexOfRow } from './item-node';
import { task } from '../../test/support/task-record';

const rowsOf = (items: TodoItem[], filterByStartAtTime = false) =>
  buildItemRows(buildItemMap(items), filterByStartAtTime).map((row) => `${row.id}:${row.indentLevel}`);

// The clock is set outside the test's own scope, so it is put back here; otherwise a fixed time
// would carry over into the next test.
afterEach(() => setClock(undefined));

describe('building the rows', () => {
  it('shows roots in delivery order, each followed by its subtree', () => {
    const tree = outline(`
      A
        A1
          A1a
        A2
      B
    `);
    expect(tree.levels()).toEqual(['A:0', 'A1:1', 'A1a:2', 'A2:1', 'B:0']);
  });

  it('hides the subtasks of a collapsed task, which keeps its children', () => {
    // The asterisk marks A as collapsed. Flattening skips its children, but they stay linked on
    // the node, which the second expectation checks.
    const tree = outline(`
      A*
        A1
          A1a
      B
    `);
    expect(tree.levels()).toEqual(['A:0', 'B:0']);
    expect(tree.node('A').children.map((child) => child.id)).toEqual(['A1']);
  });

  // In the last case the walk from z collects z, y, x and meets y again. Only y and x form the
  // ring, so x becomes the root; z comes before the meeting point and is no candidate.
  it.each([
    ['a task that is its own parent', [task('A', { parentId: 'A' }), task('X')], ['A:0', 'X:0']],
    ['two tasks under each other', [task('B', { parentId: 'A' }), task('A', { parentId: 'B' })], ['A:0', 'B:1']],
    [
      'three in a ring with a child',
      [
        task('X'),
        task('c', { parentId: 'b' }),
        task('b', { parentId: 'a' }),
        task('a', { parentId: 'c' }),
        task('c1', { parentId: 'c' }),
      ],
      ['X:0', 'a:0', 'b:1', 'c:2', 'c1:3'],
    ],
    [
      'a chain hanging from a cycle',
      [task('z', { parentId: 'y' }), task('y', { parentId: 'x' }), task('x', { parentId: 'y' })],
      ['x:0', 'y:1', 'z:2'],
    ],
  ])('shows every task of a parent cycle once, the smallest id as its root: %s', (_name, items, expected) => {
    expect(rowsOf(items)).toEqual(expected);
  });

  it('shows a task delivered twice once', () => {
    expect(rowsOf([task('A'), task('A', { title: 'again' }), task('B')])).toEqual(['A:0', 'B:0']);
  });

  it('flattens a chain 5,000 deep without overflowing the stack', () => {
    // Task n0 is the root and each later task hangs under the one before it, so a task's number
    // equals its level and the last row is n4999 at 4999.
    const chain = Array.from({ length: 5000 }, (_, i) => task(`n${i}`, i === 0 ? {} : { parentId: `n${i - 1}` }));
    const rows = rowsOf(chain);
    expect(rows).toHaveLength(5000);
    expect(rows[4999]).toBe('n4999:4999');
  });

  it('makes a subtask delivered without its parent a root row', () => {
    const items = [task('X'), task('S', { parentId: 'missing' }), task('S1', { parentId: 'S' })];
    expect(rowsOf(items)).toEqual(['X:0', 'S:0', 'S1:1']);
  });

  it('takes a child delivered before its parent into the parent', () => {
    // Children are linked in a second pass, once a node exists for each task, so C finds P
    // although P comes later. C is not a root either, because its parent is in the map.
    const items = [task('C', { parentId: 'P' }), task('P')];
    expect(rowsOf(items)).toEqual(['P:0', 'C:1']);
  });

  it('marks the node being edited', () => {
    const map = buildItemMap([task('A'), task('B')], 'B');
    expect([...map.values()].map((node) => node.isEditing)).toEqual([false, true]);
  });

  it('writes ordinal and parent through to the task record', () => {
    // The node holds this very record, not a copy, so setting its properties changes the record.
    // An undefined parent is stored as null and read back as undefined.
    const record = task('A', { parentId: 'P', ordinal: 5 });
    const node = buildItemMap([record]).get('A')!;
    node.ordinal = 7;
    node.parentId = undefined;
    expect(record).toMatchObject({ ordinal: 7, parentId: null });
    expect(node.parentId).toBeUndefined();
  });
});

describe('the rows against a plain reading of the tree rules', () => {
  /** The rules stated directly, slowly: first delivery wins, a cycle's smallest id is its root. */
  function plainRows(items: TodoItem[], localNow?: string): string[] {
    const byId = new Map<string, TodoItem>();
    for (const item of items) if (!byId.has(item.itemId)) byId.set(item.itemId, item);
    const deliveredParent = (id: string) => {
      const parentId = byId.get(id)!.parentId;
      return parentId != null && byId.has(parentId) ? parentId : undefined;
    };
    const cycleRoots = new Set<string>();
    // A ring is found again from each of its members and from tasks hanging below it; the set
    // keeps its root once.
    for (const id of byId.keys()) {
      const chain: string[] = [];
      let current: string | undefined = id;
      while (current !== undefined && !chain.includes(current)) {
        chain.push(current);
        current = deliveredParent(current);
      }
      // The slice drops the tasks leading into the ring. The default sort orders strings as the
      // less-than operator does, so both sides pick the same smallest id.
      if (current !== undefined) cycleRoots.add(chain.slice(chain.indexOf(current)).sort()[0]!);
    }
    // Cutting the root's parent link turns the ring into a chain. Without it no member would count
    // as a root, and the whole ring would be missing from the rows.
    const parentOf = (id: string) => (cycleRoots.has(id) ? undefined : deliveredParent(id));
    const passes = (item: TodoItem) =>
      localNow === undefined || !item.nextStartDateTime || item.nextStartDateTime <= localNow;
    const rows: string[] = [];
    const visit = (id: string, level: number) => {
      const item = byId.get(id)!;
      if (!passes(item)) return;
      rows.push(`${id}:${level}`);
      if (item.collapsed) return;
      // Scanning the ids in map order yields children in delivery order, at the cost of a full
      // scan for each shown task.
      for (const child of byId.keys()) if (parentOf(child) === id) visit(child, level + 1);
    };
    for (const id of byId.keys()) if (parentOf(id) === undefined) visit(id, 0);
    return rows;
  }

  /** Tasks with random parents among themselves (and missing ones), duplicates, collapses and starts. */
  function randomTasks(seed: number, count: number): TodoItem[] {
    // The sequence depends on the seed alone, so a failing seed gives the same tasks again.
    let state = seed;
    const random = () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
    const pick = <T>(values: readonly T[]) => values[Math.floor(random() * values.length)]!;
    const ids = Array.from({ length: count }, (_, i) => `t${String(i).padStart(2, '0')}`);
    const items = ids.map((id) =>
      task(id, {
        parentId: pick([null, null, 'missing', ...ids]),
        collapsed: random() < 0.15,
        nextStartDateTime: pick([undefined, undefined, '2026-01-01T00:00:00', '2027-01-01T00:00:00']),
      }),
    );
    // With 13 tasks this inserts two duplicates. One may land ahead of its original, and then the
    // bare duplicate is the first delivery and wins.
    for (let i = 0; i < count / 10; i++) items.splice(Math.floor(random() * items.length), 0, task(pick(ids)));
    return items;
  }

  it.each(Array.from({ length: 24 }, (_, i) => [i + 1]))('builds the same rows as the plain rules, seed %i', (seed) => {
    const items = randomTasks(seed, 10 + seed * 3);
    // At this time the 2026 start has been reached and the 2027 one has not, so the filter has
    // both kinds to decide on.
    setClock(fixedClock('2026-06-01T12:00:00Z', 'UTC'));
    expect(rowsOf(items, true)).toEqual(plainRows(items, '2026-06-01T12:00:00'));
    expect(rowsOf(items)).toEqual(plainRows(items));
  });

  it('breaks every cycle of a thousand two-task cycles and keeps each child under its parent', () => {
    // The walk from a0 goes through b0 back to a0 and makes a0 the root. The walk from c0 stops at
    // b0, already reached by an earlier walk, and so reports no second cycle.
    const items = Array.from({ length: 1000 }, (_, i) => [
      task(`a${i}`, { parentId: `b${i}` }),
      task(`b${i}`, { parentId: `a${i}` }),
      task(`c${i}`, { parentId: `b${i}` }),
    ]).flat();
    const rows = rowsOf(items);
    expect(rows).toEqual(plainRows(items));
    expect(rows.slice(0, 3)).toEqual(['a0:0', 'b0:1', 'c0:2']);
  });
});

describe('the start filter', () => {
  const items = () => [
    task('none'),
    task('now', { nextStartDateTime: '2026-04-10T14:10:00' }),
    task('later', { nextStartDateTime: '2026-04-10T14:10:01' }),
    task('laterChild', { parentId: 'later' }),
    task('past', { nextStartDateTime: '2026-01-01T00:00:00' }),
    task('futureChild', { parentId: 'past', nextStartDateTime: '2027-01-01T00:00:00' }),
  ];

  it('shows starts up to the local now to the second, and hides a later start with its subtree', () => {
    // New York is four hours behind UTC in April, so this is 14:10:00 local with the fraction
    // dropped: the start at 14:10:00 passes and the one at 14:10:01 does not.
    setClock(fixedClock('2026-04-10T18:10:00.400Z', 'America/New_York'));
    expect(rowsOf(items(), true)).toEqual(['none:0', 'now:0', 'past:0']);
  });

  it('shows every task without the flag', () => {
    setClock(fixedClock('2026-04-10T18:10:00Z', 'America/New_York'));
    expect(rowsOf(items(), false)).toHaveLength(6);
  });

  it('logs one line a build, not one a skipped task', () => {
    setClock(fixedClock('2026-04-10T18:10:00Z', 'America/New_York'));
    const many = Array.from({ length: 500 }, (_, i) => task(`t${i}`, { nextStartDateTime: '2027-01-01T00:00:00' }));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      expect(rowsOf([...items(), ...many], true)).toEqual(['none:0', 'now:0', 'past:0']);
      // The 502 are the 500 extra tasks plus "later" and "futureChild". "laterChild" is not
      // counted, since its parent's subtree is skipped before it is reached.
      expect(debug.mock.calls).toEqual([['Skipping item: 502 not started yet, with their subtasks']]);
      debug.mockClear();
      rowsOf(items().slice(0, 2), true);
      expect(debug).not.toHaveBeenCalled();
    } finally {
      debug.mockRestore();
    }
  });
});

describe('finding a node among the rows', () => {
  const built = () => {
    const itemMap = buildItemMap([task('A'), task('A1', { parentId: 'A' }), task('B'), task('C')]);
    return { itemMap, rows: buildItemRows(itemMap, false) };
  };

  it('finds every row at its index, and a node not shown at none', () => {
    const { rows } = built();
    rows.forEach((row, index) => expect(indexOfRow(rows, row)).toBe(index));
    // This node comes from another map and was never put in rows, so its hint is still -1 and the
    // search finds nothing.
    expect(indexOfRow(rows, buildItemMap([task('X')]).get('X')!)).toBe(-1);
  });

  it('finds a node whose rows changed after they were built', () => {
    const { itemMap, rows } = built();
    const b = itemMap.get('B')!;
    // The order is now C, B, A1, A. B's hint of 2 points at A1, so the search has to find it, at 4
    // - 1 - 2 = 1.
    const reordered = [...rows].reverse();
    expect(indexOfRow(reordered, b)).toBe(reordered.length - 1 - rows.indexOf(b));
    rows.splice(0, 1);
    expect(indexOfRow(rows, b)).toBe(1);
    expect(indexOfRow(rows, itemMap.get('A')!)).toBe(-1);
  });
});

describe('flattenTree on other node kinds', () => {
  interface ListNode extends DisplayedTreeNode<ListNode> {
    name: string;
  }
  const list = (id: string, children: ListNode[] = [], collapsed = false): ListNode => ({
    id,
    name: id,
    ordinal: 0,
    parentId: undefined,
    indentLevel: -1,
    children,
    collapsed,
  });

  it('appends at the given level and applies the filter to whole subtrees', () => {
    const root = list('Home', [list('Work', [list('Old')]), list('Shop', [list('Hidden')], true)]);
    // The row already present keeps its level of -1, which shows that flattening only appends and
    // leaves earlier rows alone.
    const rows: ListNode[] = [list('Before')];
    flattenTree(root, 1, rows, (node) => node.name !== 'Old');
    expect(rows.map((row) => `${row.id}:${row.indentLevel}`)).toEqual(['Before:-1', 'Home:1', 'Work:2', 'Shop:2']);

    const filtered: ListNode[] = [];
    // Old would pass this filter by itself but disappears along with Work, its parent.
    flattenTree(root, 0, filtered, (node) => node.name !== 'Work');
    expect(filtered.map((row) => row.id)).toEqual(['Home', 'Shop']);
  });
});
