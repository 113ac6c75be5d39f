/*
 * Pins the matching rules of search-text: folding, word starts, size limits and term order.
 */
import { describe, expect, it } from 'vitest';
import { MAX_WORDS_PER_TEXT, queryTerms, searchWords, textMatches } from './search-text';

describe('search text', () => {
  // "tist" fails because only the start of a word counts, while "9:30" splits at the colon into
  // "9" and "30". Queries without a letter or digit yield no terms and match nothing.
  it.each([
    ['Dentist tomorrow', 'dent', true],
    ['Dentist tomorrow', 'DENT TOM', true],
    ['Dentist tomorrow', 'tist', false],
    ['Café crème', 'cafe creme', true],
    ['Ärzte in Zürich', 'arzte zur', true],
    ['São Paulo trip', 'sao', true],
    ['ﬁle the taxes', 'file', true],
    ['Call Mum at 9:30', '9 30', true],
    ['Call Mum', 'call dad', false],
    ['Anything', '   ', false],
    ['Anything', '!?', false],
  ])('%j against %j: %s', (text, query, expected) => {
    expect(textMatches(text, query)).toBe(expected);
  });

  it('keeps each word once, and bounds what a huge title gives', () => {
    expect(searchWords('the cat and the hat')).toEqual(['the', 'cat', 'and', 'hat']);
    // All 5000 words differ, so the word limit stops the collection, not the removal of
    // duplicates.
    const huge = Array.from({ length: 5000 }, (_, i) => `w${i}`).join(' ');
    expect(searchWords(huge)).toHaveLength(MAX_WORDS_PER_TEXT);
    expect(searchWords('x'.repeat(1_000_000))[0]).toHaveLength(40);
  });

  it('orders query terms longest first', () => {
    expect(queryTerms('a dentist to')).toEqual(['dentist', 'to', 'a']);
  });
});
