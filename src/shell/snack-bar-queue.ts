// Short messages at the bottom of the main frame, one at a time, each for at most 5000 ms.
import { PayloadEvent, SimpleEvent } from '../bridge/listener-list';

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
/** While the user points at or focuses the bar, its time stands still: what is left of it. */
let pausedRemainingMs: number | undefined;
let timerEndsAt = 0;

function cancelTimer(): void {
  clearTimeout(timer);
  timer = undefined;
  pausedRemainingMs = undefined;
}

function startTimer(durationMs: number): void {
  timerEndsAt = Date.now() + durationMs;
  timer = setTimeout(() => {
    timer = undefined;
    SnackBarQueue.hideEvent.dispatch();
    showNext();
  }, durationMs);
}

function showNext(): void {
  current = pending.shift() ?? null;
  if (!current) return;
  SnackBarQueue.showMessageEvent.dispatch(current);
  startTimer(SNACK_BAR_DURATION_MS);
}

export const SnackBarQueue = {
  /** The main frame turns these into bottom-pane requests. */
  showMessageEvent: new PayloadEvent<SnackBarMessage>(),
  hideEvent: new SimpleEvent(),

  /** The message shown now, if any. */
  currentMessage(): SnackBarMessage | null {
    return current;
  },

  /** Shows the message now, replacing the current one. */
  showMessage(message: SnackBarMessage): void {
    pending.push(message);
    if (current) {
      cancelTimer();
      SnackBarQueue.hideEvent.dispatch();
    }
    showNext();
  },

  /** Stops the current message's time (the bar is hovered or focused); `resumeTimer` goes on with what was left. */
  pauseTimer(): void {
    if (timer === undefined) return;
    clearTimeout(timer);
    timer = undefined;
    pausedRemainingMs = Math.max(0, timerEndsAt - Date.now());
  },

  resumeTimer(): void {
    if (pausedRemainingMs === undefined || !current) return;
    const remaining = pausedRemainingMs;
    pausedRemainingMs = undefined;
    startTimer(remaining);
  },

  /** Hides the current message, if any, and shows the next pending one. */
  hideCurrentMessage(): void {
    if (!current) return;
    cancelTimer();
    SnackBarQueue.hideEvent.dispatch();
    showNext();
  },
};
