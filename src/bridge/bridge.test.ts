import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { AndroidPlat, FromNative } from './android-plat';
import { DataBridge, hostRequest } from './data-bridge';
import { installInboundCallbacks } from './inbound-callbacks';
import { Log } from './log';
import { PlatformBridge } from './platform-bridge';
import { correlator, SLOW_REQUEST_WARNING_MS } from './request-correlator';
import { setBackHandler } from './back-handler';
import { SoftKeyboardState } from './soft-keyboard-state';
import type { Mutation, TodoItem } from '../data/records';
import type { PermissionName } from './bridge-records';

/**
 * For a request method `args[0]` is the request id and the real arguments follow; for a
 * fire-and-forget method the real arguments start at index 0.
 */
interface Call {
  method: string;
  args: unknown[];
}

/** A host that records every call and answers only when the test says so. */
function installRecordingHost(overrides: Partial<Record<keyof AndroidPlat, (...args: never[]) => void>> = {}) {
  const calls: Call[] = [];
  // The proxy answers any property read with a recording function, so no method list has to be
  // kept here. A call under a wrong method name is also recorded without complaint; it shows up
  // only when a test looks the expected name up.
  const plat = new Proxy({} as AndroidPlat, {
    get(_target, name: string) {
      return (...args: unknown[]) => {
        // Recorded before the override runs, so a call whose override throws is still in `calls`
        // and its request id can be read afterwards.
        calls.push({ method: name, args });
        const override = (overrides as Record<string, ((...a: unknown[]) => void) | undefined>)[name];
        override?.(...args);
      };
    },
  });
  globalThis.androidPlat = plat;
  return {
    calls,
    last(method: string): Call {
      // Picks the latest matching call. Throwing with the method name gives a clearer failure than
      // reading `args` of undefined would.
      const found = calls.filter((c) => c.method === method).at(-1);
      if (!found) throw new Error(`no call of ${method}`);
      return found;
    },
  };
}

/**
 * Looks the callback up at call time, so it uses whatever `installInboundCallbacks` put on the
 * window before the running test. The assertion is needed because `Window` declares the callbacks
 * as optional.
 */
const complete = (id: unknown, result: unknown) => window.androidPlatComplete!(id as number, result);
const fail = (id: unknown, error: unknown) => window.androidPlatError!(id as number, error);

beforeEach(() => {
  installInboundCallbacks();
  // Empty implementations keep whatever is logged during a test out of the runner's output.
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Makes `host()` throw again until the next test installs its own host. Requests left unanswered
  // are not cleared here, so the correlator's pending count may be above zero when a test starts.
  globalThis.androidPlat = undefined;
});

describe('request correlation', () => {
  it('gives back-to-back requests consecutive ids and settles each only by its own id', async () => {
    // The ids are read right after the two calls with no await between, so this also requires a
    // request to reach the host synchronously.
    const host = installRecordingHost();
    const first = DataBridge.getSetting('a');
    const second = DataBridge.getSetting('b');
    const [idA] = host.calls[0].args;
    const [idB] = host.calls[1].args;
    expect(idB).toBe((idA as number) + 1);

    // Answered in reverse order: a correlator that matched answers by arrival instead of by id
    // would hand 'second' to the first request.
    complete(idB, 'second');
    await expect(second).resolves.toBe('second');
    let firstSettled = false;
    first.then(() => (firstSettled = true));
    // Yields so that queued promise reactions can run. Without this the flag would still be false
    // even if `first` had wrongly been settled.
    await Promise.resolve();
    expect(firstSettled).toBe(false);

    complete(idA, 'first');
    complete(idA, 'again'); // a second completion does nothing
    await expect(first).resolves.toBe('first');
  });

  it('ignores completions and errors for ids that are not pending', () => {
    installRecordingHost();
    // Compared with a baseline rather than zero, because other tests may leave requests pending in
    // the shared correlator.
    const before = correlator.pendingCount();
    expect(() => complete(987654, 'x')).not.toThrow();
    expect(() => fail(987655, 'x')).not.toThrow();
    expect(correlator.pendingCount()).toBe(before);
  });

  it('passes a host error through unchanged', async () => {
    const host = installRecordingHost();
    const result = DataBridge.getRemoteMutations();
    fail(host.last('getRemoteMutations').args[0], 'CLIENT_TOO_OLD');
    // `toBe` demands the very string the host sent, so wrapping it in an Error would fail here.
    // Callers can therefore compare the rejection value with a host code directly.
    await expect(result).rejects.toBe('CLIENT_TOO_OLD');
  });

  it('fails the operation with the error of a host method that throws, and leaves its id to the next request', async () => {
    const boom = new Error('host exploded');
    // Lets one host throw on the first call and merely record the second, so both ids end up in
    // the same `calls` list.
    let throwNow = true;
    const host = installRecordingHost({
      getSetting: () => {
        if (throwNow) throw boom;
      },
    });
    const pendingBefore = correlator.pendingCount();
    // The host's synchronous throw has to arrive as a rejection carrying the same error object; if
    // it escaped from `getSetting` itself, the test would fail before `rejects` was reached.
    await expect(DataBridge.getSetting('k')).rejects.toBe(boom);
    expect(correlator.pendingCount()).toBe(pendingBefore);
    throwNow = false;
    const next = DataBridge.getSetting('k');
    // The failed call gives its id back: if it was sent with id 7, the next request is sent with 7
    // too. That works only because the failed request is no longer pending, as checked above.
    expect(host.calls[1].args[0]).toBe(host.calls[0].args[0]);
    complete(host.calls[1].args[0], 'v');
    await expect(next).resolves.toBe('v');
  });

  it('logs a warning when a request stays unanswered for more than 30 s, and keeps waiting', async () => {
    // Must come before the request is made, so that the timer started for it is a fake one that
    // `advanceTimersByTime` can move.
    vi.useFakeTimers();
    try {
      const host = installRecordingHost();
      const warn = vi.spyOn(Log, 'warn');
      const pending = DataBridge.getSyncStatus();
      vi.advanceTimersByTime(SLOW_REQUEST_WARNING_MS + 1);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('getSyncStatus'));
      // Answering after the warning shows that the warning neither rejects the request nor drops
      // its id.
      complete(host.last('getSyncStatus').args[0], { outboundMutationCount: 0, pushListenerStatus: 'STOPPED' });
      await expect(pending).resolves.toMatchObject({ outboundMutationCount: 0 });
    } finally {
      // In `finally`, so a failed assertion does not leave later tests running on fake timers.
      vi.useRealTimers();
    }
  });
});

const mutation: Mutation = {
  mutationId: '6f1c2f1e-6f0a-4a8c-9d1e-1b2c3d4e5f60',
  spec: 1,
  clientTimestamp: '2026-12-23T09:00:00.000Z',
  action: 'DELETE_ITEM',
  input: { itemId: 'item-1' },
};

describe('encodings sent to the host', () => {
  // Columns: title, operation, host method, and the arguments expected after the request id.
  // Operations are wrapped in functions because they may run only once the test has installed its
  // host. JSON arguments are compared as text, so the key order matters as well as the values.
  it.each<[string, () => Promise<unknown>, string, unknown[]]>([
    [
      'execute as a one-element batch',
      () => DataBridge.execute(mutation, true),
      'execute',
      [JSON.stringify([mutation]), true],
    ],
    [
      'executeBatch as JSON text and the flag',
      () => DataBridge.executeBatch([mutation, mutation], false),
      'execute',
      [JSON.stringify([mutation, mutation]), false],
    ],
    [
      'getRelevantItems with the selection as JSON text',
      () => DataBridge.getRelevantItems([{ listId: 'l1', onlyFirst: true }]),
      'getRelevantItems',
      ['[{"listId":"l1","onlyFirst":true}]'],
    ],
    [
      'getRelevantItemsInTodoList with id and flag',
      () => DataBridge.getRelevantItemsInTodoList('l1', true),
      'getRelevantItemsInTodoList',
      ['l1', true],
    ],
    [
      'getUpcomingItems with the local time',
      () => DataBridge.getUpcomingItems('2026-12-23T10:00:00'),
      'getUpcomingItems',
      ['2026-12-23T10:00:00'],
    ],
    ['setSetting with key and value', () => DataBridge.setSetting('deviceId', 'd1'), 'setSetting', ['deviceId', 'd1']],
    [
      'showConfirmation with its three texts in order',
      () => PlatformBridge.showConfirmation('Sure?', 'Yes', 'No'),
      'showConfirmation',
      ['Sure?', 'Yes', 'No'],
    ],
    [
      'showMultipleChoice with the options as JSON text',
      () => PlatformBridge.showMultipleChoice('Pick', [{ id: 'a', text: 'A' }]),
      'showMultipleChoice',
      ['Pick', '[{"id":"a","text":"A"}]'],
    ],
    [
      'uploadLogs with token, url and file name in order',
      () => PlatformBridge.uploadLogs({ fileName: 'f', uploadUrl: 'u', authorizationToken: 't' }),
      'uploadLogs',
      ['t', 'u', 'f'],
    ],
    [
      'getNeededPermissions with the local time',
      () => PlatformBridge.getNeededPermissions('2026-12-23T10:00:00'),
      'getNeededPermissions',
      ['2026-12-23T10:00:00'],
    ],
  ])('%s', async (_name, operation, method, expectedArgs) => {
    const host = installRecordingHost();
    const result = operation();
    const call = host.last(method);
    expect(typeof call.args[0]).toBe('number');
    // Drops the request id, whose value depends on the requests made earlier.
    expect(call.args.slice(1)).toEqual(expectedArgs);
    // Array queries fail on anything but an array; the others take an empty answer.
    complete(call.args[0], method.startsWith('get') ? [] : null);
    // Waiting for the result makes the test fail if the operation rejects the answer it was given.
    await result;
  });

  // The whole argument list is compared, so an extra leading request id would fail. The
  // `composeEmail` row names its fields in a different order from the host's positional to,
  // subject, body, which shows that they are mapped by name.
  it.each<[string, () => void, string, unknown[]]>([
    [
      'composeEmail',
      () => PlatformBridge.composeEmail({ body: 'b', subject: 's', to: 't@example.org' }),
      'composeEmail',
      ['t@example.org', 's', 'b'],
    ],
    ['openUrl', () => PlatformBridge.openUrl('tel:123'), 'openUrl', ['tel:123']],
    ['setCustomBack', () => PlatformBridge.setCustomBack(true), 'setCustomBack', [true]],
    ['initializeDevice', () => DataBridge.initializeDevice(), 'initializeDevice', []],
    ['Log.info', () => Log.info('hello'), 'logInfo', ['hello']],
    ['Log.error', () => Log.error('bad'), 'logError', ['bad']],
  ])('fire-and-forget %s calls the host without a request id', (_name, operation, method, expectedArgs) => {
    const host = installRecordingHost();
    operation();
    expect(host.last(method).args).toEqual(expectedArgs);
  });

  it('makes no host call for startPushListener and getOSPlatform', () => {
    const host = installRecordingHost();
    DataBridge.startPushListener();
    expect(PlatformBridge.getOSPlatform()).toBe('ANDROID');
    // The recording host would note a call of any name, so an empty list proves that neither
    // operation reached it.
    expect(host.calls).toEqual([]);
  });
});

describe('answers read back', () => {
  // Columns: title, operation, host method, what the host answers, what the caller receives. The
  // unset-key and unknown-task rows answer undefined and expect null; `toEqual` tells those two
  // apart at the top level, so the conversion is really tested.
  it.each<[string, () => Promise<unknown>, string, unknown, unknown]>([
    [
      'getUserInfo parses JSON text',
      () => PlatformBridge.getUserInfo(),
      'getUserInfo',
      '{"email":"a@example.org"}',
      { email: 'a@example.org' },
    ],
    ['getUserInfo of "null" means nobody signed in', () => PlatformBridge.getUserInfo(), 'getUserInfo', 'null', null],
    [
      'getAppInfo parses JSON text',
      () => PlatformBridge.getAppInfo(),
      'getAppInfo',
      '{"version":"1.0","platform":"X"}',
      { version: '1.0', platform: 'X' },
    ],
    [
      'getCurrentLocation parses JSON text',
      () => PlatformBridge.getCurrentLocation(),
      'getCurrentLocation',
      '{"lat":1.5,"lng":-2}',
      { lat: 1.5, lng: -2 },
    ],
    ['getSetting of an unset key is null', () => DataBridge.getSetting('nope'), 'getSetting', undefined, null],
    ['getItem of an unknown task is null', () => DataBridge.getItem('nope'), 'getItem', undefined, null],
    [
      'getTodoLists passes the structured array',
      () => DataBridge.getTodoLists(),
      'getTodoLists',
      [{ listId: 'l', name: 'L', mode: 'PROJECT', ordinal: 1 }],
      [{ listId: 'l', name: 'L', mode: 'PROJECT', ordinal: 1 }],
    ],
    [
      'showMultipleChoice passes any value through',
      () => PlatformBridge.showMultipleChoice('t', []),
      'showMultipleChoice',
      -1,
      -1,
    ],
  ])('%s', async (_name, operation, method, answer, expected) => {
    const host = installRecordingHost();
    const result = operation();
    complete(host.last(method).args[0], answer);
    await expect(result).resolves.toEqual(expected);
  });

  it.each(['getUserInfo', 'getAppInfo', 'getCurrentLocation'] as const)(
    '%s fails with the parse error on invalid JSON text',
    async (method) => {
      const host = installRecordingHost();
      const result = PlatformBridge[method]();
      // The bad text must surface as a rejection of the caller's promise. An exception thrown out
      // of the completion callback would fail the test at this line.
      complete(host.last(method).args[0], '{not json');
      await expect(result).rejects.toBeInstanceOf(SyntaxError);
    },
  );
});

describe('hostRequest', () => {
  // The type expectations are enforced by the type checker and do nothing at run time. The
  // requests themselves still run, so a host is required, and they stay pending because nobody
  // answers them.
  it('infers each answer type from the request name', () => {
    installRecordingHost();
    expectTypeOf(hostRequest('getSetting', 'k')).resolves.toEqualTypeOf<string | null>();
    expectTypeOf(hostRequest('getChildItems', 'i')).resolves.toEqualTypeOf<TodoItem[]>();
    expectTypeOf(hostRequest('getNeededPermissions', 'now')).resolves.toEqualTypeOf<PermissionName[]>();
    expectTypeOf(hostRequest('getUserInfo')).resolves.toEqualTypeOf<string>();
  });

  // Shows how far a checked answer is repaired: the text '3' becomes the number 3, and bad list
  // entries are dropped while good ones stay, so ['NOTIFICATIONS', 'FLY'] yields
  // ['NOTIFICATIONS'].
  it.each<[string, () => Promise<unknown>, string, unknown, unknown]>([
    ['reads a count sent as text', () => hostRequest('getUnsentMutationCount'), 'getUnsentMutationCount', '3', 3],
    [
      'drops entries that are not tasks',
      () => hostRequest('getChildItems', 'p'),
      'getChildItems',
      [{ title: 'no id' }],
      [],
    ],
    [
      'drops permission names it does not know',
      () => hostRequest('getNeededPermissions', 'now'),
      'getNeededPermissions',
      ['NOTIFICATIONS', 'FLY'],
      ['NOTIFICATIONS'],
    ],
    [
      'passes an unchecked answer as sent',
      () => hostRequest('getLocationPermission'),
      'getLocationPermission',
      'FOREGROUND',
      'FOREGROUND',
    ],
  ])('%s', async (_name, request, method, answer, expected) => {
    const host = installRecordingHost();
    const result = request();
    complete(host.last(method).args[0], answer);
    await expect(result).resolves.toEqual(expected);
  });

  // Unlike a bad entry inside a list, an answer of the wrong kind as a whole rejects the request,
  // with a message naming the request and the type received.
  it('fails a checked request whose answer is of the wrong kind', async () => {
    const host = installRecordingHost();
    const result = hostRequest('isDeviceInitialized');
    complete(host.last('isDeviceInitialized').args[0], { yes: true });
    await expect(result).rejects.toThrow('isDeviceInitialized answered a object instead of true or false');
  });
});

describe('inbound callbacks', () => {
  it('creates fromNative when absent and keeps an existing object', () => {
    const existing = { marker: 1 } as unknown as typeof globalThis.fromNative;
    globalThis.fromNative = existing;
    installInboundCallbacks();
    // Identity matters: the callbacks are added to the object already there, so references to it
    // and its other properties stay valid.
    expect(globalThis.fromNative).toBe(existing);
    expect(typeof globalThis.fromNative?.goBack).toBe('function');

    globalThis.fromNative = undefined;
    installInboundCallbacks();
    // After the assignment above, the type checker still takes `fromNative` to be undefined; going
    // through `unknown` allows the cast to the real type.
    const created: unknown = globalThis.fromNative;
    expect(typeof (created as FromNative | undefined)?.softKeyboardChanged).toBe('function');
  });

  it('routes each host callback to its event', () => {
    installRecordingHost();
    const echoes: unknown[] = [];
    const ticks: number[] = [];
    const health: boolean[] = [];
    // Listeners are kept in constants because `removeListener` needs the same function that was
    // added.
    const echo = (value: unknown) => echoes.push(value);
    const tick = () => ticks.push(1);
    const healthy = (value: boolean) => health.push(value);
    DataBridge.updateUIFromMutationsEvent.addListener(echo);
    DataBridge.updateLiveDataFromTimeEvent.addListener(tick);
    DataBridge.updateSyncHealthyEvent.addListener(healthy);
    try {
      window.updateUIFromMutations!([mutation], false);
      window.updateLiveDataFromTime!();
      window.updateSyncHealthy!(false);
      // The callback's two positional arguments arrive at the listener as one object.
      expect(echoes).toEqual([{ mutations: [mutation], refreshLiveData: false }]);
      expect(ticks).toEqual([1]);
      expect(health).toEqual([false]);
    } finally {
      // The events outlive the test, so a listener left behind would also receive what later tests
      // dispatch.
      DataBridge.updateUIFromMutationsEvent.removeListener(echo);
      DataBridge.updateLiveDataFromTimeEvent.removeListener(tick);
      DataBridge.updateSyncHealthyEvent.removeListener(healthy);
    }
  });

  it('never lets a listener exception escape to the host', () => {
    installRecordingHost();
    const throwing = () => {
      throw new Error('listener bug');
    };
    DataBridge.updateLiveDataFromTimeEvent.addListener(throwing);
    try {
      expect(() => window.updateLiveDataFromTime!()).not.toThrow();
    } finally {
      DataBridge.updateLiveDataFromTimeEvent.removeListener(throwing);
    }
  });

  it('goBack answers false while no navigation exists, and the navigation answer once it does', () => {
    // Clears the handler first, since it is module state; with none registered, `runBack` answers
    // false. The reset at the end leaves the same state for other tests.
    setBackHandler(undefined);
    expect(globalThis.fromNative!.goBack()).toBe(false);
    setBackHandler({ back: () => true });
    expect(globalThis.fromNative!.goBack()).toBe(true);
    setBackHandler(undefined);
  });

  it('softKeyboardChanged runs the listeners before the stored value changes', () => {
    const seenDuringDispatch: boolean[] = [];
    // Reads the stored value during dispatch: for `softKeyboardChanged(true)` the listener still
    // sees false, and true is visible only after the call returns. A listener that needs the new
    // state cannot get it from `isShowing()`.
    const listener = () => seenDuringDispatch.push(SoftKeyboardState.isShowing());
    SoftKeyboardState.keyboardChangedEvent.addListener(listener);
    try {
      expect(SoftKeyboardState.isShowing()).toBe(false);
      globalThis.fromNative!.softKeyboardChanged(true);
      expect(seenDuringDispatch).toEqual([false]);
      expect(SoftKeyboardState.isShowing()).toBe(true);
      // Puts the shared state back to hidden, which is the value this test expects at its start.
      globalThis.fromNative!.softKeyboardChanged(false);
    } finally {
      SoftKeyboardState.keyboardChangedEvent.removeListener(listener);
    }
  });
});

describe('location updates follow the listeners', () => {
  // Only the changes from zero to one listener and from one to zero reach the host. This relies on
  // no other test having left a location listener behind.
  it('starts once for the first listener and stops once when the last leaves, every time', () => {
    const host = installRecordingHost();
    const count = (method: string) => host.calls.filter((c) => c.method === method).length;
    const a = () => {};
    const b = () => {};
    PlatformBridge.locationUpdateEvent.addListener(a);
    PlatformBridge.locationUpdateEvent.addListener(b);
    expect(count('startLocationUpdates')).toBe(1);
    PlatformBridge.locationUpdateEvent.removeListener(a);
    expect(count('stopLocationUpdates')).toBe(0);
    PlatformBridge.locationUpdateEvent.removeListener(b);
    expect(count('stopLocationUpdates')).toBe(1);
    PlatformBridge.locationUpdateEvent.addListener(a);
    PlatformBridge.locationUpdateEvent.removeListener(a);
    // Totals since the host was installed: one start and stop for the a and b round, one more of
    // each for adding and removing a again.
    expect([count('startLocationUpdates'), count('stopLocationUpdates')]).toEqual([2, 2]);
  });

  it('delivers fixes from updateLocation to the listeners', () => {
    installRecordingHost();
    const fixes: unknown[] = [];
    const listener = (p: unknown) => fixes.push(p);
    PlatformBridge.locationUpdateEvent.addListener(listener);
    window.updateLocation!({ lat: 1, lng: 2 });
    // Removed before the assertion, so a failed expectation cannot leave the listener registered.
    PlatformBridge.locationUpdateEvent.removeListener(listener);
    expect(fixes).toEqual([{ lat: 1, lng: 2 }]);
  });
});
