/*
 * Enters tasks in the list of a signed-in page and compares the shown outline, one string a row
 * with two leading spaces for a subtask, with the titles expected. The first group crosses the
 * ways of entering text with pauses and processor speeds; the second repeats its tests in a narrow
 * and a wide window. A tap opens the first field, Enter or a click below the rows opens further
 * ones, and Escape ends the editing. Outlines are polled because the page catches up with the keys
 * in its own time. Comparing again after a reload tells what was kept from what was merely on
 * screen.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { expectNoAxeViolations } from '../support/accessibility-check';
import { storedItem } from '../support/e2e-detail';
import { reloadNow, shownOutline, signInToNow, taskList as list, titleField } from '../support/e2e-now-page';

// Entering tasks in "Now" however the text arrives: typed key by key, inserted as a whole (a soft
// keyboard's commit, dictation, a text expander), composed by an input method or pasted; with no
// pause or a short one between tasks, at full speed and with the processor slowed six times as on
// a phone. Every case asserts exactly the titles entered, in the order entered, after a reload.

type InputMethod = 'key presses' | 'inserted text' | 'input method composition' | 'clipboard paste';

/**
 * Crossed with the two arrays below, this makes 4 × 2 × 2 = 16 tests; a value added to one of them
 * multiplies the run time.
 */
const INPUT_METHODS: InputMethod[] = ['key presses', 'inserted text', 'input method composition', 'clipboard paste'];
const PAUSES_MS = [0, 30];
const CPU_SLOWDOWNS = [1, 6];

/**
 * The text goes to whatever has the focus, so a title field must be focused first. Pasting also
 * relies on the clipboard permissions that slowedPage grants, and a composition on the session it
 * returns.
 */
async function give(page: Page, cdp: CDPSession, method: InputMethod, text: string): Promise<void> {
  switch (method) {
    case 'key presses':
      await page.keyboard.type(text);
      break;
    case 'inserted text':
      // Unlike typing, this sends an input event without key events, so a field that listened for
      // keys alone would miss the text.
      await page.keyboard.insertText(text);
      break;
    case 'input method composition':
      // Equal start and end put a bare caret behind the composed text: 6 and 6 for "Task 1". The
      // text is still provisional here; the next call commits it in place of the composition, so
      // it is not entered twice.
      await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
      await cdp.send('Input.insertText', { text });
      break;
    case 'clipboard paste':
      // The text is passed as an argument because the callback runs in the page and cannot see
      // this scope. Waiting for the write matters: a paste sent too early would insert the
      // clipboard's previous content.
      await page.evaluate((clip) => navigator.clipboard.writeText(clip), text);
      await page.keyboard.press('ControlOrMeta+V');
      break;
  }
}

async function slowedPage(page: Page, rate: number): Promise<CDPSession> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // Playwright offers these sessions in Chromium alone, which ties the tests that call this helper
  // to that browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** A tap on the empty list: a new task whose field takes the keys. */
async function startTyping(page: Page): Promise<void> {
  // Works on an empty list only, since the hint is clicked by its text; tests with tasks already
  // present click the space below the rows instead.
  await list(page).getByText('Tap anywhere to add a task').click();
  // Keys pressed before the field has the focus would go elsewhere, and the title would lose its
  // first letters.
  await expect(titleField(page)).toBeFocused();
}

/** Types tasks key by key, each followed by Enter, and leaves the last one's field. */
async function typeTasks(page: Page, titles: string[]): Promise<void> {
  await startTyping(page);
  for (const [index, title] of titles.entries()) {
    await page.keyboard.type(title);
    // No Enter after the last title, as it would open one more, untitled task: three titles take
    // two Enters.
    if (index < titles.length - 1) await page.keyboard.press('Enter');
  }
  await page.keyboard.press('Escape');
  // With the field gone, the keys a caller presses next reach the page and not a title, which
  // matters for undo by keyboard.
  await expect(titleField(page)).toHaveCount(0);
  await expect.poll(() => shownOutline(page)).toEqual(titles);
}

const SNACK_BAR_TEXT = (page: Page) => page.locator('snack-bar .text');

test.describe('every task keeps the text entered for it, in order', () => {
  // "Task 1" to "Task 12": all different, so a lost, swapped or merged title shows in the
  // comparison.
  const titles = Array.from({ length: 12 }, (_, i) => `Task ${i + 1}`);
  for (const method of INPUT_METHODS) {
    for (const pause of PAUSES_MS) {
      for (const rate of CPU_SLOWDOWNS) {
        test(`${method}, ${pause} ms between tasks, processor ${rate}× slower`, async ({ page }) => {
          await page.setViewportSize({ width: 400, height: 760 });
          await signInToNow(page);
          // Slowed after signing in, so the factor of six weighs on the entering of tasks and not
          // on the sign-in.
          const cdp = await slowedPage(page, rate);
          await startTyping(page);
          for (const title of titles) {
            await give(page, cdp, method, title);
            // Nothing waits for the next field to take the focus. The following title is given at
            // once, so text landing in the wrong task, or in none, makes the test fail.
            await page.keyboard.press('Enter');
            if (pause > 0) await page.waitForTimeout(pause);
          }
          // The last Enter opened an untitled task: it is being edited, and is not kept.
          await expect.poll(() => shownOutline(page), { timeout: 20_000 }).toEqual([...titles, '']);
          await reloadNow(page);
          await expect.poll(() => shownOutline(page)).toEqual(titles);
        });
      }
    }
  }
});

for (const width of [400, 1100]) {
  test.describe(`${width} px wide`, () => {
    // The size is set before the page loads its list, so the layout for this width is there from
    // the start.
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width, height: 760 });
      await signInToNow(page);
    });

    // The literal types let the comparison further down be checked by the compiler; the same
    // strings complete the test names.
    for (const undoBy of ['the snack bar\'s "Undo"', 'Ctrl+Z'] as const) {
      test(`a task whose title is cleared and left comes back with its title through ${undoBy}`, async ({ page }) => {
        await typeTasks(page, ['Milk', 'Eggs', 'Bread']);
        await list(page).locator('.title', { hasText: 'Eggs' }).click();
        await expect(titleField(page)).toBeFocused();
        await page.keyboard.press('ControlOrMeta+A');
        await page.keyboard.press('Delete');
        // Leaving the field while it is empty is what deletes the task; clearing alone leaves the
        // row in place.
        await page.keyboard.press('Escape');
        await expect.poll(() => shownOutline(page)).toEqual(['Milk', 'Bread']);
        // Given as an array, the expected text also demands exactly one matching element, so a
        // second snack bar would fail here.
        await expect(SNACK_BAR_TEXT(page)).toHaveText(['Deleted: Eggs']);
        await expectNoAxeViolations(page, 'a cleared task deleted, its snack bar shown');

        if (undoBy === 'Ctrl+Z') await page.keyboard.press('Control+Z');
        else await page.locator('snack-bar').getByRole('button', { name: 'Undo' }).click();
        await expect.poll(() => shownOutline(page)).toEqual(['Milk', 'Eggs', 'Bread']);
        await expect(SNACK_BAR_TEXT(page)).toHaveCount(0);
        await reloadNow(page);
        await expect.poll(() => shownOutline(page)).toEqual(['Milk', 'Eggs', 'Bread']);
      });
    }

    test('a task with subtasks whose title is cleared keeps its last title, and new tasks still go to the end', async ({
      page,
    }) => {
      await startTyping(page);
      await page.keyboard.type('Pack');
      await page.keyboard.press('Enter');
      await page.keyboard.type('Passport');
      // Tab moves the task being edited under the one above it, which the outline shows as two
      // leading spaces.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Escape');
      await expect.poll(() => shownOutline(page)).toEqual(['Pack', '  Passport']);

      await list(page).locator('.title', { hasText: 'Pack' }).click();
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Escape');
      // The same outline as before the clearing: the parent is neither deleted, as a task without
      // subtasks would be, nor left with an empty title.
      await expect.poll(() => shownOutline(page)).toEqual(['Pack', '  Passport']);

      await list(page).locator('.spaceHolder').click();
      await expect(titleField(page)).toBeFocused();
      await page.keyboard.type('Shoes');
      await page.keyboard.press('Escape');
      // "Shoes" has no indent: the new task lands at the top level after the whole branch, not
      // among the subtasks of "Pack".
      await expect.poll(() => shownOutline(page)).toEqual(['Pack', '  Passport', 'Shoes']);
      await reloadNow(page);
      await expect.poll(() => shownOutline(page)).toEqual(['Pack', '  Passport', 'Shoes']);
    });

    test('Tab under a collapsed task opens it, and the typing goes on in the moved task', async ({ page }) => {
      await startTyping(page);
      await page.keyboard.type('Pack');
      await page.keyboard.press('Enter');
      await page.keyboard.type('Passport');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Escape');
      await list(page).locator('.spaceHolder').click();
      await page.keyboard.type('Shoes');
      await page.keyboard.press('Escape');
      await list(page).getByRole('button', { name: 'Collapse: Pack' }).click();
      // The outline lists visible rows, so "Passport" is missing while its parent is collapsed,
      // though it still exists.
      await expect.poll(() => shownOutline(page)).toEqual(['Pack', 'Shoes']);

      await list(page).locator('.title', { hasText: 'Shoes' }).click();
      await expect(titleField(page)).toBeFocused();
      await page.keyboard.press('Tab');
      // Typed without another click: the field must keep the focus and its caret through the move
      // for "Shoes" to become "Shoes box".
      await page.keyboard.type(' box');
      await expect.poll(() => shownOutline(page)).toEqual(['Pack', '  Passport', '  Shoes box']);
      await expect(titleField(page)).toBeFocused();
      await expectNoAxeViolations(page, 'a task indented under a task that was collapsed');
      await reloadNow(page);
      await expect.poll(() => shownOutline(page)).toEqual(['Pack', '  Passport', '  Shoes box']);
    });

    // The first text has an empty line that must not become a task: four lines give three titles.
    // In the second, a carriage return left at a line's end would make "Milk" differ from the
    // expected title.
    for (const [how, text] of [
      ['pasted from the clipboard', 'Milk\nEggs\n\nBread'],
      ['inserted as a whole, with Windows line ends', 'Milk\r\nEggs\r\nBread'],
    ] as const) {
      test(`lines ${how} become one task each, in order, taken away by one undo`, async ({ page }) => {
        // A rate of 1 slows nothing; the call is here for the clipboard permissions and the
        // session that give takes.
        const cdp = await slowedPage(page, 1);
        await startTyping(page);
        await give(page, cdp, how.startsWith('pasted') ? 'clipboard paste' : 'inserted text', text);
        await expect.poll(() => shownOutline(page)).toEqual(['Milk', 'Eggs', 'Bread']);
        // The caret goes on at the end of the last line.
        await expect(titleField(page)).toBeFocused();
        // The field holds the last line alone, so the words typed next extend "Bread" and leave
        // the earlier tasks as they are.
        await expect(titleField(page)).toHaveValue('Bread');
        await page.keyboard.type(' rolls');
        await page.keyboard.press('Escape');
        await expect.poll(() => shownOutline(page)).toEqual(['Milk', 'Eggs', 'Bread rolls']);
        await expectNoAxeViolations(page, 'pasted lines as tasks');
        await reloadNow(page);
        await expect.poll(() => shownOutline(page)).toEqual(['Milk', 'Eggs', 'Bread rolls']);

        // Without a reload in between, one undo after the paste takes the pasted tasks away.
        await list(page).locator('.spaceHolder').click();
        await give(page, cdp, how.startsWith('pasted') ? 'clipboard paste' : 'inserted text', 'Soap\nSponge');
        await expect.poll(() => shownOutline(page)).toEqual(['Milk', 'Eggs', 'Bread rolls', 'Soap', 'Sponge']);
        await page.keyboard.press('Escape');
        await page.keyboard.press('Control+Z');
        await expect.poll(() => shownOutline(page)).toEqual(['Milk', 'Eggs', 'Bread rolls', 'Soap']);
        await reloadNow(page);
        await expect.poll(() => shownOutline(page)).toEqual(['Milk', 'Eggs', 'Bread rolls', 'Soap']);
      });
    }

    test('the link button follows the caret as it moves by keyboard and while typing', async ({ page }) => {
      // A locator is looked up anew at each use, so it can be made before the button exists and
      // serve for both its presence and its absence.
      const openLink = list(page).getByRole('button', { name: 'Open link' });
      await startTyping(page);
      await page.keyboard.type('Read https://example.com/notes');
      // The caret right after the address is not in it.
      await expect(openLink).toHaveCount(0);
      // One step left puts the caret before the address's last letter, and so inside the link.
      await page.keyboard.press('ArrowLeft');
      await expect(openLink).toBeVisible();
      await expectNoAxeViolations(page, 'the link button shown');
      await page.keyboard.press('Home');
      await expect(openLink).toHaveCount(0);
      await page.keyboard.press('End');
      // Words that say no date: a new title's date would be marked, and Escape would keep it first.
      await page.keyboard.type(' please');
      await expect(openLink).toHaveCount(0);
      // Seven presses go back over " please" to the end of the address, where there is no button
      // yet; three more bring the caret inside it, ten in all.
      for (let i = 0; i < ' please'.length + 3; i++) await page.keyboard.press('ArrowLeft');
      await expect(openLink).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(openLink).toHaveCount(0);

      // Not being edited, the title shows its link as a link, the title still one plain text.
      const paintedLinks = () =>
        page.evaluate(() => {
          // The link is painted through the CSS highlight registry, which colours ranges of text
          // without adding elements. That is why the title can show a link and still have no child
          // elements.
          const highlight = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get('title-link');
          // Without a registered highlight this gives an empty list, so the poll goes on instead
          // of failing on undefined.
          return [...(highlight ?? [])].map((range) => range.toString());
        });
      await expect.poll(paintedLinks).toEqual(['https://example.com/notes']);
      expect(
        await list(page)
          .locator('.title')
          .evaluate((title) => title.childElementCount),
      ).toBe(0);
      await page.screenshot({ path: `/work/shots/entry/${page.viewportSize()?.width}-title-link.png` });
    });

    test("the tick box, expand button and drag handle take a press 19 px to either side and anywhere in the row's height", async ({
      page,
    }) => {
      await startTyping(page);
      await page.keyboard.type('Pack');
      await page.keyboard.press('Enter');
      await page.keyboard.type('Passport');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Escape');
      await expect.poll(() => shownOutline(page)).toEqual(['Pack', '  Passport']);
      // Answers in the order left, right, up, down, whether a point at that distance from the
      // control's centre still hits it. A control centred at x = 110 is probed at 91 and 129.
      const hitsAround = (selector: string) =>
        list(page)
          .locator(selector)
          .first()
          .evaluate((control) => {
            const box = control.getBoundingClientRect();
            const x = box.left + box.width / 2;
            const y = box.top + box.height / 2;
            // Rows contain their paint (long lists stay fast): the height is the row's, 30 px.
            const offsets = [
              [-19, 0],
              [19, 0],
              [0, -13],
              [0, 13],
            ];
            return offsets.map(([dx, dy]) => {
              // The lookup must start from the control's own shadow root: asked from the document,
              // it would return the host element and not what is inside it.
              const root = control.getRootNode() as ShadowRoot;
              const hit = root.elementFromPoint(x + dx!, y + dy!);
              // An icon inside the control counts as a hit; a point with no element gives null,
              // which contains() answers with false.
              return hit === control || control.contains(hit);
            });
          });
      // The box square, its top on the first line.
      const tick = await list(page).getByRole('checkbox', { name: 'Done: Passport' }).boundingBox();
      expect(Math.round(tick!.width)).toBe(Math.round(tick!.height));
      expect(await hitsAround('.markDoneBox')).toEqual([true, true, true, true]);
      expect(await hitsAround('.expandButton')).toEqual([true, true, true, true]);
      await page.getByRole('button', { name: 'More actions' }).click();
      await page.getByRole('menuitem', { name: 'Reorder' }).click();
      await expect(list(page).locator('.dragHandle')).toHaveCount(2);
      // The menu must be gone before the probing, or it could lie over a handle and be hit in its
      // place.
      await expect(page.locator('context-menu')).toHaveCount(0);
      expect(await hitsAround('.dragHandle')).toEqual([true, true, true, true]);
      // Reordering: the menu offers no "Reorder"; Escape ends it.
      await page.getByRole('button', { name: 'More actions' }).click();
      await expect(page.getByRole('menuitem', { name: 'Reorder' })).toHaveCount(0);
      // The first Escape closes just the menu and hands the focus back to its button; the second,
      // below, ends the reordering without leaving the page.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('button', { name: 'More actions' })).toBeFocused();
      await expect(page.getByRole('button', { name: 'More actions' })).toHaveAttribute('aria-expanded', 'false');
      await page.keyboard.press('Escape');
      await expect(list(page).locator('.dragHandle')).toHaveCount(0);
      await expect(page.locator('tasks-page')).toBeVisible();
    });

    test('the snack bar of a long title keeps "Undo" in view within two lines, and stays while hovered', async ({
      page,
    }) => {
      const long = 'Write to the council about the broken street light at the corner of the market square '
        .repeat(3)
        .trim();
      await typeTasks(page, [long]);
      await list(page).getByRole('checkbox').first().click();
      const bar = page.locator('snack-bar');
      await expect(bar).toHaveAttribute('role', 'status');
      const undo = bar.getByRole('button', { name: 'Undo' });
      await expect(undo).toBeInViewport();
      // Two lines of 18 px text at most, the rest cut.
      const lines = await bar
        .locator('.text')
        .evaluate((text) => text.getBoundingClientRect().height / (parseFloat(getComputedStyle(text).fontSize) * 1.2));
      // The height is divided by 1.2 times the font size: at 18 px a line is 21.6 px, so two lines
      // of 43.2 px give 2. The limit of 2.5 leaves room for rounding and still rejects three
      // lines.
      expect(lines).toBeLessThan(2.5);
      // In the 400 px window the title must really wrap; a bar cut to a single line would give
      // about 1 and fail.
      if (page.viewportSize()!.width < 700) expect(lines).toBeGreaterThan(1.5);
      await bar.hover();
      // Past its 5000 ms: hovered, it stays.
      await page.waitForTimeout(5600);
      await expect(bar).toBeVisible();
      // Moving the pointer to the corner ends the hover; the wait after it leaves time for a full
      // 5000 ms to run again.
      await page.mouse.move(1, 1);
      await expect(bar).toHaveCount(0, { timeout: 6000 });
    });

    test('a new task left untitled by a reload is not kept', async ({ page }) => {
      await typeTasks(page, ['Milk']);
      await list(page).locator('.spaceHolder').click();
      await expect(titleField(page)).toBeFocused();
      // The empty string is the new row, shown while it is edited, which proves there was an
      // untitled task for the reload to drop.
      await expect.poll(() => shownOutline(page)).toEqual(['Milk', '']);
      await reloadNow(page);
      await expect.poll(() => shownOutline(page)).toEqual(['Milk']);
    });

    test('undoing the typing of a new task takes the task away', async ({ page }) => {
      await startTyping(page);
      await page.keyboard.type('Milk');
      // The title is sent a second after the last key: it is its own undo step once stored.
      await expect.poll(async () => (await storedItem(page, 'Milk')) !== undefined).toBe(true);
      await page.keyboard.press('Escape');
      await expect.poll(() => shownOutline(page)).toEqual(['Milk']);
      await page.keyboard.press('Control+Z');
      await expect.poll(() => shownOutline(page)).toEqual([]);
      await expect(list(page).getByText('Tap anywhere to add a task')).toBeVisible();
      await expectNoAxeViolations(page, 'the empty list');
      await reloadNow(page);
      await expect.poll(() => shownOutline(page)).toEqual([]);
    });

    test('Ctrl+Z after a reload does not touch a task ticked before it', async ({ page }) => {
      // Collected from before the first task until the last check; the listener stays on the page
      // through both reloads.
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await typeTasks(page, ['Milk', 'Eggs']);
      await list(page).getByRole('checkbox', { name: 'Done: Milk' }).click();
      await expect(SNACK_BAR_TEXT(page)).toHaveText(['Completed: Milk']);
      await expectNoAxeViolations(page, 'a task ticked, its snack bar shown');
      await reloadNow(page);
      await expect.poll(() => shownOutline(page)).toEqual(['Eggs']);
      await page.keyboard.press('Control+Z');
      // Redo is tried as well, so neither direction may bring back or change anything from before
      // the reload.
      await page.keyboard.press('Control+Shift+Z');
      await expect.poll(() => shownOutline(page)).toEqual(['Eggs']);
      await reloadNow(page);
      await expect.poll(() => shownOutline(page)).toEqual(['Eggs']);
      // The tick is kept where the user can reach it: "Completed" lists it.
      const sideNav = page.locator('side-nav');
      // Chosen by what the page shows, not by its width. isVisible() answers at once without
      // waiting, which is enough here because the list has already been compared after the reload.
      if (await sideNav.isVisible()) {
        await sideNav.getByRole('button', { name: 'Completed' }).click();
      } else {
        await page.locator('bottom-nav').getByRole('button', { name: 'More' }).click();
        await page.getByRole('menuitem', { name: 'Completed' }).click();
      }
      await expect(page.getByRole('heading', { name: 'Completed' })).toBeVisible();
      await expect.poll(() => shownOutline(page)).toEqual(['Milk']);
      expect(errors).toEqual([]);
    });
  });
}
