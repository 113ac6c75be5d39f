// Slides rows that moved between two renders from their old place to their new one.

/** How long a moved row slides; the class is removed when it arrives. */
export const MOVE_ANIMATION_MS = 250;

/** The part of the rows' coordinate space the user can see (offsetTop units). */
export interface VisibleRange {
  top: number;
  bottom: number;
}

interface Place {
  top: number;
  left: number;
  height: number;
  /** Distance to the next row's top; the last row's is its height. */
  pitch: number;
}

interface RememberedRow {
  position: { top: number; left: number };
  pitch: number;
  used: boolean;
  index: number;
}

interface Slide {
  row: HTMLElement;
  dx: number;
  dy: number;
  neighbourChanged: boolean;
}

export class PositionAnimator {
  private readonly remembered = new Map<HTMLElement, RememberedRow>();
  /** The latest slide of each row: an older slide's steps must not cut a newer one short. */
  private readonly slides = new WeakMap<HTMLElement, object>();
  private previousRows: readonly HTMLElement[] = [];

  /**
   * Call after each render with the row elements in display order. With a visible range, only rows
   * whose path from the old to the new place crosses it slide: the others move unseen, and sliding
   * thousands of them would cost frames for nothing.
   */
  recalculate(rows: readonly HTMLElement[], animate: boolean, visible?: VisibleRange): void {
    for (const entry of this.remembered.values()) entry.used = false;
    // Every position is read before any row is touched: a style write between two reads would force
    // a fresh layout of the whole list for each row.
    const entries = rows.map((row) => this.remembered.get(row));
    const places = (visible && placesFromPitch(rows, entries, visible)) ?? rows.map((row) => measure(row));
    const slides: Slide[] = [];
    rows.forEach((row, index) => {
      const place = places[index];
      if (!place) return;
      const entry = entries[index];
      if (animate && entry) {
        const dx = entry.position.left - place.left;
        const dy = entry.position.top - place.top;
        if ((dx !== 0 || dy !== 0) && (!visible || pathCrosses(entry.position.top, place, visible))) {
          slides.push({ row, dx, dy, neighbourChanged: rows[index - 1] !== this.previousRows[entry.index - 1] });
        }
      }
      if (entry) {
        entry.position.top = place.top;
        entry.position.left = place.left;
        entry.pitch = place.pitch;
        entry.index = index;
        entry.used = true;
      } else {
        this.remembered.set(row, { position: { top: place.top, left: place.left }, pitch: place.pitch, used: true, index });
      }
    });

    for (const [row, entry] of this.remembered) if (!entry.used) this.remembered.delete(row);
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

/**
 * The rows' places with a few layout reads instead of several per row: each read costs microseconds,
 * and a long list has thousands of rows. Rows stand one below the other, so a stretch of rows whose
 * tops are known at both ends, and whose remembered heights (or, for new rows, the rows' minimum
 * height) add up to that distance, holds exactly those heights; any other stretch is halved and read
 * again. Every row a user could see sliding is then read in full and must agree. Undefined when the
 * rows do not stand that way (a hidden row, a gap that does not add up): the caller reads every row.
 */
function placesFromPitch(
  rows: readonly HTMLElement[],
  entries: readonly (RememberedRow | undefined)[],
  visible: VisibleRange,
): (Place | undefined)[] | undefined {
  const count = rows.length;
  if (count === 0) return [];
  const first = rows[0]!;
  const last = rows[count - 1]!;
  if (first.offsetWidth === 0 || first.offsetHeight === 0 || last.offsetHeight === 0) return undefined;
  const minHeight = parseFloat(getComputedStyle(first).minHeight) || 0;
  const left = first.offsetLeft;

  // Prefix sums of the expected heights.
  const sums = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) sums[i + 1] = sums[i]! + (entries[i]?.pitch ?? minHeight);
  const tops = new Float64Array(count + 1);
  tops[count] = last.offsetTop + last.offsetHeight;
  tops[0] = first.offsetTop;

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

  const places: Place[] = [];
  for (let i = 0; i < count; i++) {
    const pitch = tops[i + 1]! - tops[i]!;
    if (pitch <= 0) return undefined;
    places.push({ top: tops[i]!, left, height: pitch, pitch });
  }
  // What the user can see is read, not worked out.
  for (let i = 0; i < count; i++) {
    const place = places[i]!;
    const old = entries[i]?.position.top ?? place.top;
    if (!pathCrosses(old, place, visible)) continue;
    const exact = measure(rows[i]!);
    if (!exact || exact.top !== place.top || exact.height > place.pitch) return undefined;
    place.left = exact.left;
    place.height = exact.height;
  }
  return places;
}

/** A row's place read from the layout; none for a row without width or height. */
function measure(row: HTMLElement): Place | undefined {
  if (row.offsetWidth === 0 || row.offsetHeight === 0) return undefined;
  const height = row.offsetHeight;
  return { top: row.offsetTop, left: row.offsetLeft, height, pitch: height };
}

/** Whether the way from `oldTop` to the row's new place passes through the visible range. */
function pathCrosses(oldTop: number, place: Place, visible: VisibleRange): boolean {
  const pathTop = Math.min(place.top, oldTop);
  const pathBottom = Math.max(place.top, oldTop) + place.height;
  return pathBottom >= visible.top && pathTop <= visible.bottom;
}
