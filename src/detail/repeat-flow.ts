import { msg } from '@lit/localize';
import type { TodoItem, TodoItemPatch } from '../data/records';
import { UndoHistory } from '../data/undo-history';
import { openCustomRepeatDialog, type CustomRepeatStart } from './custom-repeat-dialog';
import { pickChoice } from './pick-choice';
import { repeatChoiceOf, repeatChoices } from './repeat-choices';

const CUSTOM_DEFAULTS: CustomRepeatStart = { count: 2, unit: 'DAYS', scheduleAfterCompletion: false };

/**
 * The "Repeat" dialog. The rule is written at once; for "Custom" the interval dialog follows, and
 * what it changes is written as a second step when it closes.
 */
export async function chooseRepeat(item: TodoItem): Promise<void> {
  const current = repeatChoiceOf(item);
  const chosen = await pickChoice(msg('Repeat'), repeatChoices(), 'dialogText', current);
  if (!chosen) return;
  if (chosen === current && chosen.repeatType !== 'CUSTOM') return;

  const fields: Omit<TodoItemPatch, 'itemId'> = { repeatType: chosen.repeatType };
  if (chosen.repeatType !== 'CUSTOM') {
    UndoHistory.updateItemFields(item, fields);
    return;
  }
  let start: CustomRepeatStart;
  if (item.repeatType === 'CUSTOM') {
    start = {
      count: item.customRepeatIntervalCount ?? CUSTOM_DEFAULTS.count,
      unit: item.customRepeatIntervalUnit ?? CUSTOM_DEFAULTS.unit,
      scheduleAfterCompletion: item.customRepeatScheduleMode === 'FROM_COMPLETED_TIME',
    };
  } else {
    start = CUSTOM_DEFAULTS;
    fields.customRepeatIntervalCount = CUSTOM_DEFAULTS.count;
    fields.customRepeatIntervalUnit = CUSTOM_DEFAULTS.unit;
    fields.customRepeatScheduleMode = 'FROM_USER_SET_TIME';
  }
  const closed = openCustomRepeatDialog({ ...item, ...fields } as TodoItem, start);
  // Written while the interval dialog is still open, before anything it changes.
  UndoHistory.updateItemFields(item, fields);
  await closed;
}
