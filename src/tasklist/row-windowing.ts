// Draws only the rows near the viewport of a task list: gaps of their height stand in for the
// others. Watches the scroll position, the list's size and the drawn rows' heights, and keeps the
// view on its top row while heights change.
import type { LitElement, ReactiveController } from 'lit';
import type { Id } from '../data/records';
import type { ItemNode } from './item-node';
import { RowWindow, type DrawnPart, type ViewSpan } from './row-window';
import { ScrollAnchoring } from './scroll-anchoring';
import type { TaskListModel } from './task-list-model';
import { TOUCH_ROW_HEIGHT_PX } from './todo-item-list-styles';

/** What the windowing needs of its list. */
export interface RowWindowingHost {
  /** The scroller whose rendering root holds the rows element first. */
  readonly element: LitElement;
  readonly model: TaskListModel;
  /** Rows drawn wherever the viewport is. */
  pinned(): ReadonlyArray<ItemNode | undefined>;
}

function setAttributeIfChanged(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

export class RowWindowing implements ReactiveController {
  /** Which rows are drawn, and the heights of those that are not. */
  private readonly window = new RowWindow<ItemNode>(TOUCH_ROW_HEIGHT_PX);
  private readonly anchoring: ScrollAnchoring;
  /** The rows as last laid out; a drag reorders them in place and says so with `rowsMoved`. */
  private laidOutRows: readonly ItemNode[] | undefined;
  private rowsMoved = false;
  /** What the last render drew, in display order: the rows element's children. */
  private drawn: DrawnPart<ItemNode>[] = [];
  /** The first row's top in the scroll area. */
  private rowsTop = 0;
  /** The width at which a row's height was last estimated; rows are taller when narrow. */
  private estimatedAtWidth = -1;
  private sizeWatch: ResizeObserver | undefined;
  private rowSizeWatch: ResizeObserver | undefined;
  private watchedRows = new Set<HTMLElement>();
  private watchedSize = { width: -1, height: -1 };

  constructor(private readonly host: RowWindowingHost) {
    const { element, model } = host;
    // Before this controller: the anchor is restored first, then the drawn rows are watched.
    this.anchoring = new ScrollAnchoring({
      scroller: element,
      rowsTop: () => this.rowsTop,
      indexAt: (top) => this.window.indexAt(top),
      idAt: (index) => model.rows[index]?.id,
      topOf: (index) => this.window.topOf(index),
      indexOfId: (id) => {
        const node = model.displayed(id);
        return node ? model.indexOf(node) : -1;
      },
    });
    element.addController(this);
  }

  hostConnected(): void {
    const element = this.host.element;
    this.sizeWatch = new ResizeObserver(this._onResize);
    this.sizeWatch.observe(element);
    this.rowSizeWatch = new ResizeObserver(this._onRowSizes);
    element.addEventListener('scroll', this._onScroll);
  }

  hostDisconnected(): void {
    this.host.element.removeEventListener('scroll', this._onScroll);
    this.sizeWatch?.disconnect();
    this.sizeWatch = undefined;
    this.rowSizeWatch?.disconnect();
    this.rowSizeWatch = undefined;
    this.watchedRows = new Set();
  }

  hostUpdated(): void {
    this._watchRowSizes();
    this._syncTreePlaces();
  }

  /** The parts to draw, in display order; kept as what the render drew. */
  drawnParts(): DrawnPart<ItemNode>[] {
    this._layOutRows();
    const { from, to } = this.window.range(this._viewSpan());
    this.drawn = this.window.parts(from, to, this._pinnedIndexes());
    return this.drawn;
  }

  /** The rows were reordered in place (a drag): they are laid out again at the next render. */
  markRowsMoved(): void {
    this.rowsMoved = true;
  }

  /** After a delivery: measured heights are kept for the tasks still delivered. */
  keepHeightsOf(rowMap: ReadonlyMap<Id, ItemNode>): void {
    this.window.keepHeightsOf(rowMap);
  }

  /** A row's top in the scroll area and its height, drawn or not. */
  placeOf(index: number): { top: number; height: number } {
    this._layOutRows();
    return { top: this.rowsTop + this.window.topOf(index), height: this.window.heightAt(index) };
  }

  /** The index among the rows of a drawn row element; -1 for none. */
  indexOfRowElement(row: Element): number {
    const node = row instanceof HTMLElement ? this.host.model.rowMap.get(row.dataset.id ?? '') : undefined;
    return node ? this.host.model.indexOf(node) : -1;
  }

  /** The element whose children are the rows, in display order. */
  rowsElement(): HTMLElement | null {
    const first = this.host.element.renderRoot.firstElementChild;
    return first instanceof HTMLElement && first.classList.contains('rows') ? first : null;
  }

  /** The drawn row elements in display order. */
  rowElements(): HTMLElement[] {
    const rows: HTMLElement[] = [];
    const count = this.host.model.rows.length;
    for (
      let child = this.rowsElement()?.firstElementChild;
      child && rows.length < count;
      child = child.nextElementSibling
    ) {
      if (child instanceof HTMLElement && child.classList.contains('todoItem')) rows.push(child);
    }
    return rows;
  }

  /** The node's drawn row element; undefined when it is not drawn. */
  rowElementOf(node: ItemNode): HTMLElement | undefined {
    for (let child = this.rowsElement()?.firstElementChild; child; child = child.nextElementSibling) {
      if (child instanceof HTMLElement && child.dataset.id === node.id && !child.classList.contains('animatingOut'))
        return child;
    }
    return undefined;
  }

  /** The seen part of the rows, from the first row's top; before any layout, as tall as the window. */
  private _viewSpan(): ViewSpan {
    const element = this.host.element;
    return { top: element.scrollTop - this.rowsTop, height: element.clientHeight || window.innerHeight || 800 };
  }

  private _layOutRows(): void {
    const rows = this.host.model.rows;
    if (this.laidOutRows === rows && !this.rowsMoved) return;
    this.window.layout(rows);
    this.laidOutRows = rows;
    this.rowsMoved = false;
  }

  /**
   * Rows drawn wherever the viewport is: the edited one (its field keeps the caret, the selection and
   * a composition), the dragged one, and the one Tab reaches (it may hold the keyboard focus).
   */
  private _pinnedIndexes(): number[] {
    const indexes: number[] = [];
    for (const node of this.host.pinned()) {
      const index = node ? this.host.model.indexOf(node) : -1;
      if (index >= 0) indexes.push(index);
    }
    return indexes;
  }

  private readonly _onScroll = (): void => {
    if (!this.host.model.isEmpty && !this.window.covers(this._viewSpan())) this.host.element.requestUpdate();
  };

  /** A new width changes the rows' heights (narrow rows are taller, titles wrap otherwise). */
  private readonly _onResize = (): void => {
    const element = this.host.element;
    const width = element.clientWidth;
    const height = element.clientHeight;
    const previous = this.watchedSize;
    this.watchedSize = { width, height };
    if (width === previous.width && height === previous.height) return;
    if (width !== previous.width && previous.width >= 0) {
      this.anchoring.holdUntilRendered(this.anchoring.current());
      this.window.forgetHeights();
      this.rowsMoved = true;
    }
    element.requestUpdate();
  };

  /** The drawn rows' sizes are watched: a new row reports its height once laid out, and so does one that grows. */
  private _watchRowSizes(): void {
    const watch = this.rowSizeWatch;
    if (!watch) return;
    const drawn = new Set(this.rowElements());
    for (const row of this.watchedRows) if (!drawn.has(row)) watch.unobserve(row);
    for (const row of drawn) if (!this.watchedRows.has(row)) watch.observe(row);
    this.watchedRows = drawn;
  }

  /**
   * Drawn rows were laid out at new heights (reported after layout, before paint, so nothing is read
   * early). Where they differ from those laid out, the rows are laid out again and the view stays on
   * the row it showed at its top: rows drawn above it must not push it away.
   */
  private readonly _onRowSizes = (entries: ResizeObserverEntry[]): void => {
    const rowsElement = this.rowsElement();
    const element = this.host.element;
    if (!rowsElement || this.host.model.isEmpty) return;
    this.rowsTop = rowsElement.offsetTop;
    const anchor = this.anchoring.current();
    let estimateChanged = false;
    let heightsChanged = false;
    for (const entry of entries) {
      const row = entry.target;
      const id = row instanceof HTMLElement && row.isConnected ? row.dataset.id : undefined;
      if (!id) continue;
      if (this.estimatedAtWidth !== element.clientWidth) {
        // A row of one line is as tall as the rows' least height.
        this.estimatedAtWidth = element.clientWidth;
        estimateChanged = this.window.setEstimate(parseFloat(getComputedStyle(row).minHeight));
      }
      const height = entry.borderBoxSize[0]?.blockSize ?? (row as HTMLElement).offsetHeight;
      if (this.window.measured(id, height)) heightsChanged = true;
    }
    if (!estimateChanged && !heightsChanged) return;
    this.rowsMoved = true;
    this._layOutRows();
    if (estimateChanged) {
      // The gaps change with the next render; the view follows them then.
      this.anchoring.holdUntilRendered(anchor);
      element.requestUpdate();
      return;
    }
    // The drawn rows already stand at their heights, and the gaps are unchanged.
    this.anchoring.restore(anchor);
    if (!this.window.covers(this._viewSpan())) element.requestUpdate();
  };

  /** Screen readers hear the drawn rows as the whole tree: each row's place among its siblings. */
  private _syncTreePlaces(): void {
    let child = this.rowsElement()?.firstElementChild;
    for (const part of this.drawn) {
      if (!child) break;
      if (part.kind === 'row' && child instanceof HTMLElement && child.dataset.id === part.row.id) {
        const { position, count } = this.window.siblingPlace(part.index);
        setAttributeIfChanged(child, 'aria-posinset', String(position));
        setAttributeIfChanged(child, 'aria-setsize', String(count));
      }
      child = child.nextElementSibling;
    }
  }
}
