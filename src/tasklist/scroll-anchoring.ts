// Keeps the row at the viewport's top where it stood while rows above it change height: after a
// new width, or when rows drawn for the first time turn out taller or shorter than estimated.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { Id } from '../data/records';

/** A row and how far its top stood below the viewport's top. */
export interface ScrollAnchor {
  id: Id;
  offset: number;
}

/** Where the rows stand, as the anchoring needs it; tops are measured from the first row's top. */
export interface AnchorGeometry {
  /** The scroller. */
  readonly scroller: HTMLElement & ReactiveControllerHost;
  /** The first row's top in the scroll area. */
  rowsTop(): number;
  /** The index of the row at a height; the row's id; a row's top. */
  indexAt(top: number): number;
  idAt(index: number): Id | undefined;
  topOf(index: number): number;
  /** The index of a displayed row; -1 for none. */
  indexOfId(id: Id): number;
}

export class ScrollAnchoring implements ReactiveController {
  /** The row to bring back to its place once the rows are drawn again. */
  private pending: ScrollAnchor | undefined;

  constructor(private readonly geometry: AnchorGeometry) {
    geometry.scroller.addController(this);
  }

  /** The row at the viewport's top as laid out now. */
  current(): ScrollAnchor | undefined {
    const viewTop = this.geometry.scroller.scrollTop - this.geometry.rowsTop();
    const index = this.geometry.indexAt(viewTop);
    const id = this.geometry.idAt(index);
    return id === undefined ? undefined : { id, offset: this.geometry.topOf(index) - viewTop };
  }

  /** Keeps `anchor` for after the next render, unless one is kept already (the first holds). */
  holdUntilRendered(anchor: ScrollAnchor | undefined): void {
    this.pending ??= anchor;
  }

  /** Scrolls so that the anchor's row stands where it stood. */
  restore(anchor: ScrollAnchor | undefined): void {
    const index = anchor ? this.geometry.indexOfId(anchor.id) : -1;
    if (!anchor || index < 0) return;
    const scroller = this.geometry.scroller;
    const top = this.geometry.rowsTop() + this.geometry.topOf(index) - anchor.offset;
    if (Math.abs(top - scroller.scrollTop) >= 1) scroller.scrollTop = top;
  }

  hostUpdated(): void {
    const anchor = this.pending;
    this.pending = undefined;
    if (anchor) this.restore(anchor);
  }
}
