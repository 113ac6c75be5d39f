// A fake of the hosted map's loaded library, for tests of its map behind the map interface (there is
// no network here): the loader's two functions, and map, marker and circle classes that record how
// they were made and used. In a test file:
//   vi.mock('@googlemaps/js-api-loader', async () => (await import('<relative path>/test/support/fake-google-maps')).fakeLoaderModule());
import { vi } from 'vitest';

function makeFake() {
  type Listener = (event?: unknown) => void;
  const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });
  class FakeMap {
    static made: FakeMap[] = [];
    readonly listeners = new Map<string, Listener[]>();
    removedListeners = 0;
    center: { lat: number; lng: number } | undefined;
    constructor(
      readonly element: HTMLElement,
      readonly options: { center: { lat: number; lng: number }; zoom: number },
    ) {
      this.center = options.center;
      FakeMap.made.push(this);
    }
    getCenter() {
      return this.center && latLng(this.center.lat, this.center.lng);
    }
    addListener(name: string, listener: Listener) {
      this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
      return {
        remove: () => {
          this.listeners.set(
            name,
            (this.listeners.get(name) ?? []).filter((l) => l !== listener),
          );
          this.removedListeners++;
        },
      };
    }
    fire(name: string, event?: unknown) {
      for (const listener of this.listeners.get(name) ?? []) listener(event);
    }
  }
  class FakeOverlay {
    static made: FakeOverlay[] = [];
    map: unknown;
    constructor(readonly options: Record<string, unknown>) {
      this.map = options.map;
      FakeOverlay.made.push(this);
    }
    setMap(map: unknown) {
      this.map = map;
    }
  }
  class FakeMarker extends FakeOverlay {}
  class FakeCircle extends FakeOverlay {}
  const calls: string[] = [];
  const loader = {
    setOptions: vi.fn((options: unknown) => void calls.push(`setOptions ${JSON.stringify(options)}`)),
    importLibrary: vi.fn(async (name: string) => {
      calls.push(`importLibrary ${name}`);
      if (name === 'maps') return { Map: FakeMap, Circle: FakeCircle };
      if (name === 'marker') return { Marker: FakeMarker };
      return {};
    }),
  };
  return { FakeMap, FakeMarker, FakeCircle, loader, calls, latLng };
}

export const fakeGoogleMaps = makeFake();

export function fakeLoaderModule(): typeof fakeGoogleMaps.loader {
  return fakeGoogleMaps.loader;
}
