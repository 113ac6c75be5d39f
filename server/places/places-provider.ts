// Nearby search behind one interface; the default provider reads the places table.
import type { Queryable } from '../store/database';

export interface Position {
  lat: number;
  lng: number;
}

export interface PlaceResult {
  geometry: { location: Position };
  name: string;
  vicinity: string;
}

export interface PlacesProvider {
  /** Places matching the keyword near the position, nearest first. */
  search(keyword: string, location: Position): Promise<PlaceResult[]>;
}

const EARTH_RADIUS_METERS = 6_371_000;
const METERS_PER_DEGREE_LAT = 111_320;

export interface TablePlacesOptions {
  /** How far to look, in metres. */
  radiusMeters?: number;
  /** At most this many results. */
  limit?: number;
}

function likePattern(keyword: string): string {
  // Backslash, `%` and `_` are escaped so that they match themselves: `50%` becomes `%50\%%`. An
  // empty keyword gives `%%`, which matches any text.
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** Places whose name or kinds contain the keyword (case-insensitive), within the radius, nearest first. */
export class TablePlacesProvider implements PlacesProvider {
  private readonly radiusMeters: number;
  private readonly limit: number;

  constructor(
    private readonly db: Queryable,
    options: TablePlacesOptions = {},
  ) {
    this.radiusMeters = options.radiusMeters ?? 50_000;
    this.limit = options.limit ?? 20;
  }

  async search(keyword: string, location: Position): Promise<PlaceResult[]> {
    // Half the height of a box in degrees that narrows the rows by plain comparison. The default
    // 50,000 m is about 0.45 degrees of latitude; at 60 degrees north, where the cosine is 0.5, it
    // is about 0.9 degrees of longitude.
    const latSpan = this.radiusMeters / METERS_PER_DEGREE_LAT;
    // Held at 0.01 or more, because the cosine nears zero at the poles and the division below
    // would explode.
    const cosLat = Math.max(Math.cos((location.lat * Math.PI) / 180), 0.01);
    const lngSpan = Math.min(180, latSpan / cosLat);
    // The inner query computes the haversine distance so that the outer one can filter and sort by
    // it; `distance <= $10` cuts off the corners of the box. Only `name` is lowered, since the
    // import stores `kinds` in lower case. Equal distances are ordered by name.
    const rows = await this.db.query<{ name: string; vicinity: string; lat: number; lng: number; distance: number }>(
      `SELECT name, vicinity, lat, lng, distance FROM (
         SELECT name, vicinity, lat, lng,
           2 * $9 * asin(sqrt(
             power(sin(radians(lat - $1) / 2), 2) +
             cos(radians($1)) * cos(radians(lat)) * power(sin(radians(lng - $2) / 2), 2)
           )) AS distance
         FROM places
         WHERE lat BETWEEN $3 AND $4 AND lng BETWEEN $5 AND $6
           AND (lower(name) LIKE $7 ESCAPE '\\' OR kinds LIKE $7 ESCAPE '\\')
       ) AS near
       WHERE distance <= $10
       ORDER BY distance, name LIMIT $8`,
      [
        location.lat,
        location.lng,
        location.lat - latSpan,
        location.lat + latSpan,
        location.lng - lngSpan,
        location.lng + lngSpan,
        likePattern(keyword.trim()),
        this.limit,
        EARTH_RADIUS_METERS,
        this.radiusMeters,
      ],
    );
    return rows.map((row) => ({
      geometry: { location: { lat: row.lat, lng: row.lng } },
      name: row.name,
      vicinity: row.vicinity,
    }));
  }
}
