import { msg } from '@lit/localize';
import type { RepeatScheduleMode, RepeatUnit, TodoItem } from '../data/records';
import type { CustomRepeat } from './custom-repeat';
import { openPickerDialog } from './picker-dialog';
import './custom-repeat';
import './dialog-contents-with-ok';

export interface CustomRepeatStart {
  count: number;
  unit: RepeatUnit;
  scheduleAfterCompletion: boolean;
}

/** The interval fields of a custom repeat, as the task stores them. */
export interface CustomRepeatFields {
  customRepeatIntervalCount: number;
  customRepeatIntervalUnit: RepeatUnit;
  customRepeatScheduleMode: RepeatScheduleMode;
}

function fieldsOf(control: CustomRepeat): CustomRepeatFields {
  return {
    customRepeatIntervalCount: control.count,
    customRepeatIntervalUnit: control.unit,
    customRepeatScheduleMode: control.scheduleAfterCompletion ? 'FROM_COMPLETED_TIME' : 'FROM_USER_SET_TIME',
  };
}

/**
 * Asks every how many units the task repeats. Answers the interval shown when OK closes it, and
 * null when it is dismissed (back, Escape, a tap outside), whatever was changed in it: a dismissed
 * dialog changes nothing. Writes nothing itself.
 */
export function openCustomRepeatDialog(item: TodoItem, start: CustomRepeatStart): Promise<CustomRepeatFields | null> {
  const control = document.createElement('custom-repeat');
  control.count = start.count;
  control.unit = start.unit;
  control.scheduleAfterCompletion = start.scheduleAfterCompletion;
  control.dayMode = item.startMarkerType === 'DATE_ONLY';
  const content = document.createElement('dialog-contents-with-ok');
  content.style.cssText = 'display: flex; width: min(calc(100vw - 64px), 400px);';
  let accepted: CustomRepeatFields | null = null;
  // OK reads the values before it asks for the close.
  content.addEventListener('ok-click', () => (accepted = fieldsOf(control)));
  content.append(control);
  return new Promise((resolve) => openPickerDialog(content, msg('Custom repeat'), () => resolve(accepted)));
}
