/*
 * Runs the date dialog in a real browser with the actual calendar control, checking which gestures
 * answer at once, which wait for OK and which answer null. Navigation and startup are replaced by
 * mocks, so a test can go back and inspect the stack. Tests open the dialog through one helper,
 * act on the day cells inside the control's shadow root, then await the pending answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { installSilentHost, mountAppRoot } from '../../test/support/app-root';
import { fakeNavigation } from '../../test/support/fake-navigation';
import type { TarnwellApp } from '../app/tarnwell-app';
import { pickDate } from './pick-date';

// Vitest hoists this call above the imports, so the factory loads the fake itself instead of
// relying on the static import.
vi.mock('../shell/nav/navigation', async () =>
  (await import('../../test/support/fake-navigation')).fakeNavigationModule(),
);
vi.mock('../shell/startup', () => ({ runStartup: vi.fn() }));

/** A local date `days` from today, as the control counts days. */
function localDate(days: number): string {
  const date = new Date();
  // setDate rolls over month ends: on 31 January, one day on gives 1 February.
  date.setDate(date.getDate() + days);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

let app: TarnwellApp;

beforeEach(async () => {
  installSilentHost();
  fakeNavigation.reset([{ type: 'PAGE', page: 'LISTS' }]);
  ({ app } = await mountAppRoot());
});

afterEach(() => app.remove());

type Control = HTMLElement & { value: string };

async function openCalendar(initial?: string | null) {
  const answer = pickDate(initial);
  const control = await vi.waitFor(() => {
    const found = app.shadowRoot!.querySelector('modal-dialog app-datepicker') as Control | null;
    // The control can be in the tree before it has drawn its days; throwing makes waitFor try
    // again.
    if (!found?.shadowRoot?.querySelector('td.day--focused')) throw new Error('calendar not rendered yet');
    return found;
    // The first dialog loads the calendar's module.
  }, 5000);
  const day = (date: string) => {
    // Cells are found by a label such as "Mar 5, 2026". Reading the date as UTC midnight and
    // formatting it in UTC keeps it from slipping to the day before in zones west of Greenwich.
    const label = new Intl.DateTimeFormat('en-US', {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
      timeZone: 'UTC',
    }).format(new Date(`${date}T00:00:00Z`));
    return control.shadowRoot!.querySelector<HTMLElement>(`td[aria-label="${label}"]`);
  };
  // The promise travels inside an object: returned bare from an async function it would be
  // awaited, and this helper would hang until the dialog was answered.
  return { answer, control, day };
}

/**
 * The button sits behind two shadow roots, the app's and the content element's.
 */
const ok = () => app.shadowRoot!.querySelector('dialog-contents-with-ok')!.shadowRoot!.querySelector('button')!.click();
const dialogGone = () => vi.waitFor(() => expect(app.shadowRoot!.querySelector('modal-dialog')).toBeNull());

describe('pickDate', () => {
  it('answers a tapped day at once and closes', async () => {
    const { answer, control, day } = await openCalendar(localDate(0));
    expect(control.value).toBe(localDate(0));
    const target = day(localDate(1)) ?? (await nextMonthDay(control, day, localDate(1)));
    await userEvent.click(target);
    expect(await answer).toBe(localDate(1));
    await dialogGone();
    // Only the page set up before the test remains, so the dialog left no entry on the stack.
    expect(fakeNavigation.getNavStack().map((entry) => entry.type)).toEqual(['PAGE']);
  });

  it('does not answer a tap on the day already selected; OK then answers the initial date', async () => {
    const { answer, day } = await openCalendar(localDate(0));
    await userEvent.click(day(localDate(0))!);
    let settled = false;
    void answer.then(() => (settled = true));
    // A picked day is answered from a zero timeout, so an unwanted answer needs a moment to show
    // up; checking at once would pass regardless.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    ok();
    expect(await answer).toBe(localDate(0));
  });

  it('moves through the days with the arrow keys and answers the day Enter confirms', async () => {
    const { answer, day } = await openCalendar(localDate(0));
    day(localDate(0))!.focus();
    // Two steps from today focus the day after tomorrow, which Enter then confirms.
    await userEvent.keyboard('{ArrowRight}{ArrowRight}');
    let settled = false;
    void answer.then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled, 'an arrow key only moves the focus').toBe(false);
    await userEvent.keyboard('{Enter}');
    expect(await answer).toBe(localDate(2));
  });

  it('answers the day the keys moved to when OK is pressed', async () => {
    const { answer, day } = await openCalendar(localDate(0));
    day(localDate(0))!.focus();
    // This day is only remembered; OK prefers it to the initial date.
    await userEvent.keyboard('{ArrowRight}');
    ok();
    expect(await answer).toBe(localDate(1));
  });

  it('dismissed, answers nothing', async () => {
    const { answer } = await openCalendar();
    // Going back closes the dialog without OK, so even a remembered or initial date is not
    // answered.
    fakeNavigation.back();
    expect(await answer).toBeNull();
    await dialogGone();
  });

  // Three ways to be unreadable: not shaped like a date, the right shape for a day that does not
  // exist, and a real date with a time after it.
  it.each(['soon', '2026-02-30', '2026-03-10T09:00:00'])(
    'opens on today for %j, which it cannot show, and says so in the log',
    async (initial) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { answer, control } = await openCalendar(initial);
      expect(control.value).toBe(localDate(0));
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(`cannot show ${JSON.stringify(initial)}`));
      fakeNavigation.back();
      expect(await answer).toBeNull();
    },
  );
});

/** Turns to the next month and finds the day there (tomorrow may lie in the next month). */
async function nextMonthDay(
  control: Control,
  day: (date: string) => HTMLElement | null,
  date: string,
): Promise<HTMLElement> {
  await userEvent.click(control.shadowRoot!.querySelector<HTMLElement>('[aria-label="Next month"]')!);
  return vi.waitFor(() => day(date)!);
}
