// The host contract end to end on the memory store, through the interface's own bridge facades.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AndroidPlatRequestName } from '../../src/bridge/android-plat';
import { DataBridge } from '../../src/bridge/data-bridge';
import { installInboundCallbacks } from '../../src/bridge/inbound-callbacks';
import { PlatformBridge } from '../../src/bridge/platform-bridge';
import { fixedClock, setClock } from '../../src/data/clock';
import { installTestHost, TestHost } from '../../test/support/test-host';
import { listRecord, mutationRecord, taskRecord } from '../../test/support/host-fixtures';
import { REQUEST_NAMES } from '../../src/bridge/android-plat';
import { NO_SYNC_SERVER } from './sync-engine';

const mutation = mutationRecord;
const item = taskRecord;
const list = listRecord;

let host: TestHost;

beforeAll(() => installInboundCallbacks());
// Both steps undo global state. A fixed clock left in place would carry its time into the
// following tests.
afterEach(() => {
  host?.uninstall();
  setClock(undefined);
});

describe('answers', () => {
  it('answers a request in a later task, never inside the call or its microtasks', async () => {
    const answers: unknown[] = [];
    // Stands in for the global object as the place of the page's callbacks, so the test sees each
    // answer directly, without the bridge facades in between.
    const target = {
      androidPlatComplete: (id: number, result: unknown) => answers.push([id, result]),
      androidPlatError: (id: number, error: unknown) => answers.push([id, 'error', error]),
    } as unknown as typeof globalThis;
    host = new TestHost({ target, settings: { k: 'v' } });
    host.plat.getSetting(7, 'k');
    expect(answers).toEqual([]);
    // Twenty turns of the microtask queue would let an answer from a short promise chain through.
    // The list staying empty shows that delivery waits for a later task, which `flush` then lets
    // run.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(answers).toEqual([]);
    await host.flush();
    expect(answers).toEqual([[7, 'v']]);
  });

  // Arguments a well-behaved page sends to each request.
  const validArgs: Record<AndroidPlatRequestName, unknown[]> = {
    isDeviceInitialized: [],
    getSetting: ['deviceId'],
    setSetting: ['k', 'v'],
    clearSetting: ['k'],
    getSyncStatus: [],
    execute: [JSON.stringify([]), true],
    getTodoLists: [],
    getItem: ['a'],
    getRelevantItems: ['[]'],
    getCompletedItems: [],
    getUpcomingItems: ['2026-03-02T10:00:00'],
    getAllItemsInTodoList: ['L'],
    getRelevantItemsInTodoList: ['L', false],
    getChildItems: ['a'],
    getIncompleteChildItems: ['a'],
    getRemoteMutations: [],
    sendMutations: [],
    getUnsentMutationCount: [],
    searchItems: ['dent', 20],
    signOut: [],
    getUserInfo: [],
    getAppInfo: [],
    getAccessToken: [],
    getNeededPermissions: ['2026-03-02T10:00:00'],
    getLocationPermission: [],
    requestForegroundLocationPermission: [],
    requestBackgroundLocationPermission: [],
    getCurrentLocation: [],
    hasNotificationPermission: [],
    requestNotificationPermission: [],
    openAppInfo: [],
    uploadDatabase: ['token', 'https://upload.example/', 'x_Tarnwell.sqlite'],
    uploadLogs: ['token', 'https://upload.example/', 'x_Tarnwell.log'],
    showConfirmation: ['Sure?', 'Yes', 'No'],
    showMultipleChoice: ['Pick', JSON.stringify([{ id: 'a', text: 'A' }])],
    getLogHistory: [],
  };

  // Runs once per request name. `validArgs` is a Record over those names, so a new request does
  // not type-check until it has arguments here.
  it.each(REQUEST_NAMES)('answers %s exactly once', async (name) => {
    const answered: number[] = [];
    // Success and failure both count as an answer, since some requests, such as the uploads and
    // `sendMutations`, must fail without a server. The two empty functions take the notifications
    // that requests can cause besides their answer.
    const target = {
      androidPlatComplete: (id: number) => answered.push(id),
      androidPlatError: (id: number) => answered.push(id),
      updateUIFromMutations: () => {},
      androidDatabaseInitCallback: () => {},
    } as unknown as typeof globalThis;
    host = new TestHost({ target, items: [item('a')], lists: [list('L')] });
    // 41 is the request id, which goes ahead of the request's own arguments. A second answer would
    // show as [41, 41], a missing one as an empty list.
    (host.plat[name] as (...args: unknown[]) => void)(41, ...validArgs[name]);
    await host.flush();
    expect(answered).toEqual([41]);
  });

  it('answers requests that arrive with bad arguments with an error, still exactly once', async () => {
    const answers: unknown[][] = [];
    const target = {
      androidPlatComplete: (id: number, result: unknown) => answers.push([id, 'ok', result]),
      androidPlatError: (id: number, error: unknown) => answers.push([id, 'error', error]),
    } as unknown as typeof globalThis;
    host = new TestHost({ target });
    // Four kinds of bad input: broken JSON, text that is no date, a value that is not text, and
    // valid JSON of the wrong shape. Each must come back under its own id instead of being thrown
    // at the caller.
    host.plat.getRelevantItems(1, '{not json');
    host.plat.getUpcomingItems(2, 'tomorrow');
    host.plat.getSetting(3, 42 as unknown as string);
    host.plat.showMultipleChoice(4, 'Pick', '{}');
    await host.flush();
    expect(answers.map(([id, kind]) => [id, kind])).toEqual([
      [1, 'error'],
      [2, 'error'],
      [3, 'error'],
      [4, 'error'],
    ]);
    expect(answers[1]![2]).toBe('Invalid local date-time: tomorrow');
  });
});

describe('fire-and-forget methods', () => {
  it.each([
    ['reportLoaded', []],
    ['promptForRating', []],
    ['composeEmail', ['help@example.com', 'Tarnwell feedback', 'Body']],
    ['openUrl', ['https://example.com']],
    ['showAlert', ['Saved']],
    ['setCustomBack', [true]],
    ['startLocationUpdates', []],
    ['stopLocationUpdates', []],
  ] as const)('hands %s to the platform with its arguments', (name, args) => {
    host = installTestHost();
    // The spy still calls the platform's own method. The check below follows without a flush, so
    // the call has to reach the platform synchronously.
    const handled = vi.spyOn(host.platform, name);
    (host.plat[name] as (...a: unknown[]) => void)(...args);
    expect(handled).toHaveBeenCalledWith(...args);
  });

  it('logs a platform failure instead of throwing it into the page', async () => {
    host = installTestHost();
    // Throws synchronously, inside the page's call. The binding has to catch it and pass it to the
    // logging callback that `HostCore` supplies, which builds the text "openUrl failed: No
    // window".
    vi.spyOn(host.platform, 'openUrl').mockImplementation(() => {
      throw new Error('No window');
    });
    expect(() => host.plat.openUrl('https://example.com')).not.toThrow();
    expect(await host.logText()).toContain('ERROR tarnwell.host.bridge.AndroidPlat - openUrl failed: No window');
  });
});

describe('through the bridge facades', () => {
  it('records the raw arguments of every call, request id first', async () => {
    host = installTestHost();
    const batch = [mutation('CREATE_ITEM', { newItem: item('a') })];
    await DataBridge.executeBatch(batch, false);
    await DataBridge.getRelevantItemsInTodoList('L', true);
    const [executeArgs] = host.callsOf('execute');
    // The facade picks the request id, so any number will do. The batch crosses the bridge as JSON
    // text, and the refresh flag as a plain boolean after it.
    expect(executeArgs).toEqual([expect.any(Number), JSON.stringify(batch), false]);
    expect(host.callsOf('getRelevantItemsInTodoList')[0]!.slice(1)).toEqual(['L', true]);
    expect(host.methodsCalled()).toEqual(['execute', 'getRelevantItemsInTodoList']);
  });

  it('applies a batch in order, queues it and echoes it with its flag', async () => {
    host = installTestHost();
    const echoes: unknown[] = [];
    const listener = (echo: unknown) => echoes.push(echo);
    // The event belongs to the shared facade and outlives this host, so the listener is removed
    // again before the checks.
    DataBridge.updateUIFromMutationsEvent.addListener(listener);
    // The second mutation changes the item the first one creates, so the final title "second"
    // depends on the batch being applied in order.
    const batch = [
      mutation('CREATE_ITEM', { newItem: item('a', { title: 'first' }) }),
      mutation('UPDATE_ITEM', { item: { itemId: 'a', title: 'second' } }),
    ];
    await DataBridge.executeBatch(batch, false);
    await host.flush();
    DataBridge.updateUIFromMutationsEvent.removeListener(listener);
    expect(await DataBridge.getItem('a')).toMatchObject({ title: 'second' });
    // One echo carries the whole batch, with the flag as it was passed, whereas the queue counts
    // mutations: two entries for this one call.
    expect(echoes).toEqual([{ mutations: batch, refreshLiveData: false }]);
    expect(await DataBridge.getUnsentMutationCount()).toBe(2);
    expect(host.queued().map((entry) => entry.mutation.mutationId)).toEqual(batch.map((m) => m.mutationId));
  });

  // In the case with the missing id the first mutation is valid and would delete "a". Finding "a"
  // still stored afterwards proves that the whole batch is checked before any of it is applied.
  it.each([
    ['text that is not JSON', '[{'],
    ['a record instead of an array', '{}'],
    ['an unknown action', JSON.stringify([{ mutationId: 'x', spec: 1, action: 'DROP_TABLE', input: {} }])],
    [
      'a later mutation without an id',
      JSON.stringify([
        { mutationId: 'ok', spec: 1, action: 'DELETE_ITEM', input: { itemId: 'a' } },
        { spec: 1, action: 'DELETE_ITEM', input: { itemId: 'b' } },
      ]),
    ],
    [
      'a mutation of a newer format',
      JSON.stringify([{ mutationId: 'x', spec: 2, action: 'DELETE_ITEM', input: { itemId: 'a' } }]),
    ],
  ])('rejects a batch holding %s and applies none of it', async (_case, json) => {
    const errors: unknown[] = [];
    const target = {
      androidPlatError: (_id: number, error: unknown) => errors.push(error),
    } as unknown as typeof globalThis;
    host = new TestHost({ target, items: [item('a'), item('b')] });
    // Calls `plat` directly, because the facade turns a batch into JSON itself and could not send
    // broken text.
    host.plat.execute(900, json, true);
    await host.flush();
    expect(errors).toHaveLength(1);
    expect(String(errors[0])).toMatch(/^Invalid mutation/);
    expect(
      host
        .items()
        .map((i) => i.itemId)
        .sort(),
    ).toEqual(['a', 'b']);
    expect(host.queued()).toEqual([]);
    expect(host.echoes).toEqual([]);
    expect(await host.logText()).toMatch(/ERROR .* - Batch rejected, nothing applied: Invalid mutation/);
  });

  it('fails a method with the given error value, unchanged', async () => {
    host = installTestHost();
    // The last argument limits the failure to one call. The second request therefore meets the
    // host's own behaviour and is rejected with `NO_SYNC_SERVER`.
    host.fail('getRemoteMutations', 'CLIENT_TOO_OLD', 1);
    await expect(DataBridge.getRemoteMutations()).rejects.toBe('CLIENT_TOO_OLD');
    await expect(DataBridge.getRemoteMutations()).rejects.toBe(NO_SYNC_SERVER);
  });

  it('answers with scripted values and goes back to its own behaviour on restore', async () => {
    host = installTestHost({ settings: { deviceId: 'real' } });
    // The scripted function gets the request's arguments without the id: its first parameter is
    // the key, which gives "scripted deviceId".
    host.respond('getSetting', (key: unknown) => `scripted ${String(key)}`);
    expect(await DataBridge.getSetting('deviceId')).toBe('scripted deviceId');
    host.restore('getSetting');
    expect(await DataBridge.getSetting('deviceId')).toBe('real');
  });

  it('holds calls until released, and flush does not wait for held calls', async () => {
    host = installTestHost({ items: [item('a')] });
    const held = host.hold('getItem');
    let answer: unknown = 'pending';
    // Not awaited, since this promise stays open until the release below; awaiting it here would
    // block the test.
    void DataBridge.getItem('a').then((value) => (answer = value));
    // A request to a method that is not held completes during the same flush. It answers null
    // because no setting "x" was stored.
    const other = DataBridge.getSetting('x');
    await host.flush();
    expect(answer).toBe('pending');
    expect(held.size).toBe(1);
    await expect(other).resolves.toBeNull();
    held.release();
    await host.flush();
    expect(answer).toMatchObject({ itemId: 'a' });
  });

  it('reports set-up progress and creates a local account', async () => {
    host = installTestHost({ signedIn: false });
    const updates: unknown[] = [];
    const listener = (update: unknown) => updates.push(update);
    DataBridge.databaseInitUpdateEvent.addListener(listener);
    expect(await DataBridge.isDeviceInitialized()).toBe(false);
    expect(await PlatformBridge.getUserInfo()).toBeNull();
    // Starting set-up returns no result to wait for. Progress arrives as events, so the test
    // flushes and then compares the whole sequence, in which the order of the states matters.
    DataBridge.initializeDevice();
    await host.flush();
    DataBridge.databaseInitUpdateEvent.removeListener(listener);
    expect(updates).toEqual([
      { status: 'SIGNING_IN' },
      { status: 'REGISTERING_DEVICE' },
      { status: 'RESTORING_REMINDERS' },
      { status: 'DONE' },
    ]);
    expect(await DataBridge.isDeviceInitialized()).toBe(true);
    expect(await PlatformBridge.getUserInfo()).toEqual({ email: 'Local account on this browser' });
    expect(await DataBridge.getSetting('deviceId')).toMatch(/^[0-9a-f-]{36}$/);
    expect(await DataBridge.getSetting('userInfo')).toBe('{}');
    expect(await PlatformBridge.getAccessToken()).toBe('');
  });

  it('reports an error when a full reload is asked of a device that is not set up', async () => {
    host = installTestHost({ signedIn: false });
    DataBridge.populateDatabase();
    await host.flush();
    // The refusal arrives as a set-up update with status "ERROR", the channel that also carries
    // progress, as the call itself has no answer that could fail.
    expect(host.initUpdates).toEqual([{ status: 'ERROR', error: 'This device is not set up yet. Sign in first.' }]);
  });

  it('reloads a set-up device by restoring reminders, clearing the forced full sync', async () => {
    host = installTestHost({ settings: { forceFullSync: 'yes' } });
    DataBridge.populateDatabase();
    await host.flush();
    // The device already has its account, so the signing-in and registering states of a first
    // set-up do not appear.
    expect(host.initUpdates.map((update) => update.status)).toEqual(['RESTORING_REMINDERS', 'DONE']);
    expect(host.setting('forceFullSync')).toBeUndefined();
  });

  it('reports a scripted set-up failure as "ERROR" with the text', async () => {
    host = installTestHost({ signedIn: false });
    host.fail('initializeDevice', 'Sign-in was cancelled');
    DataBridge.initializeDevice();
    await host.flush();
    // Looks at the last update only, so progress reported before the failure does not matter to
    // this test.
    expect(host.initUpdates.at(-1)).toEqual({ status: 'ERROR', error: 'Sign-in was cancelled' });
  });

  it('signs out by removing the account with its data and queue, keeping the log', async () => {
    host = installTestHost({ items: [item('a')], lists: [list('L')], settings: { deviceId: 'd1' } });
    // Puts one entry in the queue first; without it the count of 0 after signing out would prove
    // nothing.
    await DataBridge.execute(mutation('DELETE_ITEM', { itemId: 'a' }), true);
    host.plat.logInfo('before sign-out');
    await PlatformBridge.signOut();
    expect(await DataBridge.isDeviceInitialized()).toBe(false);
    expect(await DataBridge.getTodoLists()).toEqual([]);
    expect(await DataBridge.getSetting('deviceId')).toBeNull();
    expect(await DataBridge.getUnsentMutationCount()).toBe(0);
    expect(await host.logText()).toContain('before sign-out');
  });

  it('never reports a send or fetch as done without a server, and keeps the queue', async () => {
    // The clock is fixed because both failure times are compared to the millisecond in the sync
    // status.
    setClock(fixedClock('2026-03-02T10:00:00.000Z', 'UTC'));
    host = installTestHost();
    await DataBridge.execute(mutation('CREATE_ITEM', { newItem: item('a') }), true);
    await expect(DataBridge.sendMutations()).rejects.toBe(NO_SYNC_SERVER);
    await expect(DataBridge.getRemoteMutations()).rejects.toBe(NO_SYNC_SERVER);
    // A failed send must leave its mutations queued, or the change would never reach a server
    // later.
    expect(await DataBridge.getUnsentMutationCount()).toBe(1);
    expect(await DataBridge.getSyncStatus()).toEqual({
      pushListenerStatus: 'STOPPED',
      outboundMutationCount: 1,
      lastMutationFetch: { result: 'FAILURE', time: '2026-03-02T10:00:00.000Z', error: NO_SYNC_SERVER },
      lastMutationSend: { result: 'FAILURE', time: '2026-03-02T10:00:00.000Z', error: NO_SYNC_SERVER },
    });
  });

  it('answers app info with the package version and the platform name', async () => {
    host = installTestHost();
    const { version } = await import('../../package.json');
    // `APP_VERSION` prefers the version set by the build, so this comparison holds only while
    // `VITE_BUILD_VERSION` is unset or empty in the test run.
    expect(await PlatformBridge.getAppInfo()).toEqual({ version, platform: 'Test host' });
  });

  it('keeps what the page logs in the host log, in the line format', async () => {
    // The time is chosen to show the padding: one-digit hours, minutes and seconds get a leading
    // zero and the milliseconds three digits. The level is padded too, which explains the two
    // spaces after WARN.
    setClock(fixedClock('2026-03-02T09:07:05.042Z', 'UTC'));
    host = installTestHost();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { Log: PageLog } = await import('../../src/bridge/log');
    PageLog.warn('Something odd');
    expect(await PageLog.history()).toBe('09:07:05.042 WARN  tarnwell.host.bridge.PageLog - Something odd\n');
  });

  it('delivers system back to the app only while custom back is on', () => {
    host = installTestHost();
    const goBack = vi.fn(() => true);
    // Kept so that the page's real handler can be put back once the presses are done; it sits on
    // the global object that other tests share.
    const original = globalThis.fromNative!.goBack;
    globalThis.fromNative!.goBack = goBack;
    expect(host.pressBack()).toBe(false);
    PlatformBridge.setCustomBack(true);
    expect(host.pressBack()).toBe(true);
    PlatformBridge.setCustomBack(false);
    expect(host.pressBack()).toBe(false);
    globalThis.fromNative!.goBack = original;
    // Of the three presses only the middle one, with custom back on, may reach the page. The other
    // two return false without calling it.
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('re-applies pending local changes on top of changes from another device', async () => {
    host = installTestHost({ items: [item('a', { title: 'old' })] });
    await DataBridge.execute(mutation('UPDATE_ITEM', { item: { itemId: 'a', title: 'mine' } }), true);
    // Collides with the queued local change on `title` and adds `done`, which the local change
    // does not touch. The title goes from "old" to "theirs" and back to "mine", while `done` stays
    // true from the other device.
    const remote = [mutation('UPDATE_ITEM', { item: { itemId: 'a', title: 'theirs', done: true } })];
    await host.receiveRemote(remote);
    await host.flush();
    expect(host.item('a')).toMatchObject({ title: 'mine', done: true });
    // The echo holds just the remote mutations, not the local one applied again on top. That one
    // remains queued, as it has still not been sent.
    expect(host.echoes.at(-1)).toEqual({ mutations: remote, refreshLiveData: true });
    expect(host.queued()).toHaveLength(1);
  });
});
