// The two drags of the task list's rows: a press on a row's handle starts a drag reorder, a press
// elsewhere on a row the indent drag's detection. The handler modules load at the first press.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { describeError, Log } from '../bridge/log';
import { updateItemMutation } from '../data/mutations';
import type { Id } from '../data/records';
import { sendBatch } from '../data/send-batch';
import type { IndentDragHandler } from './indent-drag-handler';
import type { RowLayout } from './drag-handler-common';
import type { ItemNode } from './item-node';
import { originOf } from './row-keyboard';
import { loadDragHandlers, watchPress } from './row-drags';
import type { TreeDragHandler } from './tree-drag-handler';

/** What the drags need of the list. */
export interface RowDragHost {
  /** The scroller whose rendering root holds the rows first; presses on its rows start the drags. */
  readonly container: HTMLElement & ReactiveControllerHost;
  /** The displayed rows; a drag reorder moves them in this very array. */
  rows(): ItemNode[];
  /** Where the rows stand, also those not drawn. */
  readonly layout: RowLayout;
  rowMap(): ReadonlyMap<Id, ItemNode>;
  requestRender(): void;
  /** A drag reorder was dropped; the node still holds its old parent and ordinal. */
  dropped(node: ItemNode, newOrdinal: number, newParentId: Id | null): void;
  treeDragEnded(): void;
  /** Whether an indent drag may start now (no reorder mode). */
  mayStartIndentDrag(): boolean;
}

function pressOf(event: PointerEvent) {
  return { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
}

export class RowDragController implements ReactiveController {
  private treeDrag: TreeDragHandler<ItemNode> | undefined;
  private indentDrag: IndentDragHandler<ItemNode> | undefined;
  private pressOnRow = false;

  constructor(private readonly host: RowDragHost) {
    host.container.addController(this);
  }

  hostConnected(): void {
    this.host.container.addEventListener('pointerdown', this._onPointerDown);
  }

  hostDisconnected(): void {
    this.host.container.removeEventListener('pointerdown', this._onPointerDown);
  }

  /** The last press began on a row: the click that ends it belongs to that row, or to nobody. */
  get pressBeganOnRow(): boolean {
    return this.pressOnRow;
  }

  /** A drag reorder runs. */
  get isDragging(): boolean {
    return this.treeDrag !== undefined && !this.treeDrag.isEnded;
  }

  /** The row a drag reorder moves, drawn highlighted and with its handle. */
  get draggedNode(): ItemNode | undefined {
    return this.isDragging ? this.treeDrag!.draggedNode : undefined;
  }

  /** Any drag or indent detection runs. */
  get isBusy(): boolean {
    return this.treeDrag !== undefined || this.indentDrag !== undefined;
  }

  private async startTreeDrag(row: HTMLElement, event: PointerEvent): Promise<void> {
    const press = pressOf(event);
    const watch = watchPress(press.pointerId);
    try {
      const { TreeDragHandler } = await loadDragHandlers();
      // A press lifted while the handler loaded is over: a late hand-over would catch the next one.
      if (watch.released || this.treeDrag || !row.isConnected) return;
      const host = this.host;
      this.treeDrag = new TreeDragHandler<ItemNode>(
        row,
        press,
        host.container,
        host.rows(),
        host.rowMap(),
        () => host.requestRender(),
        () => {
          this.treeDrag = undefined;
          host.treeDragEnded();
        },
        (node, ordinal, parentId) => host.dropped(node, ordinal, parentId),
        host.layout,
      );
      host.requestRender();
    } catch (error) {
      Log.error(`Starting a drag failed: ${describeError(error)}`);
    } finally {
      watch.stop();
    }
  }

  private async startIndentDrag(row: HTMLElement, event: PointerEvent): Promise<void> {
    const press = pressOf(event);
    const watch = watchPress(press.pointerId);
    try {
      const { IndentDragHandler } = await loadDragHandlers();
      if (watch.released || this.isBusy || !this.host.mayStartIndentDrag() || !row.isConnected) return;
      this.indentDrag = new IndentDragHandler<ItemNode>(
        row,
        press,
        this.host.container,
        this.host.rows(),
        () => {
          this.indentDrag = undefined;
        },
        // Each level change goes out at once; the rows follow when the view's data comes back.
        (node, change) =>
          sendBatch(
            [updateItemMutation({ itemId: node.id, parentId: change.parentId, ordinal: change.ordinal })],
            true,
          ),
        this.host.layout.indexOf(row),
      );
    } catch (error) {
      Log.error(`Starting an indent drag failed: ${describeError(error)}`);
    } finally {
      watch.stop();
    }
  }

  private readonly _onPointerDown = (event: PointerEvent): void => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const origin = originOf(event);
    const row = origin?.closest<HTMLElement>('.todoItem');
    this.pressOnRow = row !== null && row !== undefined;
    const node = row ? this.host.rowMap().get(row.dataset.id ?? '') : undefined;
    if (!origin || !row || !node || row.classList.contains('animatingOut')) return;
    if (origin.closest('.dragHandle')) {
      // No text selection and no emulated mouse events while the row is dragged.
      event.preventDefault();
      void this.startTreeDrag(row, event);
      return;
    }
    if (node.isEditing || this.isBusy || !this.host.mayStartIndentDrag()) return;
    void this.startIndentDrag(row, event);
  };
}
