// Distances between positions and the display form of a stored location text.
import type { Position } from '../bridge/bridge-records';

const EARTH_RADIUS_METERS = 6371000;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres (spherical law of cosines). */
export function distanceMeters(a: Position, b: Position): number {
  const phi1 = radians(a.lat);
  const phi2 = radians(b.lat);
  const deltaLambda = radians(b.lng - a.lng);
  const cosine = Math.sin(phi1) * Math.sin(phi2) + Math.cos(phi1) * Math.cos(phi2) * Math.cos(deltaLambda);
  // Rounding can push the cosine of a near-zero angle just past 1, where arccos is NaN.
  return Math.acos(Math.min(1, Math.max(-1, cosine))) * EARTH_RADIUS_METERS;
}

function fourDecimals(value: number): string {
  const text = value.toFixed(4);
  // A tiny negative value rounds to "-0.0000".
  return text === '-0.0000' ? '0.0000' : text;
}

/** "lat,lng" as "12.3457, -4.5000"; empty when the text does not hold two numbers. */
export function formatLocation(text: string | null | undefined): string {
  if (!text) return '';
  const [latText, lngText] = text.split(',');
  const parts = [latText, lngText].map((part) => part?.trim() ?? '');
  if (parts.some((part) => part === '')) return '';
  const numbers = parts.map(Number);
  if (!numbers.every(Number.isFinite)) return '';
  return numbers.map(fourDecimals).join(', ');
}
