/*
 * Drives the root element through the dialog and context-menu events, document key and mouse
 * events, and a failing start-up, then checks its shadow DOM and the calls it makes. Start-up and
 * navigation are mocked, while the dialog host, the menu holder and the start-up gate are the real
 * shared modules. Each test mounts a fresh element, whose connection calls the mocked start-up;
 * that in turn switches on the element's subscriptions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../bridge/log';
import { ContextMenuHolder } from '../shell/context-menu-holder';
import { DialogHost } from '../shell/widgets/dialog-host';
import { Navigation } from '../shell/nav/navigation';
import { runStartup, type StartupView } from '../shell/startup';
import { StartupGate } from '../shell/startup-gate';
import './tarnwell-app';
import type { TarnwellApp } from './tarnwell-app';
import type { ContextMenuInstance } from '../shell/widgets/context-menu-instance';
import '../shell/widgets/modal-dialog';

// Start-up itself is tested on its own; here it only renders and subscribes, as its step 4 does.
vi.mock('../shell/startup', () => ({ runStartup: vi.fn() }));
vi.mock('../shell/nav/navigation', () => ({
  Navigation: {
    canGoBack: vi.fn(() => true),
    back: vi.fn(() => true),
    push: vi.fn(() => Promise.resolve()),
    pop: vi.fn(() => Promise.resolve()),
    peek: vi.fn(() => ({ type: 'DIALOG' })),
  },
}));

const startup = vi.mocked(runStartup);

/**
 * The element creates its subscriptions stopped, so without the second call no dialog, menu, key
 * or mouse event would reach it.
 */
async function subscribeLikeStartup(view: StartupView): Promise<void> {
  await view.rendered();
  view.subscribeToEvents();
}

let app: TarnwellApp;

async function mountApp(): Promise<TarnwellApp> {
  app = document.createElement('tarnwell-app');
  document.body.append(app);
  await vi.waitFor(() => expect(startup).toHaveBeenCalled());
  await app.updateComplete;
  return app;
}

/**
 * A function, because each test mounts another element.
 */
const shadow = () => app.shadowRoot!;

beforeEach(() => {
  // The reset also clears recorded calls, so `mock.calls[0]` belongs to the current test.
  startup.mockReset().mockImplementation(subscribeLikeStartup);
  vi.mocked(Navigation.back).mockClear();
  vi.mocked(Navigation.canGoBack).mockReturnValue(true);
});

afterEach(() => {
  app?.remove();
  // The holder is module state and would carry an open menu into the next test.
  ContextMenuHolder.set(null);
});

describe('tarnwell-app rendering', () => {
  it('renders the root area and hands itself to start-up, which finds that area', async () => {
    await mountApp();
    const view = startup.mock.calls[0]![0];
    expect(view.rootArea()).toBe(shadow().querySelector('#root'));
    expect(view.rootArea()).not.toBeNull();
  });

  it('shows the dialog content on open and drops it when the dialog host reports the close', async () => {
    await mountApp();
    const dialog = document.createElement('modal-dialog');
    DialogHost.openEvent.dispatch(dialog);
    await app.updateComplete;
    expect(shadow().querySelector('#dialog')!.firstElementChild).toBe(dialog);

    DialogHost.closedEvent.dispatch();
    await app.updateComplete;
    expect(shadow().querySelector('#dialog')!.children).toHaveLength(0);
  });

  it('answers a close request by telling the shown dialog element to close', async () => {
    await mountApp();
    const dialog = document.createElement('modal-dialog');
    const closed = vi.fn();
    dialog.addEventListener('close', closed);
    DialogHost.openEvent.dispatch(dialog);
    await app.updateComplete;
    // The app's update puts the dialog into the page; the dialog then needs an update of its own
    // before it counts as open.
    await dialog.updateComplete;
    expect(dialog.isOpen).toBe(true);

    DialogHost.requestClose();
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    expect(dialog.isOpen).toBe(false);
  });

  it.each([
    ['no items', false, []],
    ['one option', true, [{ type: 'OPTION', text: 'Rename', action: () => {} }]],
  ] as const)('a context-menu instance with %s shows a menu: %s', async (_name, shown, items) => {
    await mountApp();
    const instance: ContextMenuInstance = { anchor: { x: 10, y: 20 }, items: [...items] };
    ContextMenuHolder.set(instance);
    if (shown) {
      await vi.waitFor(() => expect(shadow().querySelector('context-menu')).not.toBeNull());
      expect(shadow().querySelector('context-menu')!.instance).toBe(instance);
    } else {
      // Absence cannot be waited for, so the menu module is loaded first: a menu shown by mistake
      // would then have had time to appear.
      await import('../shell/widgets/context-menu');
      await app.updateComplete;
      expect(shadow().querySelector('context-menu')).toBeNull();
    }
  });

  it('drops the menu through the holder when the menu reports "close"', async () => {
    await mountApp();
    const changes: Array<ContextMenuInstance | null> = [];
    const record = (instance: ContextMenuInstance | null) => changes.push(instance);
    ContextMenuHolder.set({ anchor: { x: 0, y: 0 }, items: [{ type: 'OPTION', text: 'A', action: () => {} }] });
    await vi.waitFor(() => expect(shadow().querySelector('context-menu')).not.toBeNull());
    // Added only once the menu is up, so the change that opened it is not recorded and the list
    // holds just the closing null.
    ContextMenuHolder.changedEvent.addListener(record);

    shadow().querySelector('context-menu')!.dispatchEvent(new Event('close'));
    await app.updateComplete;

    ContextMenuHolder.changedEvent.removeListener(record);
    expect(changes).toEqual([null]);
    expect(shadow().querySelector('context-menu')).toBeNull();
  });
});

describe('tarnwell-app back keys', () => {
  // Each row builds its event in a function, so the event is created when its test runs.
  it.each([
    ['Escape', 1, () => new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })],
    [
      'Escape already used below',
      0,
      () => {
        // Without `cancelable`, preventDefault would have no effect and the key would still count
        // as unused.
        const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
        event.preventDefault();
        return event;
      },
    ],
    ['another key', 0, () => new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })],
    ['the mouse back button', 1, () => new MouseEvent('mousedown', { button: 3, bubbles: true })],
    ['the main mouse button', 0, () => new MouseEvent('mousedown', { button: 0, bubbles: true })],
  ])('%s on the document goes back %i time(s)', async (_name, backs, makeEvent) => {
    await mountApp();
    // Sent to the body, so it reaches the listeners on the document only by bubbling.
    document.body.dispatchEvent(makeEvent());
    expect(Navigation.back).toHaveBeenCalledTimes(backs);
  });

  it('does nothing before the navigation exists', async () => {
    vi.mocked(Navigation.canGoBack).mockReturnValue(false);
    await mountApp();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(Navigation.back).not.toHaveBeenCalled();
  });

  it('stops listening when disconnected', async () => {
    await mountApp();
    app.remove();
    // The document outlives the element, so a listener left on it would still call back here.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(Navigation.back).not.toHaveBeenCalled();
  });
});

describe('tarnwell-app when start-up fails before the navigation exists', () => {
  it('shows the cause with "Retry", logs it, lets the host show the page, and retries on click', async () => {
    const error = vi.spyOn(Log, 'error');
    // Only the first call rejects; the retry falls through to the implementation set before each
    // test. A plain string carries no start-up step, so the log line names none, and the details
    // show the string unchanged.
    startup.mockRejectedValueOnce('HOST_BROKEN');
    await mountApp();
    await vi.waitFor(() => expect(shadow().querySelector('.startupError')).not.toBeNull());

    // The error view replaces the whole template, including the root area.
    expect(shadow().querySelector('#root')).toBeNull();
    expect(shadow().querySelector('.startupError pre')!.textContent).toBe('HOST_BROKEN');
    expect(error).toHaveBeenCalledWith('Start-up failed: HOST_BROKEN');
    // The failure path marks the app as loaded too, or the host would not learn from it that there
    // is a page to show.
    expect(StartupGate.isAppLoaded()).toBe(true);

    const retry = shadow().querySelector<HTMLButtonElement>('.startupError button')!;
    expect(retry.textContent).toBe('Retry');
    // The handler clears the failure and waits for a render before starting again, because
    // start-up needs the root area back in place.
    retry.click();

    await vi.waitFor(() => expect(startup).toHaveBeenCalledTimes(2));
    await app.updateComplete;
    expect(shadow().querySelector('.startupError')).toBeNull();
    // The view is the same element as before, but its root area is a newly rendered one, so a
    // reference kept from the first attempt would be stale.
    expect(startup.mock.calls[1]![0].rootArea()).toBe(shadow().querySelector('#root'));
  });
});
