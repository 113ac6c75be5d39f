// Short messages at the bottom of the main frame, one at a time, each for at most 5000 ms.
import { PayloadEvent, SimpleEvent } from '../bridge/listener-list';
import { setUndoSeams } from '../data/undo-seams';

export const SNACK_BAR_DURATION_MS = 5000;

export interface SnackBarMessage {
  messageText: string;
  /** The label of the message's button; no button without it. */
  actionText?: string;
  action?: () => void | Promise<void>;
}

const pending: SnackBarMessage[] = [];
let current: SnackBarMessage | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

function cancelTimer(): void {
  clearTimeout(timer);
  timer = undefined;
}

function showNext(): void {
  current = pending.shift() ?? null;
  if (!current) return;
  SnackBarQueue.showMessageEvent.dispatch(current);
  timer = setTimeout(() => {
    timer = undefined;
    SnackBarQueue.hideEvent.dispatch();
    showNext();
  }, SNACK_BAR_DURATION_MS);
}

export const SnackBarQueue = {
  /** The main frame turns these into bottom-pane requests. */
  showMessageEvent: new PayloadEvent<SnackBarMessage>(),
  hideEvent: new SimpleEvent(),

  /** Shows the message now, replacing the current one. */
  showMessage(message: SnackBarMessage): void {
    pending.push(message);
    if (current) {
      cancelTimer();
      SnackBarQueue.hideEvent.dispatch();
    }
    showNext();
  },

  /** Hides the current message, if any, and shows the next pending one. */
  hideCurrentMessage(): void {
    if (!current) return;
    cancelTimer();
    SnackBarQueue.hideEvent.dispatch();
    showNext();
  },
};

// Undoing a change hides the message that offered to undo it.
setUndoSeams({ hideCurrentMessage: () => SnackBarQueue.hideCurrentMessage() });
