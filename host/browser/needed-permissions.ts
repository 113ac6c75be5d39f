// Which permissions the browser host still asks for: only those a browser can grant (location while
// the page is open, notifications), only while the data needs them, and only while the browser can
// still show its prompt. "permissionDenied_" settings record a refusal for good.
import type { PermissionName } from '../../src/bridge/bridge-records';
import type { TodoItem, TodoList } from '../../model/records';

export const PERMISSION_DENIED_PREFIX = 'permissionDenied_';

export interface PermissionFacts {
  items: readonly TodoItem[];
  lists: readonly TodoList[];
  /** Keys of the settings that read "true". */
  deniedForGood: ReadonlySet<string>;
  /** The browser's state of each permission; only "prompt" can still be asked for. */
  location: PermissionState | 'unsupported';
  notifications: NotificationPermission | 'unsupported';
}

/** A reminder that is still to come, or came today and was not dismissed. */
export function hasPendingReminder(item: TodoItem, localNow: string): boolean {
  return (
    item.startReminderType === 'DEFAULT' &&
    !item.done &&
    !item.reminderDismissed &&
    !!item.nextStartDateTime &&
    item.nextStartDateTime >= localNow.slice(0, 10)
  );
}

export function neededPermissions(facts: PermissionFacts, localNow: string): PermissionName[] {
  const needed: PermissionName[] = [];
  const askable = (name: PermissionName, state: string) =>
    (state === 'prompt' || state === 'default') && !facts.deniedForGood.has(PERMISSION_DENIED_PREFIX + name);
  const placeContext = facts.lists.some((list) => list.locationType && list.state !== 'ARCHIVED');
  if (placeContext && askable('FOREGROUND_LOCATION', facts.location)) needed.push('FOREGROUND_LOCATION');
  const reminders = facts.items.some((item) => hasPendingReminder(item, localNow));
  if (reminders && askable('NOTIFICATIONS', facts.notifications)) needed.push('NOTIFICATIONS');
  return needed;
}
