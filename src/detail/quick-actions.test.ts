/*
 * Checks which buttons `buildQuickActions` returns for a task, in what order, with what text and
 * which are activated. The tests build a task from a few fields, run it through `build` at a fixed
 * moment, and compare the lines that `shown` makes of the result. What a button does when clicked
 * is not tested here, so the handlers are empty functions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, localNowString, setClock } from '../data/clock';
import type { TodoItem } from '../data/records';
import { buildQuickActions, type QuickAction, type QuickActionHandlers } from './quick-actions';

// Tuesday 10 March 2026, 14:20 local time.
beforeEach(() => setClock(fixedClock('2026-03-10T14:20:00Z', 'UTC')));
afterEach(() => setClock(undefined));

const task = (fields: Partial<TodoItem> = {}): TodoItem => ({
  itemId: 'i1',
  title: 'Water the plants',
  done: false,
  ordinal: 0,
  ...fields,
});
/**
 * Reading any property gives a function that does nothing, so a handler added to the interface
 * needs no change here.
 */
const handlers = new Proxy({}, { get: () => () => {} }) as QuickActionHandlers;

function build(
  item: TodoItem,
  { listName, canPromote = true }: { listName?: string; canPromote?: boolean } = {},
): QuickAction[] {
  // `now` comes from the same fixed clock the labels are tested under, so "Today" and the checks
  // for a passed or reached start agree on the day.
  return buildQuickActions(item, { now: localNowString(), listName, canPromote, handlers });
}

/** Each button as "id: text" or "id: header / value", with a star when activated. */
const shown = (actions: QuickAction[]) =>
  actions.map((action) => {
    // `template` decides which text fields exist: `text` for one line, header and main text for
    // two.
    const text = action.template === 'oneLine' ? action.text : `${action.headerText} / ${action.mainText}`;
    return `${action.id}: ${text}${action.activated ? ' *' : ''}`;
  });

/**
 * These close the list whatever the start is. The last one is there only because `build` allows
 * promotion by default.
 */
const TAIL = ['delete: Delete', 'indent: Indent', 'unindent: Unindent', 'promoteToList: Promote to List'];

describe('buildQuickActions', () => {
  // The rows turn on two comparisons with 2026-03-10T14:20. Whether a start counts is decided by
  // day: 9 March has passed and is dropped without a repeat, while 09:00 on 10 March stays. Snooze
  // is decided by the full time and needs a repeat: the weekly task due at 09:05 gets it, the
  // daily one due at 15:00 does not. Repeat values come from the original start, so the weekly row
  // reads "Tuesday" from 3 March.
  it.each<[string, Partial<TodoItem>, string[]]>([
    ['no start', {}, ['move: Move', 'startAtDate: Start at date', 'startAtTime: Start at time', ...TAIL]],
    [
      'a past start of a task that does not repeat counts as none',
      {
        originalStartDateTime: '2026-03-09T09:00:00',
        nextStartDateTime: '2026-03-09T09:00:00',
        startMarkerType: 'DATE_AND_TIME',
      },
      ['move: Move', 'startAtDate: Start at date', 'startAtTime: Start at time', ...TAIL],
    ],
    [
      'a day-only start today (at midnight, so reached) counts: it reads "Today" and takes a repeat',
      {
        originalStartDateTime: '2026-03-10T00:00:00',
        nextStartDateTime: '2026-03-10T00:00:00',
        startMarkerType: 'DATE_ONLY',
      },
      ['move: Move', 'startAt: Start at / Today *', 'addTime: Add time', 'repeat: Repeat', ...TAIL],
    ],
    [
      'a timed start earlier today counts',
      {
        originalStartDateTime: '2026-03-10T09:00:00',
        nextStartDateTime: '2026-03-10T09:00:00',
        startMarkerType: 'DATE_AND_TIME',
      },
      ['move: Move', 'startAt: Start at / Today 9:00 AM *', 'reminder: Add reminder', 'repeat: Repeat', ...TAIL],
    ],
    [
      'a live day-only start',
      {
        originalStartDateTime: '2026-03-11T00:00:00',
        nextStartDateTime: '2026-03-11T00:00:00',
        startMarkerType: 'DATE_ONLY',
      },
      ['move: Move', 'startAt: Start at / Tomorrow *', 'addTime: Add time', 'repeat: Repeat', ...TAIL],
    ],
    [
      'a timed start without reminder',
      {
        originalStartDateTime: '2026-03-14T09:05:00',
        nextStartDateTime: '2026-03-14T09:05:00',
        startMarkerType: 'DATE_AND_TIME',
      },
      ['move: Move', 'startAt: Start at / Saturday 9:05 AM *', 'reminder: Add reminder', 'repeat: Repeat', ...TAIL],
    ],
    [
      'a timed start with its reminder, repeating weekly and started: snooze',
      {
        originalStartDateTime: '2026-03-03T09:05:00',
        nextStartDateTime: '2026-03-10T09:05:00',
        startMarkerType: 'DATE_AND_TIME',
        startReminderType: 'DEFAULT',
        repeatType: 'WEEKLY',
      },
      [
        'move: Move',
        'snooze: Snooze',
        'startAt: Start at / Today 9:05 AM *',
        'reminder: Reminder / Enabled *',
        'repeat: Repeat weekly / Tuesday @ 9:05 AM *',
        ...TAIL,
      ],
    ],
    [
      'a repeating task before its next start: no snooze',
      {
        originalStartDateTime: '2026-03-10T15:00:00',
        nextStartDateTime: '2026-03-10T15:00:00',
        startMarkerType: 'DATE_AND_TIME',
        repeatType: 'DAILY',
      },
      [
        'move: Move',
        'startAt: Start at / Today 3:00 PM *',
        'reminder: Add reminder',
        'repeat: Repeat daily / 3:00 PM *',
        ...TAIL,
      ],
    ],
  ])('%s', (_name, fields, expected) => {
    // Compares the whole list, so an extra button or a changed order fails as well.
    expect(shown(build(task(fields)))).toEqual(expected);
  });

  // Each row is laid over a start at midnight on Wednesday 11 March 2026, which gives "Wednesday",
  // "11 @ 12:00 AM" and "Mar 11". Where the value line is empty, as for daily without a time or
  // custom without an interval, the button falls back to one line but keeps its star, because a
  // repeat type is set.
  it.each<[string, Partial<TodoItem>, string]>([
    [
      'daily on a day-only start has no value line',
      { repeatType: 'DAILY', startMarkerType: 'DATE_ONLY' },
      'repeat: Repeat daily *',
    ],
    [
      'weekly on a day-only start',
      { repeatType: 'WEEKLY', startMarkerType: 'DATE_ONLY' },
      'repeat: Repeat weekly / Wednesday *',
    ],
    [
      'monthly with a time',
      { repeatType: 'MONTHLY', startMarkerType: 'DATE_AND_TIME' },
      'repeat: Repeat monthly / 11 @ 12:00 AM *',
    ],
    [
      'annually on a day-only start',
      { repeatType: 'ANNUALLY', startMarkerType: 'DATE_ONLY' },
      'repeat: Repeat annually / Mar 11 *',
    ],
    [
      'custom from the set start',
      {
        repeatType: 'CUSTOM',
        startMarkerType: 'DATE_ONLY',
        customRepeatIntervalCount: 3,
        customRepeatIntervalUnit: 'DAYS',
        customRepeatScheduleMode: 'FROM_USER_SET_TIME',
      },
      'repeat: Custom repeat / Every 3 days *',
    ],
    [
      'custom from completion',
      {
        repeatType: 'CUSTOM',
        startMarkerType: 'DATE_ONLY',
        customRepeatIntervalCount: 2,
        customRepeatIntervalUnit: 'WEEKS',
        customRepeatScheduleMode: 'FROM_COMPLETED_TIME',
      },
      'repeat: Custom repeat / Every 2 weeks, from completion *',
    ],
    [
      'custom without its interval shows the rule alone',
      { repeatType: 'CUSTOM', startMarkerType: 'DATE_ONLY' },
      'repeat: Custom repeat *',
    ],
  ])('the repeat button: %s', (_name, fields, expected) => {
    // `fields` is spread last, so a row can override the common start.
    const actions = build(
      task({ originalStartDateTime: '2026-03-11T00:00:00', nextStartDateTime: '2026-03-11T00:00:00', ...fields }),
    );
    expect(shown(actions).find((line) => line.startsWith('repeat:'))).toBe(expected);
  });

  it('shows the list of a task in a list, and "Move" when the list is not known', () => {
    // The list button needs both a list id and a known name. With the id "gone" and no name, the
    // plain "Move" button takes the same first place.
    expect(shown(build(task({ listId: 'l1' }), { listName: 'Groceries' }))[0]).toBe('context: List / Groceries *');
    expect(shown(build(task({ listId: 'gone' })))[0]).toBe('move: Move');
  });

  it('offers no promotion where the view does not allow it', () => {
    // Promotion is added last, so without it "Unindent" ends the list.
    expect(shown(build(task(), { canPromote: false })).at(-1)).toBe('unindent: Unindent');
  });

  it('shows a stored start it cannot read as it is, instead of failing', () => {
    // The repeat type keeps this start live whatever day can be read from it. The start button
    // then shows the raw text "soon", and the repeat rule, finding no readable original start, has
    // an empty value and shows its header alone.
    const actions = build(
      task({
        originalStartDateTime: 'soon',
        nextStartDateTime: 'soon',
        startMarkerType: 'DATE_AND_TIME',
        repeatType: 'DAILY',
      }),
    );
    expect(shown(actions)).toContain('startAt: Start at / soon *');
    expect(shown(actions)).toContain('repeat: Repeat daily *');
  });
});
