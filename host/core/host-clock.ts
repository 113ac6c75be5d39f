// The host's own clock: a native host reads the device's, ours the system's. The host shares only
// the text forms of time with the page (src/bridge/time-text.ts), not the page's clock.
import type { Temporal } from 'temporal-polyfill';
import { ReplaceableClock, type ClockSource } from '../../src/bridge/time-text';

const clock = new ReplaceableClock();

/** Replaces the host's clock (tests); `undefined` restores the system clock. */
export function setHostClock(replacement: ClockSource | undefined): void {
  clock.replace(replacement);
}

export const nowInstant = (): Temporal.Instant => clock.nowInstant();
export const currentTimeZone = (): string => clock.currentTimeZone();
export const nowZoned = (): Temporal.ZonedDateTime => clock.nowZoned();
/** The device's local date and time, no fraction, no zone. */
export const localNowString = (): string => clock.localNowString();
/** Now as instant text in UTC with milliseconds and "Z": the form of timestamps in records. */
export const nowInstantText = (): string => clock.nowInstantText();
export const todayPlainDate = (): Temporal.PlainDate => clock.todayPlainDate();
