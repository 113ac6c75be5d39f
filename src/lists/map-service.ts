// Which map the place picker shows, loaded once per run the first time a picker needs one.
import { Config } from '../bridge/config';
import { lazy } from '../shell/widgets/lazy';
import type { PlaceMapService } from './place-map';

/** The hosted map with a configured key, else the key-less one; each is its own chunk. */
export const loadMapService: () => Promise<PlaceMapService> = lazy(async () => {
  if (Config.mapApiKey) {
    const { loadGoogleMapService } = await import('./google-place-map');
    return loadGoogleMapService(Config.mapApiKey);
  }
  const { leafletMapService } = await import('./leaflet-place-map');
  return leafletMapService({ urlTemplate: Config.mapTileUrl, attribution: Config.mapTileAttribution });
});
