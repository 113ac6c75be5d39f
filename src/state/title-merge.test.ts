/*
 * Checks the three-way title merge against a table, each row giving the base, the title typed
 * here, the one committed elsewhere and the expected result.
 */
import { describe, expect, it } from 'vitest';
import { mergeTitles } from './title-merge';

describe('mergeTitles', () => {
  // In the last row both edits start and end at 3, and touching counts as overlap, so the typed
  // title is kept.
  it.each([
    ['only the other side changed', 'Buy milk', 'Buy milk', 'Buy oat milk', 'Buy oat milk'],
    ['only this side changed', 'Buy milk', 'Buy milk today', 'Buy milk', 'Buy milk today'],
    ['both made the same change', 'Buy milk', 'Buy bread', 'Buy bread', 'Buy bread'],
    ['separate parts: this end, their start', 'Buy milk', 'Buy milk today', 'Please buy milk', 'Please buy milk today'],
    ['separate parts: this start, their end', 'Call Ann', 'Ring Ann', 'Call Ann at 9', 'Ring Ann at 9'],
    ['the same part: the edit typed here wins', 'Buy milk', 'Buy cheese', 'Buy bread', 'Buy cheese'],
    ['both appended at the end: the edit typed here wins', 'Buy', 'Buy milk', 'Buy eggs', 'Buy milk'],
  ])('%s', (_name, base, ours, theirs, expected) => {
    expect(mergeTitles(base, ours, theirs)).toBe(expected);
  });
});
