// The text forms of time in records and host answers, and the source a clock reads "now" from.
// Both the page's clock (data/clock.ts) and the host's own clock build on these.
import type { Temporal } from 'temporal-polyfill';

export interface ClockSource {
  now(): Temporal.Instant;
  timeZone(): string;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A plain date-time as "YYYY-MM-DDTHH:MM:SS": the width every stored start must have. */
export function formatPlainDateTime(value: Temporal.PlainDateTime): string {
  return `${pad(value.year, 4)}-${pad(value.month)}-${pad(value.day)}T${pad(value.hour)}:${pad(value.minute)}:${pad(value.second)}`;
}

/** An instant as "YYYY-MM-DDTHH:MM:SS.mmmZ". */
export function formatInstant(value: Temporal.Instant): string {
  return value.toString({ smallestUnit: 'millisecond', timeZone: 'UTC' }).replace(/\+00:00$/, 'Z');
}
