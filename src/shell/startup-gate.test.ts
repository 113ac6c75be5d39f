/*
 * Checks with fake time that the latch completes by its fallback or by an explicit mark, whichever
 * comes first. Each test makes its own latch, so the page's shared one is not touched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STARTUP_FALLBACK_MS, StartupLatch } from './startup-gate';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Counts completions of `whenAppLoaded` the way the main module uses it. */
function watch(latch: StartupLatch): { reports: () => number } {
  let count = 0;
  void latch.whenAppLoaded().then(() => count++);
  return { reports: () => count };
}

describe('StartupLatch', () => {
  it('completes when the fallback fires, not a millisecond earlier', async () => {
    const latch = new StartupLatch();
    const seen = watch(latch);
    latch.startFallbackTimer();

    // The async form also lets promise callbacks run, and the count rises only in such a callback.
    await vi.advanceTimersByTimeAsync(STARTUP_FALLBACK_MS - 1);
    expect(latch.isAppLoaded()).toBe(false);
    expect(seen.reports()).toBe(0);

    await vi.advanceTimersByTimeAsync(1);
    expect(latch.isAppLoaded()).toBe(true);
    expect(seen.reports()).toBe(1);
  });

  it('completes once: the first mark wins, and the fallback is cancelled', async () => {
    const latch = new StartupLatch();
    const seen = watch(latch);
    latch.startFallbackTimer();

    latch.markAppLoaded();
    latch.markAppLoaded();
    await vi.advanceTimersByTimeAsync(STARTUP_FALLBACK_MS * 2);

    expect(seen.reports()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second start of the fallback does not add a timer', () => {
    const latch = new StartupLatch();
    latch.startFallbackTimer();
    // The kept timer handle makes this call return early; a second timer would replace the handle,
    // and marking could then cancel only the newer one.
    latch.startFallbackTimer();
    expect(vi.getTimerCount()).toBe(1);
  });
});
