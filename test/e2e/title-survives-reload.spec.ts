import { expect, test, type Page } from '@playwright/test';
import { signInToNow, taskList as list, titleField } from '../support/e2e-now-page';

// A title typed just before the page goes away is kept: the page leaves well within the second the
// title field waits after the last keystroke. Each test runs in a fresh profile with an empty store.

/** The titles of the rows as shown, the edited row's read from its field. */
const shownTitles = (page: Page) =>
  list(page)
    .locator('.todoItem')
    .evaluateAll((rows) =>
      rows.map((row) => row.querySelector('textarea')?.value ?? row.querySelector('.title')?.textContent ?? ''),
    );

/** A new task in the empty list, its title typed; the last key has just been pressed. */
async function typeNewTask(page: Page, title: string): Promise<void> {
  await list(page).getByText('Tap anywhere to add a task').click();
  await expect(titleField(page)).toBeFocused();
  await page.keyboard.type(title);
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 400, height: 760 });
  await signInToNow(page);
});

test('a title typed right before a reload is there after it', async ({ page }) => {
  await typeNewTask(page, 'Call the plumber');
  await page.reload();
  await expect(page.locator('tasks-page')).toBeVisible();
  await expect.poll(() => shownTitles(page)).toEqual(['Call the plumber']);
});

test('a title changed right before the tab is closed is there in a new tab', async ({ page, context }) => {
  await typeNewTask(page, 'Call the plumber');
  await titleField(page).press('Escape');
  await expect(titleField(page)).toHaveCount(0);
  await list(page).locator('.title', { hasText: 'Call the plumber' }).click();
  await expect(titleField(page)).toBeFocused();
  await page.keyboard.press('End');
  await page.keyboard.type(' at nine');
  await page.close({ runBeforeUnload: true });

  const again = await context.newPage();
  await again.setViewportSize({ width: 400, height: 760 });
  await again.goto('/');
  await expect(again.locator('tasks-page')).toBeVisible();
  await expect.poll(() => shownTitles(again)).toEqual(['Call the plumber at nine']);
});
