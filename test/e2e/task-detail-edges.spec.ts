/*
 * Covers behaviour of the task panel that depends on real time, on focus, on measured sizes or on
 * a second tab. Each test signs in, creates one task through newTask and then works on its panel
 * and dialogs. Results are read from the stored item as well as from the page, mostly by polling,
 * because a write can land after the dialog has closed. The reminder test waits for the real
 * clock, so it runs far longer than the others.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInToNow, taskList, titleField } from '../support/e2e-now-page';
import {
  action,
  actionIds,
  appDialog,
  detail,
  expectNoDialog,
  localDate,
  storedIdOf,
  storedItemById,
} from '../support/e2e-detail';

// The task detail at its edges: reminders that come due, the keyboard alone, another tab.

async function newTask(page: Page, title: string): Promise<void> {
  // The hint text itself is clicked, so it must be on screen; the tests call this once, right
  // after signing in.
  await taskList(page).getByText('Tap anywhere to add a task').click();
  await expect(titleField(page)).toBeFocused();
  await page.keyboard.type(title);
  await expect(detail(page)).toBeVisible();
}

/** The element that has the keyboard focus, through shadow roots: its tag and text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element = document.activeElement;
    // The document's active element stops at the outermost shadow host. The loop steps into each
    // shadow root until nothing deeper has the focus, which gives a result such as "button 8".
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    return `${element?.tagName.toLowerCase()} ${element?.textContent?.trim() ?? ''}`.trim();
  });
}

test('a reminder set for a picked time shows a browser notification when it comes due', async ({ page, context }) => {
  // The reminder comes due up to 90 seconds after the time is worked out, and the poll at the end
  // may take 150 seconds, so the test needs a limit above both.
  test.setTimeout(200_000);
  await context.grantPermissions(['notifications']);
  // An init script runs before the page's own scripts, so the app finds the replaced class from
  // the start. It runs again on every load, and a reload would therefore begin with an empty list.
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownNotifications: string[] }).shownNotifications = shown;
    const Real = window.Notification;
    // Extending the real class keeps its static members, such as the permission, and still shows
    // the notification. The entry is added after super, so a constructor call that throws is not
    // recorded.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(`${title} | ${options?.body ?? ''}`);
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
  });
  await page.setViewportSize({ width: 400, height: 760 });
  await signInToNow(page);
  await newTask(page, 'Call the plumber');
  const itemId = await storedIdOf(page, 'Call the plumber');

  // The next whole minute that leaves a few seconds to pick it.
  const now = new Date();
  // Cut down to the minute, this leaves between about 30 and 90 seconds. At 10:15:20 the pick is
  // 10:16, 40 seconds ahead; at 10:15:40 it is 10:17, 80 seconds ahead, because 10:16 would leave
  // too little time for the clicks.
  const due = new Date(now.getTime() + (now.getSeconds() < 30 ? 60_000 : 120_000));
  const hour = due.getHours();
  const minute = due.getMinutes();
  await action(page, 'startAtTime').click();
  const picker = appDialog(page).locator('time-picker');
  await picker.getByRole('button', { name: hour >= 12 ? 'PM' : 'AM', exact: true }).click();
  // The grid shows a 12-hour clock: hour 0 and hour 12 both become "12", and 13 becomes "1". The
  // exact match keeps "1" from also finding "10", "11" and "12".
  await picker
    .locator('.hours')
    .getByRole('button', { name: String(hour % 12 === 0 ? 12 : hour % 12), exact: true })
    .click();
  // The grid offers only every fifth minute, and the rest is stepped up one by one. Minute 37
  // gives the base 35 and two presses of "Minute up"; minute 35 needs none.
  const base = minute - (minute % 5);
  await picker
    .locator('.minutes')
    .getByRole('button', { name: String(base).padStart(2, '0'), exact: true })
    .click();
  for (let step = base; step < minute; step++) await picker.getByRole('button', { name: 'Minute up' }).click();
  // Dismissed after the change: the changed time still counts.
  await page.keyboard.press('Escape');
  await expectNoDialog(page);

  const pad = (value: number) => String(value).padStart(2, '0');
  // Only a time was picked, so the date follows from it. Run at 23:59:40, the due time is 00:01 on
  // the next day, and the stored start must carry tomorrow's date.
  const start = `${localDate(due.getDate() === now.getDate() ? 0 : 1)}T${pad(hour)}:${pad(minute)}:00`;
  await expect
    .poll(() => storedItemById(page, itemId))
    .toMatchObject({ nextStartDateTime: start, startReminderType: 'DEFAULT' });
  await expect(action(page, 'reminder')).toContainText('Enabled');
  const shown = () => page.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications);
  // Setting the reminder must not show anything by itself, so the list is still empty here.
  expect(await shown()).toEqual([]);
  // The match is on the whole list, so a doubled notification does not pass as one. The body after
  // the bar is left open.
  await expect
    .poll(shown, { timeout: 150_000, intervals: [1000] })
    .toEqual([expect.stringMatching(/^Call the plumber \| /)]);
});

test('the dialogs work with the keyboard alone', async ({ page }) => {
  await page.setViewportSize({ width: 400, height: 760 });
  await signInToNow(page);
  await newTask(page, 'Renew passport');
  const itemId = await storedIdOf(page, 'Renew passport');

  // The repeat dialog needs a start: "Start at date" by keys, today confirmed with Enter on the third day ahead.
  await action(page, 'startAtDate').focus();
  await page.keyboard.press('Enter');
  await expect(appDialog(page).locator('app-datepicker td.day--focused')).toHaveCount(1);
  // Focus is put on the marked day, which is today, so that three steps to the right end three
  // days ahead.
  await appDialog(page).locator('app-datepicker td.day--focused').focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  // The arrows only move the focus; the dialog must stay open until Enter picks the day.
  await expect(appDialog(page)).toHaveCount(1);
  await page.keyboard.press('Enter');
  await expectNoDialog(page);
  await expect
    .poll(async () => (await storedItemById(page, itemId))?.nextStartDateTime)
    .toBe(`${localDate(3)}T00:00:00`);

  // "Add time": the hour grid takes arrows, Enter picks, Tab reaches OK.
  await action(page, 'addTime').focus();
  await page.keyboard.press('Enter');
  await expect(appDialog(page).locator('time-picker')).toBeVisible();
  await appDialog(page).locator('time-picker .hours button').first().focus();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
  // One row down and one button to the right of the first hour is 8, so this label shows that both
  // arrows worked.
  expect(await focused(page)).toBe('button 8');
  await page.keyboard.press('Enter');
  await appDialog(page).locator('dialog-contents-with-ok').getByRole('button', { name: 'OK' }).focus();
  await page.keyboard.press('Enter');
  await expectNoDialog(page);
  // Characters 11 and 12 of the stored time are the hour: "20" in "2030-01-05T20:00:00". Neither
  // AM nor PM was pressed, so 8 in either half of the day is accepted.
  await expect
    .poll(async () => (await storedItemById(page, itemId))?.nextStartDateTime?.slice(11, 13))
    .toMatch(/^(08|20)$/);

  // The repeat dialog: the highlighted choice has the focus; arrows move, Enter chooses.
  await action(page, 'repeat').focus();
  await page.keyboard.press('Enter');
  // Polled because the focus may reach the current choice only after the dialog opens. The arrows
  // count from here: two steps down from "Disabled" is the weekly choice.
  await expect.poll(() => focused(page)).toBe('button Disabled');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expectNoDialog(page);
  await expect.poll(async () => (await storedItemById(page, itemId))?.repeatType).toBe('WEEKLY');

  // Escape dismisses a dialog and nothing else: the panel stays.
  await action(page, 'repeat').focus();
  await page.keyboard.press('Enter');
  await expect(appDialog(page)).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expectNoDialog(page);
  await expect(detail(page)).toBeVisible();
  expect((await storedItemById(page, itemId))?.repeatType).toBe('WEEKLY');
});

test("the pickers' targets are at least 44 px on a 400 px wide screen", async ({ page }) => {
  await page.setViewportSize({ width: 400, height: 760 });
  await signInToNow(page);
  await newTask(page, 'Measure');
  // Gives the smaller side of each element, so a button 60 wide and 40 high counts as 40 and fails
  // the limit.
  const sizes = async (selector: string) =>
    appDialog(page)
      .locator(selector)
      .evaluateAll((elements) =>
        elements.map((element) => element.getBoundingClientRect()).map((box) => Math.min(box.width, box.height)),
      );
  await action(page, 'startAtTime').click();
  for (const size of await sizes('time-picker button')) expect(size).toBeGreaterThanOrEqual(44);
  await page.keyboard.press('Escape');
  await expectNoDialog(page);
  await action(page, 'startAtDate').click();
  // Measuring takes whatever matches at that moment and does not wait, so the calendar has to be
  // drawn first.
  await expect(appDialog(page).locator('app-datepicker td.day--focused')).toHaveCount(1);
  const days = await sizes('app-datepicker td.full-calendar__day:not(.weekday-label):not(.day--empty)');
  // No month is shorter than 28 days. Without this check an empty result would pass the loop below
  // unnoticed.
  expect(days.length).toBeGreaterThanOrEqual(28);
  for (const size of days) expect(size).toBeGreaterThanOrEqual(44);
  await page.keyboard.press('Escape');
  await expectNoDialog(page);
  await action(page, 'move').click();
  for (const size of await sizes('folder-picker button')) expect(size).toBeGreaterThanOrEqual(44);
  await page.keyboard.press('Escape');
  await expectNoDialog(page);
  const panelSizes = await detail(page)
    .locator('button')
    .evaluateAll((elements) =>
      elements.map((element) =>
        Math.min(element.getBoundingClientRect().width, element.getBoundingClientRect().height),
      ),
    );
  for (const size of panelSizes) expect(size).toBeGreaterThanOrEqual(44);
});

test('a task deleted in another tab closes the panel that shows it', async ({ page, context }) => {
  await page.setViewportSize({ width: 1000, height: 760 });
  await signInToNow(page);
  await newTask(page, 'Shared task');
  // The id is not used; the lookup finds the task in the store before a second tab is opened to
  // read it.
  await storedIdOf(page, 'Shared task');
  await titleField(page).press('Escape');

  // A page of the same context shares its storage, so this tab shows the same tasks without
  // signing in.
  const other = await context.newPage();
  await other.setViewportSize({ width: 1000, height: 760 });
  await other.goto('/');
  await expect(taskList(other).locator('.title', { hasText: 'Shared task' })).toBeVisible();

  await taskList(page).locator('.title', { hasText: 'Shared task' }).click();
  // The first tab must really have the task open before it is deleted, or the missing panel at the
  // end would prove nothing.
  await expect.poll(() => actionIds(page)).toContain('delete');
  await taskList(other).locator('.title', { hasText: 'Shared task' }).click();
  await action(other, 'delete').click();
  await expect(other.locator('snack-bar .text')).toHaveText(['Deleted: Shared task']);
  await expect(detail(other), 'the tab that deleted keeps its panel').toBeVisible();
  await expect(detail(page), 'the other tab lets go of the task').toHaveCount(0);
});
