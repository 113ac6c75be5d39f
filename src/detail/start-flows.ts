// Setting, editing and removing a task's start, its reminder and its snooze.
import { msg } from '@lit/localize';
import { Temporal } from 'temporal-polyfill';
import { Log } from '../bridge/log';
import { nowZoned, todayPlainDate } from '../data/clock';
import type { TodoItem, TodoItemPatch } from '../data/records';
import { UndoHistory } from '../data/undo-history';
import { ensureNotificationPermission, reminderDefaultForNewTime } from '../shell/notification-permission';
import { SnackBarQueue } from '../shell/snack-bar-queue';
import { datePartOf } from '../taskviews/start-times';
import { timeText, type TimeOfDay } from './clock-time';
import { pickChoice } from './pick-choice';
import { pickDate, readableDate } from './pick-date';
import { pickTime } from './pick-time';

type Patch = Omit<TodoItemPatch, 'itemId'>;

const midnightOf = (date: string) => `${date}T00:00:00`;

/** A day-only start on the date: both starts at its midnight. */
export function setDateOnlyStart(item: TodoItem, date: string): void {
  UndoHistory.updateItemFields(item, {
    originalStartDateTime: midnightOf(date),
    nextStartDateTime: midnightOf(date),
    startMarkerType: 'DATE_ONLY',
  });
}

/** The day a picked time falls on: the set start's day when combining, else today if still ahead, else tomorrow. */
export function dateForPickedTime(item: TodoItem, pickedTime: TimeOfDay, combineWithPickedDate: boolean): string {
  if (combineWithPickedDate && item.originalStartDateTime) {
    const date = readableDate(datePartOf(item.originalStartDateTime));
    if (date) return date;
    Log.warn(
      `The start ${JSON.stringify(item.originalStartDateTime)} has no readable date; the time goes on the next such time`,
    );
  }
  const now = nowZoned();
  const nowTime = Temporal.PlainTime.from({ hour: now.hour, minute: now.minute, second: now.second });
  const picked = Temporal.PlainTime.from(pickedTime);
  const today = todayPlainDate();
  return (Temporal.PlainTime.compare(picked, nowTime) > 0 ? today : today.add({ days: 1 })).toString();
}

/**
 * A timed start at the picked time. `enableReminder` true turns the reminder on, false off, and
 * undefined leaves it as it is.
 */
export function setStartTime(
  item: TodoItem,
  pickedTime: TimeOfDay,
  combineWithPickedDate: boolean,
  enableReminder?: boolean,
): void {
  const start = `${dateForPickedTime(item, pickedTime, combineWithPickedDate)}T${timeText(pickedTime.hour, pickedTime.minute)}`;
  const patch: Patch = {
    originalStartDateTime: start,
    nextStartDateTime: start,
    reminderDismissed: false,
    startMarkerType: 'DATE_AND_TIME',
  };
  if (enableReminder === true) patch.startReminderType = 'DEFAULT';
  if (enableReminder === false) patch.startReminderType = null;
  UndoHistory.updateItemFields(item, patch);
}

/** "Start at date": a picked day becomes a day-only start. */
export async function startAtDate(item: TodoItem): Promise<void> {
  const date = await pickDate();
  if (date) setDateOnlyStart(item, date);
}

/** "Start at time" (no start yet) and "Add time" (a day-only start): a new time, with the reminder default. */
export async function addStartTime(item: TodoItem, combineWithPickedDate: boolean): Promise<void> {
  const time = await pickTime(item, false);
  if (!time) return;
  const reminder = await reminderDefaultForNewTime();
  setStartTime(item, time, combineWithPickedDate, reminder);
}

interface StartAtChoice {
  text: string;
  run: (item: TodoItem) => Promise<void>;
}

async function editDate(item: TodoItem): Promise<void> {
  const date = await pickDate(datePartOf(item.nextStartDateTime));
  if (date) setDateOnlyStart(item, date);
}

async function editTime(item: TodoItem): Promise<void> {
  const time = await pickTime(item, true);
  if (time) setStartTime(item, time, true);
}

async function removeStart(item: TodoItem): Promise<void> {
  UndoHistory.updateItemFields(item, {
    originalStartDateTime: null,
    nextStartDateTime: null,
    startMarkerType: null,
    startReminderType: null,
    repeatType: null,
  });
}

/** The "Start at" dialog: edit the date, the time (timed starts only), or remove the start. */
export async function chooseStartAt(item: TodoItem): Promise<void> {
  const choices: StartAtChoice[] = [{ text: msg('Edit date'), run: editDate }];
  if (item.startMarkerType !== 'DATE_ONLY') choices.push({ text: msg('Edit time'), run: editTime });
  choices.push({ text: msg('Remove Start at date'), run: removeStart });
  const chosen = await pickChoice(msg('Start at'), choices, 'text');
  if (chosen) await chosen.run(item);
}

/** "Add reminder": only with the notification permission. */
export async function addReminder(item: TodoItem): Promise<void> {
  if (await ensureNotificationPermission()) {
    UndoHistory.updateItemFields(item, { startReminderType: 'DEFAULT', reminderDismissed: false });
  } else {
    SnackBarQueue.showMessage({ messageText: msg('Notifications are disabled.') });
  }
}

export function removeReminder(item: TodoItem): void {
  UndoHistory.updateItemFields(item, { startReminderType: null });
}

/** Moves the next start of a repeating task, never the set start: a later day, and a time for a timed start. */
export async function snooze(item: TodoItem): Promise<void> {
  const date = await pickDate();
  if (!date) return;
  if (item.startMarkerType !== 'DATE_ONLY') {
    const time = await pickTime(item, true);
    if (time) {
      UndoHistory.updateItemFields(item, { nextStartDateTime: `${date}T${timeText(time.hour, time.minute)}` });
      return;
    }
  }
  if (date > todayPlainDate().toString()) UndoHistory.updateItemFields(item, { nextStartDateTime: midnightOf(date) });
}
