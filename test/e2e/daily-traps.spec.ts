/*
 * Registers six walk-throughs for each pairing of two viewport widths and three input methods.
 * Each test signs in, then seeds lists and tasks through the host or types a first task, and acts
 * on the page through press and the helpers built on it. The checks read what is shown and, for
 * starts, repeats, moves and ticks, also what storedItem returns. Helpers wait for the page title,
 * focus or a closed dialog before they return, because the next step sends its input without
 * checking where it will land.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signInToNow, titleField } from '../support/e2e-now-page';
import { action, appDialog, detail, expectNoDialog, localDate, storedItem } from '../support/e2e-detail';
import { seedThroughHost } from '../support/e2e-seed';

// Traps a daily user falls into, each walked through as the user meets it, at a phone's width and
// a desktop's, by mouse, touch and keyboard.

type Input = 'mouse' | 'touch' | 'keyboard';
/**
 * The two widths lie on either side of the 700 px limit by which the helpers choose between
 * "bottom-nav" and "side-nav"; a width of exactly 700 counts as narrow.
 */
const WIDTHS = [400, 1200] as const;
const INPUTS: Input[] = ['mouse', 'touch', 'keyboard'];

/**
 * The title, list and tick box locators all start from this one, so they never match a page that
 * is on its way out.
 */
const tasksPage = (page: Page) => page.locator('tasks-page').last();
const pageTitle = (page: Page) => tasksPage(page).getByRole('heading', { level: 1 });
// During a page transition the new page is the last one.
const shownList = (page: Page) => tasksPage(page).locator('todo-item-list');
/**
 * A string name matches as a substring, ignoring case, so the titles used within one test must not
 * contain one another.
 */
const tickBox = (page: Page, title: string) => shownList(page).getByRole('checkbox', { name: `Done: ${title}` });

/** Presses a control as the input method does it: a click, a tap, or the focus and its key. */
async function press(control: Locator, input: Input, key = 'Enter'): Promise<void> {
  if (input === 'mouse') await control.click();
  else if (input === 'touch') await control.tap();
  else {
    // Focusing skips the checks that click and tap make first, such as whether something covers
    // the control. Enter suits buttons and menu items; callers pass Space for a checkbox.
    await control.focus();
    await control.press(key);
  }
}

/** Opens a menu option of the shown list's "More actions". */
async function chooseListAction(page: Page, input: Input, option: string): Promise<void> {
  // The button belongs to the shown tasks page, but the menu is looked up from the whole page. The
  // exact name keeps a longer option that contains the same word from matching.
  await press(tasksPage(page).getByRole('button', { name: 'More actions' }), input);
  await press(page.locator('context-menu').getByRole('menuitem', { name: option, exact: true }), input);
  // An open menu could take the next press, so the helper returns only once it is gone.
  await expect(page.locator('context-menu')).toHaveCount(0);
}

/** Goes to "Now" from the side navigation (wide) or the bottom bar (narrow). */
async function showNow(page: Page, input: Input): Promise<void> {
  // A page without a fixed viewport reports null, which counts as width 0 and therefore as narrow.
  const narrow = (page.viewportSize()?.width ?? 0) <= 700;
  await press(
    page.locator(narrow ? 'bottom-nav' : 'side-nav').getByRole('button', { name: 'Now', exact: true }),
    input,
  );
  // Without this wait a caller could check the tasks of the page it is leaving.
  await expect(pageTitle(page)).toHaveText('Now');
}

/** A new task typed into the empty list; its detail opens. */
async function typeFirstTask(page: Page, input: Input, title: string): Promise<void> {
  await press(shownList(page).getByText('Tap anywhere to add a task'), input);
  // keyboard.type sends keys to whatever has the focus, so typing before the field has it would
  // lose characters.
  await expect(titleField(page)).toBeFocused();
  await page.keyboard.type(title);
  // The detail must have caught up with the typing before callers press its buttons.
  await expect(detail(page).locator('.title')).toHaveText(title);
}

/** The header and value of a detail button, as shown. */
const buttonText = (page: Page, id: string) =>
  action(page, id)
    .innerText()
    .then((text) => text.replace(/\s+/g, ' ').trim());

/**
 * Picks today in the open calendar, which stands on it: OK by a click or a tap (a tap on the day
 * already selected answers nothing), or Enter on the day the keys are at.
 */
async function pickToday(page: Page, input: Input): Promise<void> {
  const focusedDay = appDialog(page).locator('app-datepicker td.day--focused');
  await expect(focusedDay).toHaveCount(1);
  // The label is computed in the test process, so that process and the browser must agree on the
  // local day.
  const label = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' }).format(
    new Date(),
  );
  await expect(focusedDay).toHaveAccessibleName(label);
  // The keyboard route never reaches the OK button: Enter on the day has to both choose it and
  // close the calendar.
  if (input === 'keyboard') {
    await focusedDay.focus();
    await page.keyboard.press('Enter');
  } else {
    await press(appDialog(page).getByRole('button', { name: 'OK' }), input);
  }
  await expectNoDialog(page);
}

/** Opens the list from the side navigation (wide) or the "Lists" tab (narrow). */
async function openList(page: Page, name: string, title = name): Promise<void> {
  // Lists are opened by click whatever the input method under test, since getting there is only
  // preparation.
  if ((page.viewportSize()?.width ?? 0) <= 700) {
    await page.locator('bottom-nav').getByRole('button', { name: 'Lists', exact: true }).click();
    await expect(page.locator('lists-page')).toBeVisible();
  }
  await page.locator('lists-tree .navButton', { hasText: name }).click();
  // The title can differ from the name in the tree: the checklist "Packing" is headed "Packing -
  // Checklist".
  await expect(pageTitle(page)).toHaveText(title);
}

// Two widths times three inputs give six describe blocks, and so 36 tests. The describe block also
// confines test.use to its own pairing.
for (const width of WIDTHS) {
  for (const input of INPUTS) {
    test.describe(`${width} px, by ${input}`, () => {
      // tap() throws in a context without touch support, so hasTouch has to follow the input
      // method.
      test.use({ viewport: { width, height: 760 }, hasTouch: input === 'touch' });

      test('a checklist ticked from top to bottom with its done tasks shown completes', async ({ page }) => {
        await signInToNow(page);
        // showCompleted keeps ticked rows in the list, so ArrowDown from a ticked row leads to the
        // next title rather than past it.
        await seedThroughHost(
          page,
          [{ listId: 'packing', name: 'Packing', mode: 'CHECKLIST', showCompleted: true, showInNow: null }],
          ['Passport', 'Charger', 'Tickets'].map((title, index) => ({
            itemId: `task-${index}`,
            title,
            listId: 'packing',
          })),
        );
        await openList(page, 'Packing', 'Packing - Checklist');
        await expect(tickBox(page, 'Tickets')).toBeVisible();
        const titles = ['Passport', 'Charger', 'Tickets'];
        // Focus starts on the first row, so "Passport" needs no arrow key, "Charger" needs one
        // ArrowDown and "Tickets" one more.
        if (input === 'keyboard') await shownList(page).getByRole('treeitem').first().focus();
        for (const [index, title] of titles.entries()) {
          if (input === 'mouse') await tickBox(page, title).click();
          else if (input === 'touch') await tickBox(page, title).tap();
          else {
            if (index > 0) await page.keyboard.press('ArrowDown');
            // Space acts on the focused row; this check makes sure it ticks the intended task.
            await expect(shownList(page).getByRole('treeitem', { name: title })).toBeFocused();
            await page.keyboard.press('Space');
          }
          // The last tick, index 2 of 3, is not checked here because it completes the checklist;
          // the "Checklist completed." text below stands for it.
          if (index < titles.length - 1) await expect(tickBox(page, title)).toHaveAttribute('aria-checked', 'true');
        }
        const complete = tasksPage(page).locator('todolist-complete');
        await expect(complete.getByText('Checklist completed.')).toBeVisible();
        const reset = complete.getByRole('button', { name: 'Reset' });
        if (input === 'mouse') await reset.click();
        else if (input === 'touch') await reset.tap();
        else {
          await reset.focus();
          await page.keyboard.press('Enter');
        }
        // Reset has to bring the same three tasks back unticked, not remove them.
        for (const title of titles) await expect(tickBox(page, title)).toHaveAttribute('aria-checked', 'false');
      });

      test('clearing a list\'s only context keeps it in "Now", and its editor shows what is stored', async ({
        page,
      }) => {
        await signInToNow(page);
        await seedThroughHost(
          page,
          [{ listId: 'errands', name: 'Errands', showInNow: 'ALL' }],
          [{ itemId: 'parcel', title: 'Post the parcel', listId: 'errands' }],
        );
        // The task must be in "Now" beforehand, or finding it there at the end would prove little.
        await expect(tickBox(page, 'Post the parcel')).toBeVisible();
        await openList(page, 'Errands');
        await chooseListAction(page, input, 'Edit');
        const editor = page.locator('edit-list-page');
        const showInNow = editor.getByRole('checkbox', { name: 'Show in Now' });
        const location = editor.getByRole('checkbox', { name: 'Location' });
        // Ticking "Location" brings up "Only when in context" already checked. Unticking it leaves
        // no context, so that row must disappear altogether while "Show in Now" stays checked.
        await press(location, input, 'Space');
        await expect(editor.getByRole('checkbox', { name: 'Only when in context' })).toBeChecked();
        await press(location, input, 'Space');
        await expect(location).not.toBeChecked();
        await expect(editor.getByRole('checkbox', { name: 'Only when in context' })).toHaveCount(0);
        await expect(showInNow).toBeChecked();
        await press(editor.getByRole('button', { name: 'Back' }), input);
        await showNow(page, input);
        await expect(tickBox(page, 'Post the parcel')).toBeVisible();
      });

      test('an archived list\'s tasks leave "Now"', async ({ page }) => {
        await signInToNow(page);
        await seedThroughHost(
          page,
          [{ listId: 'garden', name: 'Garden', showInNow: 'ALL' }],
          [
            { itemId: 'hedge', title: 'Trim the hedge', listId: 'garden' },
            { itemId: 'keys', title: 'Find the keys' },
          ],
        );
        await expect(tickBox(page, 'Trim the hedge')).toBeVisible();
        await openList(page, 'Garden');
        await chooseListAction(page, input, 'Archive');
        await showNow(page, input);
        // "Find the keys" belongs to no list and must stay. Waiting for it first shows that "Now"
        // has drawn its tasks; the absence check after it would also pass on a list still empty.
        await expect(tickBox(page, 'Find the keys')).toBeVisible();
        await expect(tickBox(page, 'Trim the hedge')).toHaveCount(0);
      });

      test('a start set for today stays, reads "Today" and takes a repeat; "Custom" dismissed changes nothing', async ({
        page,
      }) => {
        await signInToNow(page);
        await typeFirstTask(page, input, 'Call the bank');
        // The button is "startAtDate" while the task has no start and "startAt" once it has one.
        await press(action(page, 'startAtDate'), input);
        await pickToday(page, input);
        await expect.poll(() => buttonText(page, 'startAt')).toBe('Start at Today');
        // A start without a time is stored as local midnight, and DATE_ONLY marks that the
        // midnight is not a chosen time.
        expect(await storedItem(page, 'Call the bank')).toMatchObject({
          originalStartDateTime: `${localDate(0)}T00:00:00`,
          startMarkerType: 'DATE_ONLY',
        });

        // "Edit date" and today again: the start stays.
        await press(action(page, 'startAt'), input);
        // Space: the calendar opens at once and takes the focus, and Enter's key-up would reach it.
        await press(appDialog(page).getByRole('button', { name: 'Edit date', exact: true }), input, 'Space');
        await pickToday(page, input);
        await expect.poll(() => buttonText(page, 'startAt')).toBe('Start at Today');

        // "Custom" backed out of: no repeat.
        await press(action(page, 'repeat'), input);
        await press(appDialog(page).getByRole('button', { name: 'Custom', exact: true }), input);
        await expect(appDialog(page).locator('custom-repeat')).toBeVisible();
        await page.keyboard.press('Escape');
        await expectNoDialog(page);
        // The header alone, with no value after it, means that no repeat is set.
        expect(await buttonText(page, 'repeat')).toBe('Repeat');
        expect((await storedItem(page, 'Call the bank'))?.repeatType ?? null).toBeNull();

        await press(action(page, 'repeat'), input);
        await press(appDialog(page).getByRole('button', { name: 'Daily', exact: true }), input);
        await expect.poll(() => buttonText(page, 'repeat')).toBe('Repeat daily');
        // The button text may change before the write is done, so the store is polled separately.
        await expect.poll(async () => (await storedItem(page, 'Call the bank'))?.repeatType).toBe('DAILY');
      });

      test('"Move" offers "New" before there is any list, and makes the first one', async ({ page }) => {
        await signInToNow(page);
        await typeFirstTask(page, input, 'Book the flights');
        await press(action(page, 'move'), input);
        const choices = appDialog(page).locator('folder-picker button');
        // An array makes toHaveText check the number and order of the buttons too, so no third
        // choice may appear.
        await expect(choices).toHaveText(['Now', 'New']);
        await press(choices.filter({ hasText: 'New' }), input);
        const name = page.locator('text-input-dialog').getByRole('textbox');
        // insertText goes to the focused element, so the name field must have the focus first.
        await expect(name).toBeFocused();
        await page.keyboard.insertText('Holiday');
        await page.keyboard.press('Enter');
        await expect(page.locator('snack-bar .text')).toHaveText(['Moved to Holiday']);
        // The new list's id is not known to the test, so it only checks that the task now has one.
        await expect.poll(async () => (await storedItem(page, 'Book the flights'))?.listId ?? null).not.toBeNull();
      });

      test('"More actions" in "Upcoming" always opens a menu, with "Undo" once there is something to undo', async ({
        page,
      }) => {
        await signInToNow(page);
        const tomorrow = `${localDate(1)}T09:00:00`;
        await seedThroughHost(
          page,
          [],
          [
            {
              itemId: 'dentist',
              title: 'Dentist',
              originalStartDateTime: tomorrow,
              nextStartDateTime: tomorrow,
              startMarkerType: 'DATE_AND_TIME',
            },
          ],
        );
        const narrow = width <= 700;
        await press(
          page.locator(narrow ? 'bottom-nav' : 'side-nav').getByRole('button', { name: 'Upcoming', exact: true }),
          input,
        );
        await expect(pageTitle(page)).toHaveText('Upcoming');
        const menuButton = tasksPage(page).getByRole('button', { name: 'More actions' });
        await expect(tickBox(page, 'Dentist')).toBeVisible();
        const menuItems = page.locator('context-menu').getByRole('menuitem');
        await press(menuButton, input);
        // Nothing has been changed through the page yet, so the menu holds this single entry and
        // neither "Undo" nor "Redo".
        await expect(menuItems).toHaveText(['Keyboard shortcuts']);
        await page.keyboard.press('Escape');
        await expect(page.locator('context-menu')).toHaveCount(0);
        // By keyboard the tick is made with Space on the row itself, not on its tick box.
        if (input === 'keyboard') {
          await shownList(page).getByRole('treeitem', { name: 'Dentist' }).focus();
          await page.keyboard.press('Space');
        } else await press(tickBox(page, 'Dentist'), input);
        await expect(tickBox(page, 'Dentist')).toHaveCount(0);
        // The tick stored and its row's fading copy gone: nothing redraws the page under the menu.
        await expect.poll(async () => (await storedItem(page, 'Dentist'))?.done).toBe(true);
        await expect(shownList(page).locator('.animatingOut')).toHaveCount(0);
        await expect(page.locator('snack-bar .text')).toHaveText(['Completed: Dentist']);
        await expect(page.locator('.animatingBottomPane')).toHaveCount(0);
        await press(menuButton, input);
        await press(page.locator('context-menu').getByRole('menuitem', { name: 'Undo', exact: true }), input);
        await expect(tickBox(page, 'Dentist')).toBeVisible();
        await press(menuButton, input);
        // The one change has been undone, so "Redo" takes the place of "Undo".
        await expect(menuItems).toHaveText(['Redo', 'Keyboard shortcuts']);
      });
    });
  }
}
