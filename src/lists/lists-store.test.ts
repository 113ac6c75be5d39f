import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AndroidPlat } from '../bridge/android-plat';
import type { Position } from '../bridge/bridge-records';
import type { LiveData } from '../data/live-data';
import type { TodoList } from '../data/records';
import { distanceMeters } from './geo';
import type { NearbySearchCacheEntry } from './nearby-search';

const fakes = vi.hoisted(() => ({
  getSetting: vi.fn<(key: string) => Promise<string | null>>(),
  getTodoListsAsync: vi.fn(),
  postJson: vi.fn(),
}));
vi.mock('../bridge/data-bridge', () => ({ DataBridge: { getSetting: fakes.getSetting }, hostRequest: vi.fn() }));
vi.mock('../data/data-service', () => ({ DataService: { getTodoListsAsync: fakes.getTodoListsAsync } }));
vi.mock('../bridge/server-client', () => ({ ServerClient: { postJson: fakes.postJson } }));

const THIS_DEVICE = 'device-here';
/**
 * The helper below turns metres into degrees of longitude at this latitude. The cosine of 52.52
 * degrees is about 0.608, so one degree is about 67,660 m here, and east(800) adds about 0.0118 to
 * lng.
 */
const home: Position = { lat: 52.52, lng: 13.405 };
/** A point the given distance east of home. */
const east = (meters: number): Position => ({
  lat: home.lat,
  lng: home.lng + meters / (111194.93 * Math.cos((home.lat * Math.PI) / 180)),
});
/**
 * Exactly one comma, because the store abandons a whole position update when a location text does
 * not split into two parts.
 */
const asText = (p: Position) => `${p.lat},${p.lng}`;

/**
 * Without a locationType the list has no place, so by itself it never makes the store ask for
 * positions. The overrides are spread last and win over the defaults.
 */
function list(listId: string, fields: Partial<TodoList> = {}): TodoList {
  return { listId, name: `List ${listId}`, mode: 'PROJECT', ordinal: 1048576, ...fields };
}

/**
 * The overrides come after the place fields, so a test can take one away again: radiusMeters:
 * undefined replaces the given radius instead of leaving it in force.
 */
function manual(listId: string, place: Position, radiusMeters: number, fields: Partial<TodoList> = {}): TodoList {
  return list(listId, { locationType: 'MANUAL', location: asText(place), radiusMeters, ...fields });
}

let plat: {
  startLocationUpdates: ReturnType<typeof vi.fn>;
  stopLocationUpdates: ReturnType<typeof vi.fn>;
  logInfo: ReturnType<typeof vi.fn>;
  logWarn: ReturnType<typeof vi.fn>;
  logError: ReturnType<typeof vi.fn>;
  logDebug: ReturnType<typeof vi.fn>;
};

/** A fresh store module over the given lists; nothing is initialised yet. */
async function freshStore(lists: TodoList[], deviceSetting: string | null = THIS_DEVICE) {
  vi.resetModules();
  const { ListsStore } = await import('./lists-store');
  const { PlatformBridge } = await import('../bridge/platform-bridge');
  const { signedOutEvent } = await import('../bridge/signed-out-event');
  const { connectSignOutResets } = await import('../app/sign-out-resets');
  connectSignOutResets();
  const { LiveData } = await import('../data/live-data');
  const all: LiveData<TodoList[]> = new LiveData(lists);
  fakes.getTodoListsAsync.mockResolvedValue(all);
  fakes.getSetting.mockResolvedValue(deviceSetting);
  return {
    store: ListsStore,
    all,
    moveTo: (position: Position) => PlatformBridge.locationUpdateEvent.dispatch(position),
    signOut: () => signedOutEvent.dispatch(),
  };
}

async function readyStore(lists: TodoList[], deviceSetting: string | null = THIS_DEVICE) {
  const harness = await freshStore(lists, deviceSetting);
  await harness.store.init();
  return harness;
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives a faked request and
 * the code awaiting it time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The key is spelled out rather than imported from the store, so changing the constant fails these
 * tests. Such a change would also lose the context already stored on a device.
 */
const storedContext = () => localStorage.getItem('lastInContextListsFromLocation');
const infoLines = () => plat.logInfo.mock.calls.map(([line]) => line as string);

beforeEach(() => {
  localStorage.clear();
  // Clears call counts as well as prepared answers, since the fakes are shared by all tests in the
  // file.
  for (const fake of Object.values(fakes)) fake.mockReset();
  plat = {
    startLocationUpdates: vi.fn(),
    stopLocationUpdates: vi.fn(),
    logInfo: vi.fn(),
    logWarn: vi.fn(),
    logError: vi.fn(),
    logDebug: vi.fn(),
  };
  // Set before freshStore imports the modules, and replaced for each test so that the counts of
  // location starts, stops and log lines begin at zero.
  globalThis.androidPlat = plat as unknown as AndroidPlat;
  for (const level of ['info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  globalThis.androidPlat = undefined;
});

describe('before init', () => {
  // The expected text is the message the store passes, which need not name the method called.
  // getTodoList delegates to tryGetTodoList and so fails with that method's message.
  it.each([
    { member: 'getTodoLists', call: (s: Store) => s.getTodoLists(), message: 'Called getTodoLists before init' },
    {
      member: 'tryGetTodoList',
      call: (s: Store) => s.tryGetTodoList('a'),
      message: 'Called tryGetTodoList before init',
    },
    { member: 'getTodoList', call: (s: Store) => s.getTodoList('a'), message: 'Called tryGetTodoList before init' },
    {
      member: 'getTodoListLiveData',
      call: (s: Store) => s.getTodoListLiveData('a'),
      message: 'Called getTodoListLiveData before init',
    },
    {
      member: 'getMaxListOrdinal',
      call: (s: Store) => s.getMaxListOrdinal(),
      message: 'Called getMaxOrdinal before init',
    },
    {
      member: 'isListInContext',
      call: (s: Store) => s.isListInContext('a'),
      message: 'Called tryGetTodoList before init',
    },
  ])('$member throws "$message"', async ({ call, message }) => {
    // List a exists in the data, so the error can only come from the missing init and not from an
    // unknown id.
    const { store } = await freshStore([list('a')]);
    expect(() => call(store)).toThrow(message);
  });

  it('says whether the lists are loaded: not before init, then until sign-out', async () => {
    const { store, signOut } = await freshStore([list('a')]);
    expect(store.isLoaded()).toBe(false);
    await store.init();
    expect(store.isLoaded()).toBe(true);
    signOut();
    expect(store.isLoaded()).toBe(false);
  });

  // The setter touches only the set. Dispatching and storing belong to onLocationUpdate, which
  // does both once after applying all the changes of a fix.
  it('lets the location-derived set change, without an event or storage', async () => {
    const { store } = await freshStore([]);
    const listener = vi.fn();
    store.contextChangeEvent.addListener(listener);
    store.setListInContextFromLocation('a', true);
    expect([...store.inContextLists]).toEqual(['a']);
    store.setListInContextFromLocation('a', false);
    expect(store.inContextLists.size).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(storedContext()).toBeNull();
  });
});

/**
 * Derived from the harness because the store is only ever imported dynamically here.
 */
type Store = Awaited<ReturnType<typeof freshStore>>['store'];

describe('lists', () => {
  // init keeps its promise before anything has been awaited, so the second concurrent call gets
  // the same promise, and so does the later one. The archived list stands first, and the result is
  // compared by identity, so sorting, filtering or copying would fail.
  it('initialises once for concurrent callers and keeps the host order, archived lists included', async () => {
    const lists = [list('b', { state: 'ARCHIVED' }), list('a')];
    const { store } = await freshStore(lists);
    await Promise.all([store.init(), store.init()]);
    await store.init();
    expect(fakes.getTodoListsAsync).toHaveBeenCalledTimes(1);
    expect(fakes.getSetting).toHaveBeenCalledTimes(1);
    expect(fakes.getSetting).toHaveBeenCalledWith('deviceId');
    expect(store.getTodoLists()).toBe(lists);
    expect(store.getTodoList('a')).toBe(lists[1]);
  });

  // isListInContext throws here because nope is not in the location set. An id left in that set
  // would answer true without any lookup, since the set is checked first.
  it('fails for an unknown id with the list id in the message', async () => {
    const { store } = await readyStore([list('a')]);
    expect(store.tryGetTodoList('nope')).toBeNull();
    expect(() => store.getTodoList('nope')).toThrow('Could not find todo list with ID nope');
    expect(() => store.getTodoListLiveData('nope')).toThrow('Could not find todo list with ID nope');
    expect(() => store.isListInContext('nope')).toThrow('Could not find todo list with ID nope');
  });

  // The index is built anew from each refresh rather than merged, which is why list a can no
  // longer be found afterwards.
  it('follows every refresh of the lists, rebuilding the index', async () => {
    const { store, all } = await readyStore([list('a'), list('b')]);
    const next = [list('b', { name: 'Renamed' }), list('c')];
    all.update(next);
    expect(store.getTodoLists()).toBe(next);
    expect(store.tryGetTodoList('a')).toBeNull();
    expect(store.getTodoList('b').name).toBe('Renamed');
  });

  it('retries a failed initialisation on the next call', async () => {
    const { store, all } = await freshStore([list('a')]);
    // The rejection is used up by the first init, and the second falls back to the resolved value
    // from freshStore. The retry works because the failed attempt clears the kept promise;
    // otherwise each later init would return the same rejection.
    fakes.getTodoListsAsync.mockRejectedValueOnce(new Error('host down'));
    await expect(store.init()).rejects.toThrow('host down');
    expect(plat.logError).toHaveBeenCalledWith(expect.stringContaining('host down'));
    await store.init();
    expect(store.getTodoLists()).toBe(all.data);
  });

  it('tells undo which lists exist once initialised, and assumes any list before', async () => {
    const { store } = await freshStore([list('a')]);
    expect(store.isListKnown('gone')).toBe(true);
    await store.init();
    expect([store.isListKnown('a'), store.isListKnown('gone')]).toEqual([true, false]);
  });

  // The maximum starts from 0, which covers the empty and all-negative rows. NaN has to be skipped
  // explicitly, because Math.max returns NaN as soon as one argument is NaN.
  it.each([
    { name: 'no lists', ordinals: [], max: 0 },
    { name: 'only negative ordinals', ordinals: [-5, -1048576], max: 0 },
    { name: 'mixed, largest in the middle', ordinals: [1048576, 3145728, -7, 2097152], max: 3145728 },
    { name: 'an unreadable ordinal among them', ordinals: [Number.NaN, 42], max: 42 },
  ])('getMaxListOrdinal with $name is $max', async ({ ordinals, max }) => {
    // The second list is archived. In the mixed row it holds 3145728 and in the NaN row 42, so
    // leaving archived lists out would give 2097152 and 0 instead.
    const archivedLast = ordinals.map((ordinal, i) =>
      list(`l${i}`, { ordinal, state: i === 1 ? 'ARCHIVED' : 'READY' }),
    );
    const { store } = await readyStore(archivedLast);
    expect(store.getMaxListOrdinal()).toBe(max);
  });
});

describe('per-list live data', () => {
  // Subscribing delivers List a at once and the first refresh delivers Groceries. The second
  // refresh has no list a, so the store skips its live data and the last record stays.
  it('is shared, follows refreshes, keeps the last record of a list that has gone, and is dropped with its last subscriber', async () => {
    const { store, all } = await readyStore([list('a'), list('b')]);
    const liveData = store.getTodoListLiveData('a');
    expect(store.getTodoListLiveData('a')).toBe(liveData);
    const seen: string[] = [];
    const subscriber = (l: TodoList) => seen.push(l.name);
    liveData.subscribe(subscriber);

    all.update([list('a', { name: 'Groceries' }), list('b')]);
    all.update([list('b')]);
    expect(seen).toEqual(['List a', 'Groceries']);
    expect(liveData.data.name).toBe('Groceries');

    // The entry is still in the store's map, so the returning list updates it. Removing the last
    // subscriber then deletes the entry, and the next request builds a new object from the index.
    all.update([list('a', { name: 'Back' })]);
    liveData.unsubscribe(subscriber);
    const fresh = store.getTodoListLiveData('a');
    expect(fresh).not.toBe(liveData);
    expect(fresh.data.name).toBe('Back');
  });
});

describe('device rule', () => {
  // An empty setting is turned into null, and a null device id matches nothing. Without that check
  // the row with no device id and a list tied to none would compare null with null and be in
  // context.
  it.each([
    { name: 'a list tied to this device', setting: THIS_DEVICE, listDevice: THIS_DEVICE, inContext: true },
    { name: 'a list tied to another device', setting: THIS_DEVICE, listDevice: 'other', inContext: false },
    { name: 'a list tied to no device', setting: THIS_DEVICE, listDevice: null, inContext: false },
    { name: 'no device id set, list tied to none', setting: '', listDevice: null, inContext: false },
    { name: 'no device id at all, list field absent', setting: null, listDevice: undefined, inContext: false },
  ])('$name: in context $inContext', async ({ setting, listDevice, inContext }) => {
    const { store } = await readyStore([list('a', { deviceId: listDevice })], setting);
    expect(store.isListInContext('a')).toBe(inContext);
  });

  it('loads the lists when the device id cannot be read, treating this device as unknown', async () => {
    const { store } = await freshStore([list('a', { deviceId: THIS_DEVICE }), list('b')]);
    fakes.getSetting.mockRejectedValueOnce('SETTINGS_UNREADABLE');
    await store.init();
    expect(store.getTodoLists().map((entry) => entry.listId)).toEqual(['a', 'b']);
    expect(store.isListInContext('a')).toBe(false);
    expect(plat.logWarn.mock.calls.map(([line]) => line as string).join('\n')).toContain('SETTINGS_UNREADABLE');
  });
});

describe('stored context', () => {
  // init restores the stored ids as its first step. No positions are requested, because nobody has
  // subscribed to context changes.
  it('makes the stored lists in context at start, before any position', async () => {
    localStorage.setItem('lastInContextListsFromLocation', 'a,b');
    const { store } = await readyStore([manual('a', home, 100), manual('b', home, 100), manual('c', home, 100)]);
    expect(['a', 'b', 'c'].map((id) => store.isListInContext(id))).toEqual([true, true, false]);
    expect(plat.startLocationUpdates).not.toHaveBeenCalled();
  });

  // A fix visits only lists that exist, so the id gone is neither checked nor removed and is
  // written back with the others. List a was already in context, so the single notification is due
  // to b.
  it('does no harm when it names lists that no longer exist', async () => {
    localStorage.setItem('lastInContextListsFromLocation', 'gone,a');
    const { store, moveTo } = await readyStore([manual('a', home, 100), manual('b', home, 100)]);
    const listener = vi.fn();
    store.contextChangeEvent.addListener(listener);

    moveTo(home);

    expect(listener).toHaveBeenCalledTimes(1);
    expect([store.isListInContext('a'), store.isListInContext('b')]).toEqual([true, true]);
    expect(storedContext()?.split(',').sort()).toEqual(['a', 'b', 'gone']);
  });
});

describe('listening to positions', () => {
  const starts = () => plat.startLocationUpdates.mock.calls.length;
  const stops = () => plat.stopLocationUpdates.mock.calls.length;

  it('asks for no positions while no list has a place', async () => {
    const { store } = await readyStore([list('a'), list('b', { deviceId: THIS_DEVICE })]);
    store.contextChangeEvent.addListener(() => {});
    expect([starts(), stops()]).toEqual([0, 0]);
  });

  // Both conditions are needed, a list with a place and a context listener. A refresh tests them
  // again, so it must not start listening either.
  it('asks for no positions while nobody listens for context changes', async () => {
    const { all } = await readyStore([manual('a', home, 100)]);
    all.update([manual('a', home, 200)]);
    expect(starts()).toBe(0);
  });

  it('starts once for the first listener and stops once when the last leaves', async () => {
    const { store } = await readyStore([list('a'), manual('b', home, 100)]);
    const first = () => {};
    const second = () => {};
    store.contextChangeEvent.addListener(first);
    store.contextChangeEvent.addListener(second);
    expect([starts(), stops()]).toEqual([1, 0]);
    store.contextChangeEvent.removeListener(first);
    expect(stops()).toBe(0);
    store.contextChangeEvent.removeListener(second);
    expect([starts(), stops()]).toEqual([1, 1]);
  });

  // The second refresh still has a place, but the store remembers that it is listening and does
  // not start twice.
  it('starts when a refresh gives a list a place and stops when the last place goes', async () => {
    const { store, all } = await readyStore([list('a')]);
    store.contextChangeEvent.addListener(() => {});
    all.update([manual('a', home, 100)]);
    all.update([manual('a', home, 150)]);
    expect([starts(), stops()]).toEqual([1, 0]);
    all.update([list('a')]);
    expect([starts(), stops()]).toEqual([1, 1]);
  });

  // When the listener is added the lists are still unknown, so the first-listener callback does
  // nothing. The start comes from init, whose subscription runs onListsChanged at once and finds
  // the listener there.
  it('starts for a listener that came before init, once the lists are known', async () => {
    const { store } = await freshStore([manual('a', home, 100)]);
    store.contextChangeEvent.addListener(() => {});
    expect(starts()).toBe(0);
    await store.init();
    expect(starts()).toBe(1);
  });
});

describe('location check', () => {
  async function watched(lists: TodoList[]) {
    const harness = await readyStore(lists);
    const storedWhenNotified: Array<string | null> = [];
    // Records what storage holds at the moment of the notification, which shows whether listeners
    // run before the write. Adding this listener is also what makes the store listen to positions.
    const listener = vi.fn(() => storedWhenNotified.push(storedContext()));
    harness.store.contextChangeEvent.addListener(listener);
    return { ...harness, listener, storedWhenNotified };
  }

  // The gym's radius equals its distance from home, computed by the store's own function, so the
  // limit itself must count as near. At 5000 m east, far is 0 m away, while b is about 4200 m away
  // with a radius of 800 and a is 5000 m away with a radius of 50.
  it('turns lists active and inactive in list order, notifying before storing', async () => {
    const gym = east(800);
    const { store, moveTo, listener, storedWhenNotified } = await watched([
      manual('far', east(5000), 100, { name: 'Office' }),
      manual('b', gym, distanceMeters(home, gym), { name: 'Gym' }),
      manual('a', home, 50, { name: 'Home' }),
    ]);

    moveTo(home);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(storedWhenNotified).toEqual([null]);
    expect(storedContext()).toBe('b,a');
    // Ids, never the names: the log is uploaded.
    expect(infoLines()).toEqual(['onLocationUpdate: List b is now active', 'onLocationUpdate: List a is now active']);
    expect(['far', 'b', 'a'].map((id) => store.isListInContext(id))).toEqual([false, true, true]);

    // The same fix changes no answer and no membership, so the update returns before notifying or
    // storing.
    moveTo(home);
    expect(listener).toHaveBeenCalledTimes(1);

    moveTo(east(5000));
    expect(listener).toHaveBeenCalledTimes(2);
    expect(storedWhenNotified[1]).toBe('b,a');
    expect(storedContext()).toBe('far');
    expect(infoLines().slice(2)).toEqual([
      'onLocationUpdate: List far is now active',
      'onLocationUpdate: List b is now inactive',
      'onLocationUpdate: List a is now inactive',
    ]);
  });

  // Each of these values is falsy, so neither place branch applies and the list counts as not
  // near. In the search row no request may go out, although the list still has a location text.
  it.each([
    { name: 'a radius of 0', fields: { radiusMeters: 0 } },
    { name: 'no radius', fields: { radiusMeters: undefined } },
    { name: 'an empty location', fields: { location: '' } },
    { name: 'a search without keyword', fields: { locationType: 'SEARCH' as const, keyword: '' } },
  ])('a place with $name is never near', async ({ fields }) => {
    const { store, moveTo, listener } = await watched([manual('a', home, 100, fields)]);
    moveTo(home);
    expect(store.isListInContext('a')).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(fakes.postJson).not.toHaveBeenCalled();
  });

  // List a has already been judged near when the broken text throws. Decisions are collected first
  // and applied only after the loop, so nothing of it reaches the set, and c is not looked at.
  it('abandons the whole update at a location text without two parts, and logs it', async () => {
    const { store, moveTo, listener } = await watched([
      manual('a', home, 100),
      list('bad', { name: 'Broken', locationType: 'MANUAL', location: '1,2,3', radiusMeters: 100 }),
      manual('c', home, 100),
    ]);
    moveTo(home);
    expect(listener).not.toHaveBeenCalled();
    expect(storedContext()).toBeNull();
    expect(['a', 'c'].map((id) => store.isListInContext(id))).toEqual([false, false]);
    expect(plat.logError).toHaveBeenCalledWith(expect.stringContaining('Invalid location string: 1,2,3'));
  });

  // This text does have two parts, so parsing does not throw, and only this list is answered with
  // not near. The second fix meets the same list id and text, which the store remembers as
  // reported.
  it('treats a location text that is not two numbers as not near, logs it once, and checks the other lists', async () => {
    const { store, moveTo, listener } = await watched([
      list('bad', { name: 'Broken', locationType: 'MANUAL', location: 'north,east', radiusMeters: 100 }),
      manual('c', home, 100),
    ]);
    moveTo(home);
    moveTo(east(10));
    expect([store.isListInContext('bad'), store.isListInContext('c')]).toEqual([false, true]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(plat.logError).toHaveBeenCalledTimes(1);
    expect(plat.logError).toHaveBeenCalledWith('onLocationUpdate: List bad has an unreadable place');
  });

  // The fix at home adds the id to the location set and the last fix removes it, but the device
  // rule keeps the answer true throughout. Only a changed answer is logged and announced.
  it('keeps a list tied to this device in context wherever the phone is, without announcing changes', async () => {
    const { store, moveTo, listener } = await watched([manual('a', home, 100, { deviceId: THIS_DEVICE })]);
    moveTo(east(3000));
    moveTo(home);
    moveTo(east(3000));
    expect(store.isListInContext('a')).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    expect(infoLines()).toEqual([]);
  });

  // A list without a locationType is skipped by the check, so its id stays in the set until
  // sign-out or a later check with a place. List b is still checked and drops out.
  it('keeps a list in context by its last fix after it loses its place', async () => {
    const { store, all, moveTo } = await watched([manual('a', home, 100), manual('b', home, 100)]);
    moveTo(home);
    all.update([list('a'), manual('b', home, 100)]);
    moveTo(east(3000));
    expect([store.isListInContext('a'), store.isListInContext('b')]).toEqual([true, false]);
  });

  it('ignores positions that arrive after sign-out', async () => {
    const { moveTo, signOut, listener } = await watched([manual('a', home, 100)]);
    signOut();
    moveTo(home);
    expect(listener).not.toHaveBeenCalled();
  });

  describe('for a keyword search', () => {
    const gymList = () => list('s', { name: 'Gym bag', locationType: 'SEARCH', keyword: 'gym', radiusMeters: 200 });

    // The answer of the search does not trigger a notification by itself; it is used when the next
    // position arrives. At east(20) the gym at east(150) is 130 m away, within the radius of 200.
    it('is not near until a background search has answered, then becomes active on the next fix', async () => {
      fakes.postJson.mockResolvedValue({ results: [{ name: 'Gym', geometry: { location: east(150) } }] });
      const { store, moveTo, listener } = await watched([gymList()]);

      moveTo(home);
      expect(store.isListInContext('s')).toBe(false);
      expect(fakes.postJson).toHaveBeenCalledWith('nearbySearch', { keyword: 'gym', location: home });
      await settle();

      moveTo(east(20));
      expect(store.isListInContext('s')).toBe(true);
      expect(listener).toHaveBeenCalledTimes(1);
      expect(fakes.postJson).toHaveBeenCalledTimes(1);
    });

    // The failure leaves no stored entry, so the second fix has nothing to answer from and posts
    // again.
    it('stays not near when the background search fails, and searches again on the next fix', async () => {
      fakes.postJson.mockRejectedValue(new Error('No access token.'));
      const { store, moveTo, listener } = await watched([gymList()]);

      moveTo(home);
      await settle();
      moveTo(home);
      await settle();

      expect(store.isListInContext('s')).toBe(false);
      expect(listener).not.toHaveBeenCalled();
      expect(fakes.postJson).toHaveBeenCalledTimes(2);
      expect(localStorage.getItem('nearbySearch_s')).toBeNull();
    });

    it('answers from a stored entry made with the same keyword', async () => {
      // The gym is 1000 m east and the fix 900 m east, so the 100 m between them lie within the
      // list's radius of 200. The very first fix is answered, without a request.
      const entry: NearbySearchCacheEntry = {
        location: home,
        keyword: 'gym',
        searchRadiusMeters: 5000,
        results: [{ name: 'Gym', geometry: { location: east(1000) } }],
      };
      localStorage.setItem('nearbySearch_s', JSON.stringify(entry));
      const { store, moveTo } = await watched([gymList()]);
      moveTo(east(900));
      expect(store.isListInContext('s')).toBe(true);
      expect(fakes.postJson).not.toHaveBeenCalled();
    });
  });
});

describe('sign-out', () => {
  it('forgets lists, device and context; the next init starts again', async () => {
    localStorage.setItem('lastInContextListsFromLocation', 'a');
    const { store, all, signOut } = await readyStore([manual('a', home, 100, { deviceId: THIS_DEVICE })]);
    store.contextChangeEvent.addListener(() => {});
    const liveData = store.getTodoListLiveData('a');
    const subscriber = () => {};
    liveData.subscribe(subscriber);

    // Were the id still stored, the next init would restore it and list a would be in context
    // whatever the device id.
    localStorage.clear(); // the sign-out flow clears the storage before the event
    signOut();

    expect(() => store.getTodoLists()).toThrow('Called getTodoLists before init');
    expect(store.inContextLists.size).toBe(0);
    expect(plat.stopLocationUpdates).toHaveBeenCalledTimes(1);
    expect(all.subscriberCount()).toBe(0);
    // The old live data loses its last subscriber only after sign-out. The reset has already
    // replaced its callback, so this late call cannot disturb the entries of the next session.
    liveData.unsubscribe(subscriber);

    const { LiveData } = await import('../data/live-data');
    const next: LiveData<TodoList[]> = new LiveData([manual('a', home, 100, { deviceId: THIS_DEVICE })]);
    fakes.getTodoListsAsync.mockResolvedValue(next);
    // The list stays tied to the old device id, so finding it out of context later proves that the
    // id was read again and not kept.
    fakes.getSetting.mockResolvedValue('device-new');
    await store.init();

    expect(fakes.getSetting).toHaveBeenCalledTimes(2);
    expect(fakes.getTodoListsAsync).toHaveBeenCalledTimes(2);
    expect(store.isListInContext('a')).toBe(false);
    expect(store.getTodoListLiveData('a')).not.toBe(liveData);
  });

  it('leaves an initialisation that was still running without effect', async () => {
    const { store, all, signOut } = await freshStore([list('a')]);
    let answer: (data: LiveData<TodoList[]>) => void = () => {};
    // Keeps the lists request open and hands its resolver to the test, so that sign-out can fall
    // between the request and its answer.
    fakes.getTodoListsAsync.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const pending = store.init();
    // Lets init get past the device setting and wait for the lists. Sign-out then raises the
    // generation, and when the answer comes init sees the mismatch and throws before it
    // subscribes.
    await settle();

    signOut();
    answer(all);

    await expect(pending).rejects.toThrow();
    expect(all.subscriberCount()).toBe(0);
    expect(() => store.getTodoLists()).toThrow('Called getTodoLists before init');
  });
});
