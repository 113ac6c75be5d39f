/*
 * Drives the pick-location page in a DOM with a fake map service, a stubbed fetch and a fake host,
 * and checks what the page draws, requests and stores. Before each test the setup builds a fresh
 * map service and resets the shared backend record; a test then opens the page, acts through its
 * fields, radios or map, and reads the effects from the map, the recorded requests and the list
 * updates. Absence checks first wait long enough for the unwanted effect to have happened. Tests
 * that need a request in flight set the backend's hold before the search starts and release it
 * later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eastOf, FakePlaceMapService, northOf } from '../../test/support/fake-place-map';
import { fakeNavigation } from '../../test/support/fake-navigation';
import {
  closePicker,
  listUpdates,
  listWithPlace,
  openPicker,
  part,
  setField,
  typeInto,
  type PickerOptions,
} from '../../test/support/pick-location-harness';
import type { Position } from '../bridge/bridge-records';
import { Log } from '../bridge/log';
import type { PickLocationPage } from './pick-location-page';
import type { PlaceResult } from './nearby-search';

// Vitest moves this call above the imports, so the factory loads the fake with its own dynamic
// import instead of using a name imported at the top.
vi.mock('../shell/nav/navigation', async () =>
  (await import('../../test/support/fake-navigation')).fakeNavigationModule(),
);
/**
 * Created through vi.hoisted because the mock factory below also runs before ordinary module code
 * and needs this object. The service stays undefined until the setup before each test fills it in.
 */
const maps = vi.hoisted(() => ({ service: undefined as unknown as FakePlaceMapService, load: vi.fn() }));
vi.mock('./map-service', () => ({ loadMapService: maps.load }));

/**
 * The phone's position unless a test overrides it, and so the first map centre and search point
 * for lists without a stored point.
 */
const HOME: Position = { lat: 52.52, lng: 13.405 };

interface SearchCall {
  url: string;
  authorization: string | null;
  body: { keyword: string; location: Position };
}

/** The backend's "nearbySearch": answers per keyword; every call is recorded. */
const backend = {
  calls: [] as SearchCall[],
  // Tests replace this function to script the backend. The setup puts the grocery answer back
  // before each test, so a replacement never leaks into the next one.
  answer: (_keyword: string, _at: Position): { status: number; body?: unknown } => ({
    status: 200,
    body: { results: [] },
  }),
  held: undefined as undefined | { release: () => void },
};

/**
 * The location is typed as unknown so that tests can pass text coordinates or nothing at all; the
 * cast lets such malformed places through the type checker.
 */
function place(name: string, location: unknown): PlaceResult {
  return { name, vicinity: `${name} street`, geometry: { location: location as Position } };
}

/**
 * The call is recorded and its answer computed before any waiting. A held request therefore keeps
 * the answer that was valid when it was sent, even if the test swaps the answer function
 * meanwhile.
 */
async function fakeFetch(url: string, init: RequestInit): Promise<Response> {
  const body = JSON.parse(String(init.body)) as SearchCall['body'];
  backend.calls.push({ url, authorization: new Headers(init.headers).get('Authorization'), body });
  const answer = backend.answer(body.keyword, body.location);
  // A test sets any object here as a flag, and the request swaps it for one whose release really
  // resolves this promise. No await comes before the swap, so once the call shows up in the
  // recorded calls, the held object is the working one. Releasing earlier would call the
  // placeholder and leave the request waiting.
  if (backend.held) await new Promise<void>((resolve) => (backend.held = { release: resolve }));
  return {
    ok: answer.status >= 200 && answer.status < 300,
    status: answer.status,
    statusText: answer.status === 200 ? 'OK' : 'Internal Server Error',
    // The body goes through JSON as it would over the network, so NaN reaches the page as null and
    // an undefined location disappears from its geometry.
    text: async () => JSON.stringify(answer.body ?? {}),
  } as Response;
}

/**
 * Lets chained promises and renders finish: each of the five turns yields one macrotask and then
 * waits for the page's update. It needs real timers, because with a faked setTimeout the first
 * turn would never end.
 */
const settle = async (page: PickLocationPage) => {
  for (let turn = 0; turn < 5; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await page.updateComplete;
  }
};

let container: HTMLElement;

beforeEach(() => {
  for (const level of ['info', 'warn', 'error', 'debug', 'log'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  maps.service = new FakePlaceMapService();
  // The reset clears both the call count, which several tests assert on, and the implementation,
  // so the implementation has to be set again after it.
  maps.load.mockReset();
  maps.load.mockImplementation(async () => maps.service);
  backend.calls = [];
  backend.held = undefined;
  // Only "grocery" finds anything: three places 300 m, 900 m and 2000 m from the requested point.
  // Since they are placed relative to that point, a search after a pan gets them around the new
  // centre.
  backend.answer = (keyword, at) =>
    keyword === 'grocery'
      ? {
          status: 200,
          body: {
            results: [
              place('Corner shop', eastOf(at, 300)),
              place('Market hall', northOf(at, 900)),
              place('Farm store', eastOf(at, 2000)),
            ],
          },
        }
      : { status: 200, body: { results: [] } };
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  container = document.createElement('div');
  document.body.append(container);
});

// Real timers come back first, so a test that failed while the clock was faked cannot freeze the
// cleanup or the tests after it.
afterEach(() => {
  vi.useRealTimers();
  closePicker();
  container.remove();
  vi.unstubAllGlobals();
});

/** Opens the picker with permission and a position, and waits for its map. */
async function ready(list = listWithPlace(), options: Partial<PickerOptions> = {}) {
  // The options are spread last, so they win over the defaults. Passing position as undefined
  // explicitly removes the phone's position instead of falling back to it.
  const opened = openPicker(container, { list, locationPermission: 'FOREGROUND', position: HOME, ...options });
  // This wait fails if no map is ever made, so tests for a missing permission, list or position
  // open the picker directly instead.
  await vi.waitFor(() => expect(maps.service.current).toBeDefined());
  await settle(opened.page);
  return { ...opened, map: maps.service.current! };
}

/**
 * These helpers query on each call instead of keeping an element, because the search row is
 * removed in "MANUAL" and rendered again in "SEARCH". The non-null assertion holds only while the
 * field is shown.
 */
const keywordField = (page: PickLocationPage) => part<HTMLInputElement>(page, 'input.keyword')!;
const radiusField = (page: PickLocationPage) => part<HTMLInputElement>(page, 'input.radius')!;
/**
 * Returns an empty string both for an absent status element and for an empty one, so an empty
 * result means only that no message is visible.
 */
const statusText = (page: PickLocationPage) => part(page, '.searchStatus')?.textContent?.trim() ?? '';
const radio = (page: PickLocationPage, value: string) =>
  part<HTMLInputElement>(page, `input[type=radio][value=${value}]`)!;

/**
 * Clicks the real radio button, so the change goes through the page's own handling, including the
 * list update it sends.
 */
function choose(page: PickLocationPage, value: 'SEARCH' | 'MANUAL'): void {
  radio(page, value).click();
}

describe('pick-location-page states', () => {
  it('opened for a list just given a place: empty search field, the map on the phone at zoom 12, nothing searched', async () => {
    const { page, map, host } = await ready();
    const frame = part(page, 'simple-page') as HTMLElement & { title: string };
    expect(frame.title).toBe('Pick location');
    expect(keywordField(page).value).toBe('');
    expect(keywordField(page).placeholder).toBe("ex: 'grocery'");
    expect(keywordField(page).getAttribute('autocapitalize')).toBe('off');
    expect(radio(page, 'SEARCH').checked).toBe(true);
    expect(radio(page, 'MANUAL').checked).toBe(false);
    expect(radiusField(page).value).toBe('200');
    expect([radiusField(page).min, radiusField(page).max, radiusField(page).step]).toEqual(['1', '50000', '1']);
    expect(part(page, '.header')!.textContent).toContain('Radius (meters):');
    expect(map.getCenter()).toEqual(HOME);
    expect(map.zoom).toBe(12);
    // The map must live in the element the page rendered, not in a detached one, or later renders
    // would leave it off the screen.
    expect(map.container).toBe(part(page, '.map'));
    expect(map.markers).toEqual([]);
    expect(backend.calls).toEqual([]);
    expect(statusText(page)).toBe('');
    expect(listUpdates(host)).toEqual([]);
  });

  it('without permission shows only "Enable location permissions"; granting shows the picker', async () => {
    // No permission is given here, so the page has to ask. The list already has a keyword, which
    // lets the test see that the search starts only once permission is granted.
    const { page, host } = openPicker(container, { list: listWithPlace({ keyword: 'grocery' }), position: HOME });
    await vi.waitFor(() => expect(part(page, 'button.standardButton')).not.toBeNull());
    expect(part(page, 'button.standardButton')!.textContent!.trim()).toBe('Enable location permissions');
    expect(part(page, '.picker')).toBeNull();
    expect(maps.load).not.toHaveBeenCalled();

    part<HTMLButtonElement>(page, 'button.standardButton')!.click();
    await vi.waitFor(() => expect(maps.service.current).toBeDefined());
    expect(host.callsOf('requestBackgroundLocationPermission')).toHaveLength(1);
    // A "SEARCH" list searches its keyword as soon as the page is ready.
    await vi.waitFor(() => expect(statusText(page)).toBe('3 places found'));
    expect(backend.calls.map((call) => call.body)).toEqual([{ keyword: 'grocery', location: HOME }]);
  });

  it.each([
    ['refused', (host: PickerOptions) => ({ ...host, grantPermissions: false })],
    ['the request failed', (host: PickerOptions) => host],
  ])('"Enable location permissions" stays when %s', async (how, options) => {
    const { page, host } = openPicker(container, options({ list: listWithPlace(), position: HOME }));
    // The failure is set up before the button is clicked, so the very first request meets it.
    if (how === 'the request failed') host.fail('requestBackgroundLocationPermission', 'NO_ACTIVITY');
    await vi.waitFor(() => expect(part(page, 'button.standardButton')).not.toBeNull());
    part<HTMLButtonElement>(page, 'button.standardButton')!.click();
    // The button is there from the start, so checking it at once would prove nothing. Waiting for
    // the request and then settling makes sure the refusal or failure has been handled first.
    await vi.waitFor(() => expect(host.callsOf('requestBackgroundLocationPermission')).toHaveLength(1));
    await settle(page);
    expect(part(page, 'button.standardButton')!.textContent!.trim()).toBe('Enable location permissions');
    expect(maps.load).not.toHaveBeenCalled();
  });

  it('shows the loading indicator until the permission is known', async () => {
    const { page, host } = openPicker(container, {
      list: listWithPlace(),
      locationPermission: 'FOREGROUND',
      position: HOME,
    });
    // The hold is placed with no await after opening, so that the permission query is caught
    // before it can be answered and the loading state lasts until the release.
    const held = host.hold('getLocationPermission');
    await vi.waitFor(() => expect(part(page, '.loading .loadingIndicator')).not.toBeNull());
    expect(part(page, '.picker')).toBeNull();
    held.release();
    await vi.waitFor(() => expect(part(page, '.picker')).not.toBeNull());
  });

  it('for a list the store does not hold shows nothing and logs "No working list"', async () => {
    const error = vi.spyOn(Log, 'error');
    // The page is opened for a list while the store is given an empty set, so looking up the
    // working list finds nothing.
    const { page } = openPicker(container, {
      list: listWithPlace(),
      lists: [],
      locationPermission: 'FOREGROUND',
      position: HOME,
    });
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(expect.stringContaining('No working list')));
    await settle(page);
    expect(page.renderRoot.children).toHaveLength(0);
    expect(maps.load).not.toHaveBeenCalled();
  });

  it('with no position: the search fails and no map is shown', async () => {
    const { page } = openPicker(container, {
      list: listWithPlace({ keyword: 'grocery' }),
      locationPermission: 'FOREGROUND',
      position: undefined,
    });
    await vi.waitFor(() => expect(statusText(page)).toBe('Search failed'));
    await vi.waitFor(() => expect(part(page, '.mapMessage')).not.toBeNull());
    expect(maps.service.maps).toEqual([]);
    // The search has no point to send without a position, so it fails before any request goes out.
    expect(backend.calls).toEqual([]);
  });

  it('a "MANUAL" list with a stored point centres the map there without asking for the position', async () => {
    // Many decimals are used on purpose: the point is stored as "lat,lng" text and must come back
    // as exactly the same numbers. With no phone position given, the centre can only come from
    // that text.
    const point = { lat: 48.8566123456789, lng: 2.3522219876543 };
    const { map, host, page } = await ready(
      listWithPlace({ locationType: 'MANUAL', location: `${point.lat},${point.lng}` }),
      { position: undefined },
    );
    expect(map.getCenter()).toEqual(point);
    expect(host.callsOf('getCurrentLocation')).toEqual([]);
    expect(map.markers).toEqual([{ position: point, title: 'Groceries' }]);
    expect(map.circles).toEqual([{ center: point, radiusMeters: 200 }]);
    expect(part(page, '.searchRow')).toBeNull();
  });
});

describe('pick-location-page keyword search', () => {
  it('typing a four-letter keyword quickly: one update per key, one search for the whole keyword 400 ms after the last', async () => {
    const { page, host, map } = await ready();
    backend.answer = (keyword, at) => ({
      status: 200,
      body: { results: keyword === 'cafe' ? [place('Cafe', eastOf(at, 100))] : [] },
    });
    // Only the two timeout functions are faked; promises and everything else keep running normally
    // while the test steps the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const field = keywordField(page);
    for (const character of 'cafe') {
      typeInto(field, character);
      // Keys come 150 ms apart, less than the 400 ms pause, so each key restarts the wait. The
      // last key is followed by 150 ms here and 249 ms below, 399 ms in all with no request; one
      // more millisecond sends it.
      await vi.advanceTimersByTimeAsync(150);
    }
    expect(listUpdates(host).map((fields) => fields.keyword)).toEqual(['c', 'ca', 'caf', 'cafe']);
    await vi.advanceTimersByTimeAsync(249);
    expect(backend.calls).toEqual([]);
    // Set just before the request goes out, so that the answer is kept back and the "Searching"
    // message can be observed.
    backend.held = { release: () => {} };
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(backend.calls).toHaveLength(1));
    await page.updateComplete;
    expect(statusText(page)).toBe('Searching');
    backend.held.release();
    await vi.waitFor(() => expect(statusText(page)).toBe('1 place found'));
    expect(backend.calls.map((call) => call.body)).toEqual([{ keyword: 'cafe', location: HOME }]);
    expect(backend.calls[0]!.authorization).toBe('Bearer test-token');
    expect(map.markers.map((marker) => marker.title)).toEqual(['Cafe']);
    expect(map.circles.map((circle) => circle.radiusMeters)).toEqual([200]);
    // The search changed nothing in the list, and the renders of every key made no second map.
    expect(listUpdates(host)).toHaveLength(4);
    expect(maps.service.maps).toHaveLength(1);
    expect(maps.load).toHaveBeenCalledTimes(1);
  });

  it('a two-letter keyword (spaces do not count) searches nothing and draws nothing', async () => {
    const { page, map } = await ready();
    typeInto(keywordField(page), ' ab  ');
    // Real time is used here, and 500 ms is longer than the 400 ms typing pause, so an empty call
    // record means no search was started and not merely that it was still waiting.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await settle(page);
    expect(backend.calls).toEqual([]);
    expect(map.markers).toEqual([]);
    expect(statusText(page)).toBe('');
  });

  it('pasted text searches the trimmed keyword and keeps the text as typed', async () => {
    const { page, host, map } = await ready();
    // The whole text arrives in one input event, hence one list update with the spaces kept, while
    // the request carries the trimmed keyword.
    setField(keywordField(page), '  grocery ');
    await vi.waitFor(() => expect(statusText(page)).toBe('3 places found'));
    expect(listUpdates(host)).toEqual([{ keyword: '  grocery ' }]);
    expect(backend.calls.map((call) => call.body.keyword)).toEqual(['grocery']);
    expect(map.markers.map((marker) => marker.title)).toEqual(['Corner shop', 'Market hall', 'Farm store']);
  });

  it('drops places whose coordinates are missing or not numbers, and keeps the rest', async () => {
    // Replaced before the page opens, because a list with a stored keyword searches as soon as the
    // page is ready. Of the six results, only the two with numeric coordinates may be counted and
    // drawn.
    backend.answer = (_keyword, at) => ({
      status: 200,
      body: {
        results: [
          place('Good', eastOf(at, 100)),
          place('Text coordinates', { lat: '52.5', lng: '13.4' }),
          { name: 'No geometry' },
          place('No location', undefined),
          place('NaN', { lat: Number.NaN, lng: 1 }),
          place('Also good', northOf(at, 100)),
        ],
      },
    });
    const { page, map } = await ready(listWithPlace({ keyword: 'grocery' }));
    await vi.waitFor(() => expect(statusText(page)).toBe('2 places found'));
    expect(map.markers.map((marker) => marker.title)).toEqual(['Good', 'Also good']);
    expect(map.circles).toHaveLength(2);
  });

  it.each([
    ['an empty answer', { status: 200, body: { results: [] } }, 'No places found'],
    ['a failed answer', { status: 500 }, 'Search failed'],
    ['an answer without results', { status: 200, body: { places: [] } }, 'Search failed'],
  ])('%s says so, stores nothing and keeps the markers', async (_case, answer, text) => {
    const { page, host, map } = await ready(listWithPlace({ keyword: 'grocery' }));
    await vi.waitFor(() => expect(map.markers).toHaveLength(3));
    // The first search has already drawn three markers, so the second answer shows whether they
    // are kept or cleared.
    backend.answer = () => answer;
    setField(keywordField(page), 'bakery');
    await vi.waitFor(() => expect(statusText(page)).toBe(text));
    expect(part(page, '.searchStatus')!.classList.contains('failed')).toBe(text === 'Search failed');
    expect(listUpdates(host)).toEqual([{ keyword: 'bakery' }]);
    // A failure leaves the three grocery markers in place, while a valid but empty answer replaces
    // them with none. A 200 answer that lacks the results array counts as a failure.
    expect(map.markers).toHaveLength(text === 'Search failed' ? 3 : 0);
  });

  it('without a backend (no access token) the search fails and manual mode still works', async () => {
    const { page, host, map } = await ready(listWithPlace({ keyword: 'grocery' }), { token: null });
    await vi.waitFor(() => expect(statusText(page)).toBe('Search failed'));
    expect(backend.calls).toEqual([]);
    choose(page, 'MANUAL');
    map.click({ lat: 1.5, lng: 2.25 });
    await settle(page);
    // The order matters: the switch to "MANUAL" is stored first, and the click then stores only
    // the point, as "lat,lng" text.
    expect(listUpdates(host)).toEqual([{ locationType: 'MANUAL' }, { location: '1.5,2.25' }]);
    expect(map.markers).toEqual([{ position: { lat: 1.5, lng: 2.25 }, title: 'Groceries' }]);
  });

  it('an answer for an older keyword is dropped; the newer keyword is shown', async () => {
    const { page, map } = await ready();
    backend.held = { release: () => {} };
    setField(keywordField(page), 'grocery');
    await vi.waitFor(() => expect(backend.calls).toHaveLength(1));
    // Keeps the first request's release while clearing the hold, so the second request passes
    // straight through and finishes first. The first one already carries the three grocery places,
    // so if it were not dropped the status would change to "3 places found".
    const older = backend.held;
    backend.held = undefined;
    backend.answer = (_keyword, at) => ({ status: 200, body: { results: [place('Bakery', eastOf(at, 50))] } });
    setField(keywordField(page), 'bakery');
    await vi.waitFor(() => expect(statusText(page)).toBe('1 place found'));
    older.release();
    await settle(page);
    expect(map.markers.map((marker) => marker.title)).toEqual(['Bakery']);
    expect(statusText(page)).toBe('1 place found');
  });

  it('the same keyword near the same place again is answered from the cache', async () => {
    const { page } = await ready(listWithPlace({ keyword: 'grocery' }));
    await vi.waitFor(() => expect(statusText(page)).toBe('3 places found'));
    // The added space makes a new field value but the same trimmed keyword, and the 450 ms wait
    // outlasts the typing pause, so a second request would have been recorded by then.
    setField(keywordField(page), 'grocery ');
    await new Promise((resolve) => setTimeout(resolve, 450));
    await settle(page);
    expect(statusText(page)).toBe('3 places found');
    expect(backend.calls).toHaveLength(1);
  });
});

describe('pick-location-page map', () => {
  it('says when the map has no streets to show, and what still works', async () => {
    const { page, map } = await ready(listWithPlace({ keyword: 'grocery' }));
    await vi.waitFor(() => expect(map.markers).toHaveLength(3));
    expect(part(page, '.tilesNote')).toBeNull();
    map.loseTiles();
    await settle(page);
    expect(part(page, '.tilesNote')!.getAttribute('role')).toBe('note');
    expect(part(page, '.tilesNote')!.textContent!.trim()).toBe(
      'No streets: the map needs a network connection for them. Tapping and searching still work.',
    );
    // Choosing the other kind keeps the same map, and the note with it.
    choose(page, 'MANUAL');
    await settle(page);
    expect(part(page, '.tilesNote')).not.toBeNull();
  });

  it('in "MANUAL" a click stores the point at full precision and moves the one marker and its circle', async () => {
    const { page, host, map } = await ready(listWithPlace({ keyword: 'grocery' }));
    await vi.waitFor(() => expect(map.markers).toHaveLength(3));
    choose(page, 'MANUAL');
    await settle(page);
    // The found places belong to the search, so switching clears them, and the hint stays until a
    // first point is chosen.
    expect(map.markers).toEqual([]);
    expect(part(page, '.searchRow')).toBeNull();
    expect(part(page, '.mapHint')!.textContent).toBe('Tap the map to choose the place');
    // The expected texts repeat every digit of these literals, so any rounding on the way to the
    // store would fail the test. The second point adds a negative latitude.
    const first = { lat: 52.51234567890123, lng: 13.40987654321098 };
    map.click(first);
    await settle(page);
    expect(part(page, '.mapHint')).toBeNull();
    const second = { lat: -33.868820123456, lng: 151.20929987654 };
    map.click(second);
    await settle(page);
    expect(listUpdates(host)).toEqual([
      { locationType: 'MANUAL' },
      { location: '52.51234567890123,13.40987654321098' },
      { location: '-33.868820123456,151.20929987654' },
    ]);
    expect(map.markers).toEqual([{ position: second, title: 'Groceries' }]);
    expect(map.circles).toEqual([{ center: second, radiusMeters: 200 }]);
  });

  it('back to "Search", the field holds the keyword typed before "Manual"', async () => {
    const { page } = await ready(listWithPlace({ keyword: 'grocery' }));
    // The switch follows at once, well inside the typing pause. The field is gone in "MANUAL", so
    // on return it must be filled from what was stored on the keystroke, not from an old input
    // element.
    setField(keywordField(page), 'bakery');
    choose(page, 'MANUAL');
    await settle(page);
    choose(page, 'SEARCH');
    await settle(page);
    expect(keywordField(page).value).toBe('bakery');
  });

  it('a click while "Search" is chosen stores nothing', async () => {
    const { host, map, page } = await ready();
    map.click({ lat: 1, lng: 2 });
    await settle(page);
    expect(listUpdates(host)).toEqual([]);
    expect(map.markers).toEqual([]);
  });

  it('with the keyboard, Enter on the map in "MANUAL" places the point at its centre', async () => {
    // The list has no stored point, so the map is centred on the phone and the stored text is
    // "52.52,13.405".
    const { page, host, map } = await ready(listWithPlace({ locationType: 'MANUAL' }));
    const mapElement = part(page, '.map')!;
    mapElement.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, composed: true, cancelable: true }),
    );
    await settle(page);
    expect(listUpdates(host)).toEqual([{ location: `${HOME.lat},${HOME.lng}` }]);
    expect(map.markers).toHaveLength(1);
  });

  it('"Manual" searches the stored keyword without drawing; "Search" again draws what was found', async () => {
    const { page, host, map } = await ready(listWithPlace({ keyword: 'grocery' }));
    await vi.waitFor(() => expect(map.markers).toHaveLength(3));
    // Removes the cached grocery answer, so the search that "MANUAL" starts has to reach the
    // backend and can be counted as the second call.
    localStorage.clear();
    choose(page, 'MANUAL');
    await vi.waitFor(() => expect(backend.calls).toHaveLength(2));
    await settle(page);
    expect(map.markers).toEqual([]);
    choose(page, 'SEARCH');
    await settle(page);
    expect(map.markers.map((marker) => marker.title)).toEqual(['Corner shop', 'Market hall', 'Farm store']);
    expect(statusText(page)).toBe('');
    expect(listUpdates(host)).toEqual([{ locationType: 'MANUAL' }, { locationType: 'SEARCH' }]);
    // Choosing "Search" starts no search of its own.
    expect(backend.calls).toHaveLength(2);
  });

  // The last value counts all requests, including the one made on opening. At 1499 m the search
  // point stays at home, and panning back 1000 m ends 499 m from it; at 1501 m the search point
  // moves there, and panning back ends 1000 m from it. Neither return passes 1500 m.
  it.each([
    ['1499 m', 1499, 1],
    ['1501 m', 1501, 2],
  ])('panning %s from the search point searches again only past 1500 m', async (_case, meters, searches) => {
    const { page, map } = await ready(listWithPlace({ keyword: 'grocery' }));
    await vi.waitFor(() => expect(statusText(page)).toBe('3 places found'));
    // Without this the cached answer, which covers 2 km, would answer the search.
    localStorage.clear();
    const moved = eastOf(HOME, meters);
    map.panTo(moved);
    await settle(page);
    await vi.waitFor(() => expect(backend.calls).toHaveLength(searches));
    if (searches === 2) expect(backend.calls[1]!.body.location).toEqual(moved);
    // Panning back within 1500 m of the new point searches nothing more.
    map.panTo(eastOf(moved, -1000));
    await settle(page);
    expect(backend.calls).toHaveLength(searches);
  });

  it('a pan while a search is loading starts none', async () => {
    const { page, map } = await ready();
    backend.held = { release: () => {} };
    setField(keywordField(page), 'grocery');
    await vi.waitFor(() => expect(backend.calls).toHaveLength(1));
    // At 5000 m the pan is far past the distance that normally triggers a search, so only the one
    // still loading can hold it back.
    map.panTo(eastOf(HOME, 5000));
    await settle(page);
    expect(backend.calls).toHaveLength(1);
    backend.held.release();
  });
});

describe('pick-location-page radius', () => {
  it('clearing the radius stores none and draws 250 m circles; a number stores it and redraws', async () => {
    const { page, host, map } = await ready(listWithPlace({ keyword: 'grocery' }));
    await vi.waitFor(() => expect(map.circles).toHaveLength(3));
    setField(radiusField(page), '');
    await settle(page);
    // The 250 m is used for drawing only; the store receives null, as the updates below show.
    expect(map.circles.map((circle) => circle.radiusMeters)).toEqual([250, 250, 250]);
    typeInto(radiusField(page), '35');
    await settle(page);
    // Typing "35" sends one update per key, so the intermediate 3 is stored as well before 35
    // replaces it.
    expect(listUpdates(host)).toEqual([{ radiusMeters: null }, { radiusMeters: 3 }, { radiusMeters: 35 }]);
    expect(map.circles.map((circle) => circle.radiusMeters)).toEqual([35, 35, 35]);
  });

  // Zero and 50001 lie one step outside the allowed range of 1 to 50000, and the accepted 50000 at
  // the end of the test shows that the upper limit itself is included.
  it.each([
    ['a negative number', '-5'],
    ['zero', '0'],
    ['over 50 km', '50001'],
    ['an absurd number', '1e12'],
  ])('%s never reaches the store; the field says what it takes', async (_case, text) => {
    const { page, host, map } = await ready(listWithPlace({ locationType: 'MANUAL', location: '52.5,13.4' }));
    setField(radiusField(page), text);
    await settle(page);
    expect(listUpdates(host)).toEqual([]);
    expect(map.circles.map((circle) => circle.radiusMeters)).toEqual([200]);
    expect(radiusField(page).getAttribute('aria-invalid')).toBe('true');
    expect(part(page, '.radiusHint')!.textContent).toBe('From 1 to 50000 meters');
    // The rejected text stays in the field so the user can correct it, while the stored radius and
    // the circle remain at 200 m.
    expect(radiusField(page).value).toBe(text);
    setField(radiusField(page), '50000');
    await settle(page);
    expect(listUpdates(host)).toEqual([{ radiusMeters: 50000 }]);
    expect(part(page, '.radiusHint')).toBeNull();
  });

  it('a decimal is stored as whole metres', async () => {
    const { page, host } = await ready();
    setField(radiusField(page), '120.9');
    await settle(page);
    // The fraction is cut off, not rounded: 120.9 becomes 120, where rounding would give 121.
    expect(listUpdates(host)).toEqual([{ radiusMeters: 120 }]);
  });
});

describe('pick-location-page leaving', () => {
  it('leaving while a search is in flight writes and draws nothing afterwards', async () => {
    const { page, host, map } = await ready();
    backend.held = { release: () => {} };
    setField(keywordField(page), 'grocery');
    await vi.waitFor(() => expect(backend.calls).toHaveLength(1));
    // Counts every mutation sent so far, including the one for the keyword, so the comparison
    // after leaving catches a late write of any kind and not only a list update.
    const sentBefore = host.executedMutations().length;
    page.remove();
    // Checked without waiting, so the map must be destroyed during removal itself. The held answer
    // is released only afterwards and arrives at a page that is already gone.
    expect(map.destroyed).toBe(true);
    backend.held.release();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(host.executedMutations()).toHaveLength(sentBefore);
    expect(map.markers).toEqual([]);
  });

  it('leaving within 400 ms of a keystroke cancels the search', async () => {
    const { page, host } = await ready();
    typeInto(keywordField(page), 'grocery');
    page.remove();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(backend.calls).toEqual([]);
    // Each of the seven letters was stored as it was typed; leaving cancels only the pending
    // search, not those updates.
    expect(listUpdates(host)).toHaveLength(7);
  });

  it('the back button leaves the page', async () => {
    const { page } = await ready();
    const frame = part(page, 'simple-page')!;
    // The back button sits in the frame's own shadow root, so a query on the page's root would not
    // reach it.
    frame.shadowRoot!.querySelector<HTMLButtonElement>('.backButton')!.click();
    expect(fakeNavigation.getNavStack().map((entry) => (entry.type === 'PAGE' ? entry.page : entry.type))).toEqual([
      'TASKS',
    ]);
  });
});
