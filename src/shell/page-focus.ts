// After a page change the keyboard goes on from the new page: back on a page the user came from,
// from the control that led away from it; otherwise from the page's heading. The tab's title
// names the page shown ("Now – Tarnwell").
import { Navigation } from './nav/navigation';
import { PAGE_CONTAINER_ATTRIBUTE } from './nav/nav-controller';
import { isManualEntry, type NavEntry } from './nav/nav-entry';
import type { NavChange } from './nav/nav-controller';

export const APP_NAME = 'Tarnwell';

/** How many frames a new page may take to draw its heading. */
const HEADING_WAIT_FRAMES = 120;

/** The control that had the focus when the user left a page, and how to know it again once redrawn. */
interface Opener {
  element: Element;
  tag: string;
  name: string;
}

const openers = new Map<string, Opener>();
let shownKey: string | undefined;
let showing = 0;
let titleWatch: MutationObserver | undefined;
let installed = false;
/** The last page change went back: the page shown again gets the focus where the user left it. */
let cameBack = false;

/** The tab's title for a page heading's text. */
export function documentTitleFor(heading: string): string {
  const text = heading.trim();
  return text === '' || text === APP_NAME ? APP_NAME : `${text} – ${APP_NAME}`;
}

/** The element with the keyboard focus, inside shadow roots; null when it rests on the page. */
export function deepActiveElement(): Element | null {
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active === document.body ? null : active;
}

/** Every element below the root matching the selector, shadow roots included, in tree order. */
export function deepQueryAll<E extends Element = Element>(root: ParentNode, selector: string): E[] {
  const found: E[] = [];
  const visit = (node: ParentNode): void => {
    for (const element of Array.from(node.children)) {
      if (element.matches(selector)) found.push(element as E);
      if (element.shadowRoot) visit(element.shadowRoot);
      visit(element);
    }
  };
  visit(root);
  return found;
}

/** The parent across shadow boundaries and slots. */
function composedParent(element: Element): Element | null {
  if (element.assignedSlot) return element.assignedSlot;
  if (element.parentElement) return element.parentElement;
  const root = element.parentNode;
  return root instanceof ShadowRoot ? root.host : null;
}

function composedClosest(element: Element, selector: string): Element | null {
  for (let current: Element | null = element; current; current = composedParent(current)) {
    if (current.matches(selector)) return current;
  }
  return null;
}

/** A field being typed in: the focus stays there, whatever page comes. */
function isTextEntry(element: Element | null): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  return (
    element instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'reset'].includes(element.type)
  );
}

/** Once the field being typed in lets the focus fall to the page, the heading takes it. */
function focusWhenFieldLeft(heading: HTMLElement, run: number): void {
  const onFocusOut = (): void => {
    requestAnimationFrame(() => {
      if (run !== showing || deepActiveElement()) return;
      document.removeEventListener('focusout', onFocusOut, true);
      if (heading.isConnected) focusHeading(heading);
    });
  };
  document.addEventListener('focusout', onFocusOut, true);
}

function focusHeading(heading: HTMLElement): void {
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus();
}

function accessibleText(element: Element): string {
  return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
}

function pageKey(entry: NavEntry): string {
  return JSON.stringify(entry);
}

/** The heading of the page on screen: the innermost page's first shown h1. */
function shownHeading(): HTMLElement | undefined {
  const headings = deepQueryAll<HTMLElement>(document, 'h1').filter(
    (heading) => heading.getClientRects().length > 0 && composedClosest(heading, `[${PAGE_CONTAINER_ATTRIBUTE}]`),
  );
  return headings[headings.length - 1];
}

async function waitForHeading(run: number): Promise<HTMLElement | undefined> {
  for (let frame = 0; frame < HEADING_WAIT_FRAMES && run === showing; frame++) {
    const heading = shownHeading();
    if (heading) return heading;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  return undefined;
}

/** The title follows the heading, also when its text changes later (a list renamed, a title that loads). */
function followTitle(heading: HTMLElement | undefined): void {
  titleWatch?.disconnect();
  const update = () => {
    document.title = documentTitleFor(heading?.textContent ?? '');
  };
  update();
  if (!heading) return;
  titleWatch = new MutationObserver(update);
  titleWatch.observe(heading, { childList: true, characterData: true, subtree: true });
}

function sameControl(opener: Opener, within: Element): HTMLElement | undefined {
  if (opener.element.isConnected && opener.element instanceof HTMLElement) return opener.element;
  return deepQueryAll<HTMLElement>(within, opener.tag).find(
    (element) => accessibleText(element) === opener.name && element.getClientRects().length > 0,
  );
}

const onChanged = (change: NavChange): void => {
  if (isManualEntry(change.oldEntry) || isManualEntry(change.newEntry)) return;
  cameBack = change.isBack;
  if (change.isBack) return;
  const active = deepActiveElement();
  if (active)
    openers.set(pageKey(change.oldEntry), { element: active, tag: active.localName, name: accessibleText(active) });
};

async function showPage(): Promise<void> {
  const run = ++showing;
  const stack = Navigation.navStackOrNull();
  if (!stack) return;
  const keys = new Set(stack.filter((entry) => !isManualEntry(entry)).map(pageKey));
  for (const key of [...openers.keys()]) if (!keys.has(key)) openers.delete(key);
  const key = pageKey(Navigation.peekPage());
  const heading = await waitForHeading(run);
  if (run !== showing) return;
  followTitle(heading);
  if (key === shownKey) return;
  shownKey = key;
  const opener = cameBack ? openers.get(key) : undefined;
  openers.delete(key);
  const page = heading ? composedClosest(heading, `[${PAGE_CONTAINER_ATTRIBUTE}]`) : null;
  const active = deepActiveElement();
  // A list being named in the side navigation while its page opens: the typing goes on.
  if (isTextEntry(active) && !opener) {
    if (heading) focusWhenFieldLeft(heading, run);
    return;
  }
  // The page took the focus itself (a field to type in), or the user already moved on in it.
  if (active && page && composedClosest(active, `[${PAGE_CONTAINER_ATTRIBUTE}]`) === page && !opener) return;
  // A menu or dialog opened while the page came in keeps the focus: taking it would close the menu.
  if (active && !opener && composedClosest(active, 'context-menu, modal-dialog')) return;
  const control = opener && sameControl(opener, document.body);
  if (control) control.focus();
  else if (heading) focusHeading(heading);
}

/** Follows the navigation from now on; once per page load. */
export function installPageFocus(): void {
  if (installed) return;
  installed = true;
  Navigation.changedEvent.addListener(onChanged);
  Navigation.settledEvent.addListener(() => void showPage());
}
