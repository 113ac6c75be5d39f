import { expect, test, type Page } from '@playwright/test';
import { detail } from '../support/e2e-detail';
import { shownRows, signInToNow, taskList as list, titleField } from '../support/e2e-now-page';

// The floating "Add task" button in a long "Now": the new task's field must come into the part of
// the list the detail leaves free, and the button must not hide where a row's title begins.

const WIDTHS = [400, 1200];

/** A fresh "Now" with `titles`, pasted as lines, no task selected and the list at its top. */
async function longNow(page: Page, titles: string[]): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInToNow(page);
  await list(page).getByText('Tap anywhere to add a task').click();
  await expect(titleField(page)).toBeFocused();
  await page.evaluate((clip) => navigator.clipboard.writeText(clip), titles.join('\n'));
  await page.keyboard.press('ControlOrMeta+V');
  await expect(list(page).locator('.todoItem').first()).toBeVisible();
  await expect.poll(() => list(page).evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(titleField(page)).toHaveCount(0);
  // The second Escape leaves the selection, and the detail closes.
  await page.keyboard.press('Escape');
  await expect(detail(page)).toBeHidden();
  await list(page).evaluate((element) => (element.scrollTop = 0));
}

/** Where the new title field stands against the screen and the detail's top. */
async function fieldPlace(page: Page): Promise<string> {
  const field = await titleField(page).boundingBox();
  const panel = await detail(page).boundingBox();
  if (!field || !panel) return 'not drawn';
  if (field.y < 0) return `field above the screen at ${field.y}`;
  if (field.y + field.height > panel.y) return `field at ${field.y} under the detail at ${panel.y}`;
  return 'in view';
}

const addButton = (page: Page) => page.locator('tasks-page button.addTaskButton');

// 400 and 1,200 px, and 1,200 px by 800 at 200 % zoom: 600 by 400 CSS pixels.
const SCREENS = [
  { name: '400 px', width: 400, height: 800 },
  { name: '1200 px', width: 1200, height: 800 },
  { name: '1200 px at 200 %', width: 600, height: 400 },
];

for (const { name, width, height } of SCREENS) {
  test(`"Add task" in a long list shows the new field above the detail at ${name}`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    // The detail slides in as for most users: the list shrinks after the field has come.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await longNow(
      page,
      Array.from({ length: 40 }, (_, index) => `Task ${index + 1}`),
    );
    await addButton(page).click();
    await expect(titleField(page)).toBeFocused();
    await expect(detail(page)).toBeVisible();
    await expect.poll(() => fieldPlace(page)).toBe('in view');
    await page.screenshot({ path: test.info().outputPath(`new-field-${width}.png`) });
  });

  test(`Adding at the end with a detail open shows the new field above it at ${name}`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await longNow(
      page,
      Array.from({ length: 40 }, (_, index) => `Task ${index + 1}`),
    );
    await shownRows(page).first().click();
    await expect(detail(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(titleField(page)).toHaveCount(0);
    await list(page).evaluate((element) => (element.scrollTop = 0));
    await list(page).locator('button.addAtEnd').click();
    await expect(titleField(page)).toBeFocused();
    await expect.poll(() => fieldPlace(page)).toBe('in view');
    await page.screenshot({ path: test.info().outputPath(`new-field-open-detail-${width}.png`) });
  });
}

for (const width of WIDTHS) {
  test(`"Add task" leaves the start of right-to-left titles free at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    const hebrew = 'לקנות חלב ולחם בדרך הביתה';
    const arabic = 'شراء الحليب والخبز في الطريق';
    await longNow(
      page,
      Array.from({ length: 40 }, (_, index) => (index % 2 === 0 ? hebrew : arabic)),
    );
    await expect(addButton(page)).toBeVisible();
    const button = (await addButton(page).boundingBox())!;
    // Every drawn row's first word, wherever the button stands over the list.
    const starts = await list(page).evaluate((element) =>
      Array.from(element.shadowRoot!.querySelectorAll('.todoItem .title')).map((title) => {
        const text = Array.from(title.childNodes).find((child) => child.nodeType === Node.TEXT_NODE)!;
        const range = document.createRange();
        range.setStart(text, 0);
        range.setEnd(text, text.textContent!.indexOf(' '));
        const box = range.getBoundingClientRect();
        return { x: box.x, y: box.y, width: box.width, height: box.height };
      }),
    );
    expect(starts.length).toBeGreaterThan(5);
    const covered = starts.filter(
      (box) =>
        box.x < button.x + button.width &&
        box.x + box.width > button.x &&
        box.y < button.y + button.height &&
        box.y + box.height > button.y,
    );
    await page.screenshot({ path: test.info().outputPath(`rtl-rows-${width}.png`) });
    expect(covered).toEqual([]);
  });
}
