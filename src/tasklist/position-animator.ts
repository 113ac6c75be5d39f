// Slides rows that moved between two renders from their old place to their new one.

/** How long a moved row slides; the class is removed when it arrives. */
export const MOVE_ANIMATION_MS = 250;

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

  /** Call after each render with the row elements in display order. */
  recalculate(rows: readonly HTMLElement[], animate: boolean): void {
    for (const entry of this.remembered.values()) entry.used = false;

    rows.forEach((row, index) => {
      if (row.offsetWidth === 0 || row.offsetHeight === 0) return;
      const top = row.offsetTop;
      const left = row.offsetLeft;
      const entry = this.remembered.get(row);
      if (animate && entry) {
        const dx = entry.position.left - left;
        const dy = entry.position.top - top;
        if (dx !== 0 || dy !== 0) {
          const neighbourChanged = rows[index - 1] !== this.previousRows[entry.index - 1];
          this.slide(row, dx, dy, neighbourChanged);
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
