// Ordinals order siblings. New and moved entries take a value between their neighbours, or a gap
// beyond the first or last one; siblings are never renumbered. Tasks and lists share these rules.
import type { Id } from '../data/records';
import type { TreeNode } from './item-node';

/** The distance between a new first or last sibling and its neighbour: 2 to the power 20. */
export const ORDINAL_GAP = 1048576;

interface Levelled {
  indentLevel: number;
}

/** The new parent and ordinal of a task that is indented or outdented; `parentId` null for a root. */
export interface TreeMove {
  parentId: Id | null;
  ordinal: number;
}

/** An ordinal between two siblings (either may be missing); `exact` keeps a fractional midpoint. */
export function ordinalBetween(previous: number | undefined, next: number | undefined, exact = false): number {
  if (previous !== undefined && next !== undefined) {
    const mean = (previous + next) / 2;
    return exact ? mean : Math.floor(mean);
  }
  if (previous !== undefined) return previous + ORDINAL_GAP;
  if (next !== undefined) return next - ORDINAL_GAP;
  return 0;
}

/** As `ordinalBetween`, but never equal to a neighbour: a fraction where whole numbers have no room. */
export function ordinalStrictlyBetween(previous: number | undefined, next: number | undefined): number {
  const whole = ordinalBetween(previous, next);
  if (previous !== undefined && next !== undefined && (whole <= previous || whole >= next))
    return ordinalBetween(previous, next, true);
  return whole;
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
  const low = previous?.ordinal;
  const high = next?.ordinal;
  const steps = Array.from({ length: count }, (_, i) => i);
  if (low !== undefined && high !== undefined) {
    // One task takes the whole-number midpoint even when it equals a neighbour; several keep
    // their order with fractions once the room is too small for whole numbers.
    const step = (high - low) / (count + 1);
    const whole = count === 1 || step >= 1;
    return steps.map((i) => (whole ? Math.floor(low + step * (i + 1)) : low + step * (i + 1)));
  }
  if (low !== undefined) return steps.map((i) => low + ORDINAL_GAP * (i + 1));
  if (high !== undefined) return steps.map((i) => high - ORDINAL_GAP * (count - i));
  return steps.map((i) => ORDINAL_GAP * i);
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
