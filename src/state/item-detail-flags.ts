import { SimpleEvent } from '../bridge/listener-list';

/** How long the detail panel stays open after the list changed the tree. */
export const AUTO_CLOSE_SUPPRESSION_MS = 500;

let suppressed = false;

export const ItemDetailFlags = {
  /** Each call holds the flag for 500 ms on its own; a later call does not postpone an earlier clearing. */
  suppressAutoCloseTemporarily(): void {
    suppressed = true;
    setTimeout(() => {
      suppressed = false;
    }, AUTO_CLOSE_SUPPRESSION_MS);
  },
  isAutoCloseSuppressed(): boolean {
    return suppressed;
  },
  indentEvent: new SimpleEvent(),
  /** F6 in the title field: the keyboard goes on in the detail's buttons (Tab indents there). */
  focusDetailEvent: new SimpleEvent(),
  unindentEvent: new SimpleEvent(),
};
