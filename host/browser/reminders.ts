// Reminders through the browser's notifications: a task with a "DEFAULT" reminder notifies when its
// start comes. Closing the notification dismisses the reminder ("MARK_REMINDER_DISMISSED").
import { Temporal } from 'temporal-polyfill';
import { localNowString, todayPlainDate } from '../core/host-clock';
import type { TodoItem } from '../../model/records';

/** Reminders whose start is older than this many days are not shown when the page opens. */
export const OVERDUE_REMINDER_DAYS = 7;

export interface ReminderNotice {
  close(): void;
  addEventListener(type: 'close' | 'click', listener: () => void): void;
}

export interface NoticeSystem {
  permission(): NotificationPermission | 'unsupported';
  show(title: string, options: NotificationOptions): ReminderNotice;
}

/** The page's own notifications. */
export function browserNotices(win: Window & typeof globalThis): NoticeSystem {
  return {
    permission: () => ('Notification' in win ? win.Notification.permission : 'unsupported'),
    show: (title, options) => new win.Notification(title, options),
  };
}

/** Tasks whose reminder should be showing now: started, not done, not dismissed, not too old. */
export function dueReminders(items: readonly TodoItem[], localNow: string, oldestDate: string): TodoItem[] {
  return items.filter(
    (item) =>
      item.startReminderType === 'DEFAULT' &&
      !item.done &&
      !item.reminderDismissed &&
      !!item.nextStartDateTime &&
      item.nextStartDateTime <= localNow &&
      item.nextStartDateTime >= oldestDate,
  );
}

/** The start in US English: "Mar 2, 2026, 9:30 AM", or the date alone for a day start. */
export function startText(item: TodoItem): string {
  try {
    const start = Temporal.PlainDateTime.from(item.nextStartDateTime!);
    return item.startMarkerType === 'DATE_AND_TIME'
      ? start.toLocaleString('en-US', { dateStyle: 'medium', timeStyle: 'short' })
      : start.toPlainDate().toLocaleString('en-US', { dateStyle: 'medium' });
  } catch {
    return item.nextStartDateTime ?? '';
  }
}

interface Shown {
  start: string;
  notice: ReminderNotice;
}

export class Reminders {
  private readonly shown = new Map<string, Shown>();
  private warnedUnavailable = false;

  constructor(
    private readonly notices: NoticeSystem,
    private readonly dismiss: (itemId: string) => void,
    private readonly focusPage: () => void,
    private readonly warn: (message: string) => void,
  ) {}

  /** Shows the reminders that are due and not showing, and closes those no longer due. */
  update(items: readonly TodoItem[]): void {
    const oldest = todayPlainDate().subtract({ days: OVERDUE_REMINDER_DAYS }).toString();
    const due = new Map(dueReminders(items, localNowString(), oldest).map((item) => [item.itemId, item]));
    for (const [itemId, shown] of [...this.shown]) {
      if (due.get(itemId)?.nextStartDateTime !== shown.start) this.closeQuietly(itemId);
    }
    for (const item of due.values()) if (!this.shown.has(item.itemId)) this.show(item);
  }

  /** Item ids whose notification is showing. */
  showing(): string[] {
    return [...this.shown.keys()];
  }

  private show(item: TodoItem): void {
    const permission = this.notices.permission();
    if (permission !== 'granted') {
      if (!this.warnedUnavailable) this.warn(`Reminders cannot be shown: notification permission is ${permission}`);
      this.warnedUnavailable = true;
      return;
    }
    let notice: ReminderNotice;
    try {
      notice = this.notices.show(item.title || 'Task', {
        body: startText(item),
        tag: `tarnwell-reminder-${item.itemId}`,
        requireInteraction: true,
      });
    } catch (error) {
      // Some browsers (Chrome on Android) allow notifications only from a service worker.
      if (!this.warnedUnavailable)
        this.warn(`Reminders cannot be shown here: ${error instanceof Error ? error.message : String(error)}`);
      this.warnedUnavailable = true;
      return;
    }
    const shown: Shown = { start: item.nextStartDateTime!, notice };
    this.shown.set(item.itemId, shown);
    notice.addEventListener('click', () => {
      this.focusPage();
      notice.close();
    });
    notice.addEventListener('close', () => {
      if (this.shown.get(item.itemId) !== shown) return;
      this.shown.delete(item.itemId);
      this.dismiss(item.itemId);
    });
  }

  /** The host closes a notification whose task changed: that is not the user's dismissal. */
  private closeQuietly(itemId: string): void {
    const shown = this.shown.get(itemId);
    this.shown.delete(itemId);
    shown?.notice.close();
  }
}
