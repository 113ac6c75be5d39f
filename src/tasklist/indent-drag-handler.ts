// Indents or outdents a row by dragging it sideways; a mainly vertical move is left to scrolling.
import { describeError, Log } from '../bridge/log';
import { DragHandlerCommon, type PointerPress } from './drag-handler-common';
import { allowedLevels, indentPlacement, levelForOffset, type LevelRange } from './indent-placement';
import type { TreeNode } from './item-node';
import type { TreeMove } from './ordinals';

/** A move up to this far in both directions is not a drag yet. */
export const DETECTION_THRESHOLD_PX = 5;

export type IndentDragState = 'DETECTING' | 'DRAGGING' | 'ENDED';

/** Receives the row's new parent and ordinal for one level change; the caller sends it at once. */
export type IndentChangeCallback<N> = (node: N, change: TreeMove) => void;

export class IndentDragHandler<N extends TreeNode<N>> {
  private state: IndentDragState = 'DETECTING';
  private readonly rows: readonly N[];
  private readonly rowIndex: number;
  private readonly node: N;
  private readonly startLevel: number;
  private currentLevel: number;
  private readonly range: LevelRange;
  private readonly pointerId: number;
  private savedUserSelect = '';

  /** `list` is where the rows are shown; the rows are read as they are at the press. */
  constructor(
    row: Element,
    private readonly press: PointerPress,
    readonly list: HTMLElement,
    items: readonly N[],
    private readonly onEnd: () => void,
    private readonly onChange: IndentChangeCallback<N>,
    rowIndex = DragHandlerCommon.indexInParent(row),
  ) {
    this.rows = items.slice();
    this.rowIndex = rowIndex;
    const node = this.rows[this.rowIndex];
    if (!node) throw new Error('Invalid start index');
    this.node = node;
    this.startLevel = node.indentLevel;
    this.currentLevel = this.startLevel;
    this.range = allowedLevels(this.rows, this.rowIndex);
    this.pointerId = press.pointerId;
    document.body.addEventListener('pointermove', this.onPointerMove);
    document.body.addEventListener('pointerup', this.onPointerUp);
    document.body.addEventListener('pointercancel', this.onPointerUp);
  }

  get dragState(): IndentDragState {
    return this.state;
  }

  private readonly onPointerMove = (event: PointerEvent): void => {
    if (event.pointerId !== this.pointerId || this.state === 'ENDED') return;
    const dx = event.clientX - this.press.x;
    const dy = event.clientY - this.press.y;
    if (this.state === 'DETECTING') {
      if (Math.abs(dx) <= DETECTION_THRESHOLD_PX && Math.abs(dy) <= DETECTION_THRESHOLD_PX) return;
      if (Math.abs(dx) <= Math.abs(dy)) {
        // Mainly vertical: the list scrolls, and this press is none of our business any more.
        this.finish();
        return;
      }
      this.startDragging();
    }
    const level = levelForOffset(this.startLevel, dx, this.range);
    if (level !== this.currentLevel) this.applyLevel(level);
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    if (event.pointerId !== this.pointerId) return;
    this.finish();
  };

  private startDragging(): void {
    this.state = 'DRAGGING';
    DragHandlerCommon.capturePointer(this.pointerId);
    // A sideways mouse drag would otherwise select the titles it passes over.
    document.getSelection()?.removeAllRanges();
    this.savedUserSelect = document.body.style.userSelect;
    document.body.style.userSelect = 'none';
  }

  private applyLevel(level: number): void {
    this.currentLevel = level;
    try {
      const placement = indentPlacement(this.rows, this.rowIndex, level);
      this.onChange(this.node, { parentId: placement.parent?.id ?? null, ordinal: placement.ordinal });
    } catch (error) {
      Log.error(describeError(error));
    }
  }

  private finish(): void {
    document.body.removeEventListener('pointermove', this.onPointerMove);
    document.body.removeEventListener('pointerup', this.onPointerUp);
    document.body.removeEventListener('pointercancel', this.onPointerUp);
    if (this.state === 'ENDED') return;
    if (this.state === 'DRAGGING') {
      DragHandlerCommon.releasePointer(this.pointerId);
      document.body.style.userSelect = this.savedUserSelect;
    }
    this.state = 'ENDED';
    this.onEnd();
  }
}
