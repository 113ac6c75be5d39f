// Next starts of repeating tasks. Starts are wall-clock values without zone; only the
// "every N minutes or hours from completion" rule works on the exact instant.
import { Temporal } from 'temporal-polyfill';
import {
  currentTimeZone,
  formatPlainDateTime,
  localNowString,
  nowInstant,
  nowZoned,
  utcNowString,
} from '../data/clock';
import type { PlainDateTimeText, RepeatUnit, TodoItem } from '../data/records';
import { requireValue } from '../data/require-value';

export { localNowString, utcNowString };

/** The YYYY-MM-DD part of a plain date-time text; undefined for an absent text. */
export function datePartOf(text: PlainDateTimeText | null | undefined): string | undefined {
  return text ? text.slice(0, 10) : undefined;
}

/** The next start of a repeating task, as a plain date-time text. */
export function findNextStartTime(task: TodoItem): PlainDateTimeText {
  const original = Temporal.PlainDateTime.from(requireValue(task.originalStartDateTime));
  const now = nowZoned().toPlainDateTime();
  const today = now.toPlainDate();
  const keepTime = (date: Temporal.PlainDate) => formatPlainDateTime(withKeptTime(task, date));

  const repeatType = task.repeatType;
  switch (repeatType) {
    case 'DAILY':
      return keepTime(
        Temporal.PlainTime.compare(now.toPlainTime(), original.toPlainTime()) < 0 ? today : today.add({ days: 1 }),
      );
    case 'WEEKLY':
      return keepTime(today.add({ days: (original.dayOfWeek - today.dayOfWeek + 7) % 7 || 7 }));
    case 'MONTHLY':
      return keepTime(nextMonthlyDate(original.day, today));
    case 'ANNUALLY':
      return keepTime(nextAnnualDate(original.month, original.day, today));
    case 'CUSTOM':
      return nextCustomStart(task, original, now);
    default:
      throw new Error(`Unrecognized repeat type: ${String(repeatType)}`);
  }
}

/** The date at midnight for a day-only start, else at the time of day of the present next start. */
function withKeptTime(task: TodoItem, date: Temporal.PlainDate): Temporal.PlainDateTime {
  if (task.startMarkerType === 'DATE_ONLY') return date.toPlainDateTime();
  const time = Temporal.PlainDateTime.from(requireValue(task.nextStartDateTime)).toPlainTime();
  return date.toPlainDateTime(time);
}

function dayInMonth(yearMonth: Temporal.PlainYearMonth, day: number): Temporal.PlainDate {
  return yearMonth.toPlainDate({ day: Math.min(day, yearMonth.daysInMonth) });
}

// The occurrence of this month counts as reached on its (clamped) day, so a monthly task on the
// 31st done on 30 April moves to 31 May rather than to today.
function nextMonthlyDate(day: number, today: Temporal.PlainDate): Temporal.PlainDate {
  const thisMonth = today.toPlainYearMonth();
  const occurrence = dayInMonth(thisMonth, day);
  return today.day < occurrence.day ? occurrence : dayInMonth(thisMonth.add({ months: 1 }), day);
}

// Likewise 29 February done on 28 February of a common year moves to the next year.
function nextAnnualDate(month: number, day: number, today: Temporal.PlainDate): Temporal.PlainDate {
  const inYear = (year: number) => dayInMonth(Temporal.PlainYearMonth.from({ year, month }), day);
  const occurrence = inYear(today.year);
  return Temporal.PlainDate.compare(today, occurrence) < 0 ? occurrence : inYear(today.year + 1);
}

/** A stored count below 1 (or not a whole number) would never reach a later start: treat it as 1. */
function effectiveRepeatCount(count: number): number {
  return Number.isFinite(count) && count >= 1 ? Math.floor(count) : 1;
}

const MINUTES_PER_UNIT: Partial<Record<RepeatUnit, number>> = { MINUTES: 1, HOURS: 60 };
const DAYS_PER_UNIT: Partial<Record<RepeatUnit, number>> = { DAYS: 1, WEEKS: 7 };
const MONTHS_PER_UNIT: Partial<Record<RepeatUnit, number>> = { MONTHS: 1, YEARS: 12 };

function nextCustomStart(
  task: TodoItem,
  original: Temporal.PlainDateTime,
  now: Temporal.PlainDateTime,
): PlainDateTimeText {
  const count = effectiveRepeatCount(requireValue(task.customRepeatIntervalCount));
  const unit = requireValue(task.customRepeatIntervalUnit);
  const fromUserSetTime = task.customRepeatScheduleMode === 'FROM_USER_SET_TIME';
  const today = now.toPlainDate();

  const minutesPerUnit = MINUTES_PER_UNIT[unit];
  if (minutesPerUnit !== undefined) {
    const stepMinutes = count * minutesPerUnit;
    if (fromUserSetTime) return formatPlainDateTime(firstMinuteStepAfter(original, stepMinutes, now));
    const completed = nowInstant().round({ smallestUnit: 'minute', roundingMode: 'halfExpand' });
    return formatPlainDateTime(
      completed.add({ minutes: stepMinutes }).toZonedDateTimeISO(currentTimeZone()).toPlainDateTime(),
    );
  }

  const daysPerUnit = DAYS_PER_UNIT[unit];
  if (daysPerUnit !== undefined) {
    const stepDays = count * daysPerUnit;
    const date = fromUserSetTime
      ? firstDayStepAfter(original.toPlainDate(), stepDays, today)
      : today.add({ days: stepDays });
    return formatPlainDateTime(withKeptTime(task, date));
  }

  const monthsPerUnit = MONTHS_PER_UNIT[unit];
  if (monthsPerUnit !== undefined) {
    const stepMonths = count * monthsPerUnit;
    const date = fromUserSetTime
      ? firstMonthStepAfter(original.toPlainDate(), stepMonths, today)
      : today.add({ months: stepMonths });
    return formatPlainDateTime(withKeptTime(task, date));
  }

  throw new Error(`Unrecognized repeat unit: ${String(unit)}`);
}

// Wall-clock minutes: a plain date-time taken as if it were UTC, so a day always has 1440 of them.
const wallClockMinutes = (value: Temporal.PlainDateTime) => value.toZonedDateTime('UTC').epochMilliseconds / 60_000;

/** The first of start, start + step, start + 2 steps, ... that is later than `after`. */
function firstMinuteStepAfter(
  start: Temporal.PlainDateTime,
  stepMinutes: number,
  after: Temporal.PlainDateTime,
): Temporal.PlainDateTime {
  const elapsed = wallClockMinutes(after) - wallClockMinutes(start);
  const steps = elapsed < 0 ? 0 : Math.floor(elapsed / stepMinutes) + 1;
  return start.add({ minutes: steps * stepMinutes });
}

function firstDayStepAfter(start: Temporal.PlainDate, stepDays: number, after: Temporal.PlainDate): Temporal.PlainDate {
  const elapsed = start.until(after, { largestUnit: 'days' }).days;
  const steps = elapsed < 0 ? 0 : Math.floor(elapsed / stepDays) + 1;
  return start.add({ days: steps * stepDays });
}

// Repeated adding: each step starts from the previous result, so a day clamped once to a short
// month's end stays clamped (31 January, 28 February, 28 March). Bounded by the months elapsed.
function firstMonthStepAfter(
  start: Temporal.PlainDate,
  stepMonths: number,
  after: Temporal.PlainDate,
): Temporal.PlainDate {
  let date = start;
  while (Temporal.PlainDate.compare(date, after) <= 0) date = date.add({ months: stepMonths });
  return date;
}
