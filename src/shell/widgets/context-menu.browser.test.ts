/*
 * Drives the real context menu element in a browser page and checks where it lands, how focus and
 * keys move in it, and when it goes away. Tests hand an instance to the holder through open(),
 * which waits until the element in the root's shadow tree is placed and opaque; they then act with
 * real input and read styles, focus or removal. A page-wide button and a mocked way back record
 * taps and keys that get past the menu. The root and both mocks are module variables, so the hooks
 * remount the root and clear the counts between tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { mountAppRoot, type MountedRoot } from '../../../test/support/app-root';
import { ContextMenuHolder } from '../context-menu-holder';
import { Navigation } from '../nav/navigation';
import type { ContextMenu } from './context-menu';
import type { ContextMenuInstance, ContextMenuItem } from './context-menu-instance';
import { Icons, iconMarkup } from './icons';

vi.mock('../startup', () => ({ runStartup: vi.fn() }));

/**
 * At 400 px wide the page matches the narrow-screen query used below, so options are expected to
 * be 44 px high here.
 */
const VIEWPORT = { width: 400, height: 600 };

/**
 * Three options around one separator, all sharing the same action. "Logs" has no icon on purpose
 * of coverage: its icon cell renders empty.
 */
const items = (action = () => {}): ContextMenuItem[] => [
  { type: 'OPTION', text: 'Account', iconSvg: iconMarkup(Icons.Account), action },
  { type: 'OPTION', text: 'Logs', action },
  { type: 'SEPARATOR', name: 'sep1' },
  { type: 'OPTION', text: 'Archived Lists', iconSvg: iconMarkup(Icons.Archive), action },
];

let root: MountedRoot;
let pageButton: HTMLButtonElement;
const pageClicks = vi.fn();
const back = vi.fn(() => true);

/**
 * Looked up afresh on each call, because the root changes from test to test and the menu element
 * comes and goes; null means no menu is on the page.
 */
function menuElement(): ContextMenu | null {
  return root.app.shadowRoot!.querySelector('context-menu');
}

/** Shows the instance and waits until the menu is placed and opaque; returns the menu box. */
async function open(instance: ContextMenuInstance): Promise<DOMRect> {
  ContextMenuHolder.set(instance);
  return vi.waitFor(() => {
    const menu = menuElement();
    // The instance check rejects an earlier menu that is still showing. Opacity is the last style
    // the menu sets, after left and top, so an inline value of 1 means it has been placed, even
    // while the transition is still running.
    if (!menu || menu.instance !== instance || menu.style.opacity !== '1') throw new Error('menu not shown yet');
    return menu.shadowRoot!.querySelector('.menu')!.getBoundingClientRect();
  });
}

async function waitUntilRemoved(): Promise<void> {
  // The menu asks to be removed only when its fade timer ends, so its absence has to be polled
  // for.
  await vi.waitFor(() => expect(menuElement()).toBeNull());
}

describe('context-menu', () => {
  beforeAll(async () => {
    await page.viewport(VIEWPORT.width, VIEWPORT.height);
  });

  beforeEach(async () => {
    root = await mountAppRoot();
    // A page under the menu that would react to a tap, and a navigation the root's Escape would use.
    pageButton = document.createElement('button');
    pageButton.textContent = 'Page button';
    pageButton.style.cssText = 'position:absolute; inset:0; width:100%; height:100%';
    pageButton.addEventListener('click', pageClicks);
    root.rootArea.append(pageButton);
    vi.spyOn(Navigation, 'canGoBack').mockReturnValue(true);
    vi.spyOn(Navigation, 'back').mockImplementation(back);
  });

  afterEach(async () => {
    // The holder outlives the root, so it is emptied here to keep this test's instance from
    // carrying over into the next one.
    ContextMenuHolder.set(null);
    root.app.remove();
    pageClicks.mockClear();
    // Clearing drops the recorded calls but keeps the implementation, so back still returns true
    // in the next test.
    back.mockClear();
  });

  describe('placement', () => {
    // Each row gives a name, an anchor, a preference, the two edges to measure and their expected
    // positions. The bottom row anchors at y = 590 and wants the bottom edge there; the last row
    // anchors at x = 390 and wants the right edge moved back to 400. At x = 20 a menu at least 160
    // px wide cannot fit to the left, so it starts at 0.
    it.each([
      [
        'opens at its anchor where it fits',
        { x: 50, y: 40 },
        undefined,
        (box: DOMRect) => [box.left, box.top],
        [50, 40],
      ],
      [
        'opens upwards near the bottom edge, its bottom at the anchor',
        { x: 50, y: VIEWPORT.height - 10 },
        undefined,
        (box: DOMRect) => [box.left, box.bottom],
        [50, VIEWPORT.height - 10],
      ],
      [
        'opens leftwards with "left" preference, its right edge at the anchor',
        { x: 300, y: 40 },
        'left' as const,
        (box: DOMRect) => [box.right, box.top],
        [300, 40],
      ],
      [
        'with "left" preference 20 px from the left edge, starts at x = 0',
        { x: 20, y: 40 },
        'left' as const,
        (box: DOMRect) => [box.left, box.top],
        [0, 40],
      ],
      [
        'near the right edge, moves left until it fits',
        { x: VIEWPORT.width - 10, y: 40 },
        undefined,
        (box: DOMRect) => [box.right, box.top],
        [VIEWPORT.width, 40],
      ],
    ])('%s', async (_name, anchor, horizontalPreference, measure, expected) => {
      const box = await open({ anchor, horizontalPreference, items: items() });
      const [a, b] = measure(box);
      // Zero digits allows a difference under half a pixel. The menu is placed using offsetWidth
      // and offsetHeight, which are whole numbers, while this box keeps fractions.
      expect(a).toBeCloseTo(expected[0]!, 0);
      expect(b).toBeCloseTo(expected[1]!, 0);
      // Three options of at least 40 px plus the separator and padding must exceed 120 px, so a
      // box measured before the options rendered would fail.
      expect(box.height).toBeGreaterThan(3 * 40);
    });
  });

  it('focuses its first option and draws options 40 px high (44 on a narrow or touch screen) with their icons', async () => {
    await open({ anchor: { x: 10, y: 10 }, items: items() });
    const shadow = menuElement()!.shadowRoot!;
    const options = [...shadow.querySelectorAll<HTMLButtonElement>('.option')];
    expect(options.map((option) => option.textContent!.trim())).toEqual(['Account', 'Logs', 'Archived Lists']);
    // The shadow root is asked, since document.activeElement names only the outermost host.
    expect(shadow.activeElement).toBe(options[0]);
    const fingerSized = matchMedia('(max-width: 700px), (pointer: coarse)').matches;
    expect(options[0]!.getBoundingClientRect().height).toBe(fingerSized ? 44 : 40);
    expect(options[0]!.querySelector('svg')!.getBoundingClientRect().width).toBe(24);
    expect(shadow.querySelectorAll('hr')).toHaveLength(1);
  });

  it('closes on Escape and keeps the key from going back', async () => {
    await open({ anchor: { x: 10, y: 10 }, items: items() });
    await userEvent.keyboard('{Escape}');
    // The fade starts inside the key handler, so opacity is already 0 here while the element stays
    // until the timer ends.
    expect(menuElement()!.style.opacity).toBe('0');
    await waitUntilRemoved();
    // Checked after the removal, so a call made at any time during the fade would count too.
    expect(back).not.toHaveBeenCalled();
  });

  it('moves the focus round the options with the arrow keys, past separators, and to the ends with Home and End', async () => {
    await open({ anchor: { x: 10, y: 10 }, items: items() });
    const focusedText = () => (menuElement()!.shadowRoot!.activeElement as HTMLElement | null)?.textContent?.trim();
    expect(focusedText()).toBe('Account');
    // The steps build on each other, each starting from the option the last one reached. The index
    // wraps: down from the third gives (2 + 1 + 3) % 3 = 0, and up from the first gives (0 - 1 +
    // 3) % 3 = 2.
    const steps: [string, string][] = [
      ['{ArrowDown}', 'Logs'],
      ['{ArrowDown}', 'Archived Lists'],
      ['{ArrowDown}', 'Account'],
      ['{ArrowUp}', 'Archived Lists'],
      ['{Home}', 'Account'],
      ['{End}', 'Archived Lists'],
    ];
    for (const [key, text] of steps) {
      await userEvent.keyboard(key);
      expect(focusedText(), key).toBe(text);
    }
    // Every move fires a focusout, which the menu ignores as long as the newly focused element is
    // inside it.
    expect(menuElement()!.style.opacity, 'moving the focus keeps the menu open').toBe('1');
  });

  it('closes on a tap outside the options, and the page beneath does not get the tap', async () => {
    await open({ anchor: { x: 10, y: 10 }, items: items() });
    // The backdrop covers the button, so force is needed to skip the check that the button itself
    // can be clicked. The point lies far below the short menu. The close begins on pointerdown,
    // but the backdrop stays during the fade and takes the click that follows.
    await userEvent.click(pageButton, { position: { x: 300, y: 500 }, force: true });
    await waitUntilRemoved();
    expect(pageClicks).not.toHaveBeenCalled();
  });

  it('moves between options with the arrows, Home and End, and Escape hands the focus back to its button', async () => {
    // Focused before the menu opens, so that the menu records this button as its opener.
    pageButton.focus();
    await open({ anchor: { x: 10, y: 10 }, items: items() });
    const focusedLabel = () => (menuElement()!.shadowRoot!.activeElement as HTMLElement | null)?.textContent?.trim();
    expect(focusedLabel()).toBe('Account');
    await userEvent.keyboard('{ArrowDown}');
    expect(focusedLabel()).toBe('Logs');
    await userEvent.keyboard('{ArrowDown}');
    expect(focusedLabel(), 'the separator is skipped').toBe('Archived Lists');
    await userEvent.keyboard('{ArrowDown}');
    expect(focusedLabel(), 'round to the first').toBe('Account');
    await userEvent.keyboard('{ArrowUp}');
    expect(focusedLabel()).toBe('Archived Lists');
    await userEvent.keyboard('{Home}');
    expect(focusedLabel()).toBe('Account');
    await userEvent.keyboard('{End}');
    expect(focusedLabel()).toBe('Archived Lists');
    await userEvent.keyboard('{Escape}');
    // Holds before the removal, because the focus returns within the Escape handler. The :focus
    // match also works when the button sits inside a shadow tree.
    expect(pageButton.matches(':focus')).toBe(true);
    await waitUntilRemoved();
    expect(back).not.toHaveBeenCalled();
  });

  it('stays open while the focus moves between options, and closes when it leaves them', async () => {
    await open({ anchor: { x: 10, y: 10 }, items: items() });
    await userEvent.tab();
    await userEvent.tab();
    // Longer than the 200 ms fade, so a close wrongly started by either Tab would have shown by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(menuElement()!.style.opacity).toBe('1');
    // The third Tab leaves the last option, so the focus goes to nothing inside the menu and the
    // close starts.
    await userEvent.tab();
    await waitUntilRemoved();
  });

  it('runs a chosen option once, while it fades out', async () => {
    const action = vi.fn(async () => {});
    await open({ anchor: { x: 10, y: 10 }, items: items(action) });
    const option = menuElement()!.shadowRoot!.querySelectorAll<HTMLButtonElement>('.option')[1]!;
    await userEvent.click(option);
    // Checked before the removal is awaited: the action runs at the click and does not wait for
    // the fade.
    expect(action).toHaveBeenCalledTimes(1);
    expect(menuElement()!.style.opacity).toBe('0');
    await waitUntilRemoved();
    expect(pageClicks).not.toHaveBeenCalled();
  });

  it('once removed, never asks to close: a later menu stays', async () => {
    await open({ anchor: { x: 10, y: 10 }, items: items() });
    // Removing the focused option moves the focus out of the menu.
    root.app.remove();
    root = await mountAppRoot();
    const later: ContextMenuInstance = { anchor: { x: 30, y: 30 }, items: items() };
    await open(later);
    // Outlasts the fade, so a timer left over from the first menu would have fired. That menu
    // clears its timer when disconnected and starts no new close afterwards.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(menuElement()?.instance).toBe(later);
  });

  it('shows a new instance given during the fade instead of closing', async () => {
    await open({ anchor: { x: 10, y: 10 }, items: items() });
    await userEvent.keyboard('{Escape}');
    const replacement: ContextMenuInstance = {
      anchor: { x: 100, y: 100 },
      items: [{ type: 'OPTION', text: 'Sync', action: () => {} }],
    };
    // Arrives while the first close timer is pending. When that timer fires, it finds a different
    // instance and sends no close event.
    await open(replacement);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(menuElement()?.instance).toBe(replacement);
    expect(menuElement()!.style.opacity).toBe('1');
  });

  describe('with reduced motion', () => {
    const reduceMotion = (value: string) =>
      cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value }] });
    // The emulated preference outlasts a test, and the test after this one needs the ordinary
    // transition.
    afterEach(async () => {
      await reduceMotion('');
    });

    it('neither fades in nor out: a chosen option closes it at once', async () => {
      await reduceMotion('reduce');
      await open({ anchor: { x: 10, y: 10 }, items: items() });
      expect(getComputedStyle(menuElement()!).transitionDuration).toBe('0s');
      const option = menuElement()!.shadowRoot!.querySelectorAll<HTMLButtonElement>('.option')[1]!;
      await userEvent.click(option);
      // Two frames, far less than a fade: the menu is gone by then.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      // Lets the root finish any pending render before the menu is looked up.
      await root.app.updateComplete;
      expect(menuElement()).toBeNull();
    });

    it('fades otherwise', async () => {
      await open({ anchor: { x: 10, y: 10 }, items: items() });
      // The same length as CONTEXT_MENU_FADE_MS. The two are set separately, so changing one alone
      // would remove the menu in mid-fade or leave it invisible for a while.
      expect(getComputedStyle(menuElement()!).transitionDuration).toBe('0.2s');
    });
  });
});
