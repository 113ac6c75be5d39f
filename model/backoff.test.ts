/*
 * Checks the retry delays by drawing them in sequence from one stateful instance, with fixed draws
 * in place of randomness so the expected numbers are exact.
 */
import { describe, expect, it } from 'vitest';
import { Backoff } from './backoff';

const delays = (backoff: Backoff, count: number) => Array.from({ length: count }, () => backoff.nextDelay());

describe('Backoff', () => {
  it('doubles from the first delay up to the ceiling, and starts again after a reset', () => {
    const backoff = new Backoff({ firstMs: 500, ceilingMs: 4000 });
    // 500 * 2 ** 3 reaches 4000 on the fourth call; later steps are cut to the ceiling.
    expect(delays(backoff, 6)).toEqual([500, 1000, 2000, 4000, 4000, 4000]);
    backoff.reset();
    expect(backoff.nextDelay()).toBe(500);
  });

  it.each([
    ['the lowest draw', 0, [500, 1000, 2000]],
    ['the highest draw', 0.999999, [1000, 2000, 4000]],
  ])('with a random source draws each delay from the upper half of its step: %s', (_name, draw, expected) => {
    // For step 1000, draw 0 gives 500 + 0, and 0.999999 gives 500 + 499.9995, rounded to 1000.
    const backoff = new Backoff({ firstMs: 1000, ceilingMs: 4000, random: () => draw });
    expect(delays(backoff, 3)).toEqual(expected);
  });

  it('never overflows after many failures', () => {
    const backoff = new Backoff({ firstMs: 1000, ceilingMs: 60_000 });
    expect(delays(backoff, 100).at(-1)).toBe(60_000);
  });
});
