import { expect, test, type Locator, type Page } from '@playwright/test';
import { signInToNow, taskList, titleField } from '../support/e2e-now-page';

// Editing tasks in "Now" as a user does, on our browser host: typing, indenting, ticking, undoing,
// reloading. Each test runs in a new browser context: a fresh profile with an empty store.

const SHOTS = process.env.SCREENSHOT_DIR;
const SCHEMES = ['light', 'dark'] as const;

/** Saves a screenshot in each colour scheme once no page transition is running, when SCREENSHOT_DIR is set. */
async function shots(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForFunction(
    () => document.querySelector('tarnwell-app')?.shadowRoot?.querySelector('#root')?.children.length === 1,
  );
  const width = page.viewportSize()?.width ?? 0;
  for (const colorScheme of SCHEMES) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: `${SHOTS}/${width}-${name}-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

const list = taskList;
/** The rows the list shows for the user, without the fading copy of a row just ticked. */
const rows = (page: Page) => list(page).locator('.todoItem:not(.animatingOut)');
const row = (page: Page, title: string) => rows(page).filter({ has: page.locator('.title', { hasText: title }) });

/** Each row as its title, indented by two blanks a level as the rows stand on screen; the edited one read from its field. */
async function outline(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((elements) => {
    const read = elements.map((element) => {
      const title = element.querySelector('textarea')?.value ?? element.querySelector('.title')?.textContent ?? '';
      const box = element.querySelector('.primaryButton')!.getBoundingClientRect();
      return { title, left: Math.round(box.left) };
    });
    const insets = [...new Set(read.map((entry) => entry.left))].sort((a, b) => a - b);
    return read.map((entry) => '  '.repeat(insets.indexOf(entry.left)) + entry.title);
  });
}

/** Leaves the title field; the task stays as typed. */
async function stopEditing(page: Page): Promise<void> {
  await titleField(page).press('Escape');
  await expect(titleField(page)).toHaveCount(0);
}

/** A tap on the empty list: a new task whose field takes the keys. */
async function startTyping(page: Page): Promise<void> {
  await list(page).getByText('Tap anywhere to add a task').click();
  await expect(titleField(page)).toBeFocused();
}

test.describe('editing tasks in "Now"', () => {
  for (const width of [400, 1100]) {
    test(`typed tasks, an indented subtask, ticking it with its parent, undo and reload, ${width} px wide`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 760 });
      await signInToNow(page);
      await shots(page, 'now-empty');

      await startTyping(page);
      await page.keyboard.type('Water the plants');
      await page.keyboard.press('Enter');
      await page.keyboard.type('Pack the suitcase');
      await page.keyboard.press('Enter');
      await page.keyboard.type('Passport');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await page.keyboard.type('Charger');
      await expect
        .poll(() => outline(page))
        .toEqual(['Water the plants', 'Pack the suitcase', '  Passport', '  Charger']);
      await shots(page, 'typing');
      await stopEditing(page);

      // Ticking one subtask leaves its parent open while another is still open.
      await row(page, 'Charger').getByRole('checkbox', { name: 'Done' }).click();
      // One message at a time: the one before slides away as the next comes.
      const snackBarTexts = page.locator('snack-bar .text');
      await expect(snackBarTexts).toHaveText(['Completed: Charger']);
      await expect.poll(() => outline(page)).toEqual(['Water the plants', 'Pack the suitcase', '  Passport']);

      // The last open subtask takes its parent with it, the deepest named first.
      await row(page, 'Passport').getByRole('checkbox', { name: 'Done' }).click();
      await expect(snackBarTexts).toHaveText(['Completed: Passport, Pack the suitcase']);
      await expect.poll(() => outline(page)).toEqual(['Water the plants']);
      await expect(list(page).locator('.animatingOut'), 'the fading copies go').toHaveCount(0);
      await shots(page, 'completed');

      await page.locator('snack-bar').getByRole('button', { name: 'Undo' }).click();
      await expect(snackBarTexts, 'the undone message goes').toHaveCount(0);
      await expect.poll(() => outline(page)).toEqual(['Water the plants', 'Pack the suitcase', '  Passport']);
      await expect(row(page, 'Passport').getByRole('checkbox', { name: 'Done' })).toHaveAttribute(
        'aria-checked',
        'false',
      );
      await shots(page, 'undone');

      await page.reload();
      await expect(page.locator('tasks-page')).toBeVisible();
      await expect.poll(() => outline(page)).toEqual(['Water the plants', 'Pack the suitcase', '  Passport']);
      await shots(page, 'reloaded');
    });
  }
});

test('a subtask ticked while its title is still being typed comes back with that title on "Undo"', async ({ page }) => {
  await page.setViewportSize({ width: 400, height: 760 });
  await signInToNow(page);
  await startTyping(page);
  await page.keyboard.type('Pack the suitcase');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Passport');
  await page.keyboard.press('Tab');
  await expect.poll(() => outline(page)).toEqual(['Pack the suitcase', '  Passport']);

  // Within the pause after the last keystroke: the title has not been sent yet.
  await list(page).locator('.todoItem.selected').getByRole('checkbox', { name: 'Done' }).click();
  await expect(page.locator('snack-bar .text')).toHaveText(['Completed: Passport, Pack the suitcase']);
  await expect.poll(() => outline(page)).toEqual([]);

  await page.locator('snack-bar').getByRole('button', { name: 'Undo' }).click();
  await expect.poll(() => outline(page)).toEqual(['Pack the suitcase', '  Passport']);
  await page.reload();
  await expect.poll(() => outline(page)).toEqual(['Pack the suitcase', '  Passport']);
});

/** Clicks into the shown title of a row just before the character at `offset`, as a tap there would. */
async function tapTitleAt(page: Page, title: Locator, offset: number): Promise<void> {
  const point = await title.evaluate((element, at) => {
    const text = Array.from(element.childNodes).find((node) => node.nodeType === Node.TEXT_NODE)!;
    const range = document.createRange();
    range.setStart(text, at);
    range.setEnd(text, at + 1);
    const box = range.getBoundingClientRect();
    return { x: box.left + 1, y: box.top + box.height / 2 };
  }, offset);
  await page.mouse.click(point.x, point.y);
}

test('a title with markup, quotes or a script address shows as plain text and offers no link for the script', async ({
  page,
}) => {
  await page.setViewportSize({ width: 400, height: 760 });
  await page
    .context()
    .route('https://example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Notes</title>' }),
    );
  await signInToNow(page);
  const hostile = `<img src=x onerror="window.pwned=1"> <b>bold</b> "double" 'single' javascript:window.pwned=2 https://example.com/notes`;

  await startTyping(page);
  await page.keyboard.type(hostile);
  await stopEditing(page);

  for (const when of ['as typed', 'after a reload']) {
    const title = row(page, 'bold').locator('.title');
    await expect(title, when).toHaveText(hostile);
    expect(await title.evaluate((element) => element.childElementCount), when).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned), when).toBeUndefined();

    // A tap on the web address opens just that address, and leaves the title as it is.
    const [fromTitle] = await Promise.all([
      page.waitForEvent('popup'),
      tapTitleAt(page, title, hostile.indexOf('example')),
    ]);
    await expect.poll(() => fromTitle.url()).toBe('https://example.com/notes');
    await fromTitle.close();
    await expect(titleField(page)).toHaveCount(0);

    // In the field, with the caret in the address, its button opens just that address.
    await tapTitleAt(page, title, 0);
    await page.keyboard.press('Control+End');
    await page.keyboard.press('ArrowLeft');
    const openLink = list(page).getByRole('button', { name: 'Open link' });
    await expect(openLink).toBeVisible();
    if (when === 'as typed') await shots(page, 'link-button');
    const [opened] = await Promise.all([page.waitForEvent('popup'), openLink.click()]);
    await expect.poll(() => opened.url()).toBe('https://example.com/notes');
    await opened.close();
    await stopEditing(page);

    // A tap in the script address: nothing to open.
    await tapTitleAt(page, title, hostile.indexOf('javascript:') + 4);
    await expect(titleField(page)).toBeFocused();
    await expect(titleField(page)).toHaveValue(hostile);
    await expect(openLink).toHaveCount(0);
    await stopEditing(page);

    if (when === 'as typed') {
      await page.reload();
      await expect(page.locator('tasks-page')).toBeVisible();
    }
  }
  await shots(page, 'plain-text');
});
