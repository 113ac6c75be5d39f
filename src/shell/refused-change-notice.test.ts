/*
 * Pins the wording of the refusal message and the limit of one message per burst. The wording
 * tests call the text function directly; the burst test dispatches real refusal events and
 * replaces only the snack bar's showMessage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { batchRefusedEvent } from '../data/send-batch';
import { initRefusedChangeNotice, refusedChangeText } from './refused-change-notice';
import { SnackBarQueue } from './snack-bar-queue';

beforeEach(() => {
  vi.restoreAllMocks();
  initRefusedChangeNotice();
});

describe('refused changes', () => {
  it.each<[string, unknown, string]>([
    [
      'the host code for a full storage',
      'STORAGE_FULL: the browser refused to store more data',
      'the storage of this device is full',
    ],
    ['a quota error', new DOMException('full', 'QuotaExceededError'), 'the storage of this device is full'],
    ['any other error', 'HOST_BROKEN', 'the app could not store it'],
  ])('say why for %s', (_name, error, reason) => {
    expect(refusedChangeText(error)).toBe(`The change could not be saved: ${reason}.`);
  });

  it('show one snack-bar message for a burst of refusals', async () => {
    const show = vi.spyOn(SnackBarQueue, 'showMessage').mockImplementation(() => {});
    batchRefusedEvent.dispatch({ mutations: [], error: 'STORAGE_FULL' });
    batchRefusedEvent.dispatch({ mutations: [], error: 'STORAGE_FULL' });
    expect(show).toHaveBeenCalledTimes(1);
    // The first refusal queued a zero-delay timeout that clears the burst flag; this later one
    // fires after it, so the next refusal counts as a new burst.
    await new Promise((resolve) => setTimeout(resolve, 0));
    batchRefusedEvent.dispatch({ mutations: [], error: 'STORAGE_FULL' });
    expect(show).toHaveBeenCalledTimes(2);
  });
});
