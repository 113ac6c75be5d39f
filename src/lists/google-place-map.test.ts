/// <reference types="google.maps" />
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeGoogleMaps as fake } from '../../test/support/fake-google-maps';
import type { Position } from '../bridge/bridge-records';

vi.mock('@googlemaps/js-api-loader', async () =>
  (await import('../../test/support/fake-google-maps')).fakeLoaderModule(),
);
const config = vi.hoisted(() => ({
  Config: { mapApiKey: 'AIzaSyA-0123456789abcdefghijklmnopqrstu', mapTileUrl: '', mapTileAttribution: '' },
}));
vi.mock('../bridge/config', () => config);

import { googleMapService, loadGoogleMapService, type GoogleMapClasses } from './google-place-map';
import { loadMapService } from './map-service';

const classes = { Map: fake.FakeMap, Marker: fake.FakeMarker, Circle: fake.FakeCircle } as unknown as GoogleMapClasses;
const HERE: Position = { lat: 40.7128, lng: -74.006 };

beforeEach(() => {
  fake.FakeMap.made = [];
});

describe('the hosted map behind the map interface', () => {
  it('loads with the key and version "weekly", core first, then the map and marker classes', async () => {
    fake.calls.length = 0;
    await loadGoogleMapService('the-key');
    expect(fake.calls).toEqual([
      'setOptions {"key":"the-key","v":"weekly"}',
      'importLibrary core',
      'importLibrary maps',
      'importLibrary marker',
    ]);
  });

  it('the picker loads it once per run, with the configured key, and every picker shares it', async () => {
    fake.calls.length = 0;
    const [first, second] = await Promise.all([loadMapService(), loadMapService()]);
    const third = await loadMapService();
    expect(first).toBe(second);
    expect(third).toBe(first);
    expect(fake.calls.filter((call) => call.startsWith('setOptions'))).toEqual([
      `setOptions {"key":"${config.Config.mapApiKey}","v":"weekly"}`,
    ]);
    first.createMap(document.createElement('div'), HERE, 12);
    expect(fake.FakeMap.made).toHaveLength(1);
  });

  it('makes the map on the element with the centre and zoom, and reads its centre', () => {
    const element = document.createElement('div');
    const map = googleMapService(classes).createMap(element, HERE, 12);
    const made = fake.FakeMap.made[0]!;
    expect(made.element).toBe(element);
    expect(made.options).toEqual({ center: HERE, zoom: 12 });
    made.center = { lat: 41, lng: -73.5 };
    expect(map.getCenter()).toEqual({ lat: 41, lng: -73.5 });
    // Before the map has a centre of its own, the one it was made with.
    made.center = undefined;
    expect(map.getCenter()).toEqual(HERE);
  });

  it('reports clicks as positions and centre changes; a click without a position is ignored', () => {
    const map = googleMapService(classes).createMap(document.createElement('div'), HERE, 12);
    const made = fake.FakeMap.made[0]!;
    const clicks: Position[] = [];
    let centreChanges = 0;
    map.onClick((position) => clicks.push(position));
    map.onCenterChanged(() => centreChanges++);
    made.fire('click', { latLng: fake.latLng(40.71234567891234, -74.00987654321) });
    made.fire('click', { latLng: null });
    made.fire('center_changed');
    expect(clicks).toEqual([{ lat: 40.71234567891234, lng: -74.00987654321 }]);
    expect(centreChanges).toBe(1);

    map.destroy();
    expect(made.removedListeners).toBe(2);
    made.fire('click', { latLng: fake.latLng(1, 2) });
    made.fire('center_changed');
    expect(clicks).toHaveLength(1);
    expect(centreChanges).toBe(1);
  });

  it('draws titled markers and red circles that let clicks through, and removes them by detaching', () => {
    const map = googleMapService(classes).createMap(document.createElement('div'), HERE, 12);
    const made = fake.FakeMap.made[0]!;
    const marker = map.addMarker({ lat: 1, lng: 2 }, 'Corner shop');
    const circle = map.addCircle({ lat: 1, lng: 2 }, 250);
    const [shownMarker, shownCircle] = fake.FakeMarker.made.slice(-2);
    expect(shownMarker).toBeInstanceOf(fake.FakeMarker);
    expect(shownCircle).toBeInstanceOf(fake.FakeCircle);
    expect(shownMarker!.options).toEqual({ position: { lat: 1, lng: 2 }, map: made, title: 'Corner shop' });
    expect(shownCircle!.options).toEqual({
      center: { lat: 1, lng: 2 },
      radius: 250,
      map: made,
      strokeColor: '#FF0000',
      strokeOpacity: 0.8,
      strokeWeight: 2,
      fillColor: '#FF0000',
      fillOpacity: 0.35,
      clickable: false,
    });
    marker.remove();
    circle.remove();
    expect(shownMarker!.map).toBeNull();
    expect(shownCircle!.map).toBeNull();
  });
});
