import { msg } from '@lit/localize';
import type { TodoItem, TodoItemPatch } from '../data/records';
import { UndoHistory } from '../data/undo-history';
import { openCustomRepeatDialog, type CustomRepeatStart } from './custom-repeat-dialog';
import { pickChoice } from './pick-choice';
import { repeatChoiceOf, repeatChoices } from './repeat-choices';

const CUSTOM_DEFAULTS: CustomRepeatStart = { count: 2, unit: 'DAYS', scheduleAfterCompletion: false };

/**
 * The "Repeat" dialog. A rule is written at once; "Custom" asks for the interval first and writes
 * the rule with it as one step when that dialog is closed by OK. Dismissed, nothing changes.
 */
export async function chooseRepeat(item: TodoItem): Promise<void> {
  const current = repeatChoiceOf(item);
  const chosen = await pickChoice(msg('Repeat'), repeatChoices(), 'dialogText', current);
  if (!chosen) return;
  if (chosen === current && chosen.repeatType !== 'CUSTOM') return;
  if (chosen.repeatType !== 'CUSTOM') {
    UndoHistory.updateItemFields(item, { repeatType: chosen.repeatType });
    return;
  }
  const start: CustomRepeatStart =
    item.repeatType === 'CUSTOM'
      ? {
          count: item.customRepeatIntervalCount ?? CUSTOM_DEFAULTS.count,
          unit: item.customRepeatIntervalUnit ?? CUSTOM_DEFAULTS.unit,
          scheduleAfterCompletion: item.customRepeatScheduleMode === 'FROM_COMPLETED_TIME',
        }
      : CUSTOM_DEFAULTS;
  const interval = await openCustomRepeatDialog({ ...item, repeatType: 'CUSTOM' }, start);
  if (!interval) return;
  const wanted: Omit<TodoItemPatch, 'itemId'> = { repeatType: 'CUSTOM', ...interval };
  // Only what changes is written; an interval accepted as it was stored writes nothing.
  const changed = Object.fromEntries(
    Object.entries(wanted).filter(([field, value]) => item[field as keyof TodoItem] !== value),
  ) as Omit<TodoItemPatch, 'itemId'>;
  if (Object.keys(changed).length > 0) UndoHistory.updateItemFields(item, changed);
}
