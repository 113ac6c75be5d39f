// The keyboard on a task list's rows (the title field has its own keys): arrows, Home and End move
// the focus, the tree keys expand and collapse, Alt+arrows move the task. Exactly one row is the
// list's tab stop, and the focus in a row that goes away moves to the row that takes its place.
import type { LitElement, ReactiveController } from 'lit';
import type { Id } from '../data/records';
import { FocusHome } from '../shell/focus-home';
import { ItemDetailFlags } from '../state/item-detail-flags';
import type { ItemNode } from './item-node';
import type { RowWindowing } from './row-windowing';
import type { RowMove, TaskListModel } from './task-list-model';

/** What the keys need of their list. */
export interface RowKeyboardHost {
  readonly element: LitElement;
  readonly model: TaskListModel;
  readonly windowing: RowWindowing;
  requestMove(move: RowMove): void;
  toggleCollapsed(node: ItemNode): void;
  /** Enter or F2: the row's title field opens with the caret at its end. */
  edit(node: ItemNode, row: HTMLElement): void;
  markDone(node: ItemNode, row: HTMLElement): void;
}

/** The element an event started at, also from inside shadow roots; a text node counts as its parent. */
export function originOf(event: Event): Element | null {
  const origin = event.composedPath()[0];
  if (origin instanceof Element) return origin;
  return origin instanceof Node ? origin.parentElement : null;
}

export class RowKeyboard implements ReactiveController {
  /** The row that Tab reaches in the list (the rows' roving tab stop); the first row when unset. */
  private focusedRowId: Id | undefined;
  /** The row element that has tabindex 0; set on the element itself, so moving it re-renders no row. */
  private tabStopRow: HTMLElement | undefined;
  /** The keyboard focus was in a row that goes away: it moves to this row, or the one now at this index. */
  private focusAfterRender: { id?: Id; index: number } | undefined;
  private uninstallFocusHome: (() => void) | undefined;

  constructor(private readonly host: RowKeyboardHost) {
    host.element.addController(this);
  }

  hostConnected(): void {
    const element = this.host.element;
    element.addEventListener('keydown', this._onKeyDown);
    element.addEventListener('focusin', this._onFocusIn);
    this.uninstallFocusHome = FocusHome.install(this._focusHome);
  }

  hostDisconnected(): void {
    const element = this.host.element;
    element.removeEventListener('keydown', this._onKeyDown);
    element.removeEventListener('focusin', this._onFocusIn);
    this.uninstallFocusHome?.();
  }

  hostUpdated(): void {
    this.syncTabStop();
  }

  /** The row that Tab reaches: the focused one, else the first. */
  tabStopNode(): ItemNode | undefined {
    const model = this.host.model;
    return (this.focusedRowId !== undefined && model.rowMap.get(this.focusedRowId)) || model.rows[0];
  }

  /** After the next render, the focus in a row goes to the row `id`, or else the one at `index`. */
  moveFocusAfterRender(target: { id?: Id; index: number }): void {
    this.focusAfterRender = target;
  }

  /** After a render: the focus that was in a row gone or rebuilt goes to that row, or the row now at its place. */
  restoreRowFocus(): void {
    const wanted = this.focusAfterRender;
    if (!wanted) return;
    const { element, model } = this.host;
    const active = element.shadowRoot?.activeElement;
    // Only where the focus fell to the page, or still rests on the row's own element.
    if (active && !(active instanceof HTMLElement && active.classList.contains('todoItem'))) {
      this.focusAfterRender = undefined;
      return;
    }
    const rows = model.rows;
    const node = model.displayed(wanted.id) ?? rows[Math.min(wanted.index, rows.length - 1)];
    if (!node && rows.length > 0) return;
    this.focusAfterRender = undefined;
    if (!node) {
      element.renderRoot.querySelector<HTMLElement>('.hint')?.focus();
      return;
    }
    this.focusNode(node);
  }

  /** Focuses the row; one not drawn is first scrolled into the viewport and drawn there. */
  focusNode(node: ItemNode): void {
    const { element, model, windowing } = this.host;
    this.focusedRowId = node.id;
    const row = windowing.rowElementOf(node);
    if (row) {
      row.focus();
      return;
    }
    const index = model.indexOf(node);
    if (index < 0) return;
    const { top, height } = windowing.placeOf(index);
    // Nearest edge: a row below the view comes in at the bottom, one above at the top.
    element.scrollTop = top < element.scrollTop ? top : top + height - element.clientHeight;
    element.requestUpdate();
    void element.updateComplete.then(() => {
      if (this.focusedRowId === node.id) windowing.rowElementOf(node)?.focus();
    });
  }

  /** Exactly one row is reached by Tab: the focused one, else the first. */
  syncTabStop(): void {
    const wanted = this.tabStopNode();
    const current = this.tabStopRow;
    if (current && current.isConnected && wanted && current.dataset.id === wanted.id) return;
    current?.setAttribute('tabindex', '-1');
    this.tabStopRow =
      wanted && this.host.model.indexOf(wanted) >= 0 ? this.host.windowing.rowElementOf(wanted) : undefined;
    this.tabStopRow?.setAttribute('tabindex', '0');
  }

  private readonly _onFocusIn = (event: FocusEvent): void => {
    const origin = originOf(event);
    const row = origin?.closest<HTMLElement>('.todoItem');
    const id = row?.dataset.id;
    if (!id || row.classList.contains('animatingOut') || id === this.focusedRowId) return;
    this.focusedRowId = id;
    this.syncTabStop();
  };

  /**
   * Where the focus goes when what had it left the page: the tab-stop row, or the hint. From
   * elsewhere (the task detail), to the edited task's title field first.
   */
  private readonly _focusHome = (fromElsewhere: boolean): boolean => {
    const active = document.activeElement;
    if (!fromElsewhere && active && active !== document.body) return false;
    this.syncTabStop();
    const root = this.host.element.renderRoot;
    const field = fromElsewhere ? root.querySelector<HTMLElement>('#titleTextArea') : null;
    (field ?? this.tabStopRow ?? root.querySelector<HTMLElement>('.hint, .addAtEnd'))?.focus();
    return field !== null;
  };

  /** Keys on a focused row (the title field has its own): see docs/keyboard.md. */
  private readonly _onKeyDown = (event: KeyboardEvent): void => {
    const origin = originOf(event);
    if (
      !(origin instanceof HTMLElement) ||
      !origin.classList.contains('todoItem') ||
      origin.classList.contains('animatingOut')
    )
      return;
    const model = this.host.model;
    const node = model.rowMap.get(origin.dataset.id ?? '');
    const index = node ? model.indexOf(node) : -1;
    if (!node || index < 0) return;
    if (this._onRowKey(event, node, index, origin)) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  /** Answers whether the key was used. */
  private _onRowKey(event: KeyboardEvent, node: ItemNode, index: number, row: HTMLElement): boolean {
    if (event.ctrlKey || event.metaKey || event.shiftKey) return false;
    const host = this.host;
    if (event.altKey) {
      if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return false;
      host.requestMove({ node, direction: event.key === 'ArrowUp' ? 'UP' : 'DOWN', fromRow: true });
      return true;
    }
    const hasChildren = node.children.length > 0;
    switch (event.key) {
      case 'ArrowDown':
        this._focusRow(index + 1);
        return true;
      case 'ArrowUp':
        this._focusRow(index - 1);
        return true;
      case 'Home':
        this._focusRow(0);
        return true;
      case 'End':
        this._focusRow(host.model.rows.length - 1);
        return true;
      case 'ArrowRight':
        if (hasChildren && node.collapsed) host.toggleCollapsed(node);
        else if (hasChildren) this._focusRow(index + 1);
        return true;
      case 'ArrowLeft': {
        if (hasChildren && !node.collapsed) host.toggleCollapsed(node);
        else if (node.parentId !== undefined) {
          const parent = host.model.displayed(node.parentId);
          if (parent) this.focusNode(parent);
        }
        return true;
      }
      case 'Enter':
      case 'F2':
        if (!node.isEditing) host.edit(node, row);
        return true;
      case 'F6':
        // Straight on to the detail's buttons: editing opens the detail, which takes the focus once shown.
        if (!node.isEditing) host.edit(node, row);
        ItemDetailFlags.wishDetailFocus();
        return true;
      case ' ':
        if (hasChildren) host.toggleCollapsed(node);
        else host.markDone(node, row);
        return true;
      default:
        return false;
    }
  }

  private _focusRow(index: number): void {
    const rows = this.host.model.rows;
    const node = rows[Math.max(0, Math.min(index, rows.length - 1))];
    if (node) this.focusNode(node);
  }
}
