/*
 * Pins which tasks and lists the queries answer, and in what order, by building small records in
 * memory and comparing the ids that come back. The query cases state their expected order by hand.
 * Where hand-written cases would cover too little, seeded random trees take over: positions worked
 * out from a part of a tree are held against the whole tree's order, and the tree walk under the
 * queries is held against a slow recursive reference. Nothing is shared between cases but
 * constants and pure helpers, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { ListSelection } from '../../src/bridge/bridge-records';
import type { TodoItem } from '../../model/records';
import { listRecord, taskRecord } from '../../test/support/host-fixtures';
import {
  completedItems,
  indexById,
  listItems,
  orderedLists,
  relevantItems,
  treePositions,
  upcomingItems,
} from './item-queries';
import { byOrdinal, depthFirst } from './tree-order';

/**
 * A local time with no zone, in the same layout as the start times below, because the queries
 * compare the two as plain text. A start equal to it counts as come: relevantItems keeps it and
 * upcomingItems leaves it out.
 */
const NOW = '2026-03-02T10:00:00';

const t = taskRecord;
const l = listRecord;
const ids = (items: TodoItem[]) => items.map((item) => item.itemId);

describe('relevantItems ("Now")', () => {
  // "gone", used as a list id further down, is deliberately not among these: a task naming it
  // ranks 0, with the tasks of no list, and so needs no selection to be answered.
  const lists = [l('A'), l('B'), l('C')];
  // Each case holds its title, the candidates, the selection and the expected ids in order. In the
  // "only first" case b, b1 and d are left after filtering; b1 has the lowest ordinal, 0, but a
  // child's place comes after its parent's, so b is the one kept.
  const cases: [string, TodoItem[], ListSelection[], string[]][] = [
    ['open tasks of no list', [t('a'), t('b', { done: true })], [], ['a']],
    [
      'a start that has come, to the second, and not one a second later',
      [
        t('a', { nextStartDateTime: '2026-03-02T10:00:00' }),
        t('b', { nextStartDateTime: '2026-03-02T10:00:01' }),
        t('c', { nextStartDateTime: '2026-01-01T00:00:00' }),
      ],
      [],
      ['a', 'c'],
    ],
    [
      'only the selected lists',
      [t('a', { listId: 'A' }), t('b', { listId: 'B' })],
      [{ listId: 'B', onlyFirst: false }],
      ['b'],
    ],
    ['a task whose list no longer exists, as one of no list', [t('a', { listId: 'gone' })], [], ['a']],
    [
      'nothing under a task that has not started or is done',
      [
        t('future', { nextStartDateTime: '2026-03-09T00:00:00' }),
        t('f1', { parentId: 'future' }),
        t('done', { done: true, ordinal: 1 }),
        t('d1', { parentId: 'done' }),
      ],
      [],
      [],
    ],
    [
      'the first relevant task in tree order of an "only first" list',
      [
        t('a', { listId: 'A', ordinal: 1, done: true }),
        t('b', { listId: 'A', ordinal: 3 }),
        t('b1', { listId: 'A', ordinal: 0, parentId: 'b' }),
        t('c', { listId: 'A', ordinal: 2, nextStartDateTime: '2026-03-05T00:00:00' }),
        t('d', { listId: 'A', ordinal: 4 }),
      ],
      [{ listId: 'A', onlyFirst: true }],
      ['b'],
    ],
    [
      'no-list tasks first, then the lists in selection order, children after their parent',
      [
        t('a2', { listId: 'A', ordinal: 2 }),
        t('b1', { listId: 'B', ordinal: 1 }),
        t('n', { ordinal: 9 }),
        t('a1', { listId: 'A', ordinal: 1 }),
        t('a1y', { listId: 'A', parentId: 'a1', ordinal: 7 }),
        t('a1x', { listId: 'A', parentId: 'a1', ordinal: -3 }),
      ],
      [
        { listId: 'B', onlyFirst: false },
        { listId: 'A', onlyFirst: false },
      ],
      ['n', 'b1', 'a1', 'a1x', 'a1y', 'a2'],
    ],
  ];

  // No context is passed, so an ancestor counts only if it is among the candidates. That is why
  // the done and future parents are listed beside their children.
  it.each(cases)('answers %s', (_case, items, selection, expected) => {
    expect(ids(relevantItems(items, lists, selection, NOW))).toEqual(expected);
  });
});

// Start time orders the roots only. In the subtask case c2 starts on the 3rd, before q on the 4th,
// yet it stays under p, which starts on the 5th; c1 goes ahead of c2 by ordinal 1 against 2,
// although it starts later.
describe('upcomingItems', () => {
  it.each([
    [
      'starts later than now, earliest first',
      [
        t('b', { nextStartDateTime: '2026-03-04T08:00:00' }),
        t('a', { nextStartDateTime: '2026-03-03T00:00:00' }),
        t('now', { nextStartDateTime: NOW }),
        t('none'),
      ],
      ['a', 'b'],
    ],
    ['not done ones', [t('a', { nextStartDateTime: '2026-03-04T00:00:00', done: true })], []],
    [
      'subtasks with a start right after their upcoming parent, in ordinal order',
      [
        t('p', { nextStartDateTime: '2026-03-05T00:00:00' }),
        t('c2', { parentId: 'p', ordinal: 2, nextStartDateTime: '2026-03-03T00:00:00' }),
        t('c1', { parentId: 'p', ordinal: 1, nextStartDateTime: '2026-03-09T00:00:00' }),
        t('q', { nextStartDateTime: '2026-03-04T00:00:00' }),
      ],
      ['q', 'p', 'c1', 'c2'],
    ],
  ])('answers %s', (_case, items, expected) => {
    expect(ids(upcomingItems(items, NOW))).toEqual(expected);
  });
});

describe('completedItems', () => {
  it('answers done tasks, the latest completion first and those without a time last', () => {
    const items = [
      t('old', { done: true, completedDateTime: '2026-02-01T10:00:00.000Z' }),
      t('open'),
      t('untimed', { done: true }),
      t('new', { done: true, completedDateTime: '2026-03-01T10:00:00.000Z' }),
    ];
    // A missing completion time is compared as empty text, which sorts below any timestamp, so the
    // descending order puts "untimed" last.
    expect(ids(completedItems(items))).toEqual(['new', 'old', 'untimed']);
  });

  it('breaks ties of completion time by tree order, whether the tasks come in time order or not', () => {
    // The hour is padded to two digits because completion times are compared as text; unpadded,
    // "9" would sort after "10".
    const at = (hour: number) => `2026-03-01T${String(hour).padStart(2, '0')}:00:00.000Z`;
    const done = (id: string, hour: number, fields: Partial<TodoItem> = {}) =>
      t(id, { done: true, completedDateTime: at(hour), ...fields });
    // "p" (ordinal 2) and "q" (ordinal 1) share a time; so do "q"'s subtask "q1" and "r".
    const items = [
      done('p', 9, { ordinal: 2 }),
      done('q', 9, { ordinal: 1 }),
      done('r', 8, { ordinal: 0 }),
      done('q1', 8, { parentId: 'q', ordinal: 5 }),
      done('s', 7),
    ];
    // By time alone the roots are p and q at 9, r at 8, s at 7. The tie at 9 goes to q by its
    // lower ordinal, and q1 follows its parent at once although it shares its time with r.
    const expected = ['q', 'q1', 'p', 'r', 's'];
    // The three orders reach both ways of finding tied times: falling (9, 9, 8, 8, 7) and rising
    // input are settled by comparing neighbours, while the mixed order 8, 9, 7, 9, 8 needs a count
    // per time.
    const orders = [items, [...items].reverse(), [items[2]!, items[0]!, items[4]!, items[1]!, items[3]!]];
    for (const order of orders) expect(ids(completedItems(order))).toEqual(expected);
  });
});

describe('listItems', () => {
  it('keeps every parent before its children, siblings ascending, also for negative and fractional ordinals', () => {
    const items = [
      t('b', { ordinal: 0.5 }),
      t('a', { ordinal: -1048576 }),
      t('a1', { parentId: 'a', ordinal: 3 }),
      t('a0', { parentId: 'a', ordinal: 2.25 }),
    ];
    expect(ids(listItems(items, true))).toEqual(['a', 'a0', 'a1', 'b']);
  });

  it('shows a task whose parent is not in the answer as a root', () => {
    expect(ids(listItems([t('c', { parentId: 'elsewhere', ordinal: 5 }), t('r', { ordinal: 1 })], true))).toEqual([
      'r',
      'c',
    ]);
  });

  it('does not lose tasks caught in a parent cycle', () => {
    const items = [t('x', { parentId: 'y' }), t('y', { parentId: 'x', ordinal: 1 }), t('z', { parentId: 'z' })];
    // Sorted before comparing, since this case only asks that no task goes missing; the order
    // within a cycle is pinned by the cases that follow.
    expect(ids(listItems(items, true)).sort()).toEqual(['x', 'y', 'z']);
  });

  // In the ring case "0" is the smallest id of all, but it only hangs from c and is not a member
  // of the ring, so the root is a. From there the walk gives b, c and then "0".
  it.each([
    ['two tasks under each other', [t('b', { parentId: 'a' }), t('a', { parentId: 'b' })], ['a', 'b']],
    [
      'three in a ring, a child hanging from it',
      [t('c', { parentId: 'b' }), t('b', { parentId: 'a' }), t('a', { parentId: 'c' }), t('0', { parentId: 'c' })],
      ['a', 'b', 'c', '0'],
    ],
  ])('breaks a parent cycle at its smallest id, as the task list does: %s', (_name, items, expected) => {
    expect(ids(listItems(items, true))).toEqual(expected);
  });

  describe('without the completed ones, over chains short and long', () => {
    /** `n` open tasks, each under the one before; the first under `top`. */
    const chain = (n: number, top: string | null) =>
      Array.from({ length: n }, (_, i) => t(`c${i}`, { parentId: i === 0 ? top : `c${i - 1}` }));
    // Each task's parent is the next one and the last one's parent is r0, so the ring has no root.
    // The default of -1 matches no index and leaves every task open.
    const ring = (n: number, doneAt = -1) =>
      Array.from({ length: n }, (_, i) => t(`r${i}`, { parentId: `r${(i + 1) % n}`, done: i === doneAt }));
    // The lengths straddle the 32 ancestors that are walked before the walk starts again with a
    // set of those seen. In the ring of 50 with r30 done, r31 meets it only after 49 steps, so the
    // first walk alone would miss it.
    it.each<[string, TodoItem[], number]>([
      ['a short chain under an open root', [t('top'), ...chain(5, 'top')], 6],
      ['a short chain under a done root', [t('top', { done: true }), ...chain(5, 'top')], 0],
      ['a chain 100 deep under an open root', [t('top'), ...chain(100, 'top')], 101],
      ['a chain 100 deep under a done root', [t('top', { done: true }), ...chain(100, 'top')], 0],
      ['a chain 100 deep under a done root outside the list', chain(100, 'outside'), 0],
      ['a chain 100 deep hanging from an open ring of 50', [...ring(50), ...chain(100, 'r7')], 150],
      ['a chain 100 deep hanging from a ring of 50 with one done task', [...ring(50, 30), ...chain(100, 'r7')], 0],
    ])('%s', (_name, items, kept) => {
      // Only the chain hung from "outside" names this task as a parent. Being done, it hides that
      // whole chain although it belongs to another list, and it is never part of the answer
      // itself.
      const context = new Map([['outside', t('outside', { done: true, listId: 'other' })]]);
      expect(listItems(items, false, context)).toHaveLength(kept);
    });
  });

  // Every task has at most one child, so only one order is possible, whatever the ordinals. The
  // input comes deepest first, which puts each child ahead of its parent.
  it('answers a chain 5,000 deep in order', () => {
    const chain = Array.from({ length: 5000 }, (_, i) => t(`n${i}`, i === 0 ? {} : { parentId: `n${i - 1}` }));
    const answer = ids(listItems([...chain].reverse(), true));
    expect(answer).toEqual(chain.map((item) => item.itemId));
  });
});

describe('treePositions of a part of the store', () => {
  /** A small seeded generator, so that a failure can be replayed. */
  const random = (seed: number) => () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('orders any part as the whole tree does, given its ancestors (seed %i)', (seed) => {
    const next = random(seed);
    const count = 60;
    // A parent is drawn from all indexes, the task's own and later ones included, so self-parents
    // and cycles can occur. A draw of the last index, 59, becomes "gone", a parent that is not
    // stored.
    const all = Array.from({ length: count }, (_, i) => {
      const parent = next() < 0.7 ? Math.floor(next() * count) : -1;
      return t(`t${String(i).padStart(2, '0')}`, {
        ordinal: Math.floor(next() * 5),
        parentId: parent < 0 ? null : parent === count - 1 ? 'gone' : `t${String(parent).padStart(2, '0')}`,
      });
    });
    const whole = depthFirst(all, {
      key: (i) => i.itemId,
      parent: (i) => i.parentId,
      compareChildren: byOrdinal<TodoItem>((i) => i.itemId),
    });
    const part = all.filter(() => next() < 0.3);
    const byId = indexById(all);
    const context = new Map<string, TodoItem>();
    for (const item of part) {
      // Climbing stops at an ancestor already gathered, since the rest of its chain was gathered
      // with it; the same check ends the climb in a parent cycle. The context holds the very
      // objects of the tree, which matters because paths are compared by object identity.
      for (let up = byId.get(item.parentId ?? ''); up && !context.has(up.itemId); up = byId.get(up.parentId ?? ''))
        context.set(up.itemId, up);
    }
    const positions = treePositions(part, context);
    const ordered = [...part].sort((a, b) => positions.get(a.itemId)! - positions.get(b.itemId)!);
    // Positions count within the part only, so they are not compared with indexes in the whole
    // tree; what must agree is the relative order.
    expect(ids(ordered)).toEqual(ids(whole.filter((item) => part.includes(item))));
  });
});

describe('depthFirst', () => {
  // The seed lives in the closure and moves on with each call, giving a value from 0 up to but not
  // including 1. Because every draw depends on the ones before, adding or reordering a draw
  // changes the whole forest of a seed.
  const random = (seed: number) => () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;

  interface Node {
    key: string;
    parent: string | null;
    /**
     * Orders siblings ascending, while stamp orders roots descending. Both take only a few values,
     * so ties are frequent, and tied records must keep their input order.
     */
    rank: number;
    stamp: number;
  }

  /** A plain recursive reading of the order: roots, then each parent's children, cycles rooted at their least key. */
  function reference(
    records: readonly Node[],
    compareChildren: (a: Node, b: Node) => number,
    compareRoots: typeof compareChildren,
  ) {
    // A later entry overwrites an earlier one, so a repeated key stands for its last record when a
    // parent is looked up.
    const last = new Map(records.map((record, at) => [record.key, at]));
    // A record with no parent, with itself as parent or with an unknown parent has no owner and
    // counts as a root.
    const owner = (record: Node) =>
      record.parent != null && record.parent !== record.key ? last.get(record.parent) : undefined;
    const childrenOf = (place: number) => records.filter((record) => owner(record) === place).sort(compareChildren);
    const done = new Set<number>();
    const ordered: Node[] = [];
    const visit = (record: Node) => {
      const place = last.get(record.key)!;
      // Places belong to keys, not records: of several records with one key, the first visited is
      // put out and the others are dropped. This check also stops the recursion from going round a
      // cycle.
      if (done.has(place)) return;
      done.add(place);
      ordered.push(record);
      for (const child of childrenOf(place)) visit(child);
    };
    records
      .filter((record) => owner(record) === undefined)
      .sort(compareRoots)
      .forEach(visit);
    // Whatever no root reached has a parent chain that ends in a cycle, so each step up from here
    // finds a record and the lookups below cannot come back empty.
    const stranded = records.filter((record) => !done.has(last.get(record.key)!));
    const cycleRoots = new Set<Node>();
    for (const record of stranded) {
      const path: Node[] = [];
      let current: Node | undefined = record;
      while (!path.includes(current!)) {
        path.push(current!);
        current = records[last.get(current!.parent!)!];
      }
      // Cuts off the tail that led into the cycle. Starting at "0" in the ring case above, the
      // path is 0, c, b, a and then c again, so the cycle is c, b, a and its least key a.
      const cycle = path.slice(path.indexOf(current!));
      cycleRoots.add(cycle.reduce((least, member) => (member.key < least.key ? member : least)));
    }
    [...cycleRoots].sort(compareRoots).forEach(visit);
    return ordered;
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])(
    'orders random forests with ties, cycles, unknown parents and repeated keys as the plain reading (seed %i)',
    (seed) => {
      const next = random(seed);
      // Gives 1 to 80 records; seed 1 first draws about 0.514, which makes 42.
      const count = 1 + Math.floor(next() * 80);
      const name = (i: number) => `k${Math.floor(i)}`;
      const records: Node[] = Array.from({ length: count }, (_, i) => ({
        key: seed % 4 !== 0 && next() < 0.05 ? name(next() * count) : name(i),
        // Every fourth forest is of roots alone, with unique keys.
        parent: seed % 4 === 0 || next() < 0.3 ? null : next() < 0.1 ? 'gone' : name(next() * count),
        rank: Math.floor(next() * 4),
        stamp: Math.floor(next() * 3),
      }));
      // Sorted, reversed or shuffled input: the fast paths for ordered runs must not change the answer.
      const kind = seed % 3;
      // This sort matches the order of the roots, and the next one runs against it. Both must come
      // before the reference is worked out, because ties and repeated keys depend on input order.
      // Seeds 4, 8 and 12, the forests of roots alone, fall on kinds 1, 2 and 0, so they meet all
      // three.
      if (kind === 1) records.sort((a, b) => b.stamp - a.stamp);
      if (kind === 2) records.sort((a, b) => a.stamp - b.stamp || a.rank - b.rank);
      const compareChildren = (a: Node, b: Node) => a.rank - b.rank;
      const compareRoots = (a: Node, b: Node) => b.stamp - a.stamp;
      const shape = { key: (n: Node) => n.key, parent: (n: Node) => n.parent, compareChildren, compareRoots };
      const expected = reference(records, compareChildren, compareRoots);
      expect(depthFirst(records, shape)).toEqual(expected);
      // uniqueKeys is a promise by the caller, so it is tried only on forests where no key was
      // repeated.
      if (new Set(records.map((record) => record.key)).size === count)
        expect(depthFirst(records, { ...shape, uniqueKeys: true })).toEqual(expected);
    },
  );

  it('answers a long answer given in order, in reverse order and with children before parents alike', () => {
    const nodes = Array.from({ length: 2000 }, (_, i) =>
      t(`n${String(i).padStart(4, '0')}`, {
        ordinal: i,
        parentId: i % 3 === 2 ? `n${String(i - 1).padStart(4, '0')}` : null,
      }),
    );
    const expected = ids(listItems(nodes, true));
    expect(ids(listItems([...nodes].reverse(), true))).toEqual(expected);
    expect(
      ids(
        listItems(
          [...nodes].sort((a, b) => (a.itemId < b.itemId ? 1 : -1)),
          true,
        ),
      ),
    ).toEqual(expected);
    // The checks above only compare answers with each other; this one fixes the order itself.
    // n0002 is a child of n0001, and as ordinals rise with the index, tree order equals index
    // order.
    expect(expected.slice(0, 4)).toEqual(['n0000', 'n0001', 'n0002', 'n0003']);
  });
});

describe('orderedLists', () => {
  it('answers lists depth first with siblings ascending; a list whose parent is gone is a root', () => {
    const lists = [
      l('b', { ordinal: 2 }),
      l('a', { ordinal: 1 }),
      l('a2', { parentId: 'a', ordinal: 2 }),
      l('a1', { parentId: 'a', ordinal: 1 }),
      l('orphan', { parentId: 'deleted', ordinal: 1.5 }),
    ];
    // The orphan takes its place among the roots by its ordinal: 1.5 falls between a at 1 and b at
    // 2, after a's own children.
    expect(orderedLists(lists).map((list) => list.listId)).toEqual(['a', 'a1', 'a2', 'orphan', 'b']);
  });
});
