import { expect, test, type Page } from '@playwright/test';
import type { TodoItem } from '../../src/data/records';
import { expectNoAxeViolations } from '../support/accessibility-check';
import { detail, localDate, storedItem, storedRecords } from '../support/e2e-detail';
import { reloadNow, shownOutline, signInToNow, titleField } from '../support/e2e-now-page';

// The task list with the keyboard alone, as docs/keyboard.md describes it: add, edit, move, indent,
// tick and undo, with the focus always on something the user can see and act on.

const SHOTS = '/work/shots/entry';

/** What has the focus, read through the shadow roots: a row's title, the title field, or the element's name. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return 'the page';
    if (active.id === 'titleTextArea') return 'title field';
    if (active.classList.contains('todoItem')) return `row ${active.getAttribute('aria-label')}`;
    const text = active instanceof HTMLElement ? active.innerText : (active.textContent ?? '');
    return `${active.localName} ${active.getAttribute('aria-label') ?? text.replace(/\s+/g, ' ').trim()}`;
  });
}

/** Whether the focus is on an option of an open context menu. */
async function focusInMenu(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const root = active?.getRootNode();
    return root instanceof ShadowRoot && root.host.localName === 'context-menu';
  });
}

async function tabUntil(page: Page, wanted: string, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  for (let i = 0; i < 30 && (await focused(page)) !== wanted; i++) await page.keyboard.press(key);
  expect(await focused(page)).toBe(wanted);
}

/** Moves through an open menu with the arrows, as its pattern asks (Tab would leave it). */
async function arrowUntil(page: Page, wanted: string): Promise<void> {
  // The menu opens on its first option; keys pressed before that would go to the page.
  await expect.poll(() => focusInMenu(page)).toBe(true);
  for (let i = 0; i < 15 && (await focused(page)) !== wanted; i++) await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe(wanted);
}

async function storedList(page: Page, name: string) {
  return (await storedRecords(page)).lists.find((list) => list.name === name);
}

async function shot(page: Page, name: string): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: `${SHOTS}/${width}-keyboard-${name}-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

for (const width of [400, 1100]) {
  test(`add, edit, move, indent, tick and undo with the keyboard alone, ${width} px wide`, async ({ page }) => {
    await page.setViewportSize({ width, height: 760 });
    await signInToNow(page);
    await expect(page.locator('tasks-page').getByRole('heading', { name: 'Now' })).toBeVisible();
    await expect(page.getByRole('main')).toHaveCount(1);

    // The empty list's hint is a button.
    await tabUntil(page, 'button Tap anywhere to add a task');
    await expectNoAxeViolations(page, 'the empty list, its hint focused');
    await page.keyboard.press('Enter');
    await expect(titleField(page)).toBeFocused();
    await page.keyboard.type('Milk');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Eggs');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Bread');
    await expect(titleField(page)).toHaveValue('Bread');
    await expect(titleField(page)).toBeFocused();
    await expectNoAxeViolations(page, 'typing a task');
    // Escape leaves the field; the focus stays on its row.
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('row Bread, not done');
    await expect.poll(() => shownOutline(page)).toEqual(['Milk', 'Eggs', 'Bread']);
    await shot(page, 'row-focused');
    await expectNoAxeViolations(page, 'a row focused');

    // Arrows go from row to row; Alt+Up moves the task past its previous sibling.
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('row Eggs, not done');
    await page.keyboard.press('Alt+ArrowUp');
    await expect.poll(() => shownOutline(page)).toEqual(['Eggs', 'Milk', 'Bread']);
    await expect.poll(() => focused(page)).toBe('row Eggs, not done');
    await page.keyboard.press('Alt+ArrowDown');
    await page.keyboard.press('Alt+ArrowDown');
    await expect.poll(() => shownOutline(page)).toEqual(['Milk', 'Bread', 'Eggs']);
    await expect.poll(() => focused(page)).toBe('row Eggs, not done');

    // Enter edits the row; Tab indents it; the typing goes on.
    await page.keyboard.press('Home');
    expect(await focused(page)).toBe('row Milk, not done');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(titleField(page)).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.type(' rolls');
    await expect.poll(() => shownOutline(page)).toEqual(['Milk', '  Bread rolls', 'Eggs']);
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('row Bread rolls, not done');

    // Left collapses the parent from its row, Right opens it again.
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('row Milk, not done');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => shownOutline(page)).toEqual(['Milk', 'Eggs']);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => shownOutline(page)).toEqual(['Milk', '  Bread rolls', 'Eggs']);

    // Space ticks; the focus moves on to the row that takes the ticked one's place.
    await page.keyboard.press('End');
    expect(await focused(page)).toBe('row Eggs, not done');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press(' ');
    await expect(page.locator('snack-bar .text')).toHaveText(['Completed: Bread rolls, Milk']);
    await expect.poll(() => shownOutline(page)).toEqual(['Eggs']);
    await expect.poll(() => focused(page)).toBe('row Eggs, not done');
    await shot(page, 'ticked');
    await expectNoAxeViolations(page, 'ticked, the snack bar shown');

    // The snack bar's "Undo", reached with the keyboard, brings both back; the focus returns to the rows.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await tabUntil(page, 'button Undo');
    await page.keyboard.press('Enter');
    await expect.poll(() => shownOutline(page)).toEqual(['Milk', '  Bread rolls', 'Eggs']);
    await expect.poll(() => focused(page)).toMatch(/^row /);

    // Ctrl+Z undoes the step before: opening "Milk" again; Ctrl+Shift+Z redoes it.
    await page.keyboard.press('Control+Z');
    await expect.poll(() => shownOutline(page)).toEqual(['Milk', 'Eggs']);
    await page.keyboard.press('Control+Shift+Z');
    await expect.poll(() => shownOutline(page)).toEqual(['Milk', '  Bread rolls', 'Eggs']);
    await reloadNow(page);
    await expect.poll(() => shownOutline(page)).toEqual(['Milk', '  Bread rolls', 'Eggs']);
    await tabUntil(page, 'row Milk, not done');

    // After the rows, an "Add task" button adds one at the end.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button Add task');
    await shot(page, 'add-task-button');
    await expectNoAxeViolations(page, 'the "Add task" button focused');
    expect(await focused(page), 'the focus stays where the user put it').toBe('button Add task');
    await page.keyboard.press('Enter');
    await expect(titleField(page)).toBeFocused();
    await page.keyboard.type('Butter');
    await page.keyboard.press('Escape');
    await expect.poll(() => shownOutline(page)).toEqual(['Milk', '  Bread rolls', 'Eggs', 'Butter']);
  });
}

test('a task dated, repeated, reminded, moved, deleted and restored, a list made, renamed and archived, and signing out, by keyboard alone', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await page.setViewportSize({ width: 1100, height: 760 });
  await signInToNow(page);
  // Every page change puts the focus on the page's heading; the tab says which page it is.
  await expect.poll(() => focused(page)).toBe('h1 Now');
  await expect(page).toHaveTitle('Now – Tarnwell');

  // A list, named in place in the side navigation: its page opens with the focus on its heading.
  await tabUntil(page, 'button Add list', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('input List name');
  await page.keyboard.type('Errands');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('h1 Errands');
  await expect(page).toHaveTitle('Errands – Tarnwell');

  // Renamed in the editor; back on the list's page the focus is on the button that opened it.
  await tabUntil(page, 'button Edit list');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('h1 Edit List');
  await tabUntil(page, 'input ');
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Chores');
  await page.keyboard.press('Escape');
  await expect.poll(() => focused(page)).toBe('button Edit list');
  await expect(page).toHaveTitle('Chores – Tarnwell');

  // A task in "Now", and its detail by F6.
  await tabUntil(page, 'button Now', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('h1 Now');
  await tabUntil(page, 'button Tap anywhere to add a task');
  await page.keyboard.press('Enter');
  await expect(titleField(page)).toBeFocused();
  await page.keyboard.type('Call the dentist');
  await page.keyboard.press('F6');
  await expect.poll(() => focused(page)).toBe('button Move');
  // Escape in the detail goes back to the title field, the detail still open; F6 again to the detail.
  await page.keyboard.press('Escape');
  await expect(titleField(page)).toBeFocused();
  await expect(detail(page)).toBeVisible();
  await page.keyboard.press('F6');
  await expect.poll(() => focused(page)).toBe('button Move');
  const stored = async () => (await storedItem(page, 'Call the dentist')) ?? ({} as Partial<TodoItem>);

  // Moved to the list: the focus stays with the task's row.
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('button Now');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await stored()).listId).toBe((await storedList(page, 'Chores'))!.listId);
  await expect(detail(page)).toHaveCount(0);
  await expect.poll(() => focused(page)).toMatch(/^row Call the dentist, .*List: Chores, not done$/);

  // Deleted from the detail, and back by Ctrl+Z; the focus stays on "Delete". F6 on the row goes
  // straight to the detail.
  await page.keyboard.press('F6');
  await expect.poll(() => focused(page)).toBe('button List Chores');
  await tabUntil(page, 'button Delete');
  await page.keyboard.press('Enter');
  await expect(page.locator('snack-bar .text')).toHaveText(['Deleted: Call the dentist']);
  await expect.poll(async () => await storedItem(page, 'Call the dentist')).toBeUndefined();
  expect(await focused(page)).toBe('button Delete');
  await page.keyboard.press('Control+Z');
  await expect.poll(async () => (await stored()).listId).toBe((await storedList(page, 'Chores'))!.listId);
  expect(await focused(page)).toBe('button Delete');

  // The restored task is no longer being edited: Escape closes the detail, the focus goes to its row.
  await page.keyboard.press('Escape');
  await expect.poll(() => focused(page)).toMatch(/^row Call the dentist, .*List: Chores, not done$/);
  await expect(detail(page)).toHaveCount(0);
  await expect(page).toHaveTitle('Now – Tarnwell');

  // The "Keyboard shortcuts" dialog on "?", closed by Escape back to the row.
  await page.keyboard.press('?');
  await expect(page.getByRole('dialog', { name: 'Keyboard shortcuts' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => focused(page)).toMatch(/^row Call the dentist, /);
  await page.keyboard.press('Enter');
  await expect(titleField(page)).toBeFocused();
  await page.keyboard.press('F6');
  await expect.poll(() => focused(page)).toBe('button List Chores');

  // A start date: the calendar opens on today, the arrows move, Enter picks; the focus is on the new "Start at".
  await tabUntil(page, 'button Start at date');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toMatch(/^td /);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('button Start at Tomorrow');
  await expect.poll(async () => (await stored()).nextStartDateTime).toBe(`${localDate(1)}T00:00:00`);

  // A repeat: the choices open on the current one.
  await tabUntil(page, 'button Repeat');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('button Disabled');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('button Repeat daily');
  await expect.poll(async () => (await stored()).repeatType).toBe('DAILY');

  // A time, then a reminder for it.
  await tabUntil(page, 'button Add time', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toMatch(/^button \d+$/);
  await tabUntil(page, 'button OK');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await stored()).startMarkerType).toBe('DATE_AND_TIME');
  await expect.poll(() => focused(page)).not.toBe('the page');
  if ((await stored()).startReminderType !== 'DEFAULT') {
    await tabUntil(page, 'button Add reminder');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('button Reminder Enabled');
  }
  await expect.poll(async () => (await stored()).startReminderType).toBe('DEFAULT');

  // Started tomorrow, the task has left "Now": Escape closes its detail, and the list's hint has the focus.
  await page.keyboard.press('Escape');
  await expect(detail(page)).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('button Tap anywhere to add a task');

  // The list's page: Escape in the host's delete confirmation closes only the confirmation.
  await tabUntil(page, 'button Chores', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('h1 Chores');
  await tabUntil(page, 'button More actions');
  await page.keyboard.press('Enter');
  await arrowUntil(page, 'button Delete');
  await page.keyboard.press('Enter');
  const confirmation = page.locator('[data-tarnwell-host="dialogs"] dialog[open]');
  await expect(confirmation).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(confirmation).toHaveCount(0);
  await expect(page).toHaveTitle('Chores – Tarnwell');
  await expect.poll(() => focused(page)).toBe('button More actions');

  // Archived from the same menu: the page goes, the focus goes to the page that shows instead.
  await page.keyboard.press('Enter');
  await arrowUntil(page, 'button Archive');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await storedList(page, 'Chores'))?.state).toBe('ARCHIVED');
  await expect.poll(() => focused(page)).toMatch(/^h1 /);
  await expect(page).not.toHaveTitle('Chores – Tarnwell');

  // Signing out from the account page; the unsent changes are confirmed with the keyboard too.
  await tabUntil(page, 'button Account', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('h1 Account');
  await expect(page).toHaveTitle('Account – Tarnwell');
  await tabUntil(page, 'button Sign out');
  await page.keyboard.press('Enter');
  await expect(confirmation).toBeVisible();
  await expect.poll(() => focused(page)).toBe('button Cancel');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.locator('welcome-page')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('h1 Tarnwell');
  await expect(page).toHaveTitle('Tarnwell');
});
