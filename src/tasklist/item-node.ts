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
 * Iterative, so a chain thousands of tasks deep does not overflow the stack.
 */
export function flattenTree<N extends DisplayedTreeNode<N>>(
  node: N,
  level: number,
  rows: N[],
  filter?: NodeFilter<N>,
): void {
  const stack: Array<[N, number]> = [[node, level]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop()!;
    if (filter && !filter(current)) {
      Log.debug('Skipping item');
      continue;
    }
    current.indentLevel = depth;
    rows.push(current);
    if (current.collapsed) continue;
    for (let i = current.children.length - 1; i >= 0; i--) stack.push([current.children[i]!, depth + 1]);
  }
}

/**
 * Marks where each parent cycle is broken: the member with the smallest id becomes a root. Tasks
 * moved under each other on two devices at once form such cycles; none of them may vanish.
 */
function breakParentCycles(itemMap: ReadonlyMap<Id, ItemNode>): void {
  // One walk up from each node, ending at a node already settled; a long list costs one pass.
  const ON_PATH = 1;
  const SETTLED = 2;
  const state = new Map<ItemNode, number>();
  const path: ItemNode[] = [];
  for (const start of itemMap.values()) {
    // A root is in no cycle; most tasks are roots.
    if (start.parentId === undefined || state.has(start)) continue;
    path.length = 0;
    let current: ItemNode | undefined = start;
    while (current && current.parentId !== undefined && !state.has(current) && !current.cycleRoot) {
      state.set(current, ON_PATH);
      path.push(current);
      current = current.parentId === undefined ? undefined : itemMap.get(current.parentId);
    }
    if (current && state.get(current) === ON_PATH) {
      const members = path.slice(path.indexOf(current));
      const root = members.reduce((least, member) => (member.id < least.id ? member : least));
      root.cycleRoot = true;
    }
    for (const node of path) state.set(node, SETTLED);
  }
}

/** One node per task in delivery order, each appended to its delivered parent's children. */
export function buildItemMap(items: readonly TodoItem[], editingId?: Id): Map<Id, ItemNode> {
  const itemMap = new Map<Id, ItemNode>();
  for (const item of items) {
    // A task delivered twice is shown once, as first delivered.
    if (itemMap.has(item.itemId)) continue;
    const node = new ItemNode(item);
    node.isEditing = item.itemId === editingId;
    itemMap.set(item.itemId, node);
  }
  breakParentCycles(itemMap);
  for (const node of itemMap.values()) {
    if (node.cycleRoot) continue;
    const parent = node.parentId === undefined ? undefined : itemMap.get(node.parentId);
    parent?.children.push(node);
  }
  return itemMap;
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
  for (const node of itemMap.values()) {
    if (node.cycleRoot || node.parentId === undefined || !itemMap.has(node.parentId))
      flattenTree(node, 0, rows, filter);
  }
  return rows;
}
