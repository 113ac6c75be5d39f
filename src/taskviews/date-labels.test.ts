/*
 * Pins the exact wording of date, time, weekday and repeat labels. A fixed clock in New York
 * stands in for the current time, so relative words such as "Tomorrow" have a known answer. Most
 * checks are tables of an input and its expected text.
 */
import { Temporal } from 'temporal-polyfill';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, setClock } from '../data/clock';
import {
  atLabel,
  dateLabel,
  dateTimeLabel,
  everyLabel,
  fromCompletionLabel,
  repeatUnitName,
  startLabel,
  timeLabel,
  weekdayName,
} from './date-labels';

// Wednesday 2026-03-04, 22:30 in New York: already the 5th in UTC, so a zone slip would show.
beforeEach(() => setClock(fixedClock('2026-03-05T03:30:00Z', 'America/New_York')));
// Takes the fixed clock away again so that it does not outlast a test.
afterEach(() => setClock(undefined));

// The weekday form stops at six days ahead: the 11th is seven days on and would share today's
// name, Wednesday, so it shows as a date. 02:30 on 8 March is skipped by New York's clocks, but a
// plain date is never resolved in a zone, so it still reads "Sunday".
describe('dateLabel', () => {
  it.each([
    ['today', '2026-03-04T09:00:00', 'Today'],
    ['today at midnight', '2026-03-04T00:00:00', 'Today'],
    ['tomorrow', '2026-03-05T23:59:59', 'Tomorrow'],
    ['in two days', '2026-03-06T09:00:00', 'Friday'],
    ['in six days', '2026-03-10T09:00:00', 'Tuesday'],
    ['in seven days', '2026-03-11T09:00:00', 'Mar 11'],
    ['the clocks go forward in five days', '2026-03-08T02:30:00', 'Sunday'],
    ['yesterday', '2026-03-03T09:00:00', 'Mar 3'],
    ['earlier this year', '2026-01-01T09:00:00', 'Jan 1'],
    ['later this year', '2026-12-31T09:00:00', 'Dec 31'],
    ['next year', '2027-03-04T09:00:00', 'Mar 4, 2027'],
    ['a past year', '2025-12-31T09:00:00', 'Dec 31, 2025'],
    ['29 February of a leap year', '2028-02-29T00:00:00', 'Feb 29, 2028'],
  ])('%s: %s is "%s"', (_name, value, expected) => {
    expect(dateLabel(value)).toBe(expected);
  });

  it('across a year end: tomorrow and the next days are relative, then month, day and year', () => {
    // Replaces the clock for this test; it is now 10:00 on 30 December in New York. 1 January is
    // two days ahead, so the weekday wins over the change of year. 6 January is seven days ahead
    // and needs the year.
    setClock(fixedClock('2026-12-30T15:00:00Z', 'America/New_York'));
    expect(dateLabel('2026-12-31T00:00:00')).toBe('Tomorrow');
    expect(dateLabel('2027-01-01T00:00:00')).toBe('Friday');
    expect(dateLabel('2027-01-06T00:00:00')).toBe('Jan 6, 2027');
  });

  it('takes values as well as texts', () => {
    expect(dateLabel(Temporal.PlainDate.from('2026-03-05'))).toBe('Tomorrow');
    expect(dateLabel(Temporal.PlainDateTime.from('2026-05-01T10:00:00'))).toBe('May 1');
  });
});

describe('time and start labels', () => {
  it.each([
    ['2026-03-04T09:30:00', '9:30 AM'],
    ['2026-03-04T00:00:00', '12:00 AM'],
    ['2026-03-04T12:05:00', '12:05 PM'],
    ['2026-03-04T23:59:59', '11:59 PM'],
  ])('timeLabel(%s) is "%s"', (value, expected) => {
    expect(timeLabel(value)).toBe(expected);
  });

  // The marker decides whether a time is shown, not the time itself: a midnight start marked
  // `DATE_AND_TIME` would still get one.
  it.each([
    ['2026-03-05T09:30:00', 'DATE_AND_TIME', 'Tomorrow 9:30 AM'],
    ['2026-03-05T00:00:00', 'DATE_ONLY', 'Tomorrow'],
    ['2027-07-04T18:00:00', 'DATE_AND_TIME', 'Jul 4, 2027 6:00 PM'],
  ] as const)('startLabel(%s, %s) is "%s"', (start, marker, expected) => {
    expect(startLabel(start, marker)).toBe(expected);
  });

  it('dateTimeLabel joins the date and the time with a space', () => {
    expect(dateTimeLabel('2026-03-06T14:15:00')).toBe('Friday 2:15 PM');
  });
});

describe('weekdayName', () => {
  // The late Sunday hour would already be Monday in UTC if it were read as New York time.
  it.each([
    ['2026-03-04', 'Wednesday'],
    ['2028-02-29', 'Tuesday'],
    ['2026-03-08T23:00:00', 'Sunday'],
  ])('%s is %s', (value, expected) => {
    expect(weekdayName(value)).toBe(expected);
  });

  // The parser's own error is caught and replaced by this message.
  it('fails with its message on a date it cannot read', () => {
    expect(() => weekdayName('not a date')).toThrow('Could not get weekday name.');
  });
});

describe('repeat texts', () => {
  it.each([
    ['MINUTES', 'minutes'],
    ['HOURS', 'hours'],
    ['DAYS', 'days'],
    ['WEEKS', 'weeks'],
    ['MONTHS', 'months'],
    ['YEARS', 'years'],
  ] as const)('repeatUnitName(%s) is "%s"', (unit, expected) => {
    expect(repeatUnitName(unit)).toBe(expected);
  });

  it('builds the every, from-completion and at texts', () => {
    expect(everyLabel(2, repeatUnitName('DAYS'))).toBe('Every 2 days');
    // The unit word stays plural even for a count of one.
    expect(everyLabel(1, repeatUnitName('WEEKS'))).toBe('Every 1 weeks');
    expect(fromCompletionLabel(everyLabel(30, repeatUnitName('MINUTES')))).toBe('Every 30 minutes, from completion');
    expect(atLabel('Jan 5', '9:00 AM')).toBe('Jan 5 @ 9:00 AM');
  });
});
