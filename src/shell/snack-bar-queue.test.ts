/*
 * Drives the one shared queue with fake time and records its show and hide events in a log, whose
 * order and length the tests check. Several tests advance to 1 ms before a deadline and then over
 * it, which pins the exact moment of a hide. The queue keeps its state between tests, so each test
 * ends by hiding what is still shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectUndo } from '../app/undo-services';
import { resetUndoSeams, undoSeams } from '../data/undo-seams';
import { SNACK_BAR_DURATION_MS, SnackBarQueue, type SnackBarMessage } from './snack-bar-queue';

const first: SnackBarMessage = { messageText: 'Completed: Milk' };
const second: SnackBarMessage = { messageText: 'Deleted: Bread', actionText: 'Undo', action: () => {} };

describe('SnackBarQueue', () => {
  let log: string[];
  const onShow = (message: SnackBarMessage) => log.push(`show ${message.messageText}`);
  const onHide = () => log.push('hide');

  beforeEach(() => {
    // The fake clock also drives Date.now, from which pauseTimer works out the time left.
    vi.useFakeTimers();
    log = [];
    SnackBarQueue.showMessageEvent.addListener(onShow);
    SnackBarQueue.hideEvent.addListener(onHide);
  });

  afterEach(() => {
    // Comes before the real timers return, so a pending fake timer is cancelled by the fake
    // clearTimeout and the next test starts with no current message.
    SnackBarQueue.hideCurrentMessage();
    SnackBarQueue.showMessageEvent.removeListener(onShow);
    SnackBarQueue.hideEvent.removeListener(onHide);
    vi.useRealTimers();
  });

  it('shows a message for 5000 ms, then hides it', () => {
    SnackBarQueue.showMessage(first);
    expect(log).toEqual(['show Completed: Milk']);
    vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1);
    expect(log).toEqual(['show Completed: Milk']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['show Completed: Milk', 'hide']);
    vi.advanceTimersByTime(3 * SNACK_BAR_DURATION_MS);
    expect(log).toHaveLength(2);
  });

  it('stands still while paused and then goes on with the time that was left', () => {
    SnackBarQueue.showMessage(first);
    vi.advanceTimersByTime(2000);
    SnackBarQueue.pauseTimer();
    vi.advanceTimersByTime(10 * SNACK_BAR_DURATION_MS);
    expect(log).toEqual(['show Completed: Milk']);
    SnackBarQueue.resumeTimer();
    // Paused at 2000 ms, the message has 5000 - 2000 = 3000 ms left, so 2999 ms after resuming it
    // is still shown.
    vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 2000 - 1);
    expect(log).toEqual(['show Completed: Milk']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['show Completed: Milk', 'hide']);
  });

  it('a message replacing a paused one gets its own full time', () => {
    SnackBarQueue.showMessage(first);
    SnackBarQueue.pauseTimer();
    SnackBarQueue.showMessage(second);
    // The replacement discarded the paused time, so this resume does nothing; starting a second
    // timer here would add an extra hide to the final log.
    SnackBarQueue.resumeTimer();
    vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1);
    expect(log).toEqual(['show Completed: Milk', 'hide', 'show Deleted: Bread']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['show Completed: Milk', 'hide', 'show Deleted: Bread', 'hide']);
  });

  it('replaces the current message at once; the new one gets its own 5000 ms', () => {
    SnackBarQueue.showMessage(first);
    vi.advanceTimersByTime(3000);
    SnackBarQueue.showMessage(second);
    expect(log).toEqual(['show Completed: Milk', 'hide', 'show Deleted: Bread']);
    // The first message's timer would have fired here.
    vi.advanceTimersByTime(2000);
    // The second message has used 2000 of its 5000 ms here, which leaves 3000 ms for the next
    // step.
    expect(log).toHaveLength(3);
    vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 2000);
    expect(log).toEqual(['show Completed: Milk', 'hide', 'show Deleted: Bread', 'hide']);
  });

  it('hides the current message on request and cancels its timer', () => {
    SnackBarQueue.showMessage(first);
    SnackBarQueue.hideCurrentMessage();
    vi.advanceTimersByTime(SNACK_BAR_DURATION_MS);
    expect(log).toEqual(['show Completed: Milk', 'hide']);
  });

  it('does nothing when asked to hide with no message shown', () => {
    SnackBarQueue.hideCurrentMessage();
    SnackBarQueue.showMessage(first);
    vi.advanceTimersByTime(SNACK_BAR_DURATION_MS);
    SnackBarQueue.hideCurrentMessage();
    expect(log).toEqual(['show Completed: Milk', 'hide']);
  });

  it('is what an undo hides, once the app connects them', () => {
    connectUndo();
    try {
      SnackBarQueue.showMessage(second);
      undoSeams().hideCurrentMessage();
      expect(log).toEqual(['show Deleted: Bread', 'hide']);
    } finally {
      // The seams are shared, so they are reset even when an expectation throws.
      resetUndoSeams();
    }
  });
});
