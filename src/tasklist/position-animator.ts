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
  used: boolean;
  index: number;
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
    const slides: { row: HTMLElement; dx: number; dy: number; neighbourChanged: boolean }[] = [];
    rows.forEach((row, index) => {
      if (row.offsetWidth === 0 || row.offsetHeight === 0) return;
      const top = row.offsetTop;
      const left = row.offsetLeft;
      const entry = this.remembered.get(row);
      if (animate && entry) {
        const dx = entry.position.left - left;
        const dy = entry.position.top - top;
        const pathTop = Math.min(top, entry.position.top);
        const pathBottom = Math.max(top, entry.position.top) + row.offsetHeight;
        const seen = !visible || (pathBottom >= visible.top && pathTop <= visible.bottom);
        if ((dx !== 0 || dy !== 0) && seen) {
          slides.push({ row, dx, dy, neighbourChanged: rows[index - 1] !== this.previousRows[entry.index - 1] });
        }
      }
      if (entry) {
        entry.position = { top, left };
        entry.index = index;
        entry.used = true;
      } else {
        this.remembered.set(row, { position: { top, left }, used: true, index });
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
