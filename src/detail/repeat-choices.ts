// The repeat rules the task detail offers, in the order of the choice dialog.
import { msg } from '@lit/localize';
import { Temporal } from 'temporal-polyfill';
import type { RepeatType, TodoItem } from '../data/records';
import { lazy } from '../shell/widgets/lazy';
import {
  atLabel,
  everyLabel,
  fromCompletionLabel,
  repeatUnitName,
  timeLabel,
  weekdayName,
} from '../taskviews/date-labels';

export interface RepeatChoice {
  repeatType: RepeatType | null;
  /** The text in the choice dialog. */
  dialogText: string;
  /** The header of the repeat button. */
  buttonHeaderText: string;
  /** The value line under the header; empty for none. */
  valueLine(item: TodoItem): string;
}

const monthDayFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', timeZone: 'UTC' });

/** The set start, or undefined when there is none or it cannot be read. */
function originalStart(item: TodoItem): Temporal.PlainDateTime | undefined {
  if (!item.originalStartDateTime) return undefined;
  try {
    return Temporal.PlainDateTime.from(item.originalStartDateTime);
  } catch {
    return undefined;
  }
}

/** The date part's text, joined with the time by the at-pattern for a timed start. */
function withTime(item: TodoItem, start: Temporal.PlainDateTime, dateText: string): string {
  return item.startMarkerType === 'DATE_ONLY' ? dateText : atLabel(dateText, timeLabel(start));
}

function fromStart(line: (start: Temporal.PlainDateTime, item: TodoItem) => string): (item: TodoItem) => string {
  return (item) => {
    const start = originalStart(item);
    return start ? line(start, item) : '';
  };
}

function customLine(item: TodoItem): string {
  const count = item.customRepeatIntervalCount;
  const unit = item.customRepeatIntervalUnit;
  if (count == null || !unit) return '';
  const every = everyLabel(count, repeatUnitName(unit));
  return item.customRepeatScheduleMode === 'FROM_USER_SET_TIME' ? every : fromCompletionLabel(every);
}

/** Built once, on first use. */
export const repeatChoices = lazy((): readonly RepeatChoice[] => [
  { repeatType: null, dialogText: msg('Disabled'), buttonHeaderText: msg('Repeat'), valueLine: () => '' },
  {
    repeatType: 'DAILY',
    dialogText: msg('Daily'),
    buttonHeaderText: msg('Repeat daily'),
    valueLine: fromStart((start, item) => (item.startMarkerType === 'DATE_ONLY' ? '' : timeLabel(start))),
  },
  {
    repeatType: 'WEEKLY',
    dialogText: msg('Weekly'),
    buttonHeaderText: msg('Repeat weekly'),
    valueLine: fromStart((start, item) => withTime(item, start, weekdayName(start))),
  },
  {
    repeatType: 'MONTHLY',
    dialogText: msg('Monthly'),
    buttonHeaderText: msg('Repeat monthly'),
    valueLine: fromStart((start, item) => withTime(item, start, String(start.day))),
  },
  {
    repeatType: 'ANNUALLY',
    dialogText: msg('Annually'),
    buttonHeaderText: msg('Repeat annually'),
    valueLine: fromStart((start, item) =>
      withTime(item, start, monthDayFormat.format(start.toZonedDateTime('UTC').epochMilliseconds)),
    ),
  },
  { repeatType: 'CUSTOM', dialogText: msg('Custom'), buttonHeaderText: msg('Custom repeat'), valueLine: customLine },
]);

/** The choice of the task's repeat type; the first ("Disabled") when none matches. */
export function repeatChoiceOf(item: TodoItem): RepeatChoice {
  const choices = repeatChoices();
  return choices.find((choice) => choice.repeatType === (item.repeatType ?? null)) ?? choices[0]!;
}
