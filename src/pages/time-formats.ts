// The date and time forms of the account and sync pages, always in US English.
import { Temporal } from 'temporal-polyfill';
import { currentTimeZone, nowInstant } from '../data/clock';

const UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

/** An instant text, or a plain date-time text read in the device's zone; undefined when unreadable. */
function parseTime(text: string): Temporal.Instant | undefined {
  try {
    return Temporal.Instant.from(text);
  } catch {
    try {
      return Temporal.PlainDateTime.from(text).toZonedDateTime(currentTimeZone()).toInstant();
    } catch {
      return undefined;
    }
  }
}

/** "5 minutes ago", "in 2 hours": the largest whole unit of the distance from now. */
export function relativeTime(text: string): string {
  const time = parseTime(text);
  if (!time) return text;
  let seconds = Math.round((time.epochMilliseconds - nowInstant().epochMilliseconds) / 1000);
  // Just now, or a little ahead by another clock's skew: "0 seconds ago" rather than "in 0 seconds".
  if (seconds >= 0 && seconds < 60) seconds = -0;
  const format = new Intl.RelativeTimeFormat('en-US', { style: 'long', numeric: 'always' });
  for (const [unit, size] of UNITS) {
    if (Math.abs(seconds) >= size || unit === 'second')
      return format.format(seconds === 0 ? -0 : Math.trunc(seconds / size), unit);
  }
  return text;
}

/** "Dec 24, 2026": the instant's date in the device's zone; empty when there is none. */
export function shortDate(instantText: string | undefined): string {
  if (!instantText) return '';
  const time = parseTime(instantText);
  if (!time) return '';
  return new Intl.DateTimeFormat('en-US', {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    timeZone: currentTimeZone(),
  }).format(time.epochMilliseconds);
}
