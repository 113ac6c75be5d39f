// Where a dragged block of rows lands, and what its new parent and ordinal are. No DOM here.
import type { TreeNode } from './item-node';
import { findNextSibling, findPreviousSibling, ordinalBetween } from './ordinals';

/** A place the dragged block can land, measured once at the press: a row's top in content px and its height. */
export interface Slot {
  rowIndex: number;
  top: number;
  height: number;
}

export interface ClosestSlot {
  slot: Slot;
  /** The wanted top lies above the slot's effective top. */
  closerToTop: boolean;
}

interface Levelled {
  indentLevel: number;
}

/** Where the block's top lands at this slot: a slot after the block takes the block right after its row. */
function effectiveTop(slot: Slot, dragged: Slot): number {
  return slot.rowIndex > dragged.rowIndex ? slot.top - dragged.height + slot.height : slot.top;
}

/** Binary search over the slots; `startIndex` is the dragged block's slot (and row) index. */
export function findClosestSlot(slots: readonly Slot[], startIndex: number, y: number): ClosestSlot {
  const dragged = slots[startIndex];
  if (!Number.isInteger(startIndex) || !dragged) throw new Error('Invalid start index');
  const top = (index: number): number => effectiveTop(slots[index]!, dragged);
  let low = 0;
  let high = slots.length - 1;
  while (low < high) {
    const mid = Math.floor((low + high) / 2);
    if (mid === low) {
      if (Math.abs(y - top(low + 1)) < Math.abs(y - top(low))) low += 1;
      break;
    }
    if (y > top(mid)) low = mid;
    else high = mid;
  }
  const slot = slots[low]!;
  return { slot, closerToTop: y < top(low) };
}

/** The index the block's first row takes when the block lands at the slot. */
export function targetIndexForSlot(slot: Slot, startIndex: number, blockSize: number): number {
  return slot.rowIndex > startIndex ? slot.rowIndex - blockSize + 1 : slot.rowIndex;
}

/** Moves `count` rows starting at `from` so that they start at `to` (an index in the array without them). */
export function moveRows<T>(rows: T[], from: number, to: number, count: number): void {
  const block = rows.splice(from, count);
  rows.splice(to, 0, ...block);
}

/** The indent level of a block that now starts at `target`, chosen by its neighbours and the pointer. */
export function levelAtTarget(
  rows: readonly Levelled[],
  target: number,
  blockSize: number,
  closerToTop: boolean,
): number {
  const below = rows[target + blockSize];
  if (closerToTop && target > 0) {
    const aboveLevel = rows[target - 1]!.indentLevel;
    return !below || aboveLevel >= below.indentLevel ? aboveLevel : below.indentLevel;
  }
  if (!closerToTop && below) return below.indentLevel;
  return 0;
}

/** The parent of the row at `index` by the levels of the rows above it; undefined for a root. */
export function findNewParent<N extends TreeNode<N>>(
  rows: readonly N[],
  index: number,
  map: ReadonlyMap<string, N>,
): N | undefined {
  const node = rows[index]!;
  if (node.indentLevel === 0 || index === 0) return undefined;
  const above = rows[index - 1]!;
  if (above.indentLevel < node.indentLevel) return above;
  let walk: N | undefined = above;
  // Bounded by the map's size, so a cycle of parent ids cannot hang the drop.
  for (let steps = 0; walk && steps <= map.size; steps++) {
    if (walk.indentLevel === node.indentLevel - 1) return walk;
    walk = walk.parentId == null ? undefined : map.get(walk.parentId);
  }
  throw new Error('Could not find ancestor at indent level');
}

/** The ordinal of the row at `index` from its displayed siblings. */
export function dropOrdinal<N extends TreeNode<N>>(rows: readonly N[], index: number): number {
  return ordinalBetween(findPreviousSibling(index, rows)?.ordinal, findNextSibling(index, rows)?.ordinal);
}

/** Writes the new parent and ordinal into the node and keeps the parents' `children` in ordinal order. */
export function placeInTree<N extends TreeNode<N>>(
  node: N,
  newParentId: string | null,
  ordinal: number,
  map: ReadonlyMap<string, N>,
): void {
  const oldParentId = node.parentId ?? null;
  const newParent = newParentId === null ? undefined : map.get(newParentId);
  if (oldParentId !== newParentId) {
    const oldParent = oldParentId === null ? undefined : map.get(oldParentId);
    const at = oldParent ? oldParent.children.indexOf(node) : -1;
    if (at >= 0) oldParent!.children.splice(at, 1);
    newParent?.children.push(node);
  }
  node.parentId = newParentId;
  node.ordinal = ordinal;
  newParent?.children.sort((a, b) => a.ordinal - b.ordinal);
}

/** Gives the node the level and every descendant, displayed or not, one level more per generation. */
export function setSubtreeLevel<N extends TreeNode<N>>(node: N, level: number): void {
  node.indentLevel = level;
  for (const child of node.children) setSubtreeLevel(child, level + 1);
}
