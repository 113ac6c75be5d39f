/*
 * Runs itemTags and repeatLabel over tables of small tasks and compares the wording they produce.
 * itemTags gets its present time as an argument, but it hands startLabel only the start and its
 * marker, so words such as "Tomorrow" depend on the clock set before each case. Both times must
 * therefore name the same moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, setClock } from '../data/clock';
import type { TodoItem } from '../data/records';
import type { TaskViewPointer } from '../data/task-view-pointer';
import { itemTags, repeatLabel } from './item-tags';

// Saturday 14 March 2026, 16:00 in Berlin.
const NOW = '2026-03-14T16:00:00';
/**
 * The given fields are spread last and win over the defaults. The defaults hold no start, list or
 * repeat, so a case gets only the tags whose fields it sets.
 */
const task = (fields: Partial<TodoItem>): TodoItem => ({ itemId: 't', title: 'T', done: false, ordinal: 0, ...fields });
/**
 * "blank" gives an empty name and "gone", being absent, gives undefined; itemTags drops the list
 * tag for both.
 */
const names: Record<string, string> = { home: 'Home', blank: '' };
const listName = (listId: string) => names[listId];
const NOW_VIEW: TaskViewPointer = { type: 'RELEVANT' };

// Berlin is one hour ahead of UTC in mid-March, so 15:00Z is the 16:00 of NOW. Change the two
// together.
beforeEach(() => setClock(fixedClock('2026-03-14T15:00:00.000Z', 'Europe/Berlin')));
afterEach(() => setClock(undefined));

describe('itemTags', () => {
  // The start must be later than NOW, not equal to it: 18:30:00 gets a tag, while 16:00:00 and
  // 15:59:59 get none. A start without a marker gets none even six days ahead.
  it.each<[string, Partial<TodoItem>, TaskViewPointer, string[]]>([
    [
      'a future day-only start',
      { nextStartDateTime: '2026-03-15T00:00:00', startMarkerType: 'DATE_ONLY' },
      NOW_VIEW,
      ['START Tomorrow'],
    ],
    [
      'a future timed start',
      { nextStartDateTime: '2026-03-14T18:30:00', startMarkerType: 'DATE_AND_TIME' },
      NOW_VIEW,
      ['START Today 6:30 PM'],
    ],
    [
      'a start that has passed',
      { nextStartDateTime: '2026-03-14T15:59:59', startMarkerType: 'DATE_AND_TIME' },
      NOW_VIEW,
      [],
    ],
    ['a start at this very second', { nextStartDateTime: NOW, startMarkerType: 'DATE_AND_TIME' }, NOW_VIEW, []],
    ['a start without marker', { nextStartDateTime: '2026-03-20T00:00:00' }, NOW_VIEW, []],
    ['its list outside the list view', { listId: 'home' }, NOW_VIEW, ['LIST Home']],
    ['no list tag in the list view', { listId: 'home' }, { type: 'LIST', listId: 'home' }, []],
    ['no list tag for an empty name', { listId: 'blank' }, NOW_VIEW, []],
    ['no list tag for a list the app does not know', { listId: 'gone' }, NOW_VIEW, []],
    [
      'all three, in order',
      { nextStartDateTime: '2026-03-16T00:00:00', startMarkerType: 'DATE_ONLY', listId: 'home', repeatType: 'WEEKLY' },
      { type: 'UPCOMING' },
      ['START Monday', 'LIST Home', 'REPEAT Weekly'],
    ],
  ])('%s', (_name, fields, pointer, tags) => {
    // Joining kind and text lets one comparison check both, along with the order of the tags.
    expect(itemTags(task(fields), pointer, listName, NOW).map((tag) => `${tag.kind} ${tag.text}`)).toEqual(tags);
  });
});

describe('repeatLabel', () => {
  it.each<[Partial<TodoItem>, string]>([
    [{ repeatType: 'DAILY' }, 'Daily'],
    [{ repeatType: 'WEEKLY' }, 'Weekly'],
    [{ repeatType: 'MONTHLY' }, 'Monthly'],
    [{ repeatType: 'ANNUALLY' }, 'Annually'],
    [{ repeatType: 'CUSTOM', customRepeatIntervalCount: 2, customRepeatIntervalUnit: 'DAYS' }, 'Every 2 days'],
    [{ repeatType: 'CUSTOM', customRepeatIntervalCount: 90, customRepeatIntervalUnit: 'MINUTES' }, 'Every 90 minutes'],
  ])('%j reads %s', (fields, label) => {
    expect(repeatLabel(task(fields))).toBe(label);
  });

  // A custom repeat needs both its count and its unit, so leaving out either one throws. The cast
  // gets a type outside the union past the compiler to reach the default branch.
  it.each<[Partial<TodoItem>, string]>([
    [{ repeatType: 'CUSTOM', customRepeatIntervalUnit: 'DAYS' }, 'Value cannot be null or undefined.'],
    [{ repeatType: 'CUSTOM', customRepeatIntervalCount: 3 }, 'Value cannot be null or undefined.'],
    [{ repeatType: 'HOURLY' as TodoItem['repeatType'] }, 'Unexpected repeat type: HOURLY'],
  ])('%j fails with %s', (fields, message) => {
    expect(() => repeatLabel(task(fields))).toThrow(message);
  });
});
