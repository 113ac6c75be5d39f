// Which rows of a long list are drawn: those near the viewport and a few pinned ones. Each stretch
// of rows not drawn is stood in for by a gap as tall as those rows: their measured heights where
// they have been drawn, an estimate elsewhere, so the list keeps its full height. No DOM here.
import type { Id } from '../data/records';

/** Rows are drawn this many viewport heights beyond each edge of the viewport. */
export const DRAWN_MARGIN_SCREENS = 2;
/** A scroll that leaves fewer drawn rows than this (in viewport heights) beyond an edge draws again. */
export const REDRAW_MARGIN_SCREENS = 1;

export interface WindowRow {
  readonly id: Id;
  readonly indentLevel: number;
}

/** The part of the rows' space that is seen, in px from the first row's top. */
export interface ViewSpan {
  top: number;
  height: number;
}

/** One piece of what is drawn, in display order: a row, or a gap standing in for rows not drawn. */
export type DrawnPart<N> = { kind: 'row'; row: N; index: number } | { kind: 'gap'; key: string; height: number };

export class RowWindow<N extends WindowRow> {
  /** Heights of rows that have been drawn, by id: a row keeps its height when others come and go. */
  private readonly heights = new Map<Id, number>();
  private rows: readonly N[] = [];
  /** tops[i] is row i's top; tops[count] is the bottom of the last row. */
  private tops = new Float64Array(1);
  private posInSet = new Int32Array(0);
  private setSize = new Int32Array(0);
  private drawnFrom = 0;
  private drawnTo = 0;

  /** `estimate`: the height of a row not measured yet (a row of one line). */
  constructor(private estimate: number) {}

  get rowCount(): number {
    return this.rows.length;
  }

  /** The height of all rows together. */
  get totalHeight(): number {
    return this.tops[this.rows.length]!;
  }

  /**
   * Lays out the rows in this order: their tops, and each row's place among its siblings (the rows
   * at its level under the same parent). One pass over the rows, no DOM.
   */
  layout(rows: readonly N[]): void {
    this.rows = rows;
    const count = rows.length;
    // The arrays are kept while they fit: a delivery one task shorter or longer must not reallocate
    // (and zero) three arrays as long as the list. Far too large ones are given back.
    const capacity = this.posInSet.length;
    if (capacity < count || capacity > 2 * count + 1024) {
      const size = count + (count >> 4);
      this.tops = new Float64Array(size + 1);
      this.posInSet = new Int32Array(size);
      this.setSize = new Int32Array(size);
    }
    const tops = this.tops;
    const heights = this.heights;
    const estimate = this.estimate;
    // The sibling set open at each level, as an index into `sizes`.
    const open: number[] = [];
    const sizes: number[] = [];
    const setOf = this.setSize;
    let top = 0;
    for (let i = 0; i < count; i++) {
      const row = rows[i]!;
      tops[i] = top;
      top += heights.get(row.id) ?? estimate;
      const level = Math.max(0, row.indentLevel);
      // A row closes the sets of the levels below it: the next deeper row starts a new one.
      if (open.length > level + 1) open.length = level + 1;
      let set = open[level];
      if (set === undefined) {
        set = sizes.length;
        sizes.push(0);
        open[level] = set;
      }
      sizes[set]! += 1;
      this.posInSet[i] = sizes[set]!;
      setOf[i] = set;
    }
    tops[count] = top;
    // `setSize` held each row's set; it now takes the set's size.
    for (let i = 0; i < count; i++) setOf[i] = sizes[setOf[i]!]!;
  }

  topOf(index: number): number {
    return this.tops[Math.max(0, Math.min(index, this.rows.length))]!;
  }

  heightAt(index: number): number {
    return this.topOf(index + 1) - this.topOf(index);
  }

  /** Row `index`'s place among its siblings, from 1, and their number. */
  siblingPlace(index: number): { position: number; count: number } {
    if (!(index >= 0 && index < this.rows.length)) return { position: 1, count: 1 };
    return { position: this.posInSet[index]!, count: this.setSize[index]! };
  }

  /** The row whose span holds `y`: the first or the last row beyond the ends. */
  indexAt(y: number): number {
    const count = this.rows.length;
    if (count === 0) return 0;
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.tops[mid]! <= y) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** The rows to draw for the view, [from, to): the view and a margin on each side. */
  range(view: ViewSpan): { from: number; to: number } {
    const count = this.rows.length;
    if (count === 0) return { from: 0, to: 0 };
    const margin = DRAWN_MARGIN_SCREENS * view.height;
    return {
      from: this.indexAt(view.top - margin),
      to: Math.min(count, this.indexAt(view.top + view.height + margin) + 1),
    };
  }

  /** Whether the rows drawn last still reach far enough beyond both edges of the view. */
  covers(view: ViewSpan): boolean {
    const margin = REDRAW_MARGIN_SCREENS * view.height;
    const wantedTop = Math.max(0, view.top - margin);
    const wantedBottom = Math.min(this.totalHeight, view.top + view.height + margin);
    return this.topOf(this.drawnFrom) <= wantedTop && this.topOf(this.drawnTo) >= wantedBottom;
  }

  /**
   * What to draw: the rows [from, to) and the pinned rows (given by index, in any order) in display
   * order, with gaps for the rows between. The first and last gap are always there, so their
   * elements stay put; a gap inside is named after the row below it.
   */
  parts(from: number, to: number, pinned: readonly number[]): DrawnPart<N>[] {
    const count = this.rows.length;
    this.drawnFrom = from;
    this.drawnTo = to;
    const outside = [...new Set(pinned)]
      .filter((index) => index >= 0 && index < count && (index < from || index >= to))
      .sort((a, b) => a - b);
    const before = outside.filter((index) => index < from);
    const after = outside.filter((index) => index >= to);
    const parts: DrawnPart<N>[] = [];
    let next = 0;
    const draw = (index: number) => {
      if (index > next || parts.length === 0) {
        parts.push({
          kind: 'gap',
          key: parts.length === 0 ? 'top' : `before ${this.rows[index]!.id}`,
          height: this.tops[index]! - this.tops[next]!,
        });
      }
      parts.push({ kind: 'row', row: this.rows[index]!, index });
      next = index + 1;
    };
    for (const index of before) draw(index);
    for (let index = from; index < to; index++) draw(index);
    for (const index of after) draw(index);
    if (parts.length === 0) parts.push({ kind: 'gap', key: 'top', height: 0 });
    parts.push({ kind: 'gap', key: 'end', height: this.tops[count]! - this.tops[next]! });
    return parts;
  }

  /** Records a drawn row's height; answers whether it differs from the one laid out. */
  measured(id: Id, height: number): boolean {
    if (!(height > 0)) return false;
    const known = this.heights.get(id) ?? this.estimate;
    this.heights.set(id, height);
    return known !== height;
  }

  /** A new estimate for rows not measured; answers whether it changed. */
  setEstimate(height: number): boolean {
    if (!(height > 0) || height === this.estimate) return false;
    this.estimate = height;
    return true;
  }

  /** The rows' heights no longer hold (the width changed): every row is estimated again. */
  forgetHeights(): void {
    this.heights.clear();
  }

  /** Drops the heights of rows no longer among these ids, so the map does not grow for ever. */
  keepHeightsOf(ids: ReadonlySet<Id> | ReadonlyMap<Id, unknown>): void {
    for (const id of this.heights.keys()) if (!ids.has(id)) this.heights.delete(id);
  }
}
