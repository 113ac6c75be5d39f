/*
 * Mounts the real bar in the document over a fake navigation and checks what it highlights, what
 * it pushes and how its More menu behaves. Each test starts by setting the navigation stack, since
 * the bar reads it while connecting, then clicks or pushes and compares the recorded pushes or the
 * drawn buttons. Menus are observed through ContextMenuHolder, which is shared by the whole test
 * file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeNavigation } from '../../test/support/fake-navigation';
import { ContextMenuHolder } from './context-menu-holder';
import type { NavEntry } from './nav/nav-entry';
import './bottom-nav';
import type { BottomNav } from './bottom-nav';
import type { ContextMenuInstance } from './widgets/context-menu-instance';

// Vitest moves this call above the imports, so the factory loads its helper dynamically instead of
// using a static import.
vi.mock('./nav/navigation', async () => (await import('../../test/support/fake-navigation')).fakeNavigationModule());

const tasks = (type: 'RELEVANT' | 'UPCOMING' | 'COMPLETED'): NavEntry => ({
  type: 'PAGE',
  page: 'TASKS',
  taskViewPointer: { type },
});
const listPage: NavEntry = { type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'LIST', listId: 'l1' } };
const dialog: NavEntry = { type: 'DIALOG', backAction: () => {} };

let nav: BottomNav;
// Taking the bar out of the document runs its disconnectedCallback, so a bar from an earlier test
// no longer listens to the navigation.
afterEach(() => document.body.replaceChildren());

async function mount(stack: NavEntry[]): Promise<void> {
  // The stack has to be in place before the append below, because connecting reads the current
  // page.
  fakeNavigation.reset(stack);
  nav = document.createElement('bottom-nav');
  document.body.append(nav);
  await nav.updateComplete;
}

const selectedTabs = () =>
  [...nav.shadowRoot!.querySelectorAll('button.selected')].map((button) => button.textContent?.trim());
/**
 * The More button holds only an icon, so its text is empty and the aria-label identifies it.
 */
const tab = (label: string) =>
  [...nav.shadowRoot!.querySelectorAll('button')].find(
    (button) => (button.textContent?.trim() || button.getAttribute('aria-label')) === label,
  )!;

describe('bottom-nav', () => {
  it.each([
    ['"Now"', tasks('RELEVANT'), ['Now']],
    ['"Upcoming"', tasks('UPCOMING'), ['Upcoming']],
    ['the lists page', { type: 'PAGE', page: 'LISTS' } as NavEntry, ['Lists']],
    ['"Completed"', tasks('COMPLETED'), []],
    ['a list', listPage, []],
    ['the archived lists', { type: 'PAGE', page: 'ARCHIVED_LISTS' } as NavEntry, []],
  ])('on %s highlights %j', async (_label, entry, selected) => {
    // Starts on "Now" and then pushes, so the highlight comes from the change listener rather than
    // from the first read on connecting.
    await mount([tasks('RELEVANT')]);
    await fakeNavigation.push(entry);
    await nav.updateComplete;
    expect(selectedTabs()).toEqual(selected);
  });

  it('highlights the page beneath a dialog when it connects, and nothing while a dialog opens over it', async () => {
    // On connecting, the bar looks past the dialog to the page under it. The push further down
    // delivers the dialog itself as the new entry, which matches no tab.
    await mount([tasks('UPCOMING'), dialog]);
    expect(selectedTabs()).toEqual(['Upcoming']);
    await fakeNavigation.push({ type: 'DIALOG', backAction: () => {} });
    await nav.updateComplete;
    expect(selectedTabs()).toEqual([]);
  });

  it('pushes the destination of each tab', async () => {
    await mount([tasks('RELEVANT')]);
    tab('Upcoming').click();
    tab('Lists').click();
    tab('Now').click();
    expect(fakeNavigation.pushes).toEqual([tasks('UPCOMING'), { type: 'PAGE', page: 'LISTS' }, tasks('RELEVANT')]);
  });

  it("opens the more menu 5 px left of the button's right edge and 5 px above it, towards the left", async () => {
    await mount([tasks('RELEVANT')]);
    const more = tab('More');
    // A fixed box makes the anchor predictable: 400 - 5 = 395 across and 700 - 5 = 695 down.
    more.getBoundingClientRect = () => ({
      left: 300,
      right: 400,
      top: 700,
      bottom: 756,
      width: 100,
      height: 56,
      x: 300,
      y: 700,
      toJSON: () => ({}),
    });
    let shown: ContextMenuInstance | null = null;
    const listener = (instance: ContextMenuInstance | null) => (shown = instance);
    // The listener is on only around the click, so the menu must be announced synchronously for it
    // to be caught.
    ContextMenuHolder.changedEvent.addListener(listener);
    more.click();
    ContextMenuHolder.changedEvent.removeListener(listener);
    // TypeScript doesn't follow the assignment made inside the callback and would take the
    // variable for null here; the cast restores the full type.
    const instance = shown as ContextMenuInstance | null;
    expect(instance?.anchor).toEqual({ x: 395, y: 695 });
    expect(instance?.horizontalPreference).toBe('left');
    // Separators become "--name--", so one comparison covers the order and the grouping of the
    // items.
    expect(instance?.items.map((item) => (item.type === 'OPTION' ? item.text : `--${item.name}--`))).toEqual([
      'Account',
      'Sync',
      'Feedback',
      'Logs',
      '--sep1--',
      'Completed',
      'Archived Lists',
      '--sepKeys--',
      'Keyboard shortcuts',
    ]);
    const option = (text: string) => instance!.items.find((item) => item.type === 'OPTION' && item.text === text);
    // An option without an icon leaves the key out altogether, rather than holding it as
    // undefined.
    expect(option('Logs')).not.toHaveProperty('iconSvg');
    const completed = option('Completed');
    if (completed?.type === 'OPTION') void completed.action();
    expect(fakeNavigation.pushes).toEqual([tasks('COMPLETED')]);
  });

  it.each([
    ['without an updater', undefined, false],
    ['with one', { check: async () => null, download: async () => {}, install: () => {} }, true],
  ])('offers "Updates" in the more menu only on a host %s', async (_label, updater, offered) => {
    // Set before the menu is opened, since the items are built on the click.
    globalThis.tarnwellHostShell = updater
      ? ({ updater } as unknown as typeof globalThis.tarnwellHostShell)
      : undefined;
    try {
      await mount([tasks('RELEVANT')]);
      let shown: ContextMenuInstance | null = null;
      const listener = (instance: ContextMenuInstance | null) => (shown = instance);
      ContextMenuHolder.changedEvent.addListener(listener);
      tab('More').click();
      ContextMenuHolder.changedEvent.removeListener(listener);
      const items = (shown as ContextMenuInstance | null)?.items ?? [];
      const updates = items.find((item) => item.type === 'OPTION' && item.text === 'Updates');
      expect(Boolean(updates)).toBe(offered);
      if (updates?.type === 'OPTION') void updates.action();
      expect(fakeNavigation.pushes).toEqual(offered ? [{ type: 'PAGE', page: 'UPDATES' }] : []);
    } finally {
      // Runs even when an expectation fails, so the host shell doesn't leak into later tests.
      delete globalThis.tarnwellHostShell;
    }
  });

  it('says whether its menu is open: expanded while shown, not once it closes or another menu takes its place', async () => {
    await mount([tasks('RELEVANT')]);
    const more = tab('More');
    const expanded = async () => {
      // The attribute changes only with the next render, so it is read after that has finished.
      await nav.updateComplete;
      return more.getAttribute('aria-expanded');
    };
    expect(more.getAttribute('aria-haspopup')).toBe('menu');
    expect(await expanded()).toBe('false');
    more.click();
    expect(await expanded()).toBe('true');
    ContextMenuHolder.set(null);
    expect(await expanded()).toBe('false');
    more.click();
    // A menu set directly on the holder replaces the bar's own, and the button must then report
    // itself as collapsed although a menu is still shown.
    ContextMenuHolder.set({ anchor: { x: 0, y: 0 }, items: [] });
    expect(await expanded()).toBe('false');
  });
});
