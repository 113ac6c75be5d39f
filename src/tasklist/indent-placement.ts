// Which levels a sideways drag may give a row, and the parent and ordinal each level means. No DOM here.
import type { TreeNode } from './item-node';
import { findNextAtLevel, findPreviousAtLevel, ordinalBetween } from './ordinals';

/** Start inset of a row per indent level; one indent step of a sideways drag. */
export const INDENT_WIDTH_PX = 36;

export interface LevelRange {
  lowest: number;
  highest: number;
}

export interface IndentPlacement<N> {
  /** Undefined for a root. */
  parent: N | undefined;
  ordinal: number;
}

interface Levelled {
  indentLevel: number;
}

/** Index of the last of the row's displayed descendants (the row itself when it has none). */
function lastOfBlock(rows: readonly Levelled[], index: number): number {
  const level = rows[index]!.indentLevel;
  let last = index;
  while (last + 1 < rows.length && rows[last + 1]!.indentLevel > level) last += 1;
  return last;
}

/**
 * One level deeper than the row above at most (the first row stays a root); at least the shallower
 * of the rows above and below. "Below" is the row after the dragged row's own displayed subtasks:
 * those move with it and must not hold it at their depth.
 */
export function allowedLevels(rows: readonly Levelled[], index: number): LevelRange {
  const aboveLevel = index > 0 ? rows[index - 1]!.indentLevel : undefined;
  const belowLevel = rows[lastOfBlock(rows, index) + 1]?.indentLevel ?? 0;
  return {
    lowest: Math.min(aboveLevel ?? 0, belowLevel),
    highest: aboveLevel === undefined ? 0 : aboveLevel + 1,
  };
}

/** The level a sideways offset asks for: whole indent widths, halves rounding towards the right. */
export function levelForOffset(startLevel: number, dx: number, range: LevelRange): number {
  const wanted = startLevel + Math.round(dx / INDENT_WIDTH_PX);
  return Math.min(range.highest, Math.max(range.lowest, wanted));
}

/** Parent and ordinal of the row at `index` when it is given `level`; neighbours are the displayed rows. */
export function indentPlacement<N extends TreeNode<N>>(
  rows: readonly N[],
  index: number,
  level: number,
): IndentPlacement<N> {
  const parent = level > 0 ? findPreviousAtLevel(index, rows, level - 1) : undefined;
  if (level > 0 && !parent) throw new Error(`No row above at indent level ${level - 1}`);
  const previous = findPreviousAtLevel(index, rows, level);
  const next = findNextAtLevel(lastOfBlock(rows, index), rows, level);
  // The plain midpoint: a sideways step never waits for whole numbers.
  return { parent: parent ?? undefined, ordinal: ordinalBetween(previous?.ordinal, next?.ordinal, true) };
}
