// What the two row drags share: the press and small DOM helpers.
import { describeError, Log } from '../bridge/log';

/** The pointer-down that starts a drag, in viewport px. */
export interface PointerPress {
  pointerId: number;
  x: number;
  y: number;
}

/** Where the rows of a drag stand: by default the container's element children, measured. */
export interface RowLayout {
  /** The row element's index among the rows; -1 for none. */
  indexOf(row: Element): number;
  /** Row `index`'s top in the container's scrolled content and its height, in px. */
  place(index: number): { top: number; height: number };
}

/** Every row drawn, as the element children of the pressed row's parent, in row order. */
export function drawnRowLayout(row: Element, container: HTMLElement): RowLayout {
  const rowElements = DragHandlerCommon.rowParent(row).children;
  return {
    indexOf: (element) => DragHandlerCommon.indexInParent(element),
    place(index) {
      const element = rowElements[index];
      if (!element) throw new Error('Could not find child element');
      const rect = element.getBoundingClientRect();
      const box = container.getBoundingClientRect();
      return { top: rect.top + container.scrollTop - box.top - container.clientTop, height: rect.height };
    },
  };
}

export const DragHandlerCommon = {
  /** The element's index among its parent's element children; -1 when it has no parent. */
  indexInParent(element: Element): number {
    // A shadow root counts as a parent too: the rows of an element may sit right in its root.
    const parent = element.parentNode;
    if (!parent) return -1;
    return Array.prototype.indexOf.call(parent.children, element);
  },

  /** The element that holds the rows: the row's parent (a shadow root counts). */
  rowParent(row: Element): ParentNode {
    return row.parentNode ?? row;
  },

  /** The press from a pointer event. */
  pressOf(event: PointerEvent): PointerPress {
    return { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
  },

  /** Sends every later event of the pointer to the body, wherever it goes. */
  capturePointer(pointerId: number): void {
    try {
      document.body.setPointerCapture(pointerId);
    } catch (error) {
      // The pointer may already be up (a press handed over late); the body listeners still see it.
      Log.warn(`Pointer capture failed: ${describeError(error)}`);
    }
  },

  releasePointer(pointerId: number): void {
    if (document.body.hasPointerCapture(pointerId)) document.body.releasePointerCapture(pointerId);
  },
};
