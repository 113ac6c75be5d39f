// Labels of starts and repeats. Dates and times are always in US English forms, whatever the
// app's language; only the words around them are localised.
import { msg, str } from '@lit/localize';
import { Temporal } from 'temporal-polyfill';
import { todayPlainDate } from '../data/clock';
import type { PlainDateTimeText, RepeatUnit, StartMarkerType } from '../data/records';

/** A plain date-time as text ("2026-03-08T09:30:00") or as a value. */
export type PlainDateTimeLike = PlainDateTimeText | Temporal.PlainDateTime;
/** A date as text (a date-time text counts by its date) or as a value. */
export type PlainDateLike = string | Temporal.PlainDate | Temporal.PlainDateTime;

// Built once: rows call these for every tag on every render. Fields are formatted as UTC so the
// device's zone cannot shift the day.
const monthDayFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', timeZone: 'UTC' });
const weekdayFormat = new Intl.DateTimeFormat('en-US', { weekday: 'long', timeZone: 'UTC' });
const timeFormat = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' });

const utcMillis = (value: Temporal.PlainDate | Temporal.PlainDateTime) =>
  value.toZonedDateTime('UTC').epochMilliseconds;

function toPlainDate(value: PlainDateLike): Temporal.PlainDate {
  if (typeof value === 'string') return Temporal.PlainDate.from(value);
  return value instanceof Temporal.PlainDate ? value : value.toPlainDate();
}

function toPlainDateTime(value: PlainDateTimeLike): Temporal.PlainDateTime {
  return typeof value === 'string' ? Temporal.PlainDateTime.from(value) : value;
}

/** "Today", "Tomorrow", a weekday within the coming week, "Mar 8" this year, else "Mar 8, 2027". */
export function dateLabel(value: PlainDateLike): string {
  const date = toPlainDate(value);
  const today = todayPlainDate();
  const daysAhead = today.until(date, { largestUnit: 'days' }).days;
  if (daysAhead === 0) return msg('Today');
  if (daysAhead === 1) return msg('Tomorrow');
  if (daysAhead > 1 && daysAhead <= 6) return weekdayName(date);
  const monthDay = monthDayFormat.format(utcMillis(date));
  return date.year === today.year ? monthDay : `${monthDay}, ${String(date.year).padStart(4, '0')}`;
}

/** The short US time of day: "9:30 AM". */
export function timeLabel(value: PlainDateTimeLike | Temporal.PlainTime): string {
  const time = value instanceof Temporal.PlainTime ? value : toPlainDateTime(value).toPlainTime();
  // Newer ICU puts a narrow no-break space before AM/PM; one plain space everywhere.
  return timeFormat
    .format(utcMillis(Temporal.PlainDate.from('2000-01-01').toPlainDateTime(time)))
    .replace(/[\u202f\u00a0]/g, ' ');
}

/** The date label, a space, the time label. */
export function dateTimeLabel(value: PlainDateTimeLike): string {
  const dateTime = toPlainDateTime(value);
  return `${dateLabel(dateTime)} ${timeLabel(dateTime)}`;
}

/** How a start shows: the day alone for a day-only start, else day and time. */
export function startLabel(start: PlainDateTimeLike, startMarkerType: StartMarkerType): string {
  return startMarkerType === 'DATE_ONLY' ? dateLabel(start) : dateTimeLabel(start);
}

/** The full English weekday name: "Wednesday". */
export function weekdayName(value: PlainDateLike): string {
  try {
    const name = weekdayFormat
      .formatToParts(utcMillis(toPlainDate(value)))
      .find((part) => part.type === 'weekday')?.value;
    if (name) return name;
  } catch (cause) {
    throw new Error('Could not get weekday name.', { cause });
  }
  throw new Error('Could not get weekday name.');
}

/** "{date} @ {time}". */
export function atLabel(dateText: string, timeText: string): string {
  return msg(str`${dateText} @ ${timeText}`);
}

/** "Every {count} {unit}", the unit a word from `repeatUnitName`. */
export function everyLabel(count: number, unitWord: string): string {
  return msg(str`Every ${count} ${unitWord}`);
}

/** "{text}, from completion". */
export function fromCompletionLabel(text: string): string {
  return msg(str`${text}, from completion`);
}

/** The unit's word, always plural: "days". */
export function repeatUnitName(unit: RepeatUnit): string {
  switch (unit) {
    case 'MINUTES':
      return msg('minutes');
    case 'HOURS':
      return msg('hours');
    case 'DAYS':
      return msg('days');
    case 'WEEKS':
      return msg('weeks');
    case 'MONTHS':
      return msg('months');
    case 'YEARS':
      return msg('years');
    default:
      throw new Error(`Unrecognized repeat unit: ${String(unit)}`);
  }
}
