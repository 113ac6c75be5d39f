/// <reference types="google.maps" />
// The hosted web map, for builds with a map key. Its script comes from the map service at run time,
// loaded once per run by the caller (through `lazy`).
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import type { Position } from '../bridge/bridge-records';
import { CIRCLE_STYLE, type MapShape, type PlaceMap, type PlaceMapService } from './place-map';

/** The classes of the loaded library that the picker uses. */
export interface GoogleMapClasses {
  Map: typeof google.maps.Map;
  Marker: typeof google.maps.Marker;
  Circle: typeof google.maps.Circle;
}

const toPosition = (latLng: google.maps.LatLng): Position => ({ lat: latLng.lat(), lng: latLng.lng() });

function shape(overlay: { setMap(map: null): void }): MapShape {
  return { remove: () => overlay.setMap(null) };
}

class GooglePlaceMap implements PlaceMap {
  private readonly listeners: google.maps.MapsEventListener[] = [];

  constructor(
    private readonly classes: GoogleMapClasses,
    private readonly map: google.maps.Map,
    private readonly initialCenter: Position,
  ) {}

  getCenter(): Position {
    const center = this.map.getCenter();
    return center ? toPosition(center) : { ...this.initialCenter };
  }

  addMarker(position: Position, title: string): MapShape {
    return shape(new this.classes.Marker({ position, map: this.map, title }));
  }

  addCircle(center: Position, radiusMeters: number): MapShape {
    const overlay = new this.classes.Circle({
      center,
      radius: radiusMeters,
      map: this.map,
      strokeColor: CIRCLE_STYLE.color,
      strokeOpacity: CIRCLE_STYLE.strokeOpacity,
      strokeWeight: CIRCLE_STYLE.strokeWeight,
      fillColor: CIRCLE_STYLE.color,
      fillOpacity: CIRCLE_STYLE.fillOpacity,
      // A click inside a circle must still reach the map, to move the point a little.
      clickable: false,
    });
    return shape(overlay);
  }

  onClick(listener: (position: Position) => void): void {
    this.listeners.push(
      this.map.addListener('click', (event: google.maps.MapMouseEvent) => {
        if (event.latLng) listener(toPosition(event.latLng));
      }),
    );
  }

  onCenterChanged(listener: () => void): void {
    this.listeners.push(this.map.addListener('center_changed', listener));
  }

  destroy(): void {
    for (const listener of this.listeners.splice(0)) listener.remove();
  }
}

export function googleMapService(classes: GoogleMapClasses): PlaceMapService {
  return {
    createMap(container: HTMLElement, center: Position, zoom: number): PlaceMap {
      const map = new classes.Map(container, { center, zoom });
      return new GooglePlaceMap(classes, map, center);
    },
  };
}

/** Loads the library with the key (version "weekly"), starting with its core. */
export async function loadGoogleMapService(apiKey: string): Promise<PlaceMapService> {
  setOptions({ key: apiKey, v: 'weekly' });
  await importLibrary('core');
  const { Map, Circle } = await importLibrary('maps');
  const { Marker } = await importLibrary('marker');
  return googleMapService({ Map, Circle, Marker });
}
