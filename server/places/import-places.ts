// Reads places from GeoJSON (a FeatureCollection of Point features) into the places table.
import { createHash } from 'node:crypto';
import type { Queryable } from '../store/database';

/**
 * The field names are also the JSON keys that the column list in `storePlaces` reads. A field
 * renamed only here would reach its column as null.
 */
export interface PlaceRecord {
  placeId: string;
  name: string;
  vicinity: string;
  kinds: string;
  lat: number;
  lng: number;
}

const KIND_PROPERTIES = ['kinds', 'category', 'amenity', 'shop', 'tourism', 'leisure', 'type'];
const VICINITY_PROPERTIES = ['vicinity', 'address', 'addr:street', 'addr:city'];

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The places of a GeoJSON text; features without a name or a point are skipped and counted. */
export function placesFromGeoJson(json: string): { places: PlaceRecord[]; skipped: number } {
  const parsed = JSON.parse(json) as { type?: unknown; features?: unknown };
  if (parsed.type !== 'FeatureCollection' || !Array.isArray(parsed.features)) {
    throw new Error('Expected a GeoJSON FeatureCollection');
  }
  const places: PlaceRecord[] = [];
  let skipped = 0;
  for (const feature of parsed.features as {
    id?: unknown;
    geometry?: { type?: unknown; coordinates?: unknown };
    properties?: Record<string, unknown>;
  }[]) {
    // The optional chaining lets a null entry in the array count as skipped instead of throwing.
    const properties = feature?.properties ?? {};
    const coordinates = feature?.geometry?.type === 'Point' ? feature.geometry.coordinates : undefined;
    const name = text(properties.name);
    if (!name || !Array.isArray(coordinates) || coordinates.length < 2) {
      skipped++;
      continue;
    }
    // GeoJSON puts the longitude first; a third value, the altitude, is ignored. `Number` turns
    // text such as "abc" into NaN, which the next check refuses.
    const [lng, lat] = coordinates.map(Number);
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      skipped++;
      continue;
    }
    // A value may be a list or text split at commas and semicolons: `amenity` "Cafe; Bar" with
    // `shop` "bakery" ends up as "cafe bar bakery". Lower case is required, because the search
    // compares `kinds` without lowering it.
    const kinds = KIND_PROPERTIES.flatMap((key) => {
      const value = properties[key];
      return Array.isArray(value)
        ? value.filter((entry) => typeof entry === 'string')
        : typeof value === 'string'
          ? value.split(/[,;]/)
          : [];
    })
      .map((kind) => kind.trim().toLowerCase())
      .filter(Boolean);
    // Used only when the feature has no `vicinity` text: `addr:street` "Main St 1" and `addr:city`
    // "Springfield" give "Main St 1, Springfield".
    const vicinityParts = VICINITY_PROPERTIES.map((key) => text(properties[key])).filter(
      (part): part is string => part !== undefined,
    );
    const id =
      text(properties.id) ??
      (typeof feature.id === 'string' || typeof feature.id === 'number' ? String(feature.id) : undefined);
    // Without an id the key is derived from name and position, so importing the same feature again
    // meets its earlier row. If it was renamed or moved it gets a new key, and the old row stays.
    const placeId = id ?? createHash('sha256').update(`${name}|${lat}|${lng}`).digest('hex').slice(0, 32);
    places.push({
      placeId,
      name,
      vicinity: text(properties.vicinity) ?? vicinityParts.join(', '),
      kinds: [...new Set(kinds)].join(' '),
      lat,
      lng,
    });
  }
  return { places, skipped };
}

/** Adds the places, replacing any with the same id. */
export async function storePlaces(db: Queryable, places: PlaceRecord[]): Promise<void> {
  // Each batch travels as one JSON parameter: 2500 places take three statements, with 1000, 1000
  // and 500 rows.
  for (let start = 0; start < places.length; start += 1000) {
    const batch = places.slice(start, start + 1000);
    await db.query(
      `INSERT INTO places (place_id, name, vicinity, kinds, lat, lng)
       SELECT x."placeId", x.name, x.vicinity, x.kinds, x.lat, x.lng
       FROM jsonb_to_recordset($1::jsonb) AS x("placeId" text, name text, vicinity text, kinds text, lat float8, lng float8)
       ON CONFLICT (place_id) DO UPDATE SET name = EXCLUDED.name, vicinity = EXCLUDED.vicinity,
         kinds = EXCLUDED.kinds, lat = EXCLUDED.lat, lng = EXCLUDED.lng`,
      [JSON.stringify(batch)],
    );
  }
}
