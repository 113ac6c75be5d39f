// Links in the titles that are not being edited look like links. They are painted through a named
// highlight over ranges of the title text, so each title stays one plain text node (taps place the
// caret by it, and no markup can come from a title).
import { parseLinks, type ParsedLink } from '../data/link-parser';

export const TITLE_LINK_HIGHLIGHT = 'title-link';

interface HighlightRegistry {
  set(name: string, highlight: unknown): void;
  delete(name: string): void;
}

type HighlightConstructor = new (...ranges: Range[]) => unknown;

function registry(): { highlights: HighlightRegistry; Highlight: HighlightConstructor } | undefined {
  const css = (globalThis as { CSS?: { highlights?: HighlightRegistry } }).CSS;
  const Highlight = (globalThis as { Highlight?: HighlightConstructor }).Highlight;
  return css?.highlights && Highlight ? { highlights: css.highlights, Highlight } : undefined;
}

/** The links of each title, parsed once per title text. */
export class TitleLinks {
  private readonly parsed = new Map<string, ParsedLink[]>();

  linksOf(title: string): ParsedLink[] {
    let links = this.parsed.get(title);
    if (!links) {
      links = parseLinks(title);
      // Bounded: a long list edited for a long time would keep every title it ever had.
      if (this.parsed.size > 5000) this.parsed.clear();
      this.parsed.set(title, links);
    }
    return links;
  }

  /** Paints the links of the given title elements (each holding its title as one text node). */
  paint(titles: Iterable<HTMLElement>): void {
    const support = registry();
    if (!support) return;
    const ranges: Range[] = [];
    for (const element of titles) {
      // The title's one text node, beside the template's markers.
      const text = Array.from(element.childNodes).find((node): node is Text => node instanceof Text);
      if (!text) continue;
      for (const link of this.linksOf(text.data)) {
        const range = new Range();
        range.setStart(text, link.start);
        range.setEnd(text, Math.min(text.length, link.start + link.length));
        ranges.push(range);
      }
    }
    if (ranges.length > 0) support.highlights.set(TITLE_LINK_HIGHLIGHT, new support.Highlight(...ranges));
    else support.highlights.delete(TITLE_LINK_HIGHLIGHT);
  }

  clear(): void {
    registry()?.highlights.delete(TITLE_LINK_HIGHLIGHT);
  }
}

interface CaretPoint {
  offsetNode: Node;
  offset: number;
}

type CaretPositionFromPoint = (x: number, y: number, options?: { shadowRoots?: ShadowRoot[] }) => CaretPoint | null;

/** The text position at a point of the viewport, looking into the given shadow root. */
function caretAtPoint(root: ShadowRoot, x: number, y: number): CaretPoint | undefined {
  const fromPoint = (document as { caretPositionFromPoint?: CaretPositionFromPoint }).caretPositionFromPoint;
  if (fromPoint) return fromPoint.call(document, x, y, { shadowRoots: [root] }) ?? undefined;
  const range = document.caretRangeFromPoint?.(x, y);
  return range ? { offsetNode: range.startContainer, offset: range.startOffset } : undefined;
}

/**
 * The link drawn under a point of a title that is not being edited (its links are painted, not
 * elements): the character at the caret position of the point, or the one before it, when the
 * point lies on the link's own text.
 */
export function linkAtPoint(
  title: HTMLElement,
  links: readonly ParsedLink[],
  x: number,
  y: number,
): ParsedLink | undefined {
  const root = title.getRootNode();
  if (links.length === 0 || !(root instanceof ShadowRoot)) return undefined;
  const caret = caretAtPoint(root, x, y);
  const text = caret?.offsetNode;
  if (!caret || !(text instanceof Text) || text.parentNode !== title) return undefined;
  const candidates = links.filter((link) => caret.offset >= link.start && caret.offset <= link.start + link.length);
  return candidates.find((link) => {
    const range = new Range();
    range.setStart(text, Math.min(text.length, link.start));
    range.setEnd(text, Math.min(text.length, link.start + link.length));
    return Array.from(range.getClientRects()).some(
      (box) => x >= box.left && x <= box.right && y >= box.top && y <= box.bottom,
    );
  });
}
