import { SimpleEvent } from '../bridge/listener-list';

/** How long the detail panel stays open after the list changed the tree. */
export const AUTO_CLOSE_SUPPRESSION_MS = 500;

let suppressed = false;
/** When F6 asked for the detail's buttons; a detail still sliding in takes the wish on load. */
let detailFocusWishedAt = -Infinity;

/** How long a wish for the detail's focus waits for a detail that is still opening. */
export const DETAIL_FOCUS_WISH_MS = 2000;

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
  /** Asks for the detail's focus: at once when it is there, else when it has loaded. */
  wishDetailFocus(): void {
    detailFocusWishedAt = performance.now();
    ItemDetailFlags.focusDetailEvent.dispatch();
  },
  /** Whether a recent wish for the focus waits; taking it ends it. */
  takeDetailFocusWish(): boolean {
    const wished = performance.now() - detailFocusWishedAt <= DETAIL_FOCUS_WISH_MS;
    detailFocusWishedAt = -Infinity;
    return wished;
  },
  unindentEvent: new SimpleEvent(),
};
