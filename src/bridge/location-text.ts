// A list's stored location: "lat,lng" as decimal numbers, latitude first, no blank.
import type { Position } from './bridge-records';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number with leading blanks allowed; anything else is NaN. */
function readDecimal(part: string): number {
  const text = part.trimStart();
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

/** Fails with "Invalid location string: {text}" unless the text has exactly two comma-separated parts. */
export function parseLocation(text: string): Position {
  const parts = text.split(',');
  if (parts.length !== 2) throw new Error(`Invalid location string: ${text}`);
  return { lat: readDecimal(parts[0]), lng: readDecimal(parts[1]) };
}
