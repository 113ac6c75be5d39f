/*
 * Pins the arithmetic that places siblings: midpoints between neighbours, whole gaps beyond the
 * ends, and fractions where whole numbers run out.
 */
import { describe, expect, it } from 'vitest';
import { ORDINAL_GAP, ordinalAfterAll, ordinalBetween, ordinalsBetween, ordinalStrictlyBetween } from './ordinals';

/**
 * Written out rather than taken from the import, so changing the constant fails the first test
 * instead of shifting every expectation with it.
 */
const GAP = 1048576;

describe('ORDINAL_GAP and ordinalBetween', () => {
  it('keeps the gap that stored ordinals on every device were made with', () => {
    expect(ORDINAL_GAP).toBe(GAP);
  });

  // Midpoints round down, not toward zero: between -3 and 0 the mean -1.5 becomes -2. Between 5
  // and 6 that yields 5, equal to the neighbour, unless exact is set.
  it.each([
    [undefined, undefined, false, 0],
    [0, undefined, false, GAP],
    [undefined, 0, false, -GAP],
    [0, GAP, false, GAP / 2],
    [5, 6, false, 5],
    [-3, 0, false, -2],
    [5, 6, true, 5.5],
  ])('between %s and %s (exact %s) is %s', (previous, next, exact, expected) => {
    expect(ordinalBetween(previous, next, exact)).toBe(expected);
  });
});

describe('ordinalStrictlyBetween', () => {
  it.each([
    ['whole midpoint', 0, 8, 4],
    ['no whole number between 5 and 6', 5, 6, 5.5],
    ['before the first', undefined, 3, 3 - GAP],
    ['after the last', 3, undefined, 3 + GAP],
  ])('%s', (_name, previous, next, expected) => {
    expect(ordinalStrictlyBetween(previous, next)).toBe(expected);
  });
});

describe('ordinalsBetween', () => {
  // For 0 and 9 the step is 4.5, floored to 4. Before 0, two entries count back from the
  // neighbour, so the earlier one lies two gaps away.
  it.each([
    ['one between 0 and 9 at the whole midpoint', 0, 9, 1, [4]],
    ['one between 5 and 6, equal to the first', 5, 6, 1, [5]],
    ['two before 0', undefined, 0, 2, [-2 * GAP, -GAP]],
  ])('%s', (_name, low, high, count, expected) => {
    expect(ordinalsBetween(low, high, count)).toEqual(expected);
  });
});

describe('ordinalAfterAll', () => {
  // The running maximum starts at 0, so empty and all-negative input both give one gap.
  it.each<[string, number[], number]>([
    ['nothing yet', [], GAP],
    ['after the largest, in any order', [3 * GAP, GAP, 2 * GAP], 4 * GAP],
    ['never below 0', [-GAP, -5], GAP],
    ['unreadable ordinals are skipped', [NaN, Infinity, 7], 7 + GAP],
  ])('%s', (_name, ordinals, expected) => {
    expect(ordinalAfterAll(ordinals)).toBe(expected);
  });
});
