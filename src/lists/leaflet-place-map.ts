// The key-less map: Leaflet, with tiles from a configured address template or none at all. Clicks,
// markers, circles and centring work without tiles, so the picker works offline.
import {
  circle,
  divIcon,
  map as createLeafletMap,
  marker,
  tileLayer,
  type Map as LeafletMap,
  type TileLayer,
} from 'leaflet/dist/leaflet-src.esm.js';
// Built into the bundle as text and adopted as a constructed sheet: no <style> or <link> at run time.
import leafletCss from 'leaflet/dist/leaflet.css?inline';
import type { Position } from '../bridge/bridge-records';
import { PlatformBridge } from '../bridge/platform-bridge';
import { CIRCLE_STYLE, type MapShape, type PlaceMap, type PlaceMapService } from './place-map';

export interface TileSource {
  /** Address template with {z}, {x}, {y} (and optionally {s}); empty means no tiles. */
  urlTemplate: string;
  /** Credit shown in the corner while tiles are shown (markup). */
  attribution: string;
}

// Our own sheet after Leaflet's: a drawn pin instead of Leaflet's image files.
const PIN_CSS = `
.placePin { color: #d00000; }
.placePin svg { display: block; width: 100%; height: 100%; filter: drop-shadow(0 1px 1px #0008); }
.leaflet-container { font: inherit; font-size: 12px; background: var(--background-alt2, #ddd); }
.leaflet-container a { color: var(--link-foreground, #0b57d0); }
/* The credit's link stands apart from its text by more than colour. */
.leaflet-container .leaflet-control-attribution a { text-decoration: underline; }
.leaflet-bar a, .leaflet-bar a:hover, .leaflet-bar a:focus {
  background-color: var(--background-alt, #fff);
  color: var(--foreground, #000);
  border-bottom-color: var(--separator, #ccc);
}
.leaflet-container .leaflet-control-attribution {
  background: color-mix(in srgb, var(--background-alt, #fff) 80%, transparent);
  color: var(--foreground-descriptive, #333);
}
`;

const PIN_SVG =
  '<svg viewBox="0 0 24 36" aria-hidden="true"><path fill="currentColor" stroke="#fff" stroke-width="1.5" ' +
  'd="M12 1C6 1 1.5 5.5 1.5 11.5 1.5 19 12 34.5 12 34.5S22.5 19 22.5 11.5C22.5 5.5 18 1 12 1Z"/>' +
  '<circle cx="12" cy="11.5" r="4" fill="#fff"/></svg>';

const PIN_ICON = divIcon({ className: 'placePin', html: PIN_SVG, iconSize: [24, 36], iconAnchor: [12, 35] });

let sheet: CSSStyleSheet | undefined;

/** Leaflet's styles and ours, once per run, shared by every root that shows a map. */
function mapSheet(): CSSStyleSheet {
  if (!sheet) {
    sheet = new CSSStyleSheet();
    sheet.replaceSync(leafletCss + PIN_CSS);
  }
  return sheet;
}

/** The map may stand in a shadow root, where the document's styles do not reach. */
function adoptMapStyles(container: HTMLElement): void {
  const root = container.getRootNode();
  const target = root instanceof ShadowRoot || root instanceof Document ? root : document;
  if (!target.adoptedStyleSheets.includes(mapSheet()))
    target.adoptedStyleSheets = [...target.adoptedStyleSheets, mapSheet()];
}

function openLinkThroughHost(event: MouseEvent): void {
  const link = event.target instanceof Element ? event.target.closest('a') : null;
  if (!link?.href) return;
  event.preventDefault();
  PlatformBridge.openUrl(link.href);
}

const toPosition = ({ lat, lng }: { lat: number; lng: number }): Position => ({ lat, lng });

function shape(layer: { remove(): unknown }): MapShape {
  return { remove: () => void layer.remove() };
}

class LeafletPlaceMap implements PlaceMap {
  private readonly resizeObserver: ResizeObserver;

  constructor(
    private readonly map: LeafletMap,
    container: HTMLElement,
    /** The street tiles, or none when no tile server is configured. */
    private readonly tiles: TileLayer | undefined,
  ) {
    // The picker's rows change with its kind: the map learns its new size (or clicks land wrong) and
    // keeps its centre, as the hosted map does.
    this.resizeObserver = new ResizeObserver(() => map.invalidateSize({ animate: false }));
    this.resizeObserver.observe(container);
  }

  getCenter(): Position {
    return toPosition(this.map.getCenter());
  }

  addMarker(position: Position, title: string): MapShape {
    return shape(marker(position, { icon: PIN_ICON, title, alt: title, keyboard: false }).addTo(this.map));
  }

  addCircle(center: Position, radiusMeters: number): MapShape {
    const layer = circle(center, {
      radius: radiusMeters,
      color: CIRCLE_STYLE.color,
      opacity: CIRCLE_STYLE.strokeOpacity,
      weight: CIRCLE_STYLE.strokeWeight,
      fillColor: CIRCLE_STYLE.color,
      fillOpacity: CIRCLE_STYLE.fillOpacity,
      interactive: false,
    });
    return shape(layer.addTo(this.map));
  }

  onClick(listener: (position: Position) => void): void {
    this.map.on('click', (event) => listener(toPosition(event.latlng)));
  }

  onCenterChanged(listener: () => void): void {
    this.map.on('move', listener);
  }

  onTilesMissing(listener: () => void): void {
    if (this.tiles) this.tiles.once('tileerror', () => listener());
    else queueMicrotask(listener);
  }

  destroy(): void {
    this.resizeObserver.disconnect();
    this.map.remove();
  }
}

export function leafletMapService(tiles: TileSource): PlaceMapService {
  return {
    createMap(container: HTMLElement, center: Position, zoom: number): PlaceMap {
      adoptMapStyles(container);
      const map = createLeafletMap(container, { center, zoom, attributionControl: tiles.urlTemplate !== '' });
      let layer: TileLayer | undefined;
      if (tiles.urlTemplate) {
        map.attributionControl.setPrefix(false);
        // A followed link would take the web view away from the app: the host opens it instead.
        map.attributionControl.getContainer()?.addEventListener('click', openLinkThroughHost);
        layer = tileLayer(tiles.urlTemplate, { attribution: tiles.attribution, maxZoom: 19 }).addTo(map);
      }
      return new LeafletPlaceMap(map, container, layer);
    },
  };
}
