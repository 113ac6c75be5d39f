import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations } from '../support/accessibility-check';
import { shownOutline, signInToNow } from '../support/e2e-now-page';

// A date said in a new task's title, on our browser host: marked in the field while it is typed,
// turned into the task's start (and repeat) when the task is left, taken out of the title, undone in
// one step; kept as text by one key or one tap; and not looked for once the setting is off.

const SHOTS = process.env.SCREENSHOT_DIR;
const shownPage = (page: Page) => page.locator('tasks-page').last();
const list = (page: Page) => shownPage(page).locator('todo-item-list');
const field = (page: Page) => list(page).getByRole('textbox', { name: 'Task title' });
const marks = (page: Page) => list(page).locator('.dateMark');
const chip = (page: Page) => list(page).locator('.dateChip');

async function startTask(page: Page): Promise<void> {
  await list(page).getByText('Tap anywhere to add a task').click();
  await expect(field(page)).toBeFocused();
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  const width = page.viewportSize()?.width ?? 0;
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: `${SHOTS}/${width}-plain-words-${name}-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Opens a view from the side navigation (wide) or the bottom bar (narrow). */
async function openView(page: Page, name: 'Now' | 'Upcoming'): Promise<void> {
  await page.locator('side-nav, bottom-nav').getByRole('button', { name, exact: true }).click();
  await expect(shownPage(page).getByRole('heading', { level: 1 })).toHaveText(name);
}

for (const width of [400, 1200]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 }, hasTouch: width === 400 });

    test('a said start becomes the start when the task is left, out of the title; Undo brings the words back', async ({
      page,
    }) => {
      await signInToNow(page);
      await startTask(page);
      await page.keyboard.type('Dentist tomorrow 9am');
      await expect(chip(page)).toContainText('Sets: Tomorrow 9:00 AM');
      await expect(marks(page)).toHaveCount(1);
      await expectNoAxeViolations(page, 'a date marked in the title');
      await shot(page, 'marked');
      // Enter goes on to the next task: the first one is left and starts tomorrow, so "Now" lets it go.
      await page.keyboard.press('Enter');
      await expect(field(page)).toHaveValue('');
      await expect(field(page)).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(field(page)).toHaveCount(0);
      await expect.poll(() => shownOutline(page)).toEqual([]);

      await openView(page, 'Upcoming');
      const row = list(page).locator('.todoItem', { hasText: 'Dentist' });
      await expect(row.locator('.title')).toHaveText('Dentist');
      await expect(row).toContainText('Tomorrow 9:00 AM');

      await openView(page, 'Now');
      await shownPage(page).getByRole('button', { name: 'More actions' }).click();
      await page.locator('context-menu').getByRole('menuitem', { name: 'Undo', exact: true }).click();
      await expect.poll(() => shownOutline(page)).toEqual(['Dentist tomorrow 9am']);
    });

    test('Escape keeps a repeat as text, and the editing goes on', async ({ page }) => {
      await signInToNow(page);
      await startTask(page);
      await page.keyboard.insertText('Pay rent every month on the 1st');
      await expect(chip(page)).toContainText('Monthly');
      await page.keyboard.press('Escape');
      await expect(marks(page)).toHaveCount(0);
      await expect(field(page)).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(field(page)).toHaveCount(0);
      await expect.poll(() => shownOutline(page)).toEqual(['Pay rent every month on the 1st']);
      await expect(list(page).locator('.todoItem')).not.toContainText('Monthly');
    });

    test('the mark goes with one tap or click, the words staying in the title', async ({ page }) => {
      await signInToNow(page);
      await startTask(page);
      await page.keyboard.insertText('Call Mum in 2 hours');
      const keep = chip(page).getByRole('button', { name: 'Keep "in 2 hours" as text' });
      if (width === 400) await keep.tap();
      else await keep.click();
      await expect(marks(page)).toHaveCount(0);
      await expect(field(page)).toBeFocused();
      // Typing on does not bring the same phrase back.
      await page.keyboard.type('!');
      await expect(field(page)).toHaveValue('Call Mum in 2 hours!');
      await expect(marks(page)).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect.poll(() => shownOutline(page)).toEqual(['Call Mum in 2 hours!']);
    });
  });
}

test('the account page turns the recognition off for this device, and it stays off', async ({ page }) => {
  await page.setViewportSize({ width: 1200, height: 800 });
  await signInToNow(page);
  await page.locator('side-nav').getByRole('button', { name: 'Account', exact: true }).click();
  const setting = page.getByRole('checkbox', { name: 'Recognise dates in new task titles' });
  await expect(setting).toBeChecked();
  await setting.uncheck();
  // A new start of the app comes back to the account page, which reads the setting again.
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Account');
  await expect(setting).not.toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem('plainWordDates'))).toBe('off');
});

test('with the setting off, a said date stays in the title as typed', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('plainWordDates', 'off'));
  await page.setViewportSize({ width: 1200, height: 800 });
  await signInToNow(page);
  await startTask(page);
  await page.keyboard.type('Taxes by Apr 15');
  await expect(field(page)).toHaveValue('Taxes by Apr 15');
  await expect(marks(page)).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect.poll(() => shownOutline(page)).toEqual(['Taxes by Apr 15']);
});
