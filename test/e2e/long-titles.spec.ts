import { expect, test } from '@playwright/test';
import { answerBadly, task } from '../support/e2e-bad-host';
import { storedItem } from '../support/e2e-detail';
import { signInToNow, taskList, titleField } from '../support/e2e-now-page';

// Titles at and past the limits: a host may deliver any length, and the field holds the server's.

test('a title of a megabyte from the host shows, the page staying responsive', async ({ page }) => {
  await page.setViewportSize({ width: 400, height: 760 });
  await signInToNow(page);
  // Long runs of letters, blanks and dots: each once made the link search quadratic.
  const title = `Huge ${'a'.repeat(400_000)} ${' '.repeat(300_000)}${'.'.repeat(300_000)} mail me@example.com`;
  await answerBadly(page, [{ method: 'getRelevantItems', answer: { value: [task('huge', title)] } }]);
  await page.reload();
  const row = taskList(page).locator('.todoItem .title');
  await expect(row).toHaveCount(1);
  await expect.poll(() => row.evaluate((element) => element.textContent?.length)).toBe(title.length);
  if (process.env.SCREENSHOT_DIR)
    await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/400-megabyte-title.png` });
  // Still answering input.
  await expect
    .poll(() => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(true)))))
    .toBe(true);
});

for (const width of [400, 1200]) {
  test(`at ${width} px the title field holds 100,000 characters and says so`, async ({ page }) => {
    await page.setViewportSize({ width, height: 760 });
    await signInToNow(page);
    await taskList(page).getByText('Tap anywhere to add a task').click();
    await expect(titleField(page)).toBeFocused();
    // Pasted, as text arrives from the clipboard or a soft keyboard: cut at the limit.
    const start = 'Notes ';
    await page.keyboard.insertText(start + 'n'.repeat(100_010));
    await expect(page.locator('snack-bar .text')).toHaveText(['A title can have at most 100,000 characters.']);
    if (process.env.SCREENSHOT_DIR)
      await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/${width}-title-at-limit.png` });
    await expect
      .poll(() => titleField(page).evaluate((field: HTMLTextAreaElement) => field.value.length))
      .toBe(100_000);
    // A key typed at the limit adds nothing.
    await page.keyboard.type('x');
    await expect
      .poll(() => titleField(page).evaluate((field: HTMLTextAreaElement) => field.value.endsWith('x')))
      .toBe(false);
    await expect
      .poll(async () => (await storedItem(page, start + 'n'.repeat(100_000 - start.length)))?.title.length)
      .toBe(100_000);
  });
}
