// Finds the links in a task title, so the title editor can offer to open the one under the caret.

/** The parser yields the first three; consumers also accept the two path types. */
export type LinkType = 'URL' | 'PHONE' | 'EMAIL' | 'WINDOWS_FILE_PATH' | 'WINDOWS_FOLDER_PATH';

export interface ParsedLink {
  type: LinkType;
  /** The matched text. */
  value: string;
  /** Offset in the title, in UTF-16 code units like a text field's caret. */
  start: number;
  length: number;
}

// The alternatives in priority order; at one position the first that matches wins. The scheme is
// matched without regard to case, because the keyboard capitalises a title's first letter.
//
// Every repetition that the engine may retry from each position of a long run is bounded, so a title
// costs time in proportion to its length: an unbounded run (a megabyte of letters tried as an e-mail
// address from each of its letters, or of blanks tried as a phone number's separators) made it
// quadratic. The bounds are those of real addresses and numbers: at most 64 characters before the
// "@" and 253 after it, at most 8 separators between a number's groups.
const URL = String.raw`((?:[Hh][Tt][Tt][Pp][Ss]?|[Ff][Tt][Pp]):\/\/[^\s\/$.?#].\S*)`;
const PHONE = String.raw`((?:\+\d{1,3})?[-. (]{0,8}\d{3}[-. )]{0,8}\d{3}[-. ]{0,8}\d{4}(?: {0,8}x\d+)?)`;
const EMAIL = String.raw`([A-Za-z0-9._-]{1,64}@[A-Za-z0-9.-]{1,253}\.[A-Za-z]+)`;
const PATH_SEGMENT = String.raw`[^\\\/:*?"<>|\s]+`;
// Drive paths are consumed so nothing inside one is offered as a link, but they are not linked:
// opening a drive path makes no sense on a phone or in a browser.
const DRIVE_PATH = String.raw`([A-Za-z]:\\(?:${PATH_SEGMENT}\\)*(?:${PATH_SEGMENT})?)`;

const LINK_PATTERN = new RegExp([URL, PHONE, EMAIL, DRIVE_PATH].join('|'), 'g');
const LEADING_SEPARATORS = /^[-. ]{0,8}/;
const GROUP_TYPES: ReadonlyArray<LinkType | null> = ['URL', 'PHONE', 'EMAIL', null];

/** The links of a title, in text order. */
export function parseLinks(title: string): ParsedLink[] {
  const links: ParsedLink[] = [];
  for (const match of title.matchAll(LINK_PATTERN)) {
    const group = match.slice(1).findIndex((text) => text !== undefined);
    const type = GROUP_TYPES[group];
    if (!type) continue;
    // The separator run before the digits would otherwise take the blank in "call 555-...".
    const lead = type === 'PHONE' ? LEADING_SEPARATORS.exec(match[0])![0].length : 0;
    const value = match[0].slice(lead);
    links.push({ type, value, start: match.index + lead, length: value.length });
  }
  return links;
}
