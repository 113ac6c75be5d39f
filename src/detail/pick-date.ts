// The date dialog. The one module that knows the calendar control: it is loaded here, on first use.
import { msg } from '@lit/localize';
import { Temporal } from 'temporal-polyfill';
import { Log } from '../bridge/log';
import { todayPlainDate } from '../data/clock';
import { DialogHost } from '../shell/widgets/dialog-host';
import { lazy } from '../shell/widgets/lazy';
import { openPickerDialog } from './picker-dialog';
import './dialog-contents-with-ok';

/** What the control reports with "datepicker-value-updated". */
interface DatepickerValueUpdate {
  value: string;
  isKeypress: boolean;
  keyCode?: number;
}

/** The control's keys that confirm the focused day; its other keys only move the focus. */
const CONFIRM_KEY_CODES = new Set([13, 32]);

const loadCalendarControl = lazy(() => import('app-datepicker/dist/app-datepicker.js'));

/** A "YYYY-MM-DD" text the control can show, or undefined. */
export function readableDate(text: string | null | undefined): string | undefined {
  if (!text || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  try {
    return Temporal.PlainDate.from(text, { overflow: 'reject' }).toString();
  } catch {
    return undefined;
  }
}

/**
 * Asks for a date, starting at `initialDate` (today when absent or unreadable). A tapped day, or a
 * day confirmed by Enter or Space, answers at once; OK answers the day the keys moved to, or the
 * initial date; dismissed, the answer is null.
 */
export async function pickDate(initialDate?: string | null): Promise<string | null> {
  let initial = readableDate(initialDate);
  if (!initial) {
    if (initialDate) Log.warn(`The date picker cannot show ${JSON.stringify(initialDate)}; it opens on today`);
    initial = todayPlainDate().toString();
  }
  await loadCalendarControl();

  const control = document.createElement('app-datepicker') as HTMLElement & { value: string };
  control.value = initial;
  control.style.cssText = [
    '--app-datepicker-bg-color: var(--dialog-bg)',
    '--app-datepicker-color: var(--foreground)',
    '--app-datepicker-accent-color: var(--highlight-background)',
    '--app-datepicker-selector-color: var(--foreground-descriptive)',
    '--app-datepicker-separator-color: var(--separator)',
    '--app-datepicker-weekday-color: var(--foreground-descriptive)',
    '--app-datepicker-disabled-day-color: var(--disabled-foreground)',
    '--app-datepicker-focused-day-color: var(--highlight-foreground)',
    '--app-datepicker-focused-year-bg-color: var(--highlight-background)',
    // Wider than the control's own 312 px, so each day is a 44 px target.
    'width: min(344px, calc(100vw - 32px))',
  ].join(';');
  const content = document.createElement('dialog-contents-with-ok');
  content.style.setProperty('--ok-dialog-padding', '0');
  content.append(control);

  return new Promise((resolve) => {
    let answered = false;
    let confirmed = false;
    let navigated: string | undefined;
    let closed = false;
    const answer = (value: string | null): void => {
      if (answered) return;
      answered = true;
      resolve(value);
    };

    control.addEventListener('datepicker-value-updated', (event) => {
      const update = (event as CustomEvent<DatepickerValueUpdate>).detail;
      const date = readableDate(update.value);
      if (!date) return;
      // Arrow keys move the focus through the month: the day is picked only when confirmed.
      if (update.isKeypress && !CONFIRM_KEY_CODES.has(update.keyCode ?? -1)) {
        navigated = date;
        return;
      }
      setTimeout(() => {
        answer(date);
        if (!closed) DialogHost.requestClose();
      }, 0);
    });
    content.addEventListener('ok-click', () => {
      confirmed = true;
    });
    openPickerDialog(
      content,
      msg('Pick a date'),
      () => {
        closed = true;
        answer(confirmed ? (navigated ?? initial) : null);
      },
      // The day it starts on, so the arrows move through the month at once.
      () => control.shadowRoot?.querySelector<HTMLElement>('td.day--focused'),
    );
  });
}
