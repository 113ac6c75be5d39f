/*
 * Covers the link button from finding the link at the caret, through the address it opens, to
 * where it is placed. The caret cases use links parsed from a real title, while the tables for
 * linkTarget build links by hand to control type and value separately.
 */
import { describe, expect, it } from 'vitest';
import { parseLinks, type ParsedLink } from '../data/link-parser';
import { linkAtCaret, linkButtonPosition, linkTarget } from './link-button';

/**
 * The cast admits types outside the union, which the FAX case needs.
 */
const link = (type: string, value: string): ParsedLink =>
  ({ type, value, start: 0, length: value.length }) as ParsedLink;

describe('linkAtCaret', () => {
  const links = parseLinks('see https://a.example/x or call 555-123-4567');
  // The web address starts at index 4 and is 19 characters long, so carets 4 to 22 are inside it
  // and 23 is not.
  const [url, phone] = links as [ParsedLink, ParsedLink];

  it.each([
    [url.start - 1, undefined],
    [url.start, url],
    [url.start + url.length - 1, url],
    // The end is not inside: the caret stands right after the address.
    [url.start + url.length, undefined],
    [phone.start + 2, phone],
  ])('caret %i', (caret, expected) => {
    // toBe compares identity: the answer must be the very object from the list, not an equal copy.
    expect(linkAtCaret(links, caret)).toBe(expected);
  });
});

describe('linkTarget', () => {
  // Values are kept as written, capitals, spaces and brackets included; only mail and phone values
  // gain a prefix.
  it.each([
    ['URL', 'https://a.example/x?y=1', 'https://a.example/x?y=1'],
    ['URL', 'HTTP://A.EXAMPLE', 'HTTP://A.EXAMPLE'],
    ['EMAIL', 'ann@b.example', 'mailto:ann@b.example'],
    ['PHONE', '+1 (555) 123-4567', 'tel:+1 (555) 123-4567'],
  ])('%s %s opens %s', (type, value, address) => {
    expect(linkTarget(link(type, value))?.address).toBe(address);
  });

  // A known type is not enough, since the value is checked too: the same script scheme is refused
  // as URL and as EMAIL. Refusal is undefined, whereas an unknown type throws.
  it.each([
    ['URL', 'javascript:alert(1)'],
    // The host opens web, mail and phone addresses only: a button for anything else would do nothing.
    ['URL', 'ftp://files.example/f'],
    ['URL', 'data:text/html,<script>x</script>'],
    ['EMAIL', 'javascript:alert(1)//@x.example'],
    ['PHONE', '555"><img src=x onerror=alert(1)>'],
    ['WINDOWS_FILE_PATH', 'C:\\Users\\me\\notes.txt'],
    ['WINDOWS_FOLDER_PATH', 'C:\\Users\\me\\'],
  ])('offers nothing for %s %s', (type, value) => {
    expect(linkTarget(link(type, value))).toBeUndefined();
  });

  it('a title with markup and a script address offers no link at all', () => {
    const title = '<b onclick="x">hi</b> javascript:alert(1) "quoted"';
    // This requires the parser itself to find nothing: a link found but refused would give
    // [undefined], which does not equal an empty array.
    expect(parseLinks(title).map((parsed) => linkTarget(parsed))).toEqual([]);
  });

  it('fails for a type it does not know', () => {
    expect(() => linkTarget(link('FAX', '123'))).toThrow('Unexpected link type: FAX');
  });
});

describe('linkButtonPosition', () => {
  // Above the caret, the top is field top plus caret top minus 44, as in 100 + 23 - 44 = 79.
  // Below, it is field top plus caret top plus one 23 px line and an 8 px gap, as in 40 + 46 + 23
  // + 8 = 117. A field at 300 scrolled by 280 is only 20 px from the visible top, so its button
  // goes below.
  it.each([
    // field top, list scroll, caret top -> top
    ['above the caret with room above the field', 100, 0, 0, 56],
    ['above the caret on a second line', 100, 0, 23, 79],
    ['below the field near the visible top', 40, 0, 0, 40 + 0 + 23 + 8],
    ['below the field when scrolled close to it', 300, 280, 0, 300 + 23 + 8],
    // A four-line title with the caret on its first line: just below that line, not below the field.
    ['below the caret line of a tall field', 40, 0, 0, 40 + 23 + 8, 92],
    ['below the caret line on the third line of a tall field', 40, 0, 46, 40 + 46 + 23 + 8, 92],
  ])('%s', (_name, fieldTop, scrollTop, caretTop, top, height = 23) => {
    // Rows without a last value get a one-line field of 23 px; 92 px stands for four lines.
    const position = linkButtonPosition({ top: fieldTop, left: 60, height }, { top: caretTop, left: 40 }, scrollTop);
    expect(position).toEqual({ top, left: 60 + 40 - 18 });
  });
});
