// Keyword searches for places near a position, cached per list in the web view's storage.
import type { Position } from '../bridge/bridge-records';
import { describeError, Log } from '../bridge/log';
import { ServerClient, type NearbySearchRequest } from '../bridge/server-client';
import { webStorage } from '../bridge/web-storage';
import { distanceMeters } from './geo';

/** One place of the search endpoint's results; fields beyond these are kept as they came. */
export interface PlaceResult {
  geometry?: { location?: Position; [field: string]: unknown };
  name?: string;
  vicinity?: string;
  [field: string]: unknown;
}

/** What "nearbySearch_{listId}" holds. */
export interface NearbySearchCacheEntry {
  /** Where the search was made. */
  location: Position;
  /** The keyword exactly as searched. */
  keyword: string;
  /** How far the phone may move from `location` before the entry is stale. */
  searchRadiusMeters: number;
  /** The server's results, nearest first. */
  results: PlaceResult[];
}

/** Used when a search finds nothing to measure the covered area by. */
export const DEFAULT_SEARCH_RADIUS_METERS = 5000;

export function nearbySearchCacheKey(listId: string): string {
  return `nearbySearch_${listId}`;
}

function isPosition(value: unknown): value is Position {
  if (typeof value !== 'object' || value === null) return false;
  const { lat, lng } = value as Record<string, unknown>;
  return typeof lat === 'number' && Number.isFinite(lat) && typeof lng === 'number' && Number.isFinite(lng);
}

function placePosition(result: PlaceResult): Position | null {
  const location = result?.geometry?.location;
  return isPosition(location) ? location : null;
}

function plainPosition(position: Position): Position {
  return { lat: position.lat, lng: position.lng };
}

function readCacheEntry(listId: string): NearbySearchCacheEntry | null {
  const text = webStorage.getItem(nearbySearchCacheKey(listId));
  if (!text) return null;
  try {
    const entry = JSON.parse(text) as Partial<NearbySearchCacheEntry> | null;
    if (
      entry &&
      isPosition(entry.location) &&
      typeof entry.keyword === 'string' &&
      typeof entry.searchRadiusMeters === 'number' &&
      Array.isArray(entry.results)
    ) {
      return entry as NearbySearchCacheEntry;
    }
  } catch {
    // Reported below like any other malformed entry.
  }
  Log.warn(`Ignoring malformed nearby search cache entry for list ${listId}`);
  return null;
}

/** The cached entry for the list when it was made with this very keyword and still covers the position. */
export function findValidCacheEntry(
  listId: string,
  position: Position,
  keyword: string,
): NearbySearchCacheEntry | null {
  const entry = readCacheEntry(listId);
  if (!entry || entry.keyword !== keyword) return null;
  return distanceMeters(entry.location, position) <= entry.searchRadiusMeters ? entry : null;
}

function searchRadiusFor(position: Position, results: PlaceResult[]): number {
  const farthest = results.length > 0 ? placePosition(results[results.length - 1]) : null;
  return farthest ? distanceMeters(position, farthest) : DEFAULT_SEARCH_RADIUS_METERS;
}

async function searchServer(listId: string, position: Position, keyword: string): Promise<PlaceResult[]> {
  const location = plainPosition(position);
  const request: NearbySearchRequest = { keyword, location };
  const response = await ServerClient.postJson<unknown>('nearbySearch', request);
  const results = (response as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) throw new Error('Nearby search answered without a results array');
  const places = results as PlaceResult[];
  const entry: NearbySearchCacheEntry = {
    location,
    keyword,
    searchRadiusMeters: searchRadiusFor(location, places),
    results: places,
  };
  try {
    webStorage.setItem(nearbySearchCacheKey(listId), JSON.stringify(entry));
  } catch (error) {
    // The caller still gets its answer; the next search asks the server again.
    Log.error(`Could not store nearby search results for list ${listId}: ${describeError(error)}`);
  }
  return places;
}

/** Places matching the keyword around the position, from the list's cache when it still applies. */
export async function searchNearby(listId: string, position: Position, keyword: string): Promise<PlaceResult[]> {
  const entry = findValidCacheEntry(listId, position, keyword);
  if (entry) return entry.results;
  return searchServer(listId, position, keyword);
}

/**
 * Whether a cached search puts a match within radiusMeters of the position. Without a usable entry
 * it starts a search in the background for the next fix and gives no answer (undefined).
 */
export function checkCachedSearch(
  listId: string,
  position: Position,
  keyword: string,
  radiusMeters: number,
): boolean | undefined {
  const entry = findValidCacheEntry(listId, position, keyword);
  if (!entry) {
    searchServer(listId, position, keyword).catch((error: unknown) => {
      Log.warn(`Background nearby search for list ${listId} failed: ${describeError(error)}`);
    });
    return undefined;
  }
  return entry.results.some((result) => {
    const place = placePosition(result);
    return place !== null && distanceMeters(position, place) <= radiusMeters;
  });
}
