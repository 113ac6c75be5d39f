// The place picker's rules that need no page: the radius field, the search answer and what is drawn.
import type { Position } from '../bridge/bridge-records';
import { parseLocation } from '../bridge/location-text';
import { describeError, Log } from '../bridge/log';
import type { TodoList } from '../data/records';
import type { PlaceResult } from './nearby-search';
import type { MapShape, PlaceMap } from './place-map';

/** The keyword search runs this long after the last keystroke. */
export const SEARCH_DELAY_MS = 400;
/** Shorter keywords (spaces around them removed) search nothing. */
export const MIN_KEYWORD_LENGTH = 3;
/** A map centre this far from the last search point, or farther, searches again around it. */
export const RESEARCH_DISTANCE_METERS = 1500;
/** The circle drawn for a list with no radius. */
export const DEFAULT_CIRCLE_RADIUS_METERS = 250;
export const MIN_RADIUS_METERS = 1;
/** Beyond this a radius is a typing slip, not a place: nothing is stored. */
export const MAX_RADIUS_METERS = 50_000;

/** A place found for the keyword, as drawn. */
export interface SearchResult {
  position: Position;
  name: string;
}

export type RadiusInput =
  /** Store this (null: no radius). */
  | { valid: true; radiusMeters: number | null }
  /** Store nothing; the field says what it takes. */
  | { valid: false };

const LEADING_NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/;

/**
 * The radius field's text read as whole metres. Text that does not start with a number (an empty
 * field among it) means no radius; a number outside 1 to 50000 is refused.
 */
export function readRadiusInput(text: string): RadiusInput {
  const match = LEADING_NUMBER.exec(text);
  if (!match) return { valid: true, radiusMeters: null };
  const meters = Math.trunc(Number(match[0]));
  if (!Number.isFinite(meters) || meters < MIN_RADIUS_METERS || meters > MAX_RADIUS_METERS) return { valid: false };
  return { valid: true, radiusMeters: meters };
}

function finitePosition(value: unknown): Position | null {
  if (typeof value !== 'object' || value === null) return null;
  const { lat, lng } = value as Record<string, unknown>;
  return typeof lat === 'number' && Number.isFinite(lat) && typeof lng === 'number' && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}

/** Every place with usable coordinates, in the answer's order; the others are dropped. */
export function searchResultsFrom(places: readonly PlaceResult[]): SearchResult[] {
  const results: SearchResult[] = [];
  for (const place of places) {
    const position = finitePosition(place?.geometry?.location);
    if (position) results.push({ position, name: typeof place.name === 'string' ? place.name : '' });
  }
  return results;
}

/** The stored point of a "MANUAL" list, or null when there is none or it does not read as one. */
export function manualPoint(list: TodoList): Position | null {
  if (!list.location) return null;
  try {
    return finitePosition(parseLocation(list.location));
  } catch (error) {
    Log.warn(`List ${list.listId} has an unreadable place: ${describeError(error)}`);
    return null;
  }
}

/** A clicked point as stored: both numbers at full precision, joined by "," without a blank. */
export function locationText(position: Position): string {
  return `${position.lat},${position.lng}`;
}

/** Draws the list's markers and circles: its point for "MANUAL", the places found for "SEARCH". */
export function drawPlaceMarkers(map: PlaceMap, list: TodoList, results: readonly SearchResult[]): MapShape[] {
  const radius = list.radiusMeters ?? DEFAULT_CIRCLE_RADIUS_METERS;
  const places: SearchResult[] = [];
  if (list.locationType === 'MANUAL') {
    const point = manualPoint(list);
    if (point) places.push({ position: point, name: list.name });
  } else if (list.locationType === 'SEARCH') {
    places.push(...results);
  }
  return places.flatMap(({ position, name }) => [map.addMarker(position, name), map.addCircle(position, radius)]);
}
