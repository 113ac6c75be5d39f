/*
 * Runs the app at a phone's width while browser storage fails or a second tab works on the same
 * data, and checks what is shown and what survives a reload. Storage faults are installed with
 * addInitScript before signing in, so they are in place when the page's own scripts run. The
 * two-tab tests open their second page in the same browser context, which makes both share one
 * store. addTask and editTask do the typing, and shownTitles reads each row as its open field's
 * value or else its title text.
 */
import { expect, test, type Page } from '@playwright/test';
import { storedItem } from '../support/e2e-detail';
import { signInToNow, taskList, titleField } from '../support/e2e-now-page';

// Our browser host under faults a web view or a browser brings: no DOM storage, refused storage, a
// full storage quota, two tabs on one store.

const shownTitles = (page: Page) =>
  taskList(page)
    .locator('.todoItem')
    .evaluateAll((rows) =>
      rows.map((row) => row.querySelector('textarea')?.value ?? row.querySelector('.title')?.textContent ?? ''),
    );

/**
 * Escape ends the edit and keeps the text. Waiting for the field to go means callers find a plain
 * row.
 */
async function addTask(page: Page, title: string): Promise<void> {
  await taskList(page).getByText('Tap anywhere to add a task').click();
  await expect(titleField(page)).toBeFocused();
  await page.keyboard.type(title);
  await titleField(page).press('Escape');
  await expect(titleField(page)).toHaveCount(0);
}

async function editTask(page: Page, title: string): Promise<void> {
  await taskList(page).locator('.title', { hasText: title }).click();
  await expect(titleField(page)).toBeFocused();
  // The caret goes to the end, so what a caller types next is appended: "Buy milk" and " today"
  // give "Buy milk today". The field stays open.
  await page.keyboard.press('End');
}

test.beforeEach(async ({ page }) => {
  // This sizes only the test's first page; a second tab has to set its own size.
  await page.setViewportSize({ width: 400, height: 760 });
});

// A missing storage reads as null, while a refused one throws as soon as window.localStorage is
// read, before any of its methods is called.
for (const [name, script] of [
  ['missing', () => Object.defineProperty(window, 'localStorage', { configurable: true, get: () => null })],
  [
    'refused',
    () =>
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get: () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      }),
  ],
] as const) {
  test(`with the web view's storage ${name}, the app starts, shows its tasks and keeps them`, async ({ page }) => {
    // Init scripts run again on each navigation, so the fault also holds after the reload and the
    // task cannot have been kept in localStorage.
    await page.addInitScript(script);
    const errors: string[] = [];
    // Listening starts before the first navigation, so uncaught errors during start-up are
    // collected too.
    page.on('pageerror', (error) => errors.push(error.message));
    await signInToNow(page);
    await addTask(page, 'Water the plants');
    await expect.poll(() => shownTitles(page)).toEqual(['Water the plants']);
    await page.reload();
    await expect.poll(() => shownTitles(page)).toEqual(['Water the plants']);
    await expect(page.getByText('could not start')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test('a title refused for the storage quota is reported, stays in the field, and is saved once there is room', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { storageFull?: boolean };
    // Both write methods are wrapped, but they fail only for the "items" store and only while the
    // flag is set. A reload clears the flag, because it lives on the window.
    for (const method of ['put', 'add'] as const) {
      const original = IDBObjectStore.prototype[method];
      IDBObjectStore.prototype[method] = function (this: IDBObjectStore, ...args: Parameters<typeof original>) {
        if (w.storageFull && this.name === 'items')
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return original.apply(this, args);
      } as typeof original;
    }
  });
  await signInToNow(page);
  await addTask(page, 'Buy milk');
  // The flag goes up after the task was added, so that the change of title is what meets the full
  // store.
  await page.evaluate(() => ((window as unknown as { storageFull?: boolean }).storageFull = true));

  await editTask(page, 'Buy milk');
  await page.keyboard.type(' today');
  await expect(page.getByText('The change could not be saved: the storage of this device is full.')).toBeVisible({
    timeout: 5000,
  });
  // The refused text must not be rolled back to "Buy milk", or the user's typing would be lost.
  await expect(titleField(page)).toHaveValue('Buy milk today');

  await page.evaluate(() => ((window as unknown as { storageFull?: boolean }).storageFull = false));
  // One more key starts another save, which has to carry the whole title and not just the "!".
  await page.keyboard.type('!');
  // The title goes out a second after the last key, this time into a store with room.
  await expect.poll(async () => (await storedItem(page, 'Buy milk today!')) !== undefined).toBe(true);
  await titleField(page).press('Escape');
  await page.reload();
  await expect.poll(() => shownTitles(page)).toEqual(['Buy milk today!']);
});

test('two tabs on one task: a title committed in one is taken by the other, whose next edit builds on it', async ({
  page,
  context,
}) => {
  await signInToNow(page);
  await addTask(page, 'Plan the trip');
  const other = await context.newPage();
  await other.setViewportSize({ width: 400, height: 760 });
  await other.goto('/');
  await expect.poll(() => shownTitles(other)).toEqual(['Plan the trip']);

  // The other tab types and commits while this one has the task open, unchanged.
  await editTask(page, 'Plan the trip');
  // Both tabs now have the field open with the caret at the end.
  await editTask(other, 'Plan the trip');
  await other.keyboard.type(' to Rome');
  await expect(titleField(page)).toHaveValue('Plan the trip to Rome', { timeout: 5000 });

  // This tab types on from there; the other tab, which typed before, takes it in turn.
  await page.keyboard.type(' in May');
  // " in May" must land after "to Rome", so taking the other tab's title must leave the caret at
  // the end.
  await expect(titleField(other)).toHaveValue('Plan the trip to Rome in May', { timeout: 5000 });
  await other.keyboard.type('!');
  await expect(titleField(page)).toHaveValue('Plan the trip to Rome in May!', { timeout: 5000 });

  await page.reload();
  await expect.poll(() => shownTitles(page)).toEqual(['Plan the trip to Rome in May!']);
});

test('a sign-out in one tab takes the other tab of the store to the welcome page', async ({ page, context }) => {
  await signInToNow(page);
  await addTask(page, 'Water the plants');
  const other = await context.newPage();
  await other.setViewportSize({ width: 400, height: 760 });
  await other.goto('/');
  await expect.poll(() => shownTitles(other)).toEqual(['Water the plants']);

  // The sign-out goes straight to the first tab's host. The other tab gets no input, so it has to
  // notice by itself.
  await page.evaluate(() => {
    const plat = (window as unknown as { androidPlat: { signOut(id: number): void } }).androidPlat;
    plat.signOut(1_000_000);
  });
  await expect(other.getByRole('button', { name: 'Sign in' })).toBeVisible({ timeout: 10_000 });
  // The signed-out user's tasks must leave the screen as well.
  await expect(other.getByText('Water the plants')).toHaveCount(0);
});
