import { describe, expect, it, vi } from 'vitest';

const leaflet = vi.hoisted(() => ({ leafletMapService: vi.fn((tiles: unknown) => ({ tiles, createMap: vi.fn() })) }));
vi.mock('./leaflet-place-map', () => leaflet);
const google = vi.hoisted(() => ({ loadGoogleMapService: vi.fn() }));
vi.mock('./google-place-map', () => google);
vi.mock('../bridge/config', () => ({
  Config: {
    mapApiKey: '',
    mapTileUrl: 'https://tiles.example.org/{z}/{x}/{y}.png',
    mapTileAttribution: '&copy; Example',
  },
}));

import { loadMapService } from './map-service';

describe('the map the picker shows without a key', () => {
  it('is the key-less map with the configured tiles, made once per run', async () => {
    const first = await loadMapService();
    const second = await loadMapService();
    expect(second).toBe(first);
    expect(leaflet.leafletMapService).toHaveBeenCalledTimes(1);
    expect(leaflet.leafletMapService).toHaveBeenCalledWith({
      urlTemplate: 'https://tiles.example.org/{z}/{x}/{y}.png',
      attribution: '&copy; Example',
    });
    expect(google.loadGoogleMapService).not.toHaveBeenCalled();
  });
});
