import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations } from '../support/accessibility-check';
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
    return `${active.localName} ${active.getAttribute('aria-label') ?? active.textContent?.trim() ?? ''}`;
  });
}

async function tabUntil(page: Page, wanted: string): Promise<void> {
  for (let i = 0; i < 20 && (await focused(page)) !== wanted; i++) await page.keyboard.press('Tab');
  expect(await focused(page)).toBe(wanted);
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
