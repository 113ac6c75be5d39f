import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { cdp, page as browserPage, userEvent } from 'vitest/browser';
import { mountAppRoot, type MountedRoot } from '../../test/support/app-root';
import { fakeNavigation } from '../../test/support/fake-navigation';
import { closePicker, listWithPlace, openPicker, part } from '../../test/support/pick-location-harness';
import type { RecordedSearch } from '../../test/support/nearby-fixture-server';
import { realPointer, releasePointers } from '../../test/support/real-pointer';
import type { TestHost } from '../../test/support/test-host';
import type { Position } from '../bridge/bridge-records';
import { parseLocation } from '../bridge/location-text';
import { distanceMeters } from './geo';
import type { PickLocationPage } from './pick-location-page';

vi.mock('../shell/startup', () => ({ runStartup: vi.fn() }));
vi.mock('../shell/nav/navigation', async () =>
  (await import('../../test/support/fake-navigation')).fakeNavigationModule(),
);
// The key-less map with no tiles, and the backend's place search answered by the local stand-in.
vi.mock('../bridge/config', async (importOriginal) => {
  const { Config } = await importOriginal<typeof import('../bridge/config')>();
  return {
    Config: {
      ...Config,
      backendBaseUrl: inject('nearbyFixtureBaseUrl'),
      mapApiKey: '',
      mapTileUrl: '',
      mapTileAttribution: '',
    },
  };
});

const HOME: Position = { lat: 52.52, lng: 13.405 };
const HEIGHT = 700;
const fixtureRoot = inject('nearbyFixtureBaseUrl').replace(/prod\/$/, '');
const screenshotDir = import.meta.env.VITE_SCREENSHOT_DIR as string | undefined;

let root: MountedRoot | undefined;

afterEach(async () => {
  await releasePointers();
  closePicker();
  root?.app.remove();
  root = undefined;
  await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'light' }] });
});

async function searchesMade(): Promise<RecordedSearch[]> {
  return (await fetch(`${fixtureRoot}requests`)).json() as Promise<RecordedSearch[]>;
}

async function show(width: number, list = listWithPlace(), options: { token?: string | null } = {}) {
  await browserPage.viewport(width, HEIGHT);
  await fetch(`${fixtureRoot}requests`, { method: 'DELETE' });
  root = await mountAppRoot();
  const opened = openPicker(root.rootArea, { list, locationPermission: 'FOREGROUND', position: HOME, ...options });
  // The first picker loads the map's modules, which takes over a second on a busy machine.
  await vi.waitFor(() => expect(part(opened.page, '.map.leaflet-container')).not.toBeNull(), { timeout: 5000 });
  return opened;
}

const mapElement = (page: PickLocationPage) => part(page, '.map')!;
const markerIcons = (page: PickLocationPage) => [
  ...page.renderRoot.querySelectorAll<HTMLElement>('.leaflet-marker-icon'),
];
const circlePaths = (page: PickLocationPage) => [
  ...page.renderRoot.querySelectorAll<SVGPathElement>('.leaflet-overlay-pane path'),
];
const statusText = (page: PickLocationPage) => part(page, '.searchStatus')?.textContent?.trim() ?? '';

/** Metres per CSS pixel of the map at zoom 12 at a latitude (Web Mercator, 256 px tiles). */
function metersPerPixel(lat: number): number {
  return (40075016.686 * Math.cos((lat * Math.PI) / 180)) / 2 ** (12 + 8);
}

async function storedList(host: TestHost, check: (list: NonNullable<ReturnType<TestHost['list']>>) => void) {
  await vi.waitFor(() => check(host.list('groceries')!));
  return host.list('groceries')!;
}

async function screenshot(name: string, page: PickLocationPage): Promise<void> {
  if (screenshotDir) await browserPage.screenshot({ element: page, path: `${screenshotDir}/${name}.png` });
}

describe('pick-location-page on the key-less map without tiles', () => {
  it('searches once 400 ms after the last key, stores a clicked point with its circle, 250 m without a radius, and searches again after a far pan', async () => {
    const { page, host } = await show(400);
    // No tiles, and the map's own styles apply inside the page's shadow root.
    expect(page.renderRoot.querySelectorAll('img.leaflet-tile')).toHaveLength(0);
    expect(getComputedStyle(part(page, '.leaflet-map-pane')!).position).toBe('absolute');
    expect(getComputedStyle(mapElement(page)).overflow).toBe('hidden');
    const keyword = part<HTMLInputElement>(page, 'input.keyword')!;
    expect(keyword.value).toBe('');

    // 1. Exactly one search, for the whole keyword, no sooner than 400 ms after the last key.
    const fetchTimes: number[] = [];
    const realFetch = window.fetch.bind(window);
    vi.spyOn(window, 'fetch').mockImplementation((input, init) => {
      fetchTimes.push(performance.now());
      return realFetch(input, init);
    });
    let lastKeyAt = 0;
    keyword.addEventListener('input', () => (lastKeyAt = performance.now()));
    await userEvent.type(keyword, 'grocery');
    await vi.waitFor(() => expect(statusText(page)).toBe('3 places found'), { timeout: 3000 });
    expect(fetchTimes).toHaveLength(1);
    expect(fetchTimes[0]! - lastKeyAt).toBeGreaterThanOrEqual(399);
    vi.mocked(window.fetch).mockRestore();
    const [search] = await searchesMade();
    expect(search!.body).toEqual({ keyword: 'grocery', location: HOME });
    expect(search!.authorization).toBe('Bearer test-token');
    // The place without coordinates is left out.
    expect(markerIcons(page).map((icon) => icon.title)).toEqual(['Corner shop', 'Market hall', 'Farm store']);
    expect(circlePaths(page)).toHaveLength(3);
    await storedList(host, (list) => expect(list.keyword).toBe('grocery'));
    await screenshot('picker-search-400-light', page);

    // 2. "Manual": a click stores the point at full precision, with one marker there and its 200 m circle.
    await userEvent.click(part(page, 'input[value=MANUAL]')!);
    await vi.waitFor(() => expect(markerIcons(page)).toHaveLength(0));
    await vi.waitFor(() => expect(part(page, '.searchRow')).toBeNull());
    const box = mapElement(page).getBoundingClientRect();
    const clickAt = { x: box.left + box.width / 2 + 73, y: box.top + box.height / 2 - 41 };
    const mouse = realPointer('mouse');
    await mouse.down(clickAt.x, clickAt.y);
    await mouse.up();
    const manual = await storedList(host, (list) => {
      expect(list.locationType).toBe('MANUAL');
      expect(list.location).toMatch(/^52\.\d{8,},13\.\d{8,}$/);
    });
    const point = parseLocation(manual.location!);
    // 73 px east and 41 px north of the centre, at this zoom.
    const mpp = metersPerPixel(HOME.lat);
    // The centre stays put when the search row goes, up to a pixel.
    expect(Math.abs(distanceMeters(point, HOME) - Math.hypot(73, 41) * mpp)).toBeLessThan(1.5 * mpp);
    expect(point.lat).toBeGreaterThan(HOME.lat);
    expect(point.lng).toBeGreaterThan(HOME.lng);
    await vi.waitFor(() => expect(markerIcons(page)).toHaveLength(1));
    const pin = markerIcons(page)[0]!;
    expect(pin.title).toBe('Groceries');
    const pinBox = pin.getBoundingClientRect();
    expect(pinBox.left + 12).toBeCloseTo(clickAt.x, 0);
    expect(pinBox.top + 35).toBeCloseTo(clickAt.y, 0);
    const circleWidth = () => circlePaths(page)[0]!.getBoundingClientRect().width;
    expect(circlePaths(page)).toHaveLength(1);
    expect(Math.abs(circleWidth() - (2 * 200) / mpp)).toBeLessThan(3);
    await screenshot('picker-manual-400-light', page);

    // 3. Clearing the radius stores none; the circle is drawn with 250 m.
    const radius = part<HTMLInputElement>(page, 'input.radius')!;
    await userEvent.clear(radius);
    await storedList(host, (list) => expect(list.radiusMeters ?? null).toBeNull());
    await vi.waitFor(() => expect(Math.abs(circleWidth() - (2 * 250) / mpp)).toBeLessThan(3));

    // 4. Back to "Search", the places found are drawn again, now with 250 m circles.
    await userEvent.click(part(page, 'input[value=SEARCH]')!);
    await vi.waitFor(() => expect(markerIcons(page)).toHaveLength(3));
    expect(Math.abs(circlePaths(page)[0]!.getBoundingClientRect().width - (2 * 250) / mpp)).toBeLessThan(3);
    expect(await searchesMade()).toHaveLength(1);

    // 5. Dragging the map 200 px (about 4.7 km) searches again each time the centre is more than
    // 1500 m from the last search point, so the last one is near where the drag ends.
    const mapBox = mapElement(page).getBoundingClientRect();
    const start = { x: mapBox.left + 50, y: mapBox.top + mapBox.height / 2 };
    await mouse.down(start.x, start.y);
    await mouse.move(start.x + 200, start.y, 10);
    await mouse.up();
    // The drag moved the map west-to-east by 200 px: its centre went west.
    const endCentre = {
      lat: HOME.lat,
      lng: HOME.lng - (200 * mpp) / (111194.93 * Math.cos((HOME.lat * Math.PI) / 180)),
    };
    const searchPoints = async () =>
      (await searchesMade()).map((made) => made.body as { keyword: string; location: Position });
    // Until the last search is the one near where the drag ended.
    await vi.waitFor(async () => {
      const made = await searchPoints();
      expect(made.length).toBeGreaterThanOrEqual(2);
      expect(distanceMeters(made[made.length - 1]!.location, endCentre)).toBeLessThanOrEqual(1500 + mpp);
    });
    const points = await searchPoints();
    expect(points.every((made) => made.keyword === 'grocery')).toBe(true);
    for (let index = 1; index < points.length; index++) {
      expect(distanceMeters(points[index]!.location, points[index - 1]!.location)).toBeGreaterThan(1500);
    }
    expect(distanceMeters(points[points.length - 1]!.location, endCentre)).toBeLessThanOrEqual(1500 + mpp);
    expect(points[points.length - 1]!.location.lng).toBeLessThan(HOME.lng);
    await vi.waitFor(() => expect(statusText(page)).toBe('3 places found'));
    // A drag is no click: the stored point stayed.
    expect(host.list('groceries')!.location).toBe(manual.location);
  });

  it('with the keyboard alone: arrows pan, Enter in "Manual" places the point at the centre', async () => {
    const { page, host } = await show(
      900,
      listWithPlace({ locationType: 'MANUAL', location: `${HOME.lat},${HOME.lng}`, keyword: 'grocery' }),
    );
    await vi.waitFor(() => expect(markerIcons(page)).toHaveLength(1));
    mapElement(page).focus();
    await userEvent.keyboard('{ArrowRight}');
    await userEvent.keyboard('{Enter}');
    const moved = await storedList(host, (list) => expect(list.location).not.toBe(`${HOME.lat},${HOME.lng}`));
    const point = parseLocation(moved.location!);
    expect(point.lng).toBeGreaterThan(HOME.lng);
    expect(point.lat).toBeCloseTo(HOME.lat, 3);
    await vi.waitFor(() => expect(markerIcons(page)).toHaveLength(1));
    // Nothing was searched in "Manual", so there is no search point to move away from.
    expect(await searchesMade()).toEqual([]);
  });

  it('a touch tap in "Manual" stores the point, a touch drag pans without storing one', async () => {
    const { page, host } = await show(400, listWithPlace({ locationType: 'MANUAL' }));
    const box = mapElement(page).getBoundingClientRect();
    const finger = realPointer('touch');
    await finger.down(box.left + 120, box.top + 200);
    await finger.up();
    const tapped = await storedList(host, (list) => expect(list.location).toMatch(/^52\.\d+,13\.\d+$/));
    await vi.waitFor(() => expect(markerIcons(page)).toHaveLength(1));
    await finger.down(box.left + 200, box.top + 300);
    await finger.move(box.left + 200, box.top + 150, 8);
    await finger.up();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(host.list('groceries')!.location).toBe(tapped.location);
    // The marker moved up with the map, by the drag and whatever glide followed it.
    expect(box.top + 200 - (markerIcons(page)[0]!.getBoundingClientRect().top + 35)).toBeGreaterThan(140);
  });

  it('Escape in the search field leaves the page and keeps the keyword', async () => {
    const { page, host } = await show(400);
    const keyword = part<HTMLInputElement>(page, 'input.keyword')!;
    await userEvent.type(keyword, 'grocery');
    await storedList(host, (list) => expect(list.keyword).toBe('grocery'));
    const sent = host.executedMutations().length;
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => expect(fakeNavigation.getNavStack()).toHaveLength(1));
    // The page leaves with the navigation; here it is removed by hand.
    page.remove();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(host.executedMutations()).toHaveLength(sent);
    expect(host.list('groceries')!.keyword).toBe('grocery');
  });

  it('without a backend the search says it failed, and manual mode still works', async () => {
    const { page, host } = await show(400, listWithPlace({ keyword: 'grocery' }), { token: null });
    await vi.waitFor(() => expect(statusText(page)).toBe('Search failed'));
    expect(await searchesMade()).toEqual([]);
    await screenshot('picker-failed-400-light', page);
    await userEvent.click(part(page, 'input[value=MANUAL]')!);
    const box = mapElement(page).getBoundingClientRect();
    const mouse = realPointer('mouse');
    await mouse.down(box.left + box.width / 2, box.top + box.height / 2);
    await mouse.up();
    await storedList(host, (list) => expect(list.location).toMatch(/^52\.\d+,13\.\d+$/));
    await vi.waitFor(() => expect(markerIcons(page)).toHaveLength(1));
  });

  it('while the permission is read shows the 40 px loading indicator, then without permission only the button', async () => {
    await browserPage.viewport(400, HEIGHT);
    root = await mountAppRoot();
    const { page, host } = openPicker(root.rootArea, {
      list: listWithPlace(),
      locationPermission: 'NONE',
      position: HOME,
    });
    const held = host.hold('getLocationPermission');
    await vi.waitFor(() => expect(part(page, '.loadingIndicator')).not.toBeNull());
    const indicator = part(page, '.loadingIndicator')!.getBoundingClientRect();
    const content = part(page, 'simple-page')!.shadowRoot!.querySelector('.content')!.getBoundingClientRect();
    expect(indicator.width).toBe(40);
    expect(indicator.left + indicator.width / 2).toBe(200);
    expect(indicator.top - content.top).toBe(16 + 24);
    held.release();
    await vi.waitFor(() => expect(part(page, 'button.standardButton')).not.toBeNull());
    expect(part(page, '.picker')).toBeNull();
    for (const scheme of ['light', 'dark']) {
      await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] });
      await screenshot(`picker-no-permission-400-${scheme}`, page);
    }
  });

  it.each([
    [400, 'light'],
    [400, 'dark'],
    [1000, 'light'],
    [1000, 'dark'],
  ])('lays out at %i px in the %s scheme: one header line, the map to the edges', async (width, scheme) => {
    await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] });
    const { page } = await show(width, listWithPlace({ keyword: 'grocery' }));
    await vi.waitFor(() => expect(markerIcons(page)).toHaveLength(3));
    const header = part(page, '.header')!.getBoundingClientRect();
    const controls = [...page.renderRoot.querySelectorAll('.header label')].map((label) =>
      label.getBoundingClientRect(),
    );
    expect(new Set(controls.map((rect) => Math.round(rect.top + rect.height / 2)))).toHaveLength(1);
    expect(header.height).toBeLessThan(40);
    const map = mapElement(page).getBoundingClientRect();
    expect([map.left, map.right, map.bottom]).toEqual([0, width, HEIGHT]);
    const searchRow = part(page, '.searchRow')!.getBoundingClientRect();
    expect(map.top - searchRow.bottom).toBe(10);
    await screenshot(`picker-search-${width}-${scheme}`, page);
    await userEvent.click(part(page, 'input[value=MANUAL]')!);
    await vi.waitFor(() => expect(part(page, '.searchRow')).toBeNull());
    await vi.waitFor(() => expect(mapElement(page).getBoundingClientRect().top - header.bottom).toBe(10));
    await screenshot(`picker-manual-${width}-${scheme}`, page);
  });
});
