// The text forms of time in records and host answers, and the source a clock reads "now" from.
// Both the page's clock (data/clock.ts) and the host's own clock build on these.
import { Temporal } from 'temporal-polyfill';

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

const systemSource: ClockSource = {
  now: () => Temporal.Now.instant(),
  timeZone: () => Temporal.Now.timeZoneId(),
};

/** "Now" read from a source that tests can replace; the page and the host each keep their own. */
export class ReplaceableClock {
  private source = systemSource;

  /** `undefined` restores the system clock. */
  replace(replacement: ClockSource | undefined): void {
    this.source = replacement ?? systemSource;
  }

  nowInstant(): Temporal.Instant {
    return this.source.now();
  }

  currentTimeZone(): string {
    return this.source.timeZone();
  }

  nowZoned(): Temporal.ZonedDateTime {
    return this.source.now().toZonedDateTimeISO(this.source.timeZone());
  }

  /** The device's local date and time, no fraction, no zone. */
  localNowString(): string {
    return formatPlainDateTime(this.nowZoned().toPlainDateTime());
  }

  /** Now as instant text in UTC with milliseconds and "Z": the form of timestamps in records. */
  nowInstantText(): string {
    return formatInstant(this.nowInstant());
  }

  todayPlainDate(): Temporal.PlainDate {
    return this.nowZoned().toPlainDate();
  }
}
