// The displayed tree of a task view: one node per delivered task, flattened depth first into rows.
import { Log } from '../bridge/log';
import type { Id, TodoItem } from '../data/records';
import { localNowString } from '../taskviews/start-times';

/**
 * A row of a displayed tree as the row helpers and the drags see it. Task nodes and list nodes both
 * offer it; the type parameter is the caller's own node type.
 */
export interface TreeNode<N> {
  readonly id: Id;
  ordinal: number;
  /** The parent's id; null or absent for a root. */
  parentId: Id | null | undefined;
  /** 0 for a root row. */
  indentLevel: number;
  /** Every child, displayed or not. */
  readonly children: N[];
}

/** A node that can be flattened into rows: it also says whether its children are hidden. */
export interface DisplayedTreeNode<N> extends TreeNode<N> {
  readonly collapsed: boolean;
}

export type NodeFilter<N> = (node: N) => boolean;

/** A task in the displayed tree. Writing `ordinal` or `parentId` writes the task record. */
export class ItemNode implements DisplayedTreeNode<ItemNode> {
  /** True for the node of the task being edited. */
  isEditing = false;
  /** 0 for a root row; set when the rows are built. */
  indentLevel = 0;
  /** Every delivered child in delivery order, also those not displayed. */
  readonly children: ItemNode[] = [];
  /** Shown as a root although its parent was delivered: it is where a parent cycle is broken. */
  cycleRoot = false;
  /** While the map is built: the walk up the ancestors that first reached this node, 0 for none. */
  walkSeen = 0;
  /** Where the rows last built put this node; -1 before. A hint only: the rows may have changed since. */
  rowIndex = -1;

  constructor(readonly item: TodoItem) {}

  get id(): Id {
    return this.item.itemId;
  }

  get ordinal(): number {
    return this.item.ordinal;
  }

  set ordinal(value: number) {
    this.item.ordinal = value;
  }

  get parentId(): Id | undefined {
    return this.item.parentId ?? undefined;
  }

  set parentId(value: Id | null | undefined) {
    this.item.parentId = value ?? null;
  }

  get collapsed(): boolean {
    return this.item.collapsed ?? false;
  }
}

/**
 * Appends the node's displayed subtree to `rows`: skipped with its subtree when it fails the filter.
 * Answers how many nodes failed it (a skipped subtree counts once). Iterative, so a chain thousands
 * of tasks deep does not overflow the stack.
 */
export function flattenTree<N extends DisplayedTreeNode<N>>(
  node: N,
  level: number,
  rows: N[],
  filter?: NodeFilter<N>,
): number {
  // Most nodes have no displayed children: no stack for them.
  if (node.collapsed || node.children.length === 0) {
    if (filter && !filter(node)) return 1;
    node.indentLevel = level;
    rows.push(node);
    return 0;
  }
  let skipped = 0;
  // Nodes and their levels side by side, so a step allocates nothing.
  const nodes: N[] = [node];
  const levels: number[] = [level];
  while (nodes.length > 0) {
    const current = nodes.pop()!;
    const depth = levels.pop()!;
    if (filter && !filter(current)) {
      skipped++;
      continue;
    }
    current.indentLevel = depth;
    rows.push(current);
    if (current.collapsed) continue;
    const children = current.children;
    for (let i = children.length - 1; i >= 0; i--) {
      nodes.push(children[i]!);
      levels.push(depth + 1);
    }
  }
  return skipped;
}

/**
 * Marks where each parent cycle is broken: the member with the smallest id becomes a root. Tasks
 * moved under each other on two devices at once form such cycles; none of them may vanish. One walk
 * up the ancestors from each node with a delivered parent, stopping at the first node an earlier
 * walk reached, so every node is walked once; a walk that meets itself has found a cycle.
 */
function breakParentCycles(itemMap: ReadonlyMap<Id, ItemNode>, linked: readonly ItemNode[]): void {
  const path: ItemNode[] = [];
  let walk = 0;
  for (const start of linked) {
    walk++;
    let current: ItemNode | undefined = start;
    while (current && current.walkSeen === 0) {
      current.walkSeen = walk;
      path.push(current);
      const parentId: Id | undefined = current.parentId;
      current = parentId === undefined ? undefined : itemMap.get(parentId);
    }
    if (current && current.walkSeen === walk) {
      let root = current;
      for (let i = path.indexOf(current) + 1; i < path.length; i++) if (path[i]!.id < root.id) root = path[i]!;
      root.cycleRoot = true;
    }
    path.length = 0;
  }
}

/** One node per task in delivery order, each appended to its delivered parent's children. */
export function buildItemMap(items: readonly TodoItem[], editingId?: Id): Map<Id, ItemNode> {
  const itemMap = new Map<Id, ItemNode>();
  // Indexed: over 100,000 tasks, an iterator's results are much garbage until the loop is optimised.
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    // A task delivered twice is shown once, as first delivered.
    if (itemMap.has(item.itemId)) continue;
    const node = new ItemNode(item);
    node.isEditing = item.itemId === editingId;
    itemMap.set(item.itemId, node);
  }
  // The nodes with a delivered parent, and those parents: only these can be part of a cycle.
  const linked: ItemNode[] = [];
  const parents: ItemNode[] = [];
  for (const node of itemMap.values()) {
    const parentId = node.parentId;
    const parent = parentId === undefined ? undefined : itemMap.get(parentId);
    if (!parent) continue;
    linked.push(node);
    parents.push(parent);
  }
  breakParentCycles(itemMap, linked);
  for (let i = 0; i < linked.length; i++) if (!linked[i]!.cycleRoot) parents[i]!.children.push(linked[i]!);
  return itemMap;
}

/** The node's index among `rows`, -1 for none: its place when last built is checked before any search. */
export function indexOfRow(rows: readonly ItemNode[], node: ItemNode): number {
  const hint = node.rowIndex;
  return rows[hint] === node ? hint : rows.indexOf(node);
}

/** Passes tasks without a start or whose start has been reached (texts compare like the times). */
export function startedFilter(localNow: string = localNowString()): NodeFilter<ItemNode> {
  return (node) => !node.item.nextStartDateTime || node.item.nextStartDateTime <= localNow;
}

/**
 * The displayed rows: roots in delivery order (a task whose parent was not delivered is a root, and
 * so is the task where a parent cycle is broken), each followed by its displayed subtree.
 */
export function buildItemRows(itemMap: ReadonlyMap<Id, ItemNode>, filterByStartAtTime: boolean): ItemNode[] {
  const filter = filterByStartAtTime ? startedFilter() : undefined;
  const rows: ItemNode[] = [];
  let skipped = 0;
  for (const node of itemMap.values()) {
    if (node.cycleRoot || node.parentId === undefined || !itemMap.has(node.parentId))
      skipped += flattenTree(node, 0, rows, filter);
  }
  for (let i = 0; i < rows.length; i++) rows[i]!.rowIndex = i;
  // One line a build, not one a task: a large view skips thousands on every delivery.
  if (skipped > 0) Log.debug(`Skipping item: ${skipped} not started yet, with their subtasks`);
  return rows;
}
