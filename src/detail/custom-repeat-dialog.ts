import { msg } from '@lit/localize';
import type { RepeatUnit, TodoItem } from '../data/records';
import { UndoHistory } from '../data/undo-history';
import type { CustomRepeat } from './custom-repeat';
import { openPickerDialog } from './picker-dialog';
import './custom-repeat';
import './dialog-contents-with-ok';

export interface CustomRepeatStart {
  count: number;
  unit: RepeatUnit;
  scheduleAfterCompletion: boolean;
}

// Only one custom repeat dialog is open at a time: the control whose values are still to be written.
let pendingCustomRepeat: CustomRepeat | null = null;

/** Writes the pending values once, as one undoable update of the task. */
function writePending(item: TodoItem): void {
  const pending = pendingCustomRepeat;
  if (!pending) return;
  pendingCustomRepeat = null;
  UndoHistory.updateItemFields(item, {
    customRepeatIntervalCount: pending.count,
    customRepeatIntervalUnit: pending.unit,
    customRepeatScheduleMode: pending.scheduleAfterCompletion ? 'FROM_COMPLETED_TIME' : 'FROM_USER_SET_TIME',
  });
}

/**
 * Asks every how many units the task repeats. Any change is written when the dialog closes, by OK
 * or otherwise; closed untouched, nothing is written. Settles once the dialog has closed.
 */
export function openCustomRepeatDialog(item: TodoItem, start: CustomRepeatStart): Promise<void> {
  pendingCustomRepeat = null;
  const control = document.createElement('custom-repeat');
  control.count = start.count;
  control.unit = start.unit;
  control.scheduleAfterCompletion = start.scheduleAfterCompletion;
  control.dayMode = item.startMarkerType === 'DATE_ONLY';
  control.addEventListener('updated', () => {
    pendingCustomRepeat = control;
  });
  const content = document.createElement('dialog-contents-with-ok');
  content.style.cssText = 'display: flex; width: min(calc(100vw - 64px), 400px);';
  // The OK button writes before it asks for the close; the close then finds nothing pending.
  content.addEventListener('ok-click', () => writePending(item));
  content.append(control);
  return new Promise((resolve) => {
    openPickerDialog(content, msg('Custom repeat'), () => {
      writePending(item);
      resolve();
    });
  });
}
