// A map behind the picker's map interface that records what is drawn and lets a test click and pan.
import type { Position } from '../../src/bridge/bridge-records';
import type { MapShape, PlaceMap, PlaceMapService } from '../../src/lists/place-map';

export interface DrawnMarker {
  position: Position;
  title: string;
}

export interface DrawnCircle {
  center: Position;
  radiusMeters: number;
}

export class FakePlaceMap implements PlaceMap {
  readonly markers: DrawnMarker[] = [];
  readonly circles: DrawnCircle[] = [];
  destroyed = false;
  private readonly clickListeners: ((position: Position) => void)[] = [];
  private readonly centerListeners: (() => void)[] = [];
  private readonly tilesMissingListeners: (() => void)[] = [];

  constructor(
    readonly container: HTMLElement,
    private center: Position,
    readonly zoom: number,
  ) {}

  getCenter(): Position {
    return { ...this.center };
  }

  addMarker(position: Position, title: string): MapShape {
    return this.track(this.markers, { position, title });
  }

  addCircle(center: Position, radiusMeters: number): MapShape {
    return this.track(this.circles, { center, radiusMeters });
  }

  onClick(listener: (position: Position) => void): void {
    this.clickListeners.push(listener);
  }

  onCenterChanged(listener: () => void): void {
    this.centerListeners.push(listener);
  }

  onTilesMissing(listener: () => void): void {
    this.tilesMissingListeners.push(listener);
  }

  destroy(): void {
    this.destroyed = true;
    this.tilesMissingListeners.length = 0;
    this.clickListeners.length = 0;
    this.centerListeners.length = 0;
  }

  click(position: Position): void {
    for (const listener of this.clickListeners) listener(position);
  }

  /** The street tiles could not be loaded. */
  loseTiles(): void {
    for (const listener of this.tilesMissingListeners) listener();
  }

  panTo(position: Position): void {
    this.center = { ...position };
    for (const listener of this.centerListeners) listener();
  }

  private track<T>(shown: T[], shape: T): MapShape {
    shown.push(shape);
    return {
      remove: () => {
        const index = shown.indexOf(shape);
        if (index >= 0) shown.splice(index, 1);
      },
    };
  }
}

/** A map service that makes fake maps; `maps` holds every one made, newest last. */
export class FakePlaceMapService implements PlaceMapService {
  readonly maps: FakePlaceMap[] = [];

  createMap(container: HTMLElement, center: Position, zoom: number): FakePlaceMap {
    const map = new FakePlaceMap(container, center, zoom);
    this.maps.push(map);
    return map;
  }

  get current(): FakePlaceMap | undefined {
    return this.maps[this.maps.length - 1];
  }
}

/** A position `meters` east of `from` (near enough on a sphere for tests). */
export function eastOf(from: Position, meters: number): Position {
  return { lat: from.lat, lng: from.lng + meters / (111194.93 * Math.cos((from.lat * Math.PI) / 180)) };
}

/** A position `meters` north of `from`. */
export function northOf(from: Position, meters: number): Position {
  return { lat: from.lat + meters / 111194.93, lng: from.lng };
}
