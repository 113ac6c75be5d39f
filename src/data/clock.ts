// Every "now" of the app comes from here, so tests can set the instant and the time zone.
import { Temporal } from 'temporal-polyfill';
import { formatInstant, formatPlainDateTime, ReplaceableClock, type ClockSource } from '../bridge/time-text';

export { formatInstant, formatPlainDateTime, type ClockSource };

const clock = new ReplaceableClock();

/** Replaces the clock (tests); `undefined` restores the system clock. */
export function setClock(replacement: ClockSource | undefined): void {
  clock.replace(replacement);
}

/** A fixed clock for tests: the given instant (ISO text or Instant) in the given zone. */
export function fixedClock(instant: string | Temporal.Instant, timeZone: string): ClockSource {
  const at = typeof instant === 'string' ? Temporal.Instant.from(instant) : instant;
  return { now: () => at, timeZone: () => timeZone };
}

export const nowInstant = (): Temporal.Instant => clock.nowInstant();
export const currentTimeZone = (): string => clock.currentTimeZone();
export const nowZoned = (): Temporal.ZonedDateTime => clock.nowZoned();
/** The device's local date and time, no fraction, no zone. */
export const localNowString = (): string => clock.localNowString();
/** Now as instant text in UTC with milliseconds and "Z": the form of timestamps in records. */
export const nowInstantText = (): string => clock.nowInstantText();
export const todayPlainDate = (): Temporal.PlainDate => clock.todayPlainDate();

/** The present UTC date and time as a plain date-time, without zone designator (used in file names). */
export function utcNowString(): string {
  return formatPlainDateTime(nowInstant().toZonedDateTimeISO('UTC').toPlainDateTime());
}
