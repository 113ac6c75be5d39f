import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeGoogleMaps as fake } from '../../test/support/fake-google-maps';
import { closePicker, listUpdates, listWithPlace, openPicker, part } from '../../test/support/pick-location-harness';
import type { Position } from '../bridge/bridge-records';

// The picker with a map key: the hosted map's library is the fake, the rest is real.
vi.mock('@googlemaps/js-api-loader', async () =>
  (await import('../../test/support/fake-google-maps')).fakeLoaderModule(),
);
vi.mock('../bridge/config', async (importOriginal) => {
  const { Config } = await importOriginal<typeof import('../bridge/config')>();
  return { Config: { ...Config, mapApiKey: 'AIzaSyA-0123456789abcdefghijklmnopqrstu' } };
});
vi.mock('../shell/nav/navigation', async () =>
  (await import('../../test/support/fake-navigation')).fakeNavigationModule(),
);

const HOME: Position = { lat: -33.8688, lng: 151.2093 };
let container: HTMLElement;

beforeEach(() => {
  for (const level of ['info', 'warn', 'error', 'debug', 'log'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  fake.FakeMap.made = [];
  fake.FakeMarker.made.length = 0;
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(() => {
  closePicker();
  container.remove();
});

describe('pick-location-page on the hosted map', () => {
  it('loads the library once for every picker of the run, and a tap in "Manual" stores the point with its marker and circle', async () => {
    for (const round of [1, 2]) {
      const { page, host } = openPicker(container, {
        list: listWithPlace({ locationType: 'MANUAL', radiusMeters: 120 }),
        locationPermission: 'BACKGROUND',
        position: HOME,
      });
      await vi.waitFor(() => expect(fake.FakeMap.made).toHaveLength(round));
      const map = fake.FakeMap.made[round - 1]!;
      expect(map.element).toBe(part(page, '.map'));
      expect(map.options).toEqual({ center: HOME, zoom: 12 });

      map.fire('click', { latLng: fake.latLng(-33.87123456789012, 151.2045678901234) });
      await vi.waitFor(() => expect(listUpdates(host)).toEqual([{ location: '-33.87123456789012,151.2045678901234' }]));
      const [marker, circle] = fake.FakeMarker.made.slice(-2);
      expect(marker!.options).toMatchObject({
        position: { lat: -33.87123456789012, lng: 151.2045678901234 },
        title: 'Groceries',
        map,
      });
      expect(circle!.options).toMatchObject({ radius: 120, map, clickable: false });
      closePicker();
      // Leaving lets go of the map's listeners.
      expect(map.listeners.get('click')).toEqual([]);
      expect(map.listeners.get('center_changed')).toEqual([]);
    }
    expect(fake.loader.setOptions).toHaveBeenCalledTimes(1);
    expect(fake.loader.setOptions).toHaveBeenCalledWith({
      key: 'AIzaSyA-0123456789abcdefghijklmnopqrstu',
      v: 'weekly',
    });
  });
});
