// Shows start-up pages through the real navigation over the test host, as the app does. The
// navigation lives once per test file: each test installs a fresh test host and replaces the root
// with the page it starts on. The test file must stand in for the page modules (start-up-page-modules.ts).
import deepEqual from 'fast-deep-equal';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { AndroidPlatMethodName } from '../../src/bridge/android-plat';
import { installInboundCallbacks } from '../../src/bridge/inbound-callbacks';
import { DataService } from '../../src/data/data-service';
import type { NavEntry } from '../../src/shell/nav/nav-entry';
import { Navigation } from '../../src/shell/nav/navigation';
import { installTestHost, type TestHost, type TestHostOptions } from './test-host';

/** A page nobody shows: the stand-in table gives it no element, so it is blank. */
export const BLANK_ENTRY: NavEntry = { type: 'PAGE', page: 'DEBUG' };
const OTHER_BLANK_ENTRY: NavEntry = { type: 'PAGE', page: 'FEEDBACK' };

export interface OpenOptions extends TestHostOptions {
  /** Host methods held from the start (see `TestHost.hold`), so the test answers for the host. */
  hold?: AndroidPlatMethodName[];
}

let root: HTMLElement | undefined;
let host: TestHost | undefined;

/** Registers the hooks of a test file: a quiet console, and no test host after each test. */
export function useStartupPages(): void {
  beforeEach(() => {
    for (const level of ['info', 'warn', 'error', 'debug', 'log'] as const)
      vi.spyOn(console, level).mockImplementation(() => {});
  });
  afterEach(() => {
    host?.uninstall();
    host = undefined;
  });
}

/** The element shown in the "ROOT" slot once no transition is running. */
export async function shownPage(): Promise<HTMLElement> {
  const slot = root!;
  await vi.waitFor(() => {
    expect(slot.children).toHaveLength(1);
    expect(slot.firstElementChild!.firstElementChild).not.toBeNull();
  });
  return slot.firstElementChild!.firstElementChild as HTMLElement;
}

/** The shown page once it is `tag` (and not `previous`), its module has loaded and it has rendered. */
export async function pageShown<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  previous?: HTMLElement,
): Promise<HTMLElementTagNameMap[K]> {
  let page: HTMLElement | undefined;
  await vi.waitFor(async () => {
    page = await shownPage();
    expect(page.localName).toBe(tag);
    expect(page).not.toBe(previous);
    expect(page.shadowRoot).not.toBeNull();
  });
  const element = page as HTMLElementTagNameMap[K];
  if ('updateComplete' in element) await (element as { updateComplete: Promise<unknown> }).updateComplete;
  return element;
}

/** Waits until the stack is the single "Now" page and the main frame stands in the "ROOT" slot. */
export async function nowShown(): Promise<void> {
  await vi.waitFor(async () => {
    expect(stackPages()).toEqual(['TASKS:RELEVANT']);
    expect((await shownPage()).localName).toBe('main-frame');
  });
}

/** Installs a fresh test host and shows `entry` as the only page. */
export async function openStartupPage(entry: NavEntry, { hold, ...options }: OpenOptions = {}): Promise<TestHost> {
  host?.uninstall();
  host = installTestHost(options);
  if (hold) host.hold(...hold);
  if (!root) {
    installInboundCallbacks();
    DataService.start();
    root = document.createElement('div');
    document.body.append(root);
    Navigation.initialize([entry], root);
  } else {
    // The same page again would be no change at all: pass through a blank one to get a fresh element.
    const stack = Navigation.getNavStack();
    if (deepEqual(stack, [entry]))
      await Navigation.replaceRoot(deepEqual(entry, BLANK_ENTRY) ? OTHER_BLANK_ENTRY : BLANK_ENTRY);
    await Navigation.replaceRoot(entry);
  }
  await shownPage();
  return host;
}

/** The pages of the stack, bottom first, as "PAGE" or "PAGE:parameter". */
export function stackPages(): string[] {
  return Navigation.getNavStack().map((entry) => {
    if (entry.type !== 'PAGE') return entry.type;
    if (entry.page === 'INIT') return `INIT:${entry.setUpDevice}`;
    if (entry.page === 'PLATFORM_PERMISSION') return `PLATFORM_PERMISSION:${entry.neededPermission}`;
    if (entry.page === 'TASKS') return `TASKS:${entry.taskViewPointer.type}`;
    return entry.page;
  });
}

/** The button of `element`'s shadow root whose text is `text`. */
export function buttonNamed(element: HTMLElement, text: string): HTMLButtonElement {
  const buttons = [...element.shadowRoot!.querySelectorAll('button')];
  const button = buttons.find((candidate) => candidate.textContent!.trim() === text);
  if (!button) throw new Error(`No button "${text}" in ${buttons.map((b) => `"${b.textContent!.trim()}"`).join(', ')}`);
  return button;
}
