// What undo needs from code built on top of it: the current task view, the lists store and the snack bar.
import type { TaskViewPointer } from './task-view-pointer';

export interface UndoSeams {
  /** The task view of the top page, or null when the top page shows none. */
  currentTaskViewPointer(): TaskViewPointer | null;
  /** Whether the lists store still knows the list; a restored task whose list is gone lands in no list. */
  isListKnown(listId: string): boolean;
  /** Hides the snack-bar message on screen (after an undo). */
  hideCurrentMessage(): void;
}

const defaults: UndoSeams = {
  currentTaskViewPointer: () => null,
  isListKnown: () => true,
  hideCurrentMessage: () => {},
};

let seams: UndoSeams = { ...defaults };

/** Installs the given seams, keeping the others as they are. */
export function setUndoSeams(partial: Partial<UndoSeams>): void {
  seams = { ...seams, ...partial };
}

/** Back to the defaults: no current view, every list known, hiding does nothing. */
export function resetUndoSeams(): void {
  seams = { ...defaults };
}

export function undoSeams(): UndoSeams {
  return seams;
}
