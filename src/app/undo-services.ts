// What undo needs of the modules above it, connected once by the root element before start-up.
import { setUndoSeams } from '../data/undo-seams';
import { ListsStore } from '../lists/lists-store';
import { SnackBarQueue } from '../shell/snack-bar-queue';
import { TaskViewRegistry } from '../taskviews/task-view-registry';

export function connectUndo(): void {
  setUndoSeams({
    // One history per task view: the one on screen.
    currentTaskViewPointer: () => TaskViewRegistry.getCurrentTaskViewPointer(),
    // A restored task whose list is gone lands in no list.
    isListKnown: (listId) => ListsStore.isListKnown(listId),
    // Undoing a change hides the message that offered to undo it.
    hideCurrentMessage: () => SnackBarQueue.hideCurrentMessage(),
  });
}
