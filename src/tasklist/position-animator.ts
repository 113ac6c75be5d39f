// Slides rows that moved between two renders from their old place to their new one.

/** How long a moved row slides; the class is removed when it arrives. */
export const MOVE_ANIMATION_MS = 250;

/** The part of the rows' coordinate space the user can see (offsetTop units). */
export interface VisibleRange {
  top: number;
  bottom: number;
}

interface RememberedRow {
  position: { top: number; left: number };
  /** Distance to the next row's top; the last row's is its height. */
  pitch: number;
  index: number;
}

/** The rows' places in display order; `shown` is 0 for a row without width or height. */
interface Places {
  tops: Float64Array;
  lefts: Float64Array;
  heights: Float64Array;
  pitches: Float64Array;
  shown: Uint8Array;
}

interface Slide {
  row: HTMLElement;
  dx: number;
  dy: number;
  neighbourChanged: boolean;
}

export class PositionAnimator {
  private remembered = new Map<HTMLElement, RememberedRow>();
  /** The latest slide of each row: an older slide's steps must not cut a newer one short. */
  private readonly slides = new WeakMap<HTMLElement, object>();
  private previousRows: readonly HTMLElement[] = [];

  /**
   * Call after each render with the row elements in display order. With a visible range, only rows
   * whose path from the old to the new place crosses it slide: the others move unseen, and sliding
   * thousands of them would cost frames for nothing.
   */
  recalculate(rows: readonly HTMLElement[], animate: boolean, visible?: VisibleRange): void {
    const entries = rows.map((row) => this.remembered.get(row));
    // Every position is read before any row is touched: a style write between two reads would force
    // a fresh layout of the whole list for each row.
    const places = (visible && placesFromPitch(rows, entries, visible)) ?? measureAll(rows);
    const slides: Slide[] = [];
    // Rows not remembered again are dropped with the old map.
    const remembered = new Map<HTMLElement, RememberedRow>();
    for (let index = 0; index < rows.length; index++) {
      if (!places.shown[index]) continue;
      const row = rows[index]!;
      const top = places.tops[index]!;
      const left = places.lefts[index]!;
      const entry = entries[index];
      if (animate && entry) {
        const dx = entry.position.left - left;
        const dy = entry.position.top - top;
        if (
          (dx !== 0 || dy !== 0) &&
          (!visible || pathCrosses(entry.position.top, top, places.heights[index]!, visible))
        ) {
          slides.push({ row, dx, dy, neighbourChanged: rows[index - 1] !== this.previousRows[entry.index - 1] });
        }
      }
      const pitch = places.pitches[index]!;
      if (entry) {
        entry.position.top = top;
        entry.position.left = left;
        entry.pitch = pitch;
        entry.index = index;
        remembered.set(row, entry);
      } else {
        remembered.set(row, { position: { top, left }, pitch, index });
      }
    }
    this.remembered = remembered;
    this.previousRows = rows.slice();
    for (const { row, dx, dy, neighbourChanged } of slides) this.slide(row, dx, dy, neighbourChanged);
  }

  private slide(row: HTMLElement, dx: number, dy: number, neighbourChanged: boolean): void {
    const slide = {};
    this.slides.set(row, slide);
    const current = () => this.slides.get(row) === slide;
    row.style.transition = '';
    row.style.transform = `translate(${dx}px, ${dy}px)`;
    // Two frames: the first paints the row at its old place, the second starts the slide.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (!current()) return;
        // A partial mark-done box shares its top line with the row above; that row is another now.
        if (neighbourChanged) row.classList.add('forceTopBorder');
        row.style.transition = 'transform .25s ease-out';
        row.style.transform = 'translate(0, 0)';
        setTimeout(() => {
          if (!current()) return;
          row.classList.remove('forceTopBorder');
          row.style.transition = '';
          row.style.transform = '';
        }, MOVE_ANIMATION_MS);
      }),
    );
  }
}

function emptyPlaces(count: number): Places {
  return {
    tops: new Float64Array(count),
    lefts: new Float64Array(count),
    heights: new Float64Array(count),
    pitches: new Float64Array(count),
    shown: new Uint8Array(count),
  };
}

/** Reads the place of row `index` from the layout; answers false for a row without width or height. */
function measure(places: Places, rows: readonly HTMLElement[], index: number): boolean {
  const row = rows[index]!;
  const height = row.offsetHeight;
  if (row.offsetWidth === 0 || height === 0) return false;
  places.tops[index] = row.offsetTop;
  places.lefts[index] = row.offsetLeft;
  places.heights[index] = height;
  places.pitches[index] = height;
  places.shown[index] = 1;
  return true;
}

function measureAll(rows: readonly HTMLElement[]): Places {
  const places = emptyPlaces(rows.length);
  for (let index = 0; index < rows.length; index++) measure(places, rows, index);
  return places;
}

/**
 * The rows' places with a few layout reads instead of several per row: each read costs microseconds,
 * and a long list has thousands of rows. Rows stand one below the other, so a stretch of rows whose
 * tops are known at both ends, and whose remembered heights (or, for new rows, the rows' minimum
 * height) add up to that distance, is taken to hold exactly those heights; any other stretch is
 * halved and read again. Only a row that grew and another that shrank as much within one stretch
 * could mislead this, so every row a user could see sliding is then read in full and must agree.
 * Undefined when the rows do not stand that way (a hidden row, a place that does not add up): the
 * caller then reads every row.
 */
function placesFromPitch(
  rows: readonly HTMLElement[],
  entries: readonly (RememberedRow | undefined)[],
  visible: VisibleRange,
): Places | undefined {
  const count = rows.length;
  const places = emptyPlaces(count);
  if (count === 0) return places;
  const first = rows[0]!;
  const last = rows[count - 1]!;
  if (first.offsetWidth === 0 || first.offsetHeight === 0 || last.offsetHeight === 0) return undefined;
  const minHeight = parseFloat(getComputedStyle(first).minHeight) || 0;
  places.lefts.fill(first.offsetLeft);
  places.shown.fill(1);

  // Prefix sums of the expected heights.
  const sums = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) sums[i + 1] = sums[i]! + (entries[i]?.pitch ?? minHeight);
  const tops = new Float64Array(count + 1);
  tops[0] = first.offsetTop;
  tops[count] = last.offsetTop + last.offsetHeight;

  // Known tops at both ends of [a, b); fills in the tops inside.
  const stack: [number, number][] = [[0, count]];
  while (stack.length > 0) {
    const [a, b] = stack.pop()!;
    if (b - a <= 1) continue;
    if (tops[b]! - tops[a]! === sums[b]! - sums[a]!) {
      for (let i = a + 1; i < b; i++) tops[i] = tops[a]! + sums[i]! - sums[a]!;
      continue;
    }
    const mid = (a + b) >> 1;
    const top = rows[mid]!.offsetTop;
    if (top < tops[a]! || top > tops[b]!) return undefined;
    tops[mid] = top;
    stack.push([a, mid], [mid, b]);
  }

  for (let i = 0; i < count; i++) {
    const pitch = tops[i + 1]! - tops[i]!;
    if (pitch <= 0) return undefined;
    places.tops[i] = tops[i]!;
    places.heights[i] = pitch;
    places.pitches[i] = pitch;
  }
  // What the user can see is read, not worked out.
  for (let i = 0; i < count; i++) {
    const top = places.tops[i]!;
    const pitch = places.pitches[i]!;
    if (!pathCrosses(entries[i]?.position.top ?? top, top, pitch, visible)) continue;
    if (!measure(places, rows, i) || places.tops[i] !== top || places.heights[i]! > pitch) return undefined;
    places.pitches[i] = pitch;
  }
  return places;
}

/** Whether the way of a row `height` high from `oldTop` to `top` passes through the visible range. */
function pathCrosses(oldTop: number, top: number, height: number, visible: VisibleRange): boolean {
  return Math.max(top, oldTop) + height >= visible.top && Math.min(top, oldTop) <= visible.bottom;
}
