// The lists as a displayed tree: one node per shown list, flattened depth first into rows.
import type { Id, TodoList } from '../data/records';
import { flattenTree, type DisplayedTreeNode } from '../tasklist/item-node';
import { findIndentMove, findOutdentMove, type TreeMove } from '../tasklist/ordinals';
import { taskViewPointersEqual, type TaskViewPointer } from '../data/task-view-pointer';

/** A shown list. Writing `ordinal`, `parentId` or `collapsed` writes the list record (shared with the lists store). */
export class ListNavNode implements DisplayedTreeNode<ListNavNode> {
  indentLevel = 0;
  readonly children: ListNavNode[] = [];
  readonly taskViewPointer: TaskViewPointer;
  selected = false;

  constructor(readonly list: TodoList) {
    this.taskViewPointer = { type: 'LIST', listId: list.listId };
  }

  get id(): Id {
    return this.list.listId;
  }

  get name(): string {
    return this.list.name;
  }

  /** The row's key. */
  get viewId(): string {
    return `list_${this.list.listId}`;
  }

  get ordinal(): number {
    return this.list.ordinal;
  }

  set ordinal(value: number) {
    this.list.ordinal = value;
  }

  get parentId(): Id | null | undefined {
    return this.list.parentId;
  }

  set parentId(value: Id | null | undefined) {
    this.list.parentId = value ?? null;
  }

  get collapsed(): boolean {
    return this.list.collapsed ?? false;
  }

  set collapsed(value: boolean) {
    this.list.collapsed = value;
  }
}

export interface ListTree {
  /** listId to node, in store order. */
  nodeMap: Map<Id, ListNavNode>;
  /** The displayed rows. */
  rows: ListNavNode[];
}

/** Whether the parent is one the tree shows, without passing through a cycle back to the node itself. */
function attachesTo(node: ListNavNode, nodeMap: ReadonlyMap<Id, ListNavNode>): ListNavNode | undefined {
  const parentId = node.parentId;
  if (parentId == null) return undefined;
  const parent = nodeMap.get(parentId);
  if (!parent) return undefined;
  // A parent chain that comes back to the node would hide the whole loop: each list of a loop is a root.
  const seen = new Set<Id>();
  for (let ancestor: ListNavNode | undefined = parent; ancestor;) {
    if (ancestor.id === node.id) return undefined;
    // A loop further up, without this node: that loop's lists are roots, so the chain ends there.
    if (seen.has(ancestor.id)) break;
    seen.add(ancestor.id);
    const up: Id | null | undefined = ancestor.parentId;
    ancestor = up == null ? undefined : nodeMap.get(up);
  }
  return parent;
}

/**
 * Builds the tree of the lists in store order: archived lists are left out, and a list whose parent
 * is not shown (archived, missing, or in a parent cycle) is shown at top level.
 */
export function buildListTree(lists: readonly TodoList[], selectedPointer: TaskViewPointer | null): ListTree {
  const nodeMap = new Map<Id, ListNavNode>();
  for (const list of lists) {
    if (list.state === 'ARCHIVED' || nodeMap.has(list.listId)) continue;
    const node = new ListNavNode(list);
    node.selected = taskViewPointersEqual(node.taskViewPointer, selectedPointer);
    nodeMap.set(list.listId, node);
  }
  const roots: ListNavNode[] = [];
  for (const node of nodeMap.values()) {
    const parent = attachesTo(node, nodeMap);
    if (parent) parent.children.push(node);
    else roots.push(node);
  }
  return { nodeMap, rows: flattenRoots(roots) };
}

function flattenRoots(roots: readonly ListNavNode[]): ListNavNode[] {
  const rows: ListNavNode[] = [];
  for (const root of roots) flattenTree(root, 0, rows);
  return rows;
}

/** The rows again after a collapse or expand, from the nodes already built. */
export function flattenListTree(nodeMap: ReadonlyMap<Id, ListNavNode>): ListNavNode[] {
  const roots = [...nodeMap.values()].filter((node) => !attachesTo(node, nodeMap));
  return flattenRoots(roots);
}

/** "Make sublist": under the previous sibling, as its last sublist. Undefined when there is none. */
export function makeSublistMove(rows: readonly ListNavNode[], listId: Id): TreeMove | undefined {
  return findIndentMove(
    rows.findIndex((row) => row.id === listId),
    rows,
  );
}

/** "Promote sublist": one level up, right after its parent. Undefined when the parent's row is not shown. */
export function promoteSublistMove(rows: readonly ListNavNode[], listId: Id): TreeMove | undefined {
  return findOutdentMove(
    rows.findIndex((row) => row.id === listId),
    rows,
  );
}
