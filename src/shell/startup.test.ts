import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost, type TestHostOptions } from '../../test/support/test-host';
import type { AndroidPlatMethodName } from '../bridge/android-plat';
import type { NavEntry } from './nav/nav-entry';
import type { StartupView } from './startup';

// The pages start-up chooses come later; what is checked here is the choice. So the navigation is
// a recorder, and everything else (the main module's wiring, the gate, the host) is real.
interface FakeNavigation {
  /**
   * Stays undefined until the navigation is initialized, which is how the failure tests see that
   * start-up stopped before that point.
   */
  initialStack: NavEntry[] | undefined;
  initialRoot: HTMLElement | undefined;
  replacements: NavEntry[];
  customBackUpdates: number;
}

let nav: FakeNavigation;
let host: TestHost;

/** Records what start-up asks of the navigation; the stored stack is read by the real code. */
function fakeNavigation(loadNavStackFromStorage: () => NavEntry[]) {
  return {
    initialize: (stack: NavEntry[], root: HTMLElement) => {
      nav.initialStack ??= stack;
      nav.initialRoot ??= root;
    },
    replaceRoot: async (entry: NavEntry) => {
      nav.replacements.push(entry);
    },
    updateCustomBack: () => {
      nav.customBackUpdates++;
    },
    canGoBack: () => false,
    back: () => false,
    loadNavStackFromStorage,
    // The page focus follows these; no page is drawn here.
    changedEvent: { addListener: () => undefined },
    settledEvent: { addListener: () => undefined },
  };
}

/** A fresh page: new modules, the test host installed, then the main module loaded as the page does. */
async function loadPage(options: TestHostOptions, { realRootElement = false } = {}) {
  // Start-up keeps state in module-level objects, such as the latch and the permission queue.
  // Without new module instances, a latch completed in one test would still be complete in the
  // next.
  vi.resetModules();
  // Resetting the modules does not drop registered mocks, so the real element has to be unmocked
  // explicitly after tests that mocked it. Both calls affect only imports made after them, hence
  // the dynamic imports below.
  if (realRootElement) vi.doUnmock('../app/tarnwell-app');
  else vi.doMock('../app/tarnwell-app', () => ({}));
  const { loadNavStackFromStorage } = await import('./nav/nav-stack-storage');
  // The root element, mocked here, installs the app's pages; the stored stack is read against them.
  const { PAGE_MODULES } = await import('../app/page-modules');
  vi.doMock('./nav/navigation', () => ({
    Navigation: fakeNavigation(() => loadNavStackFromStorage(undefined, PAGE_MODULES)),
  }));
  // The host and the clock are in place before the main module is imported, so whatever that
  // module does while loading already meets them.
  host = installTestHost(options);
  const { setClock, fixedClock } = await import('../data/clock');
  setClock(fixedClock('2026-03-14T15:09:26.000Z', 'Europe/Berlin'));
  await import('../main');
  // Waits for the dynamic imports that the main module set off, so its wiring is complete before a
  // test goes on.
  await vi.dynamicImportSettled();
  // Imported here and not at the top of the file, so that the test gets the same module instances
  // as the page just loaded.
  const { runStartup } = await import('./startup');
  const { NeededPermissionQueue } = await import('./needed-permission-queue');
  return { runStartup, NeededPermissionQueue };
}

/** The root element's side of start-up: a root area, and a record of when it subscribed. */
function fakeView(): StartupView & { subscribedAfter: AndroidPlatMethodName[] | undefined } {
  const root = document.createElement('div');
  const view = {
    subscribedAfter: undefined as AndroidPlatMethodName[] | undefined,
    rendered: () => Promise.resolve(),
    subscribeToEvents: () => {
      // A snapshot of the host calls made up to this moment. Log calls are left out because
      // start-up logs before its first request, and the tests care only about the requests.
      view.subscribedAfter = host.methodsCalled().filter((name) => !name.startsWith('log'));
    },
    rootArea: () => root,
  };
  return view;
}

/**
 * Looks up the shared host when called, so it counts for the page loaded last.
 */
const reportLoadedCount = () => host.callsOf('reportLoaded').length;
/**
 * Filtering keeps the order of the calls, so comparing the result with a list also checks that the
 * fetch comes before the send.
 */
const syncCalls = () =>
  host.methodsCalled().filter((name) => name === 'getRemoteMutations' || name === 'sendMutations');

/** A host whose fetch and send succeed (the test host has no sync server of its own). */
function answerSync(host: TestHost): void {
  host.respond('getRemoteMutations', null);
  host.respond('sendMutations', null);
}

/**
 * Also the expected first stack when nothing is stored and no earlier step chooses another page.
 */
const NOW: NavEntry = { type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'RELEVANT' } };
// A restorable page other than "Now" that this build can show.
const LIST_VIEW: NavEntry = { type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'LIST', listId: 'groceries' } };

beforeEach(() => {
  // The fake navigation writes through this variable, so replacing the object is enough to start a
  // test with empty records.
  nav = { initialStack: undefined, initialRoot: undefined, replacements: [], customBackUpdates: 0 };
  localStorage.clear();
  // Has to come before the page is loaded: the fallback timer starts with the main module, and one
  // made by the real setTimeout could not be advanced by the tests.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // The host is still undefined if the first page load fails before installing one; the optional
  // call keeps that failure from being followed by a second one here.
  host?.uninstall();
});

interface StartupCase {
  name: string;
  options: TestHostOptions;
  /** The stack stored by the previous run. */
  storedStack?: NavEntry[];
  /**
   * Runs once the page is loaded and before start-up, because the host it changes does not exist
   * earlier.
   */
  arrange?: (host: TestHost) => void;
  /**
   * What the navigation is initialized with. Sync failures never change it, since they come after
   * that call and show up in the replacements instead.
   */
  firstStack: NavEntry[];
  replacements: NavEntry[];
  sync: string[];
  /** Whether the host is told to show the page at once, rather than by the 1000 ms fallback. */
  loadedAtOnce: boolean;
}

/**
 * The cases follow the branches of runStartup in order. The first three settle the page early, so
 * they expect no sync calls; the first two also list a needed permission to show that it is not
 * asked for once the page is settled. The page is expected at once only where start-up itself
 * completes the latch: forced sync, needed permission and missing device id. In the last case the
 * stored welcome entry is absent from the expected stack, so the real loader has to drop it.
 */
const cases: StartupCase[] = [
  {
    name: 'first launch: the welcome page, no fetch or send',
    options: { signedIn: false, neededPermissions: ['NOTIFICATIONS'] },
    firstStack: [{ type: 'PAGE', page: 'WELCOME' }],
    replacements: [],
    sync: [],
    loadedAtOnce: false,
  },
  {
    name: '"forceFullSync" set: the init page in reload mode',
    options: { settings: { forceFullSync: 'yes' }, neededPermissions: ['NOTIFICATIONS'] },
    firstStack: [{ type: 'PAGE', page: 'INIT', setUpDevice: false }],
    replacements: [],
    sync: [],
    loadedAtOnce: true,
  },
  {
    name: 'two needed permissions: the permission page for the first',
    options: { neededPermissions: ['BACKGROUND_LOCATION', 'NOTIFICATIONS'] },
    firstStack: [{ type: 'PAGE', page: 'PLATFORM_PERMISSION', neededPermission: 'BACKGROUND_LOCATION' }],
    replacements: [],
    sync: [],
    loadedAtOnce: true,
  },
  {
    name: '"DEVICE_ID_MISSING" from the fetch: the init page in set-up mode, nothing sent',
    options: { settings: { deviceId: 'device-1' } },
    storedStack: [LIST_VIEW],
    // The rejected fetch skips the send, which is why the expected sync list holds the fetch
    // alone.
    arrange: (host) => host.fail('getRemoteMutations', 'DEVICE_ID_MISSING'),
    firstStack: [LIST_VIEW],
    replacements: [{ type: 'PAGE', page: 'INIT', setUpDevice: true }],
    sync: ['getRemoteMutations'],
    loadedAtOnce: true,
  },
  {
    name: '"CLIENT_TOO_OLD" from the fetch: the upgrade page replaces the restored one',
    options: {},
    storedStack: [NOW, LIST_VIEW],
    arrange: (host) => host.fail('getRemoteMutations', 'CLIENT_TOO_OLD'),
    firstStack: [NOW, LIST_VIEW],
    replacements: [{ type: 'PAGE', page: 'UPGRADE_REQUIRED' }],
    sync: ['getRemoteMutations'],
    loadedAtOnce: false,
  },
  {
    name: '"CLIENT_TOO_OLD" from the send: the upgrade page as well',
    options: {},
    // The fetch has to succeed first, as the send is reached only after it.
    arrange: (host) => {
      host.respond('getRemoteMutations', null);
      host.fail('sendMutations', 'CLIENT_TOO_OLD');
    },
    firstStack: [NOW],
    replacements: [{ type: 'PAGE', page: 'UPGRADE_REQUIRED' }],
    sync: ['getRemoteMutations', 'sendMutations'],
    loadedAtOnce: false,
  },
  {
    name: 'any other fetch failure: the restored page stays',
    options: {},
    storedStack: [LIST_VIEW],
    // This code is neither of the two that start-up acts on, so it is only logged and no
    // replacement follows.
    arrange: (host) => host.fail('getRemoteMutations', 'SERVER_UNREACHABLE'),
    firstStack: [LIST_VIEW],
    replacements: [],
    sync: ['getRemoteMutations'],
    loadedAtOnce: false,
  },
  {
    name: 'a set-up device with nothing needed: the restored stack, fetched then sent',
    options: {},
    storedStack: [NOW, LIST_VIEW, { type: 'PAGE', page: 'WELCOME' }],
    arrange: answerSync,
    firstStack: [NOW, LIST_VIEW],
    replacements: [],
    sync: ['getRemoteMutations', 'sendMutations'],
    loadedAtOnce: false,
  },
];

describe('start-up', () => {
  it.each(cases)('$name', async (testCase) => {
    if (testCase.storedStack) localStorage.setItem('navStack', JSON.stringify(testCase.storedStack));
    const { runStartup } = await loadPage(testCase.options);
    testCase.arrange?.(host);
    const view = fakeView();

    await runStartup(view);
    await host.flush();

    expect(nav.initialStack).toEqual(testCase.firstStack);
    // Compares identity: the navigation must get the very element the view offers, not an equal
    // one.
    expect(nav.initialRoot).toBe(view.rootArea());
    expect(nav.replacements).toEqual(testCase.replacements);
    expect(syncCalls()).toEqual(testCase.sync);
    // The host's back setting is brought up to date once, at the end.
    expect(nav.customBackUpdates).toBe(1);

    // The host is told to show the page exactly once: at once, or when the fallback fires.
    expect(reportLoadedCount()).toBe(testCase.loadedAtOnce ? 1 : 0);
    // One millisecond short of the fallback's 1000 ms. A page not yet shown must still be hidden
    // here, and the next single millisecond must show it. Where start-up completed the latch
    // itself, the count stays at 1 because that cancelled the timer.
    await vi.advanceTimersByTimeAsync(999);
    expect(reportLoadedCount()).toBe(testCase.loadedAtOnce ? 1 : 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reportLoadedCount()).toBe(1);
  });

  it('"DEVICE_ID_MISSING" clears the stored device id before the init page replaces the root', async () => {
    const { runStartup } = await loadPage({ settings: { deviceId: 'device-1' } });
    host.fail('getRemoteMutations', 'DEVICE_ID_MISSING');
    const clearedBeforeReplace: boolean[] = [];
    const replace = nav.replacements.push.bind(nav.replacements);
    // Wraps the recorder's push to look at the host's setting at the very moment of the
    // replacement; checking after start-up could not tell which came first. The bound original
    // still records the entry.
    nav.replacements.push = (...entries) => {
      clearedBeforeReplace.push(host.setting('deviceId') === undefined);
      return replace(...entries);
    };

    await runStartup(fakeView());

    expect(host.callsOf('clearSetting').map((args) => args[1])).toEqual(['deviceId']);
    expect(host.setting('deviceId')).toBeUndefined();
    // A single true means one replacement, made when the id was already gone.
    expect(clearedBeforeReplace).toEqual([true]);
  });

  it('two needed permissions: asked with the local time, queued with the first one current', async () => {
    const { runStartup, NeededPermissionQueue } = await loadPage({
      neededPermissions: ['FOREGROUND_LOCATION', 'AUTO_LAUNCH'],
    });
    await runStartup(fakeView());
    // The fixed clock stands at 15:09:26 UTC, and Berlin is one hour ahead in mid-March, so the
    // host gets 16:09:26, without milliseconds or a zone suffix.
    expect(host.callsOf('getNeededPermissions').map((args) => args[1])).toEqual(['2026-03-14T16:09:26']);
    expect(NeededPermissionQueue.currentIndex()).toBe(0);
    expect(NeededPermissionQueue.currentNeededPermission()).toBe('FOREGROUND_LOCATION');
  });

  it('subscribes to the root events right after the first host answer, before reading any setting', async () => {
    const { runStartup } = await loadPage({});
    answerSync(host);
    const view = fakeView();
    await runStartup(view);
    // The exact list matters: a getSetting call in it would mean that the events were subscribed
    // to only after the settings step.
    expect(view.subscribedAfter).toEqual(['isDeviceInitialized']);
  });

  it('ends by watching the network: a returning connection sends the queue again', async () => {
    const { runStartup } = await loadPage({});
    answerSync(host);
    // Each fresh page of this file subscribes its own watcher to the one window: take this page's.
    const subscribe = vi.spyOn(window, 'addEventListener');
    await runStartup(fakeView());
    await host.flush();
    const online = subscribe.mock.calls.find(([type]) => type === 'online')?.[1] as () => void;
    // Start-up has already sent once, so the check compares with this count rather than with a
    // fixed number.
    const sendsBefore = host.callsOf('sendMutations').length;

    // Nothing is awaited between this call and the check, so the send has to reach the host
    // synchronously.
    online();
    expect(host.callsOf('sendMutations').length).toBe(sendsBefore + 1);
  });

  it.each([
    ['isDeviceInitialized', 'STORE_CORRUPT'],
    ['getSetting', 'SETTINGS_UNAVAILABLE'],
    ['getNeededPermissions', 'PERMISSION_SERVICE_DOWN'],
  ] as const)('a failing %s stops start-up before the navigation exists', async (method, error) => {
    const { runStartup } = await loadPage({});
    host.fail(method, error);
    // The rejection is a StartupStepError, which carries the host's value unchanged in its failure
    // field.
    await expect(runStartup(fakeView())).rejects.toMatchObject({ failure: error });
    expect(nav.initialStack).toBeUndefined();
    expect(syncCalls()).toEqual([]);
  });
});

describe('start-up in the root element', () => {
  it('a failing isDeviceInitialized shows the error view with "Retry", logs the cause, and "Retry" starts again', async () => {
    await loadPage({}, { realRootElement: true });
    // The failure is limited to one call, so the request made by "Retry" gets a normal answer.
    host.fail('isDeviceInitialized', 'STORE_CORRUPT', 1);
    // Imported after the page load, so the spy sits on the same Log object that the page uses.
    const { Log } = await import('../bridge/log');
    const logError = vi.spyOn(Log, 'error');

    const app = document.createElement('tarnwell-app');
    document.body.append(app);
    await vi.waitFor(() => expect(app.shadowRoot!.querySelector('.startupError')).not.toBeNull());

    expect(app.shadowRoot!.querySelector('.startupError p')!.textContent).toBe(
      'The phone could not say whether this device is set up.',
    );
    expect(app.shadowRoot!.querySelector('.startupError pre')!.textContent).toBe('STORE_CORRUPT');
    expect(logError).toHaveBeenCalledWith('Start-up failed at deviceState: STORE_CORRUPT');
    expect(nav.initialStack).toBeUndefined();
    // Nothing else would tell the host to show the page before the fallback: the error view does.
    expect(reportLoadedCount()).toBe(1);

    app.shadowRoot!.querySelector<HTMLButtonElement>('.startupError button')!.click();
    // Storage is empty, so the second attempt starts on the default page. This also shows that the
    // failed first attempt does not block the navigation.
    await vi.waitFor(() => expect(nav.initialStack).toEqual([NOW]));
    expect(nav.initialRoot).toBe(app.shadowRoot!.querySelector('#root'));
    expect(app.shadowRoot!.querySelector('.startupError')).toBeNull();
    app.remove();
  });
});
