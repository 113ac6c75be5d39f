/*
 * Exercises the navigation facade together with its real controller, storage and back handler;
 * only the page modules and the host object are replaced. Before a test the module registry is
 * reset and the facade imported anew, because its controller lives in a module variable and is
 * created once. A test then builds a stack with `start`, drives it through the facade or the
 * system back action, and reads the outcome from storage, the host spies and the listeners. Timers
 * are fake, so a page transition ends only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AndroidPlat } from '../../bridge/android-plat';
import { TRANSITION_DURATION_MS } from './nav-controller';
import { nowPageEntry, type NavEntry } from './nav-entry';
import { NAV_STACK_KEY } from './nav-stack-storage';

// Stand-in page modules: the real ones would pull every page into these tests.
vi.mock('./page-module-registry', () => ({
  installedPageModules: new Proxy({}, { get: () => () => Promise.resolve() }),
  installPageModules: () => undefined,
}));

/**
 * Type-only imports are erased, so naming these modules here loads neither of them ahead of the
 * reset in `beforeEach`.
 */
type NavigationModule = typeof import('./navigation');
type BackHandlerModule = typeof import('../../bridge/back-handler');

const lists = (): NavEntry => ({ type: 'PAGE', page: 'LISTS' });
const account = (): NavEntry => ({ type: 'PAGE', page: 'ACCOUNT' });

/**
 * Filled anew before a test; a static import would keep the instance, and the controller, of an
 * earlier one.
 */
let Navigation: NavigationModule['Navigation'];
let runBack: BackHandlerModule['runBack'];
let plat: {
  setCustomBack: ReturnType<typeof vi.fn>;
  logInfo: ReturnType<typeof vi.fn>;
  logError: ReturnType<typeof vi.fn>;
};

/**
 * Pages appear by page name and other entries by type, so "Now" with a dialog above it reads as
 * TASKS, DIALOG. Something must have been stored before: with no stored text the parse gives null
 * and the `map` throws.
 */
function storedPages(): string[] {
  return (JSON.parse(localStorage.getItem(NAV_STACK_KEY)!) as NavEntry[]).map((e) =>
    e.type === 'PAGE' ? e.page : e.type,
  );
}

/**
 * Returns without waiting for the first page to be shown, so tests that depend on a settled start
 * advance the timers by 0 first.
 */
function start(stack: NavEntry[]): HTMLElement {
  const root = document.createElement('div');
  document.body.append(root);
  Navigation.initialize(stack, root);
  return root;
}

beforeEach(async () => {
  vi.useFakeTimers();
  // Without this the second test's `initialize` would find the first test's controller and return
  // early.
  vi.resetModules();
  localStorage.clear();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  plat = { setCustomBack: vi.fn(), logInfo: vi.fn(), logError: vi.fn() };
  globalThis.androidPlat = plat as unknown as AndroidPlat;
  ({ Navigation } = await import('./navigation'));
  // Imported after the same reset as the facade, so both share one back-handler module; from
  // another instance `runBack` would not see the handler that `initialize` sets.
  ({ runBack } = await import('../../bridge/back-handler'));
});

afterEach(() => {
  vi.useRealTimers();
  delete globalThis.androidPlat;
  document.body.replaceChildren();
});

describe('Navigation before initialize', () => {
  // The throw has to be synchronous: `push` and the other promise-returning functions are not
  // `async`, so the missing controller surfaces in the call itself and not as a rejected promise.
  it.each<[string, () => unknown]>([
    ['push', () => Navigation.push(lists())],
    ['replaceRoot', () => Navigation.replaceRoot(lists())],
    ['back', () => Navigation.back()],
    ['pop', () => Navigation.pop()],
    ['peek', () => Navigation.peek()],
    ['peekPage', () => Navigation.peekPage()],
    ['registerSlot', () => Navigation.registerSlot('MAIN', document.createElement('div'))],
    ['getNavStack', () => Navigation.getNavStack()],
    ['updateNavStack', () => Navigation.updateNavStack([])],
  ])('%s fails with "NavController not initialized"', (_name, call) => {
    expect(call).toThrow('NavController not initialized');
  });

  it('has no stack to read yet', () => {
    expect(Navigation.navStackOrNull()).toBeNull();
  });

  // `canGoBack` checks for the controller instead of requiring it, which lets `updateCustomBack`
  // run this early. No back handler is set yet, hence the false from `runBack`.
  it('cannot go back, tells the host so, and the system back action does nothing', () => {
    expect(Navigation.canGoBack()).toBe(false);
    Navigation.updateCustomBack();
    expect(plat.setCustomBack).toHaveBeenCalledWith(false);
    expect(runBack()).toBe(false);
  });
});

describe('Navigation', () => {
  // The second `start` adds another root element, but its stack is dropped, since `initialize`
  // returns at once when a controller exists.
  it('keeps the first controller when initialized twice', () => {
    start([nowPageEntry(), account()]);
    start([lists()]);
    expect(Navigation.getNavStack()).toEqual([nowPageEntry(), account()]);
    expect(Navigation.navStackOrNull()).toEqual([nowPageEntry(), account()]);
  });

  it('logs pushes, root replacements and backs with their entries', async () => {
    start([nowPageEntry()]);
    await vi.advanceTimersByTimeAsync(0);
    void Navigation.push(lists());
    expect(plat.logInfo).toHaveBeenLastCalledWith('Pushing entry to nav stack: {"type":"PAGE","page":"LISTS"}');
    expect(Navigation.back()).toBe(true);
    expect(plat.logInfo).toHaveBeenLastCalledWith('Backing from nav stack');
    void Navigation.replaceRoot(account());
    expect(plat.logInfo).toHaveBeenLastCalledWith('Replacing root with entry: {"type":"PAGE","page":"ACCOUNT"}');
    void Navigation.pop();
    // Still three after the `pop`: `back` writes a log line, a direct `pop` does not.
    expect(plat.logInfo).toHaveBeenCalledTimes(3);
  });

  it('on each change stores the stack, then sets the host back, then runs the back action, then tells its listeners', async () => {
    start([nowPageEntry()]);
    await vi.advanceTimersByTimeAsync(0);
    const steps: string[] = [];
    // Reads storage at the moment the host is called, which proves that the save came first;
    // checking storage at the end could not show the order.
    plat.setCustomBack.mockImplementation((enabled: boolean) =>
      steps.push(`setCustomBack ${enabled} stored ${storedPages().join(',')}`),
    );
    Navigation.changedEvent.addListener((change) =>
      steps.push(`event ${change.oldEntry.type} isBack ${change.isBack}`),
    );
    const backAction = vi.fn(() => steps.push('backAction'));

    await Navigation.push({ type: 'DIALOG', backAction });
    expect(backAction).not.toHaveBeenCalled();
    expect(runBack()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);

    // The first two steps belong to the push, the last three to the back. The back action runs
    // only for a change with `isBack` true, and by then the stored stack has already lost the
    // dialog.
    expect(steps).toEqual([
      'setCustomBack true stored TASKS,DIALOG',
      'event PAGE isBack false',
      'setCustomBack false stored TASKS',
      'backAction',
      'event DIALOG isBack true',
    ]);
    expect(Navigation.canGoBack()).toBe(false);
  });

  it('runs the back actions of the panel and dialog that a page push removes', async () => {
    start([nowPageEntry()]);
    await vi.advanceTimersByTimeAsync(0);
    const closed: string[] = [];
    await Navigation.push({ type: 'PANEL', panel: 'EDIT_ITEM_DETAIL', backAction: () => closed.push('panel') });
    await Navigation.push({ type: 'DIALOG', backAction: () => closed.push('dialog') });
    // Not awaited, so the expectations below also require both removals and the store to happen
    // within the call. The entries close from the top down: the dialog, then the panel.
    void Navigation.push(lists());
    expect(closed).toEqual(['dialog', 'panel']);
    expect(storedPages()).toEqual(['TASKS', 'LISTS']);
  });

  it('logs a failing back action and still tells its listeners', async () => {
    start([nowPageEntry()]);
    await vi.advanceTimersByTimeAsync(0);
    const heard = vi.fn();
    Navigation.changedEvent.addListener(heard);
    await Navigation.push({
      type: 'DIALOG',
      backAction: () => {
        throw new Error('dialog gone');
      },
    });
    await Navigation.pop();
    // One change for the push and one for the pop; the second arrives because the error is caught
    // before the dispatch.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(plat.logError).toHaveBeenCalledWith(
      expect.stringContaining('Back action of DIALOG entry failed: Error: dialog gone'),
    );
  });

  it('stores after a page pop only once its transition is over; a root replacement stores nothing', async () => {
    start([nowPageEntry()]);
    await vi.advanceTimersByTimeAsync(0);
    // The push settles only after its transition, and the clock is fake, so awaiting it alone
    // would never finish; the timers have to advance alongside it.
    await Promise.all([Navigation.push(lists()), vi.advanceTimersByTimeAsync(TRANSITION_DURATION_MS)]);
    expect(storedPages()).toEqual(['TASKS', 'LISTS']);

    expect(Navigation.back()).toBe(true);
    // `back` has returned true, yet storage still holds both pages: the change record that
    // triggers the save comes when the transition ends.
    expect(storedPages()).toEqual(['TASKS', 'LISTS']);
    await vi.advanceTimersByTimeAsync(TRANSITION_DURATION_MS);
    expect(storedPages()).toEqual(['TASKS']);

    void Navigation.replaceRoot(account());
    expect(Navigation.getNavStack()).toEqual([account()]);
    // The stack in memory is already the account page, but a root replacement sends no change
    // record, so nothing calls the save and the older stack stays stored.
    expect(storedPages()).toEqual(['TASKS']);
  });

  it('finds the top page beneath dialogs and panels, and fails when there is none', async () => {
    start([nowPageEntry(), lists()]);
    const panel: NavEntry = { type: 'PANEL', panel: 'EDIT_ITEM_DETAIL', backAction: () => {} };
    const dialog: NavEntry = { type: 'DIALOG', backAction: () => {} };
    await Navigation.push(panel);
    await Navigation.push(dialog);
    expect(Navigation.peek()).toBe(dialog);
    expect(Navigation.peekPage()).toEqual(lists());
    // Leaves a stack without a page, so the downward search in `peekPage` runs past the bottom
    // entry and throws.
    Navigation.updateNavStack([dialog]);
    expect(() => Navigation.peekPage()).toThrow('No page found in nav stack');
  });

  it('answers the system back action through the facade once initialized', async () => {
    start([nowPageEntry(), lists()]);
    await vi.advanceTimersByTimeAsync(0);
    expect(runBack()).toBe(true);
    expect(plat.logInfo).toHaveBeenLastCalledWith('Backing from nav stack');
    // The stack in memory shrinks at once, although the transition has not run. One entry is left,
    // so the next system back finds nothing to pop and returns false.
    expect(Navigation.getNavStack()).toEqual([nowPageEntry()]);
    expect(runBack()).toBe(false);
  });
});
