// Every "now" of the app comes from here, so tests can set the instant and the time zone.
import { Temporal } from 'temporal-polyfill';
import { formatInstant, formatPlainDateTime, type ClockSource } from '../bridge/time-text';

export { formatInstant, formatPlainDateTime, type ClockSource };

const systemClock: ClockSource = {
  now: () => Temporal.Now.instant(),
  timeZone: () => Temporal.Now.timeZoneId(),
};

let source: ClockSource = systemClock;

/** Replaces the clock (tests); `undefined` restores the system clock. */
export function setClock(replacement: ClockSource | undefined): void {
  source = replacement ?? systemClock;
}

/** A fixed clock for tests: the given instant (ISO text or Instant) in the given zone. */
export function fixedClock(instant: string | Temporal.Instant, timeZone: string): ClockSource {
  const at = typeof instant === 'string' ? Temporal.Instant.from(instant) : instant;
  return { now: () => at, timeZone: () => timeZone };
}

export function nowInstant(): Temporal.Instant {
  return source.now();
}

export function currentTimeZone(): string {
  return source.timeZone();
}

export function nowZoned(): Temporal.ZonedDateTime {
  return source.now().toZonedDateTimeISO(source.timeZone());
}

/** The device's local date and time, no fraction, no zone. */
export function localNowString(): string {
  return formatPlainDateTime(nowZoned().toPlainDateTime());
}

/** Now as instant text in UTC with milliseconds and "Z": the form of timestamps in records. */
export function nowInstantText(): string {
  return formatInstant(nowInstant());
}

/** The present UTC date and time as a plain date-time, without zone designator (used in file names). */
export function utcNowString(): string {
  return formatPlainDateTime(nowInstant().toZonedDateTimeISO('UTC').toPlainDateTime());
}

export function todayPlainDate(): Temporal.PlainDate {
  return nowZoned().toPlainDate();
}
