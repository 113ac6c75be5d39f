// The buttons of the task detail, worked out from the shown task and the moment.
import { msg } from '@lit/localize';
import type { TodoItem } from '../data/records';
import { Icons, type Icon } from '../shell/widgets/icons';
import { dateLabel, dateTimeLabel } from '../taskviews/date-labels';
import { datePartOf } from '../taskviews/start-times';
import { DetailIcons } from './detail-icons';
import { repeatChoiceOf } from './repeat-choices';

export type QuickActionId =
  | 'context'
  | 'move'
  | 'snooze'
  | 'startAt'
  | 'addTime'
  | 'reminder'
  | 'startAtDate'
  | 'startAtTime'
  | 'repeat'
  | 'delete'
  | 'indent'
  | 'unindent'
  | 'promoteToList';

interface QuickActionBase {
  id: QuickActionId;
  /** Shows a value that is set; drawn in the highlight colours. */
  activated: boolean;
  icon: Icon;
  onClick: () => void;
}

export type QuickAction =
  | (QuickActionBase & { template: 'oneLine'; text: string })
  | (QuickActionBase & { template: 'twoLines'; headerText: string; mainText: string });

/** What each button does; the panel runs them on its shown task. */
export interface QuickActionHandlers {
  move(): void;
  snooze(): void;
  startAtChoices(): void;
  addTime(): void;
  addReminder(): void;
  removeReminder(): void;
  startAtDate(): void;
  startAtTime(): void;
  chooseRepeat(): void;
  delete(): void;
  indent(): void;
  unindent(): void;
  promoteToList(): void;
}

export interface QuickActionContext {
  /** The present local date-time text. */
  now: string;
  /** The name of the task's list, or undefined when the list is not known. */
  listName: string | undefined;
  /** Whether the current task view may promote a task ("LIST" or "RELEVANT"). */
  canPromote: boolean;
  handlers: QuickActionHandlers;
}

/**
 * A start counts unless its day has passed on a task that does not repeat. A start earlier today
 * still counts: one just set for today (a day-only start is at midnight) must stay, read "Today" and
 * take a repeat.
 */
export function hasLiveStart(item: TodoItem, now: string): boolean {
  if (!item.originalStartDateTime) return false;
  const nextStartDay = datePartOf(item.nextStartDateTime);
  const passed = !!nextStartDay && (datePartOf(now) ?? '') > nextStartDay;
  return !(passed && !item.repeatType);
}

/** A repeating task whose next start has come. */
export function canSnooze(item: TodoItem, now: string): boolean {
  return !!item.nextStartDateTime && !!item.repeatType && !(now < item.nextStartDateTime);
}

function oneLine(id: QuickActionId, icon: Icon, text: string, onClick: () => void, activated = false): QuickAction {
  return { template: 'oneLine', id, icon, text, onClick, activated };
}

function twoLines(
  id: QuickActionId,
  icon: Icon,
  headerText: string,
  mainText: string,
  onClick: () => void,
): QuickAction {
  return { template: 'twoLines', id, icon, headerText, mainText, onClick, activated: true };
}

/** A label of a stored start, or the text itself when it is not one the labels can read. */
function safeLabel(label: (text: string) => string, text: string | null | undefined): string {
  if (!text) return '';
  try {
    return label(text);
  } catch {
    return text;
  }
}

function repeatButton(item: TodoItem, handlers: QuickActionHandlers): QuickAction {
  const choice = repeatChoiceOf(item);
  let value = '';
  try {
    value = choice.valueLine(item);
  } catch {
    // A start the labels cannot read shows the rule without its value.
  }
  if (value) return twoLines('repeat', DetailIcons.Repeat, choice.buttonHeaderText, value, handlers.chooseRepeat);
  return oneLine(
    'repeat',
    DetailIcons.Repeat,
    choice.buttonHeaderText,
    handlers.chooseRepeat,
    choice.repeatType !== null,
  );
}

function startGroup(item: TodoItem, now: string, handlers: QuickActionHandlers): QuickAction[] {
  if (!hasLiveStart(item, now)) {
    return [
      oneLine('startAtDate', DetailIcons.Calendar, msg('Start at date'), handlers.startAtDate),
      oneLine('startAtTime', DetailIcons.Clock, msg('Start at time'), handlers.startAtTime),
    ];
  }
  const startAt = msg('Start at');
  if (item.startMarkerType === 'DATE_ONLY') {
    return [
      twoLines(
        'startAt',
        DetailIcons.Calendar,
        startAt,
        safeLabel(dateLabel, item.nextStartDateTime),
        handlers.startAtChoices,
      ),
      oneLine('addTime', DetailIcons.Clock, msg('Add time'), handlers.addTime),
      repeatButton(item, handlers),
    ];
  }
  const reminder =
    item.startMarkerType && item.startReminderType
      ? twoLines('reminder', DetailIcons.Bell, msg('Reminder'), msg('Enabled'), handlers.removeReminder)
      : oneLine('reminder', DetailIcons.Bell, msg('Add reminder'), handlers.addReminder);
  return [
    twoLines(
      'startAt',
      DetailIcons.Calendar,
      startAt,
      safeLabel(dateTimeLabel, item.nextStartDateTime),
      handlers.startAtChoices,
    ),
    reminder,
    repeatButton(item, handlers),
  ];
}

/** The panel's buttons for the task, in their order. */
export function buildQuickActions(item: TodoItem, context: QuickActionContext): QuickAction[] {
  const { handlers, now } = context;
  const actions: QuickAction[] = [];
  if (item.listId && context.listName !== undefined) {
    actions.push(twoLines('context', DetailIcons.Folder, msg('List'), context.listName, handlers.move));
  } else {
    actions.push(oneLine('move', DetailIcons.Folder, msg('Move'), handlers.move));
  }
  if (canSnooze(item, now)) actions.push(oneLine('snooze', DetailIcons.Snooze, msg('Snooze'), handlers.snooze));
  actions.push(...startGroup(item, now, handlers));
  actions.push(oneLine('delete', Icons.TrashCan, msg('Delete'), handlers.delete));
  actions.push(oneLine('indent', DetailIcons.Indent, msg('Indent'), handlers.indent));
  actions.push(oneLine('unindent', DetailIcons.Unindent, msg('Unindent'), handlers.unindent));
  if (context.canPromote)
    actions.push(oneLine('promoteToList', DetailIcons.PromoteToList, msg('Promote to List'), handlers.promoteToList));
  return actions;
}
