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

/** Appends the node's displayed subtree to `rows`: skipped with its subtree when it fails the filter. */
export function flattenTree<N extends DisplayedTreeNode<N>>(node: N, level: number, rows: N[], filter?: NodeFilter<N>): void {
  if (filter && !filter(node)) {
    Log.debug('Skipping item');
    return;
  }
  node.indentLevel = level;
  rows.push(node);
  if (node.collapsed) return;
  for (const child of node.children) flattenTree(child, level + 1, rows, filter);
}

/** One node per task in delivery order, each appended to its delivered parent's children. */
export function buildItemMap(items: readonly TodoItem[], editingId?: Id): Map<Id, ItemNode> {
  const itemMap = new Map<Id, ItemNode>();
  for (const item of items) {
    const node = new ItemNode(item);
    node.isEditing = item.itemId === editingId;
    itemMap.set(item.itemId, node);
  }
  for (const node of itemMap.values()) {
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
 * The displayed rows: roots in delivery order (a task whose parent was not delivered is a root),
 * each followed by its displayed subtree.
 */
export function buildItemRows(itemMap: ReadonlyMap<Id, ItemNode>, filterByStartAtTime: boolean): ItemNode[] {
  const filter = filterByStartAtTime ? startedFilter() : undefined;
  const rows: ItemNode[] = [];
  for (const node of itemMap.values()) {
    if (node.parentId === undefined || !itemMap.has(node.parentId)) flattenTree(node, 0, rows, filter);
  }
  return rows;
}
