// The one map interface the place picker draws on. Two maps stand behind it: the hosted web map when
// a key is configured, and a key-less map that needs neither tiles nor a network for what the picker does.
import type { Position } from '../bridge/bridge-records';

/** Zoom of a newly shown picker map: a town and its surroundings. */
export const PICKER_MAP_ZOOM = 12;

/** How every circle around a place is drawn, on either map. */
export const CIRCLE_STYLE = {
  color: '#FF0000',
  strokeOpacity: 0.8,
  strokeWeight: 2,
  fillOpacity: 0.35,
} as const;

/** Something drawn on the map. */
export interface MapShape {
  /** Detaches it from the map; removing twice does nothing. */
  remove(): void;
}

export interface PlaceMap {
  /** The centre now shown. */
  getCenter(): Position;
  /** A marker at the position; its title shows on hover and is its accessible name. */
  addMarker(position: Position, title: string): MapShape;
  /** A circle of the radius in metres; clicks pass through it to the map. */
  addCircle(center: Position, radiusMeters: number): MapShape;
  /** Called with the clicked position on every click on the map (not on a marker). */
  onClick(listener: (position: Position) => void): void;
  /** Called whenever the centre moves, also during a pan. */
  onCenterChanged(listener: () => void): void;
  /**
   * Called once when the map has no street tiles to show: none are configured, or they cannot be
   * loaded (no network). Markers, circles and clicks work all the same. A map that always has its
   * own background leaves this out.
   */
  onTilesMissing?(listener: () => void): void;
  /** Removes the listeners and lets the map go; the container may be reused. */
  destroy(): void;
}

export interface PlaceMapService {
  createMap(container: HTMLElement, center: Position, zoom: number): PlaceMap;
}
