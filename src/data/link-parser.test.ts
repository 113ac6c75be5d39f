/*
 * Feeds titles to parseLinks and compares the links it returns with exact expectations. Two tables
 * reduce each link to its type and text, the second one probing the length limits of the pattern,
 * while separate cases check offsets, repeated calls and very long input. parseLinks takes a
 * string and returns an array, so no case needs setup or cleanup.
 */
import { describe, expect, it } from 'vitest';
import { parseLinks, type LinkType } from './link-parser';

type Expected = [LinkType, string];

describe('parseLinks', () => {
  // The explicit row type checks each expected type against LinkType, so a misspelled one fails to
  // compile.
  it.each<[string, string, Expected[]]>([
    ['no links', 'Buy milk and eggs', []],
    ['empty title', '', []],
    ['a plain URL', 'Read https://example.com/a?b=1#c today', [['URL', 'https://example.com/a?b=1#c']]],
    [
      'http and ftp schemes',
      'http://a.b and ftp://files.example',
      [
        ['URL', 'http://a.b'],
        ['URL', 'ftp://files.example'],
      ],
    ],
    ['a capitalised scheme', 'Https://example.com', [['URL', 'Https://example.com']]],
    ['trailing punctuation stays in the URL', '(see http://x.org/page).', [['URL', 'http://x.org/page).']]],
    ['a URL ends at whitespace', 'go http://x.org\tnow', [['URL', 'http://x.org']]],
    ['the host may not start with a dot', 'http://.example.com', []],
    ['the host may not start with a slash', 'http:///path', []],
    ['no URL without a second host character', 'http://a', []],
    [
      'a dashed phone number then an address',
      'Call 555-123-4567 or write to a.b@c.org',
      [
        ['PHONE', '555-123-4567'],
        ['EMAIL', 'a.b@c.org'],
      ],
    ],
    [
      'a phone number with country code, brackets and extension',
      '+1 (555) 123.4567 x89 ok',
      [['PHONE', '+1 (555) 123.4567 x89']],
    ],
    [
      'a bracketed area code keeps its bracket, not the blank before it',
      'ring (555) 123-4567',
      [['PHONE', '(555) 123-4567']],
    ],
    ['ten bare digits', '5551234567', [['PHONE', '5551234567']]],
    ['too few digits', '555-1234', []],
    ['an address needs a dotted domain', 'me@localhost', []],
    [
      'the address ends at the last letters of the domain',
      'mail x-y_z@mail.example.com1',
      [['EMAIL', 'x-y_z@mail.example.com']],
    ],
    ['a drive path hides what it contains', 'C:\\Users\\me\\5551234567.txt', []],
    [
      'a drive path then a URL yields only the URL',
      'D:\\docs\\plan.doc https://example.com',
      [['URL', 'https://example.com']],
    ],
    ['a drive path ends at a space', 'C:\\dir\\ 555-123-4567', [['PHONE', '555-123-4567']]],
    [
      'a URL wins over a phone number at the same position',
      'http://5551234567.example',
      [['URL', 'http://5551234567.example']],
    ],
    ['non-ASCII digits are not digits', '٥٥٥-١٢٣-٤٥٦٧', []],
  ])('%s', (_name, title, expected) => {
    // Offsets are dropped here to keep the rows short; the next test covers them.
    expect(parseLinks(title).map((link) => [link.type, link.value])).toEqual(expected);
  });

  // The emoji takes two UTF-16 units and the blank one, so the phone number starts at 3. It ends
  // at 15, and the six characters of " then " put the address at 21.
  it('reports offsets and lengths in the units of the caret, after surrogate pairs too', () => {
    const title = '🎉 555-123-4567 then a@b.co';
    const links = parseLinks(title);
    expect(links).toEqual([
      { type: 'PHONE', value: '555-123-4567', start: 3, length: 12 },
      { type: 'EMAIL', value: 'a@b.co', start: 21, length: 6 },
    ]);
    // Slicing the title by start and length must give back the value. This would fail if the blank
    // stripped from the front of a phone match were left out of start.
    for (const link of links) expect(title.slice(link.start, link.start + link.length)).toBe(link.value);
  });

  it('gives the same result when called again (no state left between calls)', () => {
    const title = 'x https://example.com y';
    expect(parseLinks(title)).toEqual(parseLinks(title));
    // Two empty results would also be equal, so the length proves that a link was found.
    expect(parseLinks(title)).toHaveLength(1);
  });

  it('reads a megabyte of long runs in one pass: letters, blanks and dots, then the links after them', () => {
    // Each run was once retried from every one of its characters, minutes of work for a megabyte.
    const runs = `${'a'.repeat(400_000)} ${' '.repeat(300_000)}${'.'.repeat(300_000)}`;
    const links = parseLinks(`${runs} call (555) 123-4567 or me@example.com`);
    expect(links.map((link) => [link.type, link.value])).toEqual([
      ['PHONE', '(555) 123-4567'],
      ['EMAIL', 'me@example.com'],
    ]);
  });

  // With nine dashes the first group cannot reach the second, and starting later leaves only the
  // seven digits of "123 4567", three short of a number.
  it.each([
    ['separators up to 8 long between the groups', '555--------123 4567', [['PHONE', '555--------123 4567']]],
    ['more than 8 separators break a number', '555---------123 4567', []],
    ['an address part of 64 characters', `${'a'.repeat(64)}@example.com`, [['EMAIL', `${'a'.repeat(64)}@example.com`]]],
  ])('bounds: %s', (_name, title, expected) => {
    expect(parseLinks(title).map((link) => [link.type, link.value])).toEqual(expected);
  });
});
