/*
 * Exercises the clock functions as pure values: they take the time as an argument, so no timer or
 * real clock is involved. Stamps are built as objects, turned into text where order or the
 * server's bound is checked, and parsed back for comparison.
 */
import { describe, expect, it } from 'vitest';
import { boundedStamp, compareStamps, MAX_CLOCK_AHEAD_MS, observe, parseStamp, stampText, tick, type Hlc } from './hlc';

const clock = (wall: number, counter = 0, node = 'a'): Hlc => ({ wall, counter, node });

describe('hybrid logical clock', () => {
  it('writes stamps that sort as they order, and reads them back', () => {
    // Listed in ascending order: wall time decides before counter, and counter before node, so 5
    // with counter 9 and node z still comes first. Zero padding is what lets 5 sort before 10 as
    // text.
    const stamps = [clock(5, 9, 'z'), clock(10, 0, 'a'), clock(10, 0, 'b'), clock(10, 1, 'a'), clock(1e12)];
    const texts = stamps.map(stampText);
    expect([...texts].sort(compareStamps)).toEqual(texts);
    expect(texts.map(parseStamp)).toEqual(stamps);
    // The first lacks the padding, the second is not a string, and the third has a slash, which a
    // node id may not contain.
    expect([parseStamp('10-0-a'), parseStamp(undefined), parseStamp(`${stampText(clock(1))}/x`)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each<[string, Hlc, number, Hlc]>([
    ['takes a later wall time', clock(10, 4), 20, clock(20, 0)],
    ['counts within the same time', clock(10, 4), 10, clock(10, 5)],
    ['does not go back with a clock set back', clock(10, 4), 3, clock(10, 5)],
  ])('ticks: %s', (_name, from, now, expected) => {
    expect(tick(from, now)).toEqual(expected);
  });

  // With equal walls the larger counter wins and is then stepped: max(2, 7) + 1 = 8. The counter
  // restarts at 0 only when now is past both stamps.
  it.each<[string, Hlc, Hlc, number, Hlc]>([
    ['its own clock is ahead', clock(50, 2), clock(40, 7, 'b'), 30, clock(50, 3)],
    ['the seen stamp is ahead', clock(10, 2), clock(40, 7, 'b'), 30, clock(40, 8)],
    ['both at the same time', clock(40, 2), clock(40, 7, 'b'), 30, clock(40, 8)],
    ['the wall clock is ahead of both', clock(10, 2), clock(20, 7, 'b'), 30, clock(30, 0)],
  ])('observes: %s', (_name, own, seen, now, expected) => {
    const moved = observe(own, seen, now);
    expect(moved).toEqual(expected);
    expect(compareStamps(stampText(tick(moved, now)), stampText(seen))).toBeGreaterThan(0);
  });

  it('lets a fast clock lead by the allowed skew at most, and stamps what came unstamped', () => {
    const now = 1_000_000;
    const fast = stampText(clock(now + 3_600_000, 3, 'fast'));
    // The limit is 1,000,000 + 60,000; a clamped stamp keeps its node but loses its counter of 3.
    expect(parseStamp(boundedStamp(fast, now, 'server'))).toEqual(clock(now + MAX_CLOCK_AHEAD_MS, 0, 'fast'));
    const fine = stampText(clock(now + 5_000, 3, 'b'));
    expect(boundedStamp(fine, now, 'server')).toBe(fine);
    expect(parseStamp(boundedStamp(undefined, now, 'server'))).toEqual(clock(now, 0, 'server'));
  });
});
