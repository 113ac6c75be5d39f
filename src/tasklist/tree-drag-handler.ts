// Moves a row and its displayed descendants by vertical dragging; the pointer also picks the new level.
import { describeError, Log } from '../bridge/log';
import { DragHandlerCommon, drawnRowLayout, type PointerPress, type RowLayout } from './drag-handler-common';
import {
  dropOrdinal,
  findClosestSlot,
  findNewParent,
  levelAtTarget,
  moveRows,
  placeInTree,
  setSubtreeLevel,
  targetIndexForSlot,
  type Slot,
} from './drop-placement';
import type { TreeNode } from './item-node';

/** Height of the bands at the container's top and bottom edges that scroll while the pointer is in them. */
export const SCROLL_ZONE_PX = 50;
/** Scroll speed with the pointer at (or past) the edge. */
export const SCROLL_TOP_SPEED_PX_PER_S = 300;
export const SCROLL_TICK_MS = 16;
const FRAMES_PER_S = 60;

export type ScrollZone = 'UP' | 'DOWN' | 'NONE';

/** Receives the node still holding its old parent and ordinal; the caller sends the change. */
export type DropCallback<N> = (node: N, newOrdinal: number, newParentId: string | null) => void;

/**
 * One instance lives for one drag. The constructor measures a slot per row, with the pressed row
 * and its displayed descendants merged into one, then listens on the body. Pointer moves and
 * scroll ticks both go through `updatePosition`, which reorders `items` and changes levels in
 * place while dragging. Release reports the result through `onDrop`; Escape or a lost pointer puts
 * the rows back. Either way `end` runs last.
 */
export class TreeDragHandler<N extends TreeNode<N>> {
  private readonly node: N;
  private readonly startIndex: number;
  private readonly startLevel: number;
  private currentIndex: number;
  /**
   * Rows that move together: the pressed one plus its displayed descendants.
   */
  private readonly blockSize: number;
  private readonly slots: Slot[] = [];
  private readonly pointerId: number;
  /**
   * Distance from the pressed row's top to the pointer, so the row keeps its grip point instead of
   * jumping to the pointer.
   */
  private readonly pointerOffsetY: number;
  private readonly containerTop: number;
  private readonly containerBottom: number;
  private zone: ScrollZone = 'NONE';
  private lastY: number;
  /**
   * Kept apart from `scrollTop` so that fractions of a pixel add up even where the browser rounds
   * the scroll position.
   */
  private scrollOffset: number;
  private readonly maxScrollOffset: number;
  private scrollTimer: ReturnType<typeof setInterval> | undefined;
  private ended = false;
  private readonly savedTouchAction: string;

  constructor(
    row: Element,
    press: PointerPress,
    private readonly container: HTMLElement,
    private readonly items: N[],
    private readonly itemMap: ReadonlyMap<string, N>,
    private readonly requestRender: () => void,
    private readonly onEnd: () => void,
    private readonly onDrop: DropCallback<N>,
    layout: RowLayout = drawnRowLayout(row, container),
  ) {
    // Everything that can throw, the index check and the measuring, comes before the style change
    // and the listeners, so a failed press leaves nothing to undo.
    this.startIndex = layout.indexOf(row);
    const node = items[this.startIndex];
    if (!node) throw new Error('Invalid start index');
    this.node = node;
    this.startLevel = node.indentLevel;
    this.currentIndex = this.startIndex;
    this.pointerId = press.pointerId;
    this.lastY = press.y;

    // Rows not drawn have places too: a drag may scroll to them.
    let pressedRowTop = 0;
    for (let index = 0; index < items.length; index++) {
      const place = layout.place(index);
      const slot: Slot = { rowIndex: index, top: place.top, height: place.height };
      this.slots.push(slot);
      if (index === this.startIndex) {
        // `place.top` is measured in the content; taking the offset away gives the viewport y that
        // `press.y` can be compared with.
        pressedRowTop = place.top - this.contentOffset();
        // The displayed descendants travel inside the dragged row's slot.
        while (index + 1 < items.length && items[index + 1]!.indentLevel > this.startLevel) {
          // Advances the outer loop's own index, so descendants get no slot. The slot is already
          // in the list and grows there.
          index += 1;
          slot.height += layout.place(index).height;
        }
      }
    }
    // Each descendant removed one slot. Levels 0, 1, 1, 0 with the first row pressed give 2 slots,
    // so the block is 4 - 2 + 1 = 3 rows.
    this.blockSize = items.length - this.slots.length + 1;
    this.pointerOffsetY = press.y - pressedRowTop;
    const containerRect = container.getBoundingClientRect();
    this.containerTop = containerRect.top;
    this.containerBottom = containerRect.bottom;
    this.scrollOffset = container.scrollTop;
    this.maxScrollOffset = Math.max(0, container.scrollHeight - container.clientHeight);

    this.savedTouchAction = container.style.touchAction;
    container.style.touchAction = 'none';
    DragHandlerCommon.capturePointer(press.pointerId);
    document.body.addEventListener('pointermove', this.onPointerMove);
    document.body.addEventListener('pointerup', this.onPointerUp);
    document.body.addEventListener('pointercancel', this.onPointerCancel);
    // The capture phase sees Escape before handlers deeper in the page. Removal must pass the same
    // flag.
    document.body.addEventListener('keydown', this.onKeyDown, true);
  }

  /** The node being dragged, for the caller's "dragged" look. */
  get draggedNode(): N {
    return this.node;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** Adds to a viewport y to give a content y of the container's scrollable area. */
  private contentOffset(): number {
    // Read anew on each call, because both the container's scrolling and the page's can change
    // during a drag. With `scrollTop` 120, top 80 and a 1px border the offset is 39, so viewport y
    // 200 is content y 239.
    const rect = this.container.getBoundingClientRect();
    return this.container.scrollTop - rect.top - this.container.clientTop;
  }

  private readonly onPointerMove = (event: PointerEvent): void => {
    // A second finger has its own id and must not steer or finish this drag.
    if (event.pointerId !== this.pointerId) return;
    this.lastY = event.clientY;
    this.updatePosition(event.clientY);
    this.updateScrollZone(event.clientY);
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    if (event.pointerId !== this.pointerId) return;
    // Listeners go first, so nothing can move the block while the drop runs. An unchanged row and
    // level skip the drop. If the drop throws, the rows are put back and the drag still ends.
    this.removeListeners();
    if (!this.ended && (this.currentIndex !== this.startIndex || this.node.indentLevel !== this.startLevel)) {
      try {
        this.drop();
      } catch (error) {
        Log.error(describeError(error));
        this.restore();
      }
    }
    this.end();
  };

  /** The browser took the pointer away: like Escape, nothing is sent. */
  private readonly onPointerCancel = (event: PointerEvent): void => {
    if (event.pointerId !== this.pointerId) return;
    this.cancel();
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    this.cancel();
  };

  private updatePosition(y: number): void {
    const wantedTop = y + this.contentOffset() - this.pointerOffsetY;
    const closest = findClosestSlot(this.slots, this.startIndex, wantedTop);
    if (this.moveBlockTo(closest.slot, closest.closerToTop)) this.requestRender();
  }

  /** Answers whether the order or a level changed. */
  private moveBlockTo(slot: Slot, closerToTop: boolean): boolean {
    if (this.ended) return false;
    const target = targetIndexForSlot(slot, this.startIndex, this.blockSize);
    const moved = target !== this.currentIndex;
    if (moved) {
      moveRows(this.items, this.currentIndex, target, this.blockSize);
      this.currentIndex = target;
    }
    const level = levelAtTarget(this.items, target, this.blockSize, closerToTop);
    const shift = level - this.node.indentLevel;
    if (shift !== 0) {
      // One shift for the whole block keeps the levels inside it relative: a node at 2 with a
      // child at 3, moved to level 1, becomes 1 and 2.
      for (let index = target; index < target + this.blockSize; index++) this.items[index]!.indentLevel += shift;
    }
    return moved || shift !== 0;
  }

  private updateScrollZone(y: number): void {
    // The top band is tested first, so it wins where the two bands overlap in a container under
    // 100px high.
    const zone: ScrollZone =
      y < this.containerTop + SCROLL_ZONE_PX ? 'UP' : y > this.containerBottom - SCROLL_ZONE_PX ? 'DOWN' : 'NONE';
    if (zone === this.zone) return;
    this.zone = zone;
    // The timer is left running here; its next tick sees `NONE` and stops it. Coming back into a
    // band sooner reuses the same timer.
    if (zone === 'NONE') return;
    // The container may have scrolled by other means since the last band, so counting restarts
    // from its real position.
    this.scrollOffset = this.container.scrollTop;
    this.scrollTimer ??= setInterval(this.onScrollTick, SCROLL_TICK_MS);
  }

  private readonly onScrollTick = (): void => {
    if (this.ended) return;
    if (this.zone === 'NONE') {
      this.stopScrolling();
      return;
    }
    // Speed grows with depth into the band. A pointer 10px inside the edge has depth 40, and 40 *
    // 300 / 50 / 60 scrolls 4px per tick.
    const distanceFromEdge = this.zone === 'UP' ? this.lastY - this.containerTop : this.containerBottom - this.lastY;
    const depth = SCROLL_ZONE_PX - distanceFromEdge;
    const step = (depth * SCROLL_TOP_SPEED_PX_PER_S) / SCROLL_ZONE_PX / FRAMES_PER_S;
    this.scrollOffset =
      this.zone === 'UP'
        ? Math.max(0, this.scrollOffset - step)
        : Math.min(this.maxScrollOffset, this.scrollOffset + step);
    this.container.scrollTop = this.scrollOffset;
    // Scrolling moves other rows under a still pointer, so the target is worked out again from the
    // last y. The drag may end before the frame comes, hence the second check.
    requestAnimationFrame(() => {
      if (!this.ended) this.updatePosition(this.lastY);
    });
  };

  private drop(): void {
    const newParent = findNewParent(this.items, this.currentIndex, this.itemMap);
    const newOrdinal = dropOrdinal(this.items, this.currentIndex);
    const newParentId = newParent?.id ?? null;
    // The callback must run before `placeInTree`, since it is promised the node with its old
    // parent and ordinal. If it throws, the tree has not been touched and `onPointerUp` restores
    // the rows.
    this.onDrop(this.node, newOrdinal, newParentId);
    placeInTree(this.node, newParentId, newOrdinal, this.itemMap);
  }

  private cancel(): void {
    this.removeListeners();
    if (!this.ended && this.restore()) this.requestRender();
    this.end();
  }

  /** Puts the block back at its start index and level; answers whether anything changed. */
  private restore(): boolean {
    // Order and level are checked separately, because a sideways drag can change the level while
    // the index stays put.
    let changed = false;
    if (this.currentIndex !== this.startIndex) {
      moveRows(this.items, this.currentIndex, this.startIndex, this.blockSize);
      this.currentIndex = this.startIndex;
      changed = true;
    }
    if (this.node.indentLevel !== this.startLevel) {
      setSubtreeLevel(this.node, this.startLevel);
      changed = true;
    }
    return changed;
  }

  private removeListeners(): void {
    // Removal works only with the same function objects, which is why the handlers are arrow
    // function fields and not methods.
    document.body.removeEventListener('pointermove', this.onPointerMove);
    document.body.removeEventListener('pointerup', this.onPointerUp);
    document.body.removeEventListener('pointercancel', this.onPointerCancel);
    document.body.removeEventListener('keydown', this.onKeyDown, true);
    DragHandlerCommon.releasePointer(this.pointerId);
  }

  private stopScrolling(): void {
    clearInterval(this.scrollTimer);
    // Cleared so that `??=` in `updateScrollZone` can start a new timer.
    this.scrollTimer = undefined;
  }

  private end(): void {
    // Keeps `onEnd` to a single call. The flag is set before the callbacks, so they already see
    // `isEnded` as true.
    if (this.ended) return;
    this.stopScrolling();
    this.ended = true;
    // Touch panning comes back with the drag's end, or the list could no longer be scrolled by touch.
    this.container.style.touchAction = this.savedTouchAction;
    this.onEnd();
    this.requestRender();
  }
}
