// The host's own clock: a native host reads the device's, ours the system's. The host shares only
// the text forms of time with the page (src/bridge/time-text.ts), not the page's clock.
import { Temporal } from 'temporal-polyfill';
import { formatInstant, formatPlainDateTime, type ClockSource } from '../../src/bridge/time-text';

const systemClock: ClockSource = {
  now: () => Temporal.Now.instant(),
  timeZone: () => Temporal.Now.timeZoneId(),
};

let source: ClockSource = systemClock;

/** Replaces the host's clock (tests); `undefined` restores the system clock. */
export function setHostClock(replacement: ClockSource | undefined): void {
  source = replacement ?? systemClock;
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

export function todayPlainDate(): Temporal.PlainDate {
  return nowZoned().toPlainDate();
}
