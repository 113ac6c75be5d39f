/*
 * Walks through the task detail panel and its dialogs at 400 and 1000 px, comparing after each
 * step what the buttons say with what the store holds. Small helpers type tasks by keyboard,
 * select one by title and read a button's text; the tests build long scenarios from them in which
 * each step starts from the state the last one left, so steps cannot be reordered freely. Where
 * the page or the store may lag behind a click, the check polls; plain reads follow once something
 * visible has shown the change is through.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInToNow, taskList, titleField } from '../support/e2e-now-page';
import {
  action,
  actionIds,
  appDialog,
  choose,
  detail,
  expectNoDialog,
  localDate,
  pressOk,
  storedIdOf,
  storedItemById,
  storedRecords,
  tapCalendarDay,
  tapTime,
} from '../support/e2e-detail';

// The task detail and its dialogs as a user drives them, on our browser host; after each step the
// panel's buttons and the stored task are checked. Each test runs in a fresh profile.

const SHOTS = process.env.SCREENSHOT_DIR;

/** A screenshot in each colour scheme when SCREENSHOT_DIR is set. */
async function shots(page: Page, name: string): Promise<void> {
  // Without a target folder the helper does nothing at all, so it can be called after any step.
  if (!SHOTS) return;
  // Waits for the sliding panel to come to rest, or the picture would catch it halfway.
  await expect(page.locator('.animatingBottomPane')).toHaveCount(0);
  const width = page.viewportSize()?.width ?? 0;
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: `${SHOTS}/${width}-${name}-${colorScheme}.png` });
  }
  // Back to light, so that the steps after a screenshot run under the same scheme whether or not
  // pictures are taken.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** New top-level tasks in "Now", typed one after the other; leaves the last one selected. */
async function typeTasks(page: Page, titles: string[]): Promise<void> {
  // This hint must be on the page, so the helper is meant for a list without tasks. The tap opens
  // the first field; Enter opens each later one, so three titles need two presses.
  await taskList(page).getByText('Tap anywhere to add a task').click();
  for (const [index, title] of titles.entries()) {
    if (index > 0) await newTaskByEnter(page);
    await expect(titleField(page)).toBeFocused();
    await page.keyboard.type(title);
  }
}

/** Enter in the title field: the next task's empty field takes the keys. */
async function newTaskByEnter(page: Page): Promise<void> {
  await page.keyboard.press('Enter');
  // The old field still holds the previous title until the new one takes over. Typing before it
  // reads empty could add the next title to the previous task.
  await expect(titleField(page)).toHaveValue('');
  await expect(titleField(page)).toBeFocused();
}

async function select(page: Page, title: string): Promise<void> {
  // The count is tested first because `inputValue` would wait for a field that is not there. A
  // task already being edited has its title in the field and not in a `.title` element of its row,
  // so the click below would not find it.
  if ((await titleField(page).count()) > 0 && (await titleField(page).inputValue()) === title) return;
  // `hasText` matches part of a title, and a click needs exactly one match: the titles in a test
  // must not contain one another.
  await taskList(page).locator('.title', { hasText: title }).click();
  await expect(titleField(page)).toHaveValue(title);
  await expect(detail(page).locator('.title')).toHaveText(title);
}

/** The header and value lines of a button, as shown. */
const buttonText = (page: Page, id: string) =>
  action(page, id)
    .innerText()
    .then((text) => text.replace(/\s+/g, ' ').trim());

for (const width of [400, 1000]) {
  test.describe(`${width} px wide`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width, height: 760 });
      await signInToNow(page);
    });

    test('a start tomorrow at a picked time, its reminder, a custom repeat, a snooze, delete and undo', async ({
      page,
      context,
    }) => {
      await typeTasks(page, ['Water the plants']);
      await expect(detail(page)).toBeVisible();
      // The id is kept because the record is followed through deletion and undo, and found again
      // only if it comes back under the same id.
      const itemId = await storedIdOf(page, 'Water the plants');
      const stored = () => storedItemById(page, itemId);
      // The whole list is compared, in order, so a button too many fails as well. Without a start
      // there are two separate ways to set one and no repeat.
      await expect
        .poll(() => actionIds(page))
        .toEqual(['move', 'startAtDate', 'startAtTime', 'delete', 'indent', 'unindent', 'promoteToList']);
      await shots(page, 'panel-no-start');

      // Start at date: tomorrow.
      const tomorrow = localDate(1);
      await action(page, 'startAtDate').click();
      await expect(appDialog(page).locator('app-datepicker')).toBeVisible();
      await shots(page, 'date-dialog');
      await tapCalendarDay(page, tomorrow);
      await expectNoDialog(page);
      // Once a date is set, `startAt` replaces the two start buttons, and `addTime` and `repeat`
      // join them.
      await expect
        .poll(() => actionIds(page))
        .toEqual(['move', 'startAt', 'addTime', 'repeat', 'delete', 'indent', 'unindent', 'promoteToList']);
      expect(await buttonText(page, 'startAt')).toBe('Start at Tomorrow');
      // A day without a time is stored as midnight; `DATE_ONLY` is what tells it apart from a
      // start at 12 AM.
      expect(await stored()).toMatchObject({
        originalStartDateTime: `${tomorrow}T00:00:00`,
        nextStartDateTime: `${tomorrow}T00:00:00`,
        startMarkerType: 'DATE_ONLY',
      });

      // Add time 9:35 AM; without the notification permission the user refuses, so no reminder.
      await action(page, 'addTime').click();
      await expect(appDialog(page).locator('time-picker')).toBeVisible();
      await tapTime(page, 9, 35);
      await shots(page, 'time-dialog');
      await pressOk(page);
      await expectNoDialog(page);
      await expect(action(page, 'reminder')).toHaveText(/Add reminder/);
      expect(await buttonText(page, 'startAt')).toBe('Start at Tomorrow 9:35 AM');
      // Kept as a snapshot: the refused reminder below must leave every field as it is here, not
      // just the reminder's.
      const timed = await stored();
      expect(timed).toMatchObject({
        originalStartDateTime: `${tomorrow}T09:35:00`,
        nextStartDateTime: `${tomorrow}T09:35:00`,
        startMarkerType: 'DATE_AND_TIME',
        reminderDismissed: false,
      });
      // A field that is absent and one that is null both count as no reminder.
      expect(timed?.startReminderType ?? null).toBeNull();

      // "Add reminder" refused by the browser: the message, and the task unchanged.
      await action(page, 'reminder').click();
      await expect(page.locator('snack-bar .text')).toHaveText(['Notifications are disabled.']);
      expect(await stored()).toEqual(timed);

      // Granted: the reminder is on.
      await context.grantPermissions(['notifications']);
      // The same button is pressed again, this time with the permission granted to the whole
      // context.
      await action(page, 'reminder').click();
      await expect.poll(() => buttonText(page, 'reminder')).toBe('Reminder Enabled');
      expect(await stored()).toMatchObject({ startReminderType: 'DEFAULT', reminderDismissed: false });
      await shots(page, 'panel-timed-start');

      // Repeat "Custom" dismissed: nothing changes.
      await action(page, 'repeat').click();
      await choose(page, 'Custom');
      await expect(appDialog(page).locator('custom-repeat')).toBeVisible();
      await page.keyboard.press('Escape');
      await expectNoDialog(page);
      expect(await buttonText(page, 'repeat')).toBe('Repeat');
      expect((await stored())?.repeatType ?? null).toBeNull();

      // Repeat "Custom": every 3 days from completion, written with OK.
      await action(page, 'repeat').click();
      await expect(appDialog(page).locator('single-picker')).toBeVisible();
      await shots(page, 'repeat-dialog');
      await choose(page, 'Custom');
      const control = appDialog(page).locator('custom-repeat');
      await expect(control).toBeVisible();
      // `allTextContents` reads once without waiting, so the control has to be visible before
      // this.
      expect(await control.getByRole('combobox', { name: 'Unit' }).locator('option').allTextContents()).toEqual([
        'minutes',
        'hours',
        'days',
        'weeks',
        'months',
        'years',
      ]);
      // The unit is not touched, so the `DAYS` stored below is what the dialog had preselected.
      await control.getByRole('spinbutton', { name: 'Count' }).fill('3');
      await control.getByRole('checkbox', { name: 'Schedule after completion time' }).check();
      await shots(page, 'custom-repeat-dialog');
      await pressOk(page);
      await expectNoDialog(page);
      await expect.poll(() => buttonText(page, 'repeat')).toBe('Custom repeat Every 3 days, from completion');
      expect(await stored()).toMatchObject({
        repeatType: 'CUSTOM',
        customRepeatIntervalCount: 3,
        customRepeatIntervalUnit: 'DAYS',
        customRepeatScheduleMode: 'FROM_COMPLETED_TIME',
      });

      // Not yet started: no snooze. "Edit date" to today makes it a day-only start that has come.
      expect(await actionIds(page)).not.toContain('snooze');
      await action(page, 'startAt').click();
      await expect(appDialog(page).locator('single-picker')).toBeVisible();
      await shots(page, 'start-at-dialog');
      await choose(page, 'Edit date');
      await expect(appDialog(page).locator('app-datepicker')).toBeVisible();
      await tapCalendarDay(page, localDate(0));
      await expectNoDialog(page);
      // Choosing a new date drops the 9:35 time: `addTime` is back in place of `reminder`.
      // `snooze` appears because the start, today, has come.
      await expect
        .poll(() => actionIds(page))
        .toEqual(['move', 'snooze', 'startAt', 'addTime', 'repeat', 'delete', 'indent', 'unindent', 'promoteToList']);
      await shots(page, 'panel-snooze');

      // Snooze to tomorrow: only the next start moves.
      await action(page, 'snooze').click();
      await tapCalendarDay(page, tomorrow);
      await expectNoDialog(page);
      // With the next start moved to tomorrow the task is waiting again, so there is nothing left
      // to snooze.
      await expect.poll(() => actionIds(page)).not.toContain('snooze');
      // The original start stays today while the next one is tomorrow, so a snooze does not
      // rewrite the date the user chose.
      expect(await stored()).toMatchObject({
        originalStartDateTime: `${localDate(0)}T00:00:00`,
        nextStartDateTime: `${tomorrow}T00:00:00`,
        startMarkerType: 'DATE_ONLY',
      });

      // Delete: the panel stays on the task; "Undo" brings it back and the buttons work on it again.
      await action(page, 'delete').click();
      await expect(page.locator('snack-bar .text')).toHaveText(['Deleted: Water the plants']);
      // The record itself leaves the store, while the panel below still shows the title.
      await expect.poll(() => stored()).toBeUndefined();
      await expect(detail(page).locator('.title')).toHaveText('Water the plants');
      await shots(page, 'deleted');
      await page.locator('snack-bar').getByRole('button', { name: 'Undo' }).click();
      // Undo has to restore the snoozed date too, not merely the task: the next start is tomorrow
      // again, not today.
      await expect.poll(async () => (await stored())?.nextStartDateTime).toBe(`${tomorrow}T00:00:00`);
      await action(page, 'startAt').click();
      await choose(page, 'Remove Start at date');
      await expect
        .poll(() => actionIds(page))
        .toEqual(['move', 'startAtDate', 'startAtTime', 'delete', 'indent', 'unindent', 'promoteToList']);
      const cleared = await stored();
      // The reminder and the repeat depend on a start, so removing the date must clear them along
      // with it.
      for (const field of [
        'originalStartDateTime',
        'nextStartDateTime',
        'startMarkerType',
        'startReminderType',
        'repeatType',
      ] as const) {
        // The field name is passed as the message, so a failure says which of them was left over.
        expect(cleared?.[field] ?? null, field).toBeNull();
      }
    });

    test('promoting a task with two subtasks to a list and undoing it; moving a task to a new list by name', async ({
      page,
    }) => {
      await typeTasks(page, ['Buy milk', 'Pack the suitcase', 'Passport']);
      // Tab makes "Passport" a subtask of "Pack the suitcase", and the Enter that follows opens
      // the next task at the same level, so "Charger" becomes its sibling.
      await page.keyboard.press('Tab');
      await newTaskByEnter(page);
      await page.keyboard.type('Charger');
      // Waits until the last typed title is in the store, so the promotion works on both subtasks.
      await storedIdOf(page, 'Charger');
      await select(page, 'Pack the suitcase');

      // With no list at all, the move dialog offers "Now" and "New", for a first list.
      await action(page, 'move').click();
      await expect(appDialog(page).locator('folder-picker button')).toHaveText(['Now', 'New']);
      await page.keyboard.press('Escape');
      await expectNoDialog(page);

      await action(page, 'promoteToList').click();
      // This question is shown by the host, outside the app's own dialogs. A locator is looked up
      // afresh at each use, so the same one serves the second promotion.
      const confirmation = page.locator('[data-tarnwell-host="dialogs"] dialog[open]');
      await expect(confirmation).toContainText('Promote this task to a new list named Pack the suitcase with 2 tasks?');
      await shots(page, 'promote-confirmation');
      await confirmation.getByRole('button', { name: 'Promote' }).click();
      // The store is read once just below, so the message is awaited first as the sign that the
      // promotion is done.
      await expect(page.locator('snack-bar .text')).toHaveText(['Promoted Pack the suitcase to a new list.']);
      let records = await storedRecords(page);
      const list = records.lists.find((candidate) => candidate.name === 'Pack the suitcase');
      expect(list).toMatchObject({ mode: 'PROJECT', ordinal: 0 });
      // "Pack the suitcase" is no longer among the items, because it has become the list. "Buy
      // milk" was never part of it and stays.
      expect(records.items.map((item) => item.title).sort()).toEqual(['Buy milk', 'Charger', 'Passport']);
      for (const title of ['Passport', 'Charger']) {
        const moved = records.items.find((item) => item.title === title);
        expect(moved?.listId).toBe(list!.listId);
        // The subtasks stand at the top level of the new list: their former parent no longer
        // exists as a task.
        expect(moved?.parentId ?? null).toBeNull();
      }
      await expect(page.locator('tasks-page').getByText('Pack the suitcase').first()).toBeVisible();
      await shots(page, 'promoted');

      await page.locator('snack-bar').getByRole('button', { name: 'Undo' }).click();
      await expect.poll(async () => (await storedRecords(page)).lists).toEqual([]);
      records = await storedRecords(page);
      // The parent is looked up again after the undo, and both subtasks must point to its id;
      // coming back as loose tasks in "Now" would not be enough.
      const parent = records.items.find((item) => item.title === 'Pack the suitcase');
      expect(parent).toBeDefined();
      for (const title of ['Passport', 'Charger']) {
        const restored = records.items.find((item) => item.title === title);
        expect(restored?.listId ?? null).toBeNull();
        expect(restored?.parentId).toBe(parent!.itemId);
      }

      // Promote again; in the new list, move "Passport" to another new list, named as it is created.
      await expect(taskList(page).locator('.title', { hasText: 'Pack the suitcase' })).toBeVisible();
      await select(page, 'Pack the suitcase');
      await action(page, 'promoteToList').click();
      await confirmation.getByRole('button', { name: 'Promote' }).click();
      await expect(page.locator('snack-bar .text')).toHaveText(['Promoted Pack the suitcase to a new list.']);
      await expect(taskList(page).locator('.title', { hasText: 'Passport' })).toBeVisible();
      await select(page, 'Passport');
      // For a task in a list the button is `context`, showing the list's name, where a task in
      // "Now" has `move`.
      await expect.poll(() => buttonText(page, 'context')).toBe('List Pack the suitcase');
      await action(page, 'context').click();
      // The promoted list now stands between "Now" and "New", and the task's present place is the
      // one marked as selected.
      await expect(appDialog(page).locator('folder-picker button')).toHaveText(['Now', 'Pack the suitcase', 'New']);
      await expect(appDialog(page).locator('folder-picker button.selected')).toHaveText('Pack the suitcase');
      await shots(page, 'move-dialog');
      await choose(page, 'New');
      const nameField = appDialog(page).locator('text-input-dialog').getByRole('textbox');
      await expect(nameField).toBeFocused();
      await page.keyboard.insertText('Documents');
      await shots(page, 'add-list-dialog');
      await page.keyboard.press('Enter');
      await expect(page.locator('snack-bar .text')).toHaveText(['Moved to Documents']);
      // The moved task has left the list on screen, so its panel closes, unlike after a deletion.
      await expect(detail(page)).toHaveCount(0);
      records = await storedRecords(page);
      const documents = records.lists.find((candidate) => candidate.name === 'Documents');
      // The first list, made when there were none, got ordinal 0; one added beside an existing
      // list gets 1048576.
      expect(documents).toMatchObject({ mode: 'PROJECT', ordinal: 1048576 });
      expect(records.items.find((item) => item.title === 'Passport')).toMatchObject({ listId: documents!.listId });
      await page.locator('snack-bar').getByRole('button', { name: 'Go to list' }).click();
      await expect(taskList(page).locator('.title', { hasText: 'Passport' })).toBeVisible();
      // Only "Passport" was moved, so its former sibling must not show up in the new list.
      await expect(taskList(page).locator('.title', { hasText: 'Charger' })).toHaveCount(0);
      await select(page, 'Passport');
      await expect.poll(() => buttonText(page, 'context')).toBe('List Documents');
      await shots(page, 'panel-in-list');
    });
  });
}
