/*
 * Pins the clock to a chosen moment, builds a repeating task around a wall-clock start and
 * compares the plain text that findNextStartTime answers. The pinned clock is state shared by the
 * whole module, so a case must set it before the call, and it is reset after each test. The tables
 * run from the fixed repeat types through custom intervals to missing fields, and end with the
 * small text helpers. Importing this module registers its tests, which is how the browser run
 * repeats the same tables on another Temporal.
 */
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock, setClock } from '../data/clock';
import type { TodoItem } from '../data/records';
import { datePartOf, findNextStartTime, localNowString } from './start-times';

/**
 * A zone with daylight saving: in 2026 its clocks go forward on 8 March and back on 1 November.
 * Naming it in the clock keeps the results independent of the zone of the machine.
 */
const NEW_YORK = 'America/New_York';

/** Sets the clock to a local wall-clock time in the zone. */
function setLocalNow(local: string, timeZone = NEW_YORK): void {
  // A local time that occurs twice, when the clocks go back, resolves to the earlier instant.
  // Cases around a clock change therefore pass a UTC instant to fixedClock themselves.
  setClock(fixedClock(Temporal.PlainDateTime.from(local).toZonedDateTime(timeZone).toInstant(), timeZone));
}

function task(fields: Partial<TodoItem>): TodoItem {
  return { itemId: 'a', title: 'Task', done: false, ordinal: 0, ...fields };
}

/** A task whose present start is its original start. */
function repeating(start: string, fields: Partial<TodoItem>): TodoItem {
  // The fields are spread last, so a case can move the present start away from the original one,
  // or blank either with null or undefined.
  return task({ originalStartDateTime: start, nextStartDateTime: start, startMarkerType: 'DATE_AND_TIME', ...fields });
}

// Without this reset a case that forgot to set the clock would silently run at the time of the one
// before it.
afterEach(() => setClock(undefined));

describe('findNextStartTime, fixed repeat types', () => {
  // Columns are name, repeat type, start, now and expected next start. Only DAILY compares times
  // of day, and strictly, so done at exactly 08:00 means tomorrow. The other types compare dates
  // alone: on the day itself they move a whole period on, even before the time. Weekly from a
  // Monday done on Tuesday 14 April gives (1 - 2 + 7) % 7 = 6 days, the 20th; done on Monday the
  // 13th the remainder is 0, which becomes 7, again the 20th.
  it.each([
    ['daily at 08:00, done 07:59', 'DAILY', '2026-04-01T08:00:00', '2026-04-10T07:59:59', '2026-04-10T08:00:00'],
    ['daily at 08:00, done 08:00', 'DAILY', '2026-04-01T08:00:00', '2026-04-10T08:00:00', '2026-04-11T08:00:00'],
    [
      'daily at 08:00, done in the evening',
      'DAILY',
      '2026-04-01T08:00:00',
      '2026-04-10T21:00:00',
      '2026-04-11T08:00:00',
    ],
    [
      'daily, done on the last day of the year',
      'DAILY',
      '2026-04-01T08:00:00',
      '2026-12-31T09:00:00',
      '2027-01-01T08:00:00',
    ],
    [
      'weekly on Mondays, done on a Monday',
      'WEEKLY',
      '2026-03-02T09:00:00',
      '2026-04-13T10:00:00',
      '2026-04-20T09:00:00',
    ],
    [
      'weekly on Mondays, done on Monday before the time',
      'WEEKLY',
      '2026-03-02T09:00:00',
      '2026-04-13T06:00:00',
      '2026-04-20T09:00:00',
    ],
    [
      'weekly on Mondays, done on Sunday',
      'WEEKLY',
      '2026-03-02T09:00:00',
      '2026-04-12T10:00:00',
      '2026-04-13T09:00:00',
    ],
    [
      'weekly on Mondays, done on Tuesday',
      'WEEKLY',
      '2026-03-02T09:00:00',
      '2026-04-14T10:00:00',
      '2026-04-20T09:00:00',
    ],
    [
      'monthly on the 15th, done on the 15th',
      'MONTHLY',
      '2026-01-15T09:00:00',
      '2026-04-15T08:00:00',
      '2026-05-15T09:00:00',
    ],
    [
      'monthly on the 15th, done on the 14th',
      'MONTHLY',
      '2026-01-15T09:00:00',
      '2026-04-14T08:00:00',
      '2026-04-15T09:00:00',
    ],
    [
      'monthly on the 31st, done on 10 April',
      'MONTHLY',
      '2026-01-31T09:00:00',
      '2026-04-10T08:00:00',
      '2026-04-30T09:00:00',
    ],
    [
      'monthly on the 31st, done on 10 February of a leap year',
      'MONTHLY',
      '2026-01-31T09:00:00',
      '2028-02-10T08:00:00',
      '2028-02-29T09:00:00',
    ],
    [
      'monthly on the 15th, done in December',
      'MONTHLY',
      '2026-01-15T09:00:00',
      '2026-12-20T08:00:00',
      '2027-01-15T09:00:00',
    ],
    // On the clamped last day this month's occurrence has been reached: on to the next month.
    [
      'monthly on the 31st, done on 30 April',
      'MONTHLY',
      '2026-01-31T09:00:00',
      '2026-04-30T08:00:00',
      '2026-05-31T09:00:00',
    ],
    [
      'monthly on the 30th, done on 28 February',
      'MONTHLY',
      '2026-01-30T09:00:00',
      '2026-02-28T08:00:00',
      '2026-03-30T09:00:00',
    ],
    [
      'monthly on the 31st, done on 31 January',
      'MONTHLY',
      '2026-01-31T09:00:00',
      '2026-01-31T08:00:00',
      '2026-02-28T09:00:00',
    ],
    [
      'annually on 5 December, done on 10 March',
      'ANNUALLY',
      '2025-12-05T09:00:00',
      '2026-03-10T08:00:00',
      '2026-12-05T09:00:00',
    ],
    [
      'annually on 5 December, done on 5 December',
      'ANNUALLY',
      '2025-12-05T09:00:00',
      '2026-12-05T08:00:00',
      '2027-12-05T09:00:00',
    ],
    [
      'annually on 5 December, done on 4 December',
      'ANNUALLY',
      '2025-12-05T09:00:00',
      '2026-12-04T08:00:00',
      '2026-12-05T09:00:00',
    ],
    [
      'annually on 29 February, done 1 March, next year common',
      'ANNUALLY',
      '2024-02-29T09:00:00',
      '2025-03-01T08:00:00',
      '2026-02-28T09:00:00',
    ],
    [
      'annually on 29 February, done 1 March, next year leap',
      'ANNUALLY',
      '2024-02-29T09:00:00',
      '2027-03-01T08:00:00',
      '2028-02-29T09:00:00',
    ],
    [
      'annually on 29 February, done 28 February of a leap year',
      'ANNUALLY',
      '2024-02-29T09:00:00',
      '2028-02-28T08:00:00',
      '2028-02-29T09:00:00',
    ],
    [
      'annually on 29 February, done 28 February of a common year',
      'ANNUALLY',
      '2024-02-29T09:00:00',
      '2026-02-28T08:00:00',
      '2027-02-28T09:00:00',
    ],
  ] as const)('%s', (_name, repeatType, start, now, expected) => {
    setLocalNow(now);
    expect(findNextStartTime(repeating(start, { repeatType }))).toBe(expected);
  });

  // Now is Thursday 9 April at 00:00. For DAILY, midnight is not before midnight, so the answer is
  // the 10th. WEEKLY adds (1 - 4 + 7) % 7 = 4 days, and the 5th has already passed for both
  // MONTHLY and ANNUALLY.
  it.each([
    ['DAILY', '2026-04-10T00:00:00'],
    ['WEEKLY', '2026-04-13T00:00:00'],
    ['MONTHLY', '2026-05-05T00:00:00'],
    ['ANNUALLY', '2027-01-05T00:00:00'],
  ] as const)('a day-only %s start moves on at midnight', (repeatType, expected) => {
    setLocalNow('2026-04-09T00:00:00');
    const start = '2026-01-05T00:00:00'; // a Monday
    expect(findNextStartTime(repeating(start, { repeatType, startMarkerType: 'DATE_ONLY' }))).toBe(expected);
  });

  it('keeps the time of the present start, not of the original one', () => {
    setLocalNow('2026-04-10T12:00:00');
    // At noon the present start of 18:30 is still ahead, so a comparison with it would answer 10
    // April. Expecting the 11th pins down that the original start picks the day and the present
    // start only supplies the time.
    const moved = repeating('2026-04-01T08:00:00', { repeatType: 'DAILY', nextStartDateTime: '2026-04-10T18:30:00' });
    // Compared with the original time (08:00 has passed), placed at the present start's time.
    expect(findNextStartTime(moved)).toBe('2026-04-11T18:30:00');
  });

  // The instants are UTC because local texts could not name these moments clearly. 06:59Z is 01:59
  // EST and 07:01Z is 03:01 EDT, two minutes apart on either side of the 03:00 start. On 1
  // November 05:30Z is the first 01:30, still in EDT, while 08:30Z is 03:30 EST.
  it.each([
    ['the day the clocks go forward, before the start', '2026-03-08T06:59:00Z', '2026-03-08T03:00:00'],
    ['the day the clocks go forward, after the start', '2026-03-08T07:01:00Z', '2026-03-09T03:00:00'],
    ['the day the clocks go back, first 01:30', '2026-11-01T05:30:00Z', '2026-11-01T03:00:00'],
    ['the day the clocks go back, past the start', '2026-11-01T08:30:00Z', '2026-11-02T03:00:00'],
  ])('daily at 03:00 on %s', (_name, instant, expected) => {
    setClock(fixedClock(instant, NEW_YORK));
    expect(findNextStartTime(repeating('2026-01-01T03:00:00', { repeatType: 'DAILY' }))).toBe(expected);
  });

  it('keeps a wall-clock time that the clocks skip that day', () => {
    setClock(fixedClock('2026-03-08T05:00:00Z', NEW_YORK)); // 00:00 EST
    // 02:30 does not exist in New York on this day. The answer is a plain date-time without zone,
    // so it is not shifted to 03:30.
    expect(findNextStartTime(repeating('2026-01-01T02:30:00', { repeatType: 'DAILY' }))).toBe('2026-03-08T02:30:00');
  });
});

describe('findNextStartTime, custom repeats', () => {
  // Builds a CUSTOM task with a timed start. The extra fields come last, so a case can switch it
  // to a day-only start.
  const custom = (
    start: string,
    count: number,
    unit: TodoItem['customRepeatIntervalUnit'],
    mode: TodoItem['customRepeatScheduleMode'],
    fields: Partial<TodoItem> = {},
  ) =>
    repeating(start, {
      repeatType: 'CUSTOM',
      customRepeatIntervalCount: count,
      customRepeatIntervalUnit: unit,
      customRepeatScheduleMode: mode,
      ...fields,
    });

  // The answer is the first step strictly later than now. For 2 hours from 09:00 at 14:10, 310
  // elapsed minutes hold 2 whole steps of 120, plus one makes 3: 15:00. At exactly 15:00 it is 3 +
  // 1 steps: 17:00. Before the start no step is taken and the start itself is the answer. Days and
  // longer units compare dates only: from the 1st to the 10th, 9 / 3 + 1 = 4 steps of 3 days lead
  // to the 13th, whatever the hour.
  it.each([
    ['2 hours from 09:00, done 14:10', '2026-04-10T09:00:00', 2, 'HOURS', '2026-04-10T14:10:00', '2026-04-10T15:00:00'],
    [
      '2 hours from 09:00, done exactly 15:00',
      '2026-04-10T09:00:00',
      2,
      'HOURS',
      '2026-04-10T15:00:00',
      '2026-04-10T17:00:00',
    ],
    [
      '2 hours from 09:00, done before the start',
      '2026-04-10T09:00:00',
      2,
      'HOURS',
      '2026-04-10T08:00:00',
      '2026-04-10T09:00:00',
    ],
    [
      '15 minutes from a start years ago',
      '2020-01-01T00:07:00',
      15,
      'MINUTES',
      '2026-04-10T14:10:00',
      '2026-04-10T14:22:00',
    ],
    [
      '3 days from the 1st, done on the 10th',
      '2026-04-01T09:00:00',
      3,
      'DAYS',
      '2026-04-10T20:00:00',
      '2026-04-13T09:00:00',
    ],
    [
      '3 days from the 1st, done on the 9th',
      '2026-04-01T09:00:00',
      3,
      'DAYS',
      '2026-04-09T20:00:00',
      '2026-04-10T09:00:00',
    ],
    [
      '2 weeks, done in the first week',
      '2026-04-01T09:00:00',
      2,
      'WEEKS',
      '2026-04-03T08:00:00',
      '2026-04-15T09:00:00',
    ],
    ['every year from 29 February', '2024-02-29T09:00:00', 1, 'YEARS', '2026-06-01T08:00:00', '2027-02-28T09:00:00'],
    [
      'every year from 29 February stays on the 28th once clamped',
      '2024-02-29T09:00:00',
      1,
      'YEARS',
      '2027-06-01T08:00:00',
      '2028-02-28T09:00:00',
    ],
    [
      '3 months from 30 November, clamped in February',
      '2025-11-30T09:00:00',
      3,
      'MONTHS',
      '2026-03-01T08:00:00',
      '2026-05-28T09:00:00',
    ],
  ] as const)('from the set time: every %s', (_name, start, count, unit, now, expected) => {
    setLocalNow(now);
    expect(findNextStartTime(custom(start, count, unit, 'FROM_USER_SET_TIME'))).toBe(expected);
  });

  // Each step starts from the previous result, so a day clamped once stays clamped.
  it.each([
    ['2026-02-01T08:00:00', '2026-02-28T09:00:00'],
    ['2026-02-28T10:00:00', '2026-03-28T09:00:00'],
    ['2026-04-01T08:00:00', '2026-04-28T09:00:00'],
    ['2026-05-01T08:00:00', '2026-05-28T09:00:00'],
    ['2028-02-01T08:00:00', '2028-02-28T09:00:00'],
  ])('monthly from 31 January, done %s: %s', (now, expected) => {
    setLocalNow(now);
    // The fixed MONTHLY type behaves differently: it works from the original day every time and so
    // returns to the 31st after a short month.
    expect(findNextStartTime(custom('2026-01-31T09:00:00', 1, 'MONTHS', 'FROM_USER_SET_TIME'))).toBe(expected);
  });

  // Now is rounded to the whole minute before the interval is added, with half a minute going up:
  // 14:10:30 becomes 14:11, plus 30 gives 14:41. The results therefore carry no seconds.
  it.each([
    ['30 minutes, done 14:10:40', 30, 'MINUTES', '2026-04-10T14:10:40', '2026-04-10T14:41:00'],
    ['30 minutes, done 14:10:30 rounds up', 30, 'MINUTES', '2026-04-10T14:10:30', '2026-04-10T14:41:00'],
    ['30 minutes, done 14:10:29 rounds down', 30, 'MINUTES', '2026-04-10T14:10:29', '2026-04-10T14:40:00'],
    ['1 hour, done 23:30', 1, 'HOURS', '2026-04-10T23:30:00', '2026-04-11T00:30:00'],
  ] as const)('from completion: every %s', (_name, count, unit, now, expected) => {
    setLocalNow(now);
    // The start in January has no influence here; minutes and hours from completion ignore both
    // its date and its time.
    expect(findNextStartTime(custom('2026-01-01T09:00:00', count, unit, 'FROM_COMPLETED_TIME'))).toBe(expected);
  });

  // The minutes are added to the instant, and only the sum is turned into local time. Adding to
  // the wall clock would give 02:20 in the first row, a time that day skips. In the second row the
  // next start reads earlier than the completion, 01:20 after 01:50, yet lies 30 real minutes
  // later.
  it.each([
    ['the clocks go forward', '2026-03-08T06:50:00Z', 30, '2026-03-08T03:20:00'], // 01:50 EST + 30 min
    ['the clocks go back', '2026-11-01T05:50:00Z', 30, '2026-11-01T01:20:00'], // 01:50 EDT + 30 min = 01:20 EST
    ['the clocks go forward, 2 hours', '2026-03-08T06:00:00Z', 120, '2026-03-08T04:00:00'], // 01:00 EST + 2 h
  ])('minutes from completion across %s count real time', (_name, instant, minutes, expected) => {
    setClock(fixedClock(instant, NEW_YORK));
    expect(findNextStartTime(custom('2026-01-01T09:00:00', minutes, 'MINUTES', 'FROM_COMPLETED_TIME'))).toBe(expected);
  });

  // Only the date of completion counts, so its 14:10 never shows up in the result. The time comes
  // from the present start, or is midnight for a day-only start even though the text here says
  // 09:00.
  it.each([
    ['3 days, day-only start', 3, 'DAYS', 'DATE_ONLY', '2026-04-13T00:00:00'],
    ['3 days, timed start', 3, 'DAYS', 'DATE_AND_TIME', '2026-04-13T09:00:00'],
    ['1 week', 1, 'WEEKS', 'DATE_AND_TIME', '2026-04-17T09:00:00'],
    ['1 month', 1, 'MONTHS', 'DATE_AND_TIME', '2026-05-10T09:00:00'],
    ['2 years', 2, 'YEARS', 'DATE_ONLY', '2028-04-10T00:00:00'],
  ] as const)('from completion: every %s counts from today', (_name, count, unit, startMarkerType, expected) => {
    setLocalNow('2026-04-10T14:10:00');
    expect(
      findNextStartTime(custom('2026-01-01T09:00:00', count, unit, 'FROM_COMPLETED_TIME', { startMarkerType })),
    ).toBe(expected);
  });

  it('from completion: a month from 31 March clamps to 30 April', () => {
    setLocalNow('2026-03-31T10:00:00');
    expect(findNextStartTime(custom('2026-01-01T09:00:00', 1, 'MONTHS', 'FROM_COMPLETED_TIME'))).toBe(
      '2026-04-30T09:00:00',
    );
  });

  // Such counts are treated as 1. With a step of 0 months the loop in firstMonthStepAfter would
  // never get past now.
  it.each([0, -3, Number.NaN])('a stored count of %s steps by one unit', (count) => {
    setLocalNow('2026-04-10T14:10:00');
    // 310 minutes elapsed give 5 + 1 steps of 60: 15:00.
    expect(findNextStartTime(custom('2026-04-10T09:00:00', count, 'HOURS', 'FROM_USER_SET_TIME'))).toBe(
      '2026-04-10T15:00:00',
    );
    expect(findNextStartTime(custom('2026-04-01T09:00:00', count, 'DAYS', 'FROM_USER_SET_TIME'))).toBe(
      '2026-04-11T09:00:00',
    );
    // The steps run 28 February, 28 March, 28 April; the first one clamps the day for good.
    expect(findNextStartTime(custom('2026-01-31T09:00:00', count, 'MONTHS', 'FROM_USER_SET_TIME'))).toBe(
      '2026-04-28T09:00:00',
    );
  });

  // The number of steps, more than 66 million here, comes from one division. Now falls exactly on
  // a step, so the answer is the minute after it.
  it('a minute step from a start long ago answers without stepping one by one', () => {
    setLocalNow('2026-04-10T14:10:00');
    expect(findNextStartTime(custom('1900-01-01T00:00:00', 1, 'MINUTES', 'FROM_USER_SET_TIME'))).toBe(
      '2026-04-10T14:11:00',
    );
  });
});

describe('findNextStartTime, missing and wrong fields', () => {
  // The original start is required before the repeat type is looked at. The present start is
  // missed only when a timed result needs its time of day, and a custom repeat asks for its count
  // before its unit, so the last custom row supplies a count to reach the unit check.
  it.each([
    [
      'no original start',
      { repeatType: 'DAILY', originalStartDateTime: undefined },
      'Value cannot be null or undefined.',
    ],
    [
      'a timed start without a present start',
      { repeatType: 'DAILY', nextStartDateTime: null },
      'Value cannot be null or undefined.',
    ],
    [
      'a custom repeat without count',
      { repeatType: 'CUSTOM', customRepeatIntervalUnit: 'DAYS' },
      'Value cannot be null or undefined.',
    ],
    [
      'a custom repeat without unit',
      { repeatType: 'CUSTOM', customRepeatIntervalCount: 2 },
      'Value cannot be null or undefined.',
    ],
    ['an unknown repeat type', { repeatType: 'HOURLY' }, 'Unrecognized repeat type: HOURLY'],
    ['no repeat type', { repeatType: null }, 'Unrecognized repeat type: null'],
  ])('fails for %s', (_name, fields, message) => {
    setLocalNow('2026-04-10T14:10:00');
    // The call is wrapped in a function so that expect can catch the error. The cast is needed
    // because the rows' repeat types are inferred as plain strings.
    expect(() => findNextStartTime(repeating('2026-04-01T09:00:00', fields as Partial<TodoItem>))).toThrow(message);
  });

  it('a day-only start needs no present start', () => {
    setLocalNow('2026-04-10T14:10:00');
    // The same null fails for a timed start above; a day-only start gets its midnight before the
    // present start would be read.
    const dayOnly = repeating('2026-04-01T00:00:00', {
      repeatType: 'DAILY',
      startMarkerType: 'DATE_ONLY',
      nextStartDateTime: null,
    });
    expect(findNextStartTime(dayOnly)).toBe('2026-04-11T00:00:00');
  });
});

describe('now texts and date parts', () => {
  it('gives the local now from the clock, in the zone, without fraction', () => {
    // 03:05 UTC is 23:05 EDT of the day before, so a result taken in UTC would show in the date as
    // well as the hour.
    setClock(fixedClock('2026-07-04T03:05:09.250Z', NEW_YORK));
    expect(localNowString()).toBe('2026-07-03T23:05:09');
  });

  // The date is cut from the text without parsing, and null and undefined both come back as
  // undefined.
  it.each([
    ['2026-03-08T09:30:00', '2026-03-08'],
    [null, undefined],
    [undefined, undefined],
  ])('datePartOf(%s) is %s', (text, expected) => {
    expect(datePartOf(text)).toBe(expected);
  });
});
