/*
 * Pins the word-level merge of two edits of one text, first by order of time, then as a tab uses
 * it for a title being typed. The last table covers `editKept`, which merges the edit into the
 * result again and expects nothing to change.
 */
import { describe, expect, it } from 'vitest';
import { editKept, mergeText } from './text-merge';

describe('mergeText', () => {
  // Columns are base, earlier, later, merged text and overlap flag. The first three rows return
  // before any diff runs. In "both appended", " eggs" and " milk" are inserted at the same place
  // after "Buy", so they conflict and only the later tokens are kept.
  it.each([
    ['only the later changed', 'Buy milk', 'Buy milk', 'Buy oat milk', 'Buy oat milk', false],
    ['only the earlier changed', 'Buy milk', 'Buy milk today', 'Buy milk', 'Buy milk today', false],
    ['both made the same change', 'Buy milk', 'Buy bread', 'Buy bread', 'Buy bread', false],
    ['separate words', 'Buy milk', 'Buy oat milk', 'Buy milk today', 'Buy oat milk today', false],
    ['separate ends', 'Call Ann', 'Ring Ann', 'Call Ann at 9', 'Ring Ann at 9', false],
    ['the same word: the later stands', 'Buy milk', 'Buy cheese', 'Buy bread', 'Buy bread', true],
    ['both appended: the later stands', 'Buy', 'Buy eggs', 'Buy milk', 'Buy milk', true],
    ['one emptied, one edited: the later stands', 'Buy milk', '', 'Buy oat milk', 'Buy oat milk', true],
    ['from an empty base', '', 'Milk', 'Eggs', 'Eggs', true],
    [
      'blanks and other scripts',
      'Купить  молоко',
      'Купить  свежее молоко',
      'Купить  молоко 🥛',
      'Купить  свежее молоко 🥛',
      false,
    ],
  ])('%s', (_name, base, earlier, later, text, overlapped) => {
    expect(mergeText(base, earlier, later)).toEqual({ text, overlapped });
  });
});

describe('a title typed in this tab, merged with one committed elsewhere meanwhile', () => {
  // The text typed here is the later edit.
  it.each([
    ['only the other side changed', 'Buy milk', 'Buy milk', 'Buy oat milk', 'Buy oat milk'],
    ['only this side changed', 'Buy milk', 'Buy milk today', 'Buy milk', 'Buy milk today'],
    ['both made the same change', 'Buy milk', 'Buy bread', 'Buy bread', 'Buy bread'],
    ['separate parts: this end, their start', 'Buy milk', 'Buy milk today', 'Please buy milk', 'Please buy milk today'],
    ['separate parts: this start, their end', 'Call Ann', 'Ring Ann', 'Call Ann at 9', 'Ring Ann at 9'],
    ['the same part: the edit typed here wins', 'Buy milk', 'Buy cheese', 'Buy bread', 'Buy cheese'],
    ['both appended at the end: the edit typed here wins', 'Buy', 'Buy milk', 'Buy eggs', 'Buy milk'],
  ])('%s', (_name, base, ours, theirs, expected) => {
    // `theirs` goes in as the earlier edit although the table lists `ours` first; swapped, the
    // cheese row would give "Buy bread".
    expect(mergeText(base, theirs, ours).text).toBe(expected);
  });
});

describe('editKept', () => {
  // "Sell it" passes because an edit equal to its base has nothing to lose. In the last row the
  // merge gives "Buy oat milk today", which differs from the result, so the edit is not in it.
  it.each([
    ['a merge that holds the edit', 'Buy milk', 'Buy oat milk', 'Buy oat milk today', true],
    ['a later edit of the same word', 'Buy milk', 'Buy cheese', 'Buy bread', false],
    ['an edit that changed nothing', 'Buy milk', 'Buy milk', 'Sell it', true],
    ['a result without the added word', 'Buy milk', 'Buy oat milk', 'Buy milk today', false],
  ])('%s', (_name, base, edited, result, kept) => {
    expect(editKept(base, edited, result)).toBe(kept);
  });
});
