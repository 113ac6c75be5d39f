// The bottom pane's requests, and how they become animated steps.
import type { SnackBarMessage } from './snack-bar-queue';

export type BottomPaneItemType = 'SNACKBAR' | 'ITEM_DETAIL' | 'NAV';

/** Items stay in ascending weight, top to bottom: snack bar, task detail, bottom navigation. */
export const PANE_WEIGHT: Record<BottomPaneItemType, number> = { SNACKBAR: 0, ITEM_DETAIL: 1, NAV: 2 };

export interface BottomPaneRequest {
  type: BottomPaneItemType;
  action: 'OPEN' | 'CLOSE';
  /** Required to open a snack bar. */
  message?: SnackBarMessage;
}

export interface PaneStep {
  open?: BottomPaneRequest;
  close?: BottomPaneRequest;
}

/**
 * Takes the next step off the head of the queue: its first request, then at most one more
 * opening and one more closing if they come next, so an opening and a closing share one step.
 */
export function takePaneStep(queue: BottomPaneRequest[]): PaneStep {
  const first = queue.shift();
  if (!first) throw new Error('Bottom pane queue is empty');
  const step: PaneStep = first.action === 'OPEN' ? { open: first } : { close: first };
  if (!step.open && queue[0]?.action === 'OPEN') step.open = queue.shift();
  if (!step.close && queue[0]?.action === 'CLOSE') step.close = queue.shift();
  return step;
}

/** Where a new item goes: before the first item of higher weight, after those of the same weight. */
export function paneInsertionIndex(
  items: ReadonlyArray<{ type: BottomPaneItemType }>,
  type: BottomPaneItemType,
): number {
  const index = items.findIndex((item) => PANE_WEIGHT[item.type] > PANE_WEIGHT[type]);
  return index < 0 ? items.length : index;
}

export interface PanePosition {
  index: number;
  height: number;
}

export interface PaneOffsets {
  /** Downward offset in px before the transition. */
  start: number;
  /** Downward offset in px at its end. */
  end: number;
}

/**
 * Offsets of the animated items, from the top down to the lower of the opened and the closing
 * item (only the top item when there is neither): an opened item and everything above it rise
 * from behind the items below; a closing item and everything above it sink by its height.
 */
export function paneAnimationOffsets(itemCount: number, opened?: PanePosition, closing?: PanePosition): PaneOffsets[] {
  if (itemCount === 0) return [];
  const lowest = Math.max(opened?.index ?? 0, closing?.index ?? 0);
  const offsets: PaneOffsets[] = [];
  for (let index = 0; index <= lowest; index++) {
    offsets.push({
      start: opened && index <= opened.index ? opened.height : 0,
      end: closing && index <= closing.index ? closing.height : 0,
    });
  }
  return offsets;
}
