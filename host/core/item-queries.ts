// Which tasks each query answers, and in which order. Every answer lists each delivered parent's
// delivered children right after it, in ascending ordinal; tasks whose parent is not delivered are
// the answer's roots, ordered by the query's own key.
import type { ListSelection } from '../../src/bridge/bridge-records';
import type { TodoItem, TodoList } from '../../model/records';
import { byOrdinal, compareText, depthFirst } from './tree-order';

const itemKey = (item: TodoItem) => item.itemId;
const itemParent = (item: TodoItem) => item.parentId;
const bySiblingOrdinal = byOrdinal<TodoItem>(itemKey);

/** Arranges `answer` (each task once) as a forest: roots by `compareRoots`, each followed by its descendants. */
export function arrangeItems(
  answer: readonly TodoItem[],
  compareRoots: (a: TodoItem, b: TodoItem) => number,
): TodoItem[] {
  return depthFirst(answer, {
    key: itemKey,
    parent: itemParent,
    compareChildren: bySiblingOrdinal,
    compareRoots,
    uniqueKeys: true,
  });
}

/**
 * Position of each of `items` in the whole store's tree, depth first, as `depthFirst` places it.
 * `context` must hold every stored ancestor of `items` that is not among them: a task's place depends
 * only on its chain of ancestors, so the rest of the store need not be read. Tasks whose chain ends in
 * a parent cycle come after every rooted tree, each cycle rooted at its member with the smallest id.
 */
export function treePositions(
  items: readonly TodoItem[],
  context: ReadonlyMap<string, TodoItem> = new Map(),
): Map<string, number> {
  const byId = new Map([...context, ...indexById(items)]);
  const paths = new Map(items.map((item) => [item.itemId, ancestorPath(item, byId)]));
  const sorted = [...items].sort((a, b) => comparePaths(paths.get(a.itemId)!, paths.get(b.itemId)!));
  return new Map(sorted.map((item, index) => [item.itemId, index]));
}

interface TreePath {
  /** 1 when the chain ends in a parent cycle: such trees follow every rooted one. */
  cycle: number;
  /** From the tree's root down to the task. */
  chain: TodoItem[];
}

function ancestorPath(item: TodoItem, byId: ReadonlyMap<string, TodoItem>): TreePath {
  const upward: TodoItem[] = [];
  const seenAt = new Map<string, number>();
  let current: TodoItem | undefined = item;
  while (current) {
    const at = seenAt.get(current.itemId);
    if (at !== undefined) {
      // A cycle: its smallest member is the root, so the chain stops there.
      const members = upward.slice(at);
      const root = members.reduce((least, member) => (member.itemId < least.itemId ? member : least));
      return { cycle: 1, chain: upward.slice(0, upward.indexOf(root) + 1).reverse() };
    }
    seenAt.set(current.itemId, upward.length);
    upward.push(current);
    const parentId: string | null | undefined = current.parentId;
    current = parentId != null && parentId !== current.itemId ? byId.get(parentId) : undefined;
  }
  return { cycle: 0, chain: upward.reverse() };
}

function comparePaths(a: TreePath, b: TreePath): number {
  if (a.cycle !== b.cycle) return a.cycle - b.cycle;
  const shared = Math.min(a.chain.length, b.chain.length);
  for (let i = 0; i < shared; i++) {
    if (a.chain[i] !== b.chain[i]) return bySiblingOrdinal(a.chain[i]!, b.chain[i]!);
  }
  return a.chain.length - b.chain.length;
}

/** A start has come when it is absent or not later than the local now text (plain text comparison). */
export function hasStarted(item: TodoItem, localNow: string): boolean {
  return !item.nextStartDateTime || item.nextStartDateTime <= localNow;
}

/** Ancestors walked without keeping track of those seen. */
const SHORT_CHAIN = 32;

/** Whether `test` holds for the task and for every ancestor present in `byId`. */
function holdsUpTheTree(
  item: TodoItem,
  byId: ReadonlyMap<string, TodoItem>,
  test: (item: TodoItem) => boolean,
): boolean {
  if (!test(item)) return false;
  if (!item.parentId) return true;
  // Most chains are short: they are walked without a set of the ancestors seen, one per task. A walk
  // that goes on longer may be going round a parent cycle, and is walked again keeping that set.
  let steps = 0;
  let current = byId.get(item.parentId);
  while (current && steps++ < SHORT_CHAIN) {
    if (!test(current)) return false;
    current = current.parentId ? byId.get(current.parentId) : undefined;
  }
  if (!current) return true;
  const seen = new Set<string>([item.itemId]);
  current = byId.get(item.parentId);
  while (current && !seen.has(current.itemId)) {
    if (!test(current)) return false;
    seen.add(current.itemId);
    current = current.parentId ? byId.get(current.parentId) : undefined;
  }
  return true;
}

/**
 * `context` and those of `items` that a task of either names as its parent, by id (`items` winning):
 * all that a walk up the tree looks up, without indexing every task of a big answer.
 */
function parentIndex(
  items: readonly TodoItem[],
  context: ReadonlyMap<string, TodoItem> = new Map(),
): Map<string, TodoItem> {
  const named = new Set<string>();
  // Indexed: `items` can be 100,000 tasks, and an iterator's results are garbage.
  for (let i = 0; i < items.length; i++) if (items[i]!.parentId) named.add(items[i]!.parentId!);
  for (const item of context.values()) if (item.parentId) named.add(item.parentId);
  const byId = new Map(context);
  if (named.size > 0) {
    for (let i = 0; i < items.length; i++) {
      const item = items[i]!;
      if (named.has(item.itemId)) byId.set(item.itemId, item);
    }
  }
  return byId;
}

/** The tasks that pass `test`: `items` itself when all of them do, as they mostly do in a big answer. */
function passing(items: readonly TodoItem[], test: (item: TodoItem) => boolean): readonly TodoItem[] {
  for (let i = 0; i < items.length; i++) {
    if (test(items[i]!)) continue;
    const kept = items.slice(0, i);
    for (let j = i + 1; j < items.length; j++) if (test(items[j]!)) kept.push(items[j]!);
    return kept;
  }
  return items;
}

export function indexById(items: readonly TodoItem[]): Map<string, TodoItem> {
  return new Map(items.map((item) => [item.itemId, item]));
}

/**
 * "Now": tasks that are not done and have started, whose ancestors are all not done and started too
 * (a branch under a future or finished task waits with it), from no list (or a list that no longer
 * exists) and from the selected lists. A list selected with `onlyFirst` contributes only its first
 * such task in tree order. Roots: tasks of no list first, then the lists in selection order, each in
 * tree order. `candidates` must hold every open task; `context`, every stored ancestor of theirs
 * that is not among them.
 */
export function relevantItems(
  candidates: readonly TodoItem[],
  lists: readonly TodoList[],
  selection: readonly ListSelection[],
  localNow: string,
  context: ReadonlyMap<string, TodoItem> = new Map(),
): TodoItem[] {
  const knownLists = new Set(lists.map((list) => list.listId));
  const group = new Map<string, { rank: number; onlyFirst: boolean }>();
  selection.forEach((entry, index) => {
    if (!group.has(entry.listId)) group.set(entry.listId, { rank: index + 1, onlyFirst: entry.onlyFirst === true });
  });
  const rankOf = (item: TodoItem): number | undefined => {
    if (!item.listId || !knownLists.has(item.listId)) return 0;
    return group.get(item.listId)?.rank;
  };

  const byId = new Map([...context, ...indexById(candidates)]);
  const relevant = (item: TodoItem) => !item.done && hasStarted(item, localNow);
  const all = candidates.filter((item) => rankOf(item) !== undefined && holdsUpTheTree(item, byId, relevant));
  const positions = treePositions(all, byId);
  const position = (item: TodoItem) => positions.get(item.itemId) ?? 0;

  const firstOfList = new Map<string, TodoItem>();
  const answer: TodoItem[] = [];
  for (const item of all) {
    const listGroup = item.listId ? group.get(item.listId) : undefined;
    if (listGroup?.onlyFirst && rankOf(item) !== 0) {
      const first = firstOfList.get(item.listId!);
      if (!first || position(item) < position(first)) firstOfList.set(item.listId!, item);
    } else {
      answer.push(item);
    }
  }
  answer.push(...firstOfList.values());
  return arrangeItems(answer, (a, b) => rankOf(a)! - rankOf(b)! || position(a) - position(b));
}

/**
 * Upcoming: tasks not done whose start is later than `localNow`, earliest start first. `candidates`
 * must hold every open task; `context`, every stored ancestor of the answer that is not among them.
 */
export function upcomingItems(
  candidates: readonly TodoItem[],
  localNow: string,
  context: ReadonlyMap<string, TodoItem> = new Map(),
): TodoItem[] {
  const answer = candidates.filter(
    (item) => !item.done && !!item.nextStartDateTime && item.nextStartDateTime > localNow,
  );
  const positions = treePositions(answer, new Map([...context, ...indexById(candidates)]));
  return arrangeItems(
    answer,
    (a, b) =>
      compareText(a.nextStartDateTime!, b.nextStartDateTime!) || positions.get(a.itemId)! - positions.get(b.itemId)!,
  );
}

/**
 * Completed: done tasks, the latest completion first; done tasks without a completion time last.
 * `context` holds every stored ancestor of the done tasks that is not among `candidates`. Roots are
 * sorted where they stand, so candidates given latest first cost the sort little.
 */
export function completedItems(
  candidates: readonly TodoItem[],
  context: ReadonlyMap<string, TodoItem> = new Map(),
): TodoItem[] {
  const answer = passing(candidates, (item) => item.done);
  const time = (item: TodoItem) => item.completedDateTime ?? '';
  // Tree order only breaks ties of completion time: it is worked out for the tasks that share one.
  const tied = sharingTime(answer, time);
  const positions =
    tied.length > 0 ? treePositions(tied, new Map([...context, ...indexById(candidates)])) : new Map<string, number>();
  return arrangeItems(
    answer,
    (a, b) => compareText(time(b), time(a)) || positions.get(a.itemId)! - positions.get(b.itemId)!,
  );
}

/** The tasks whose `time` another task has too. Tasks given in order of their time are found without an index. */
function sharingTime(items: readonly TodoItem[], time: (item: TodoItem) => string): TodoItem[] {
  let rising = true;
  let falling = true;
  for (let i = 1; i < items.length && (rising || falling); i++) {
    const order = compareText(time(items[i - 1]!), time(items[i]!));
    if (order > 0) rising = false;
    if (order < 0) falling = false;
  }
  if (rising || falling) {
    return items.filter(
      (item, i) =>
        (i > 0 && time(items[i - 1]!) === time(item)) || (i + 1 < items.length && time(items[i + 1]!) === time(item)),
    );
  }
  const sharing = new Map<string, number>();
  items.forEach((item) => sharing.set(time(item), (sharing.get(time(item)) ?? 0) + 1));
  return items.filter((item) => sharing.get(time(item))! > 1);
}

/**
 * A list's tasks in tree order. Without `includeCompleted`, done tasks and everything under a done
 * task are left out. `context` holds the ancestors of the list's tasks that lie outside the list.
 */
export function listItems(
  inList: readonly TodoItem[],
  includeCompleted: boolean,
  context: ReadonlyMap<string, TodoItem> = new Map(),
): TodoItem[] {
  let answer: readonly TodoItem[] = inList;
  if (!includeCompleted) {
    const byId = parentIndex(inList, context);
    answer = passing(inList, (item) => holdsUpTheTree(item, byId, (ancestor) => !ancestor.done));
  }
  return arrangeItems(answer, bySiblingOrdinal);
}

/** Direct children in ascending ordinal. */
export function childItems(children: readonly TodoItem[], onlyIncomplete: boolean): TodoItem[] {
  return (onlyIncomplete ? children.filter((item) => !item.done) : [...children]).sort(bySiblingOrdinal);
}

/** Every list, depth first, siblings in ascending ordinal; a list whose parent is gone is a root. */
export function orderedLists(lists: readonly TodoList[]): TodoList[] {
  return depthFirst(lists, {
    key: (list) => list.listId,
    parent: (list) => list.parentId,
    compareChildren: byOrdinal<TodoList>((list) => list.listId),
  });
}
