// How titles and names are matched by a search: words folded to lower case without accents, each
// query word the start of some word of the text. The host's index and the lists the page matches
// itself use the same rules.

/** Longest word kept; a longer run of letters is matched by its start. */
export const MAX_WORD_LENGTH = 40;
/** Most distinct words taken from one text: a huge title costs the index no more than this. */
export const MAX_WORDS_PER_TEXT = 256;
/** Longest text read for words; the rest of a huge title is not searched. */
const MAX_TEXT_READ = 10_000;

const WORD = /[\p{L}\p{N}]+/gu;
const MARKS = /\p{M}+/gu;

/** Lower case, accents and other combining marks removed, compatibility forms unified ("ﬁ" is "fi"). */
export function foldText(text: string): string {
  return text.normalize('NFKD').replace(MARKS, '').toLowerCase();
}

/** The distinct folded words of a text, in order of first appearance. */
export function searchWords(text: string): string[] {
  const words = new Set<string>();
  const folded = foldText(text.length > MAX_TEXT_READ ? text.slice(0, MAX_TEXT_READ) : text);
  for (const match of folded.matchAll(WORD)) {
    words.add(match[0].slice(0, MAX_WORD_LENGTH));
    if (words.size >= MAX_WORDS_PER_TEXT) break;
  }
  return [...words];
}

/** The words of a query, longest first (the longest prefix usually matches the fewest words). */
export function queryTerms(query: string): string[] {
  return searchWords(query).sort((a, b) => b.length - a.length);
}

/** Whether every term is the start of one of the words. */
export function wordsMatch(words: readonly string[], terms: readonly string[]): boolean {
  return terms.every((term) => words.some((word) => word.startsWith(term)));
}

/** Whether a text matches a query: false for a query without words. */
export function textMatches(text: string, query: string): boolean {
  const terms = queryTerms(query);
  return terms.length > 0 && wordsMatch(searchWords(text), terms);
}
