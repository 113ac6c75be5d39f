// What each per-account cache forgets on sign-out, connected once by the root element.
import { signedOutEvent } from '../bridge/signed-out-event';
import { forgetTodoLists } from '../data/todo-lists-cache';
import { UndoHistory } from '../data/undo-history';
import { UserInfoService } from '../data/user-info-service';
import { ListsStore } from '../lists/lists-store';
import { forgetRatingCount } from '../pages/rating-prompt';

let connected = false;

/** Registers the sign-out resets once; later calls do nothing. */
export function connectSignOutResets(): void {
  if (connected) return;
  connected = true;
  // The data caches first, then what is built on them: the undo histories, the lists store.
  signedOutEvent.addListener(forgetTodoLists);
  signedOutEvent.addListener(() => UserInfoService.clear());
  signedOutEvent.addListener(() => UndoHistory.clear());
  signedOutEvent.addListener(() => ListsStore.reset());
  signedOutEvent.addListener(forgetRatingCount);
}
