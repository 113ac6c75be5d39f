import { msg } from '@lit/localize';
import { Temporal } from 'temporal-polyfill';
import { Log } from '../bridge/log';
import { nowZoned } from '../data/clock';
import type { TodoItem } from '../data/records';
import { nextFullHour, parseTimeText, timeText, type TimeOfDay } from './clock-time';
import { openPickerDialog } from './picker-dialog';
import './dialog-contents-with-ok';
import './time-picker';

// Only one time dialog is open at a time: what it will answer.
let pendingPickedTime: string | null = null;

/** The time of day of the task's next start when asked and readable; else the next full hour. */
export function initialPickerTime(item: TodoItem, useItemForInitialTime: boolean): TimeOfDay {
  const start = item.nextStartDateTime;
  if (useItemForInitialTime && start) {
    try {
      const time = Temporal.PlainDateTime.from(start);
      return { hour: time.hour, minute: time.minute };
    } catch {
      Log.warn(`The time picker cannot show the start ${JSON.stringify(start)}; it opens on the next full hour`);
    }
  }
  const now = nowZoned();
  return nextFullHour({ hour: now.hour, minute: now.minute });
}

/**
 * Asks for a time of day. A time changed in the dialog is the answer however it closes; OK alone
 * answers the initial time; dismissed untouched, the answer is null.
 */
export function pickTime(item: TodoItem, useItemForInitialTime: boolean): Promise<TimeOfDay | null> {
  const initial = initialPickerTime(item, useItemForInitialTime);
  const initialText = timeText(initial.hour, initial.minute);
  pendingPickedTime = null;

  const picker = document.createElement('time-picker');
  picker.value = initialText;
  picker.addEventListener('value-updated', (event) => {
    pendingPickedTime = event.detail;
  });
  const content = document.createElement('dialog-contents-with-ok');
  // At 400 px the six columns of the grids keep 44 px each.
  content.style.cssText = 'display: flex; width: min(calc(100vw - 100px), 400px); --ok-dialog-padding: 16px 12px;';
  content.addEventListener('ok-click', () => {
    pendingPickedTime ??= initialText;
  });
  content.append(picker);

  return new Promise((resolve) => {
    openPickerDialog(
      content,
      msg('Pick a time'),
      () => {
        const answer = parseTimeText(pendingPickedTime) ?? null;
        pendingPickedTime = null;
        resolve(answer);
      },
      () => picker.shadowRoot?.querySelector<HTMLElement>('.hours button.selected, .hours button'),
    );
  });
}
