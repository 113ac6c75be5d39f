// Where in a tree of rows a new or moved task goes, by the ordinal rules of model/ordinals.ts.
import { ORDINAL_GAP, ordinalBetween, ordinalsBetween } from '../../model/ordinals';
import type { Id } from '../data/records';
import type { TreeNode } from './item-node';

export { ORDINAL_GAP, ordinalBetween, ordinalStrictlyBetween } from '../../model/ordinals';

interface Levelled {
  indentLevel: number;
}

/** The new parent and ordinal of a task that is indented or outdented; `parentId` null for a root. */
export interface TreeMove {
  parentId: Id | null;
  ordinal: number;
}

/** The nearest earlier row at `level`; a shallower row on the way means there is none. */
export function findPreviousAtLevel<R extends Levelled>(
  index: number,
  rows: readonly R[],
  level: number,
): R | undefined {
  for (let i = index - 1; i >= 0; i--) {
    const row = rows[i]!;
    if (row.indentLevel < level) return undefined;
    if (row.indentLevel === level) return row;
  }
  return undefined;
}

/** The nearest later row at `level`; a shallower row on the way means there is none. */
export function findNextAtLevel<R extends Levelled>(index: number, rows: readonly R[], level: number): R | undefined {
  for (let i = index + 1; i < rows.length; i++) {
    const row = rows[i]!;
    if (row.indentLevel < level) return undefined;
    if (row.indentLevel === level) return row;
  }
  return undefined;
}

export function findPreviousSibling<R extends Levelled>(index: number, rows: readonly R[]): R | undefined {
  const row = rows[index];
  return row && findPreviousAtLevel(index, rows, row.indentLevel);
}

export function findNextSibling<R extends Levelled>(index: number, rows: readonly R[]): R | undefined {
  const row = rows[index];
  return row && findNextAtLevel(index, rows, row.indentLevel);
}

const sameParent = (a: Id | null | undefined, b: Id | null | undefined) => (a ?? null) === (b ?? null);

/** The ordinal for a task about to be inserted at `index` in the rows, at `level` under `parentId`. */
export function findOrdinalForNewItem<N extends TreeNode<N>>(
  index: number,
  level: number,
  parentId: Id | null | undefined,
  rows: readonly N[],
): number {
  return findOrdinalsForNewItems(index, level, parentId, rows, 1)[0]!;
}

/**
 * Ordinals for `count` tasks inserted together at `index`, in their order: spread evenly between
 * their neighbours, or a gap apart beyond the last or first.
 */
export function findOrdinalsForNewItems<N extends TreeNode<N>>(
  index: number,
  level: number,
  parentId: Id | null | undefined,
  rows: readonly N[],
  count: number,
): number[] {
  let previous: N | undefined;
  for (let i = index - 1; i >= 0; i--) {
    const row = rows[i]!;
    if (row.indentLevel < level) break;
    if (row.indentLevel === level && sameParent(row.parentId, parentId)) {
      previous = row;
      break;
    }
  }
  const atIndex = rows[index];
  const next = atIndex && atIndex.indentLevel === level ? atIndex : undefined;
  return ordinalsBetween(previous?.ordinal, next?.ordinal, count);
}

/** Indenting makes the task the last child of its previous sibling; undefined when it cannot move. */
export function findIndentMove<N extends TreeNode<N>>(index: number, rows: readonly N[]): TreeMove | undefined {
  const node = rows[index];
  if (!node || index <= 0) return undefined;
  const sibling = findPreviousSibling(index, rows);
  if (!sibling) return undefined;
  const lastChild = sibling.children[sibling.children.length - 1];
  return { parentId: sibling.id, ordinal: lastChild ? lastChild.ordinal + ORDINAL_GAP : node.ordinal };
}

/**
 * Outdenting puts the task right after its old parent, among the parent's siblings; its later
 * siblings stay with the old parent. Undefined when it has no displayed parent.
 */
export function findOutdentMove<N extends TreeNode<N>>(index: number, rows: readonly N[]): TreeMove | undefined {
  const node = rows[index];
  if (!node || node.parentId == null) return undefined;
  const parent = rows.find((row) => row.id === node.parentId);
  if (!parent) return undefined;
  const newParentId = parent.parentId ?? null;
  let after = index + 1;
  while (after < rows.length && rows[after]!.indentLevel > parent.indentLevel) after += 1;
  const following = rows[after];
  const ordinal =
    following && sameParent(following.parentId, newParentId)
      ? ordinalBetween(parent.ordinal, following.ordinal)
      : parent.ordinal + ORDINAL_GAP;
  return { parentId: newParentId, ordinal };
}
