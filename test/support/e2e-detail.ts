// End-to-end helpers for the task detail and its dialogs on our browser host.
import { expect, type Locator, type Page } from '@playwright/test';
import type { TodoItem, TodoList } from '../../model/records';

export const detail = (page: Page): Locator => page.locator('todo-item-detail');
/** The panel's button of a quick action, by its id. */
export const action = (page: Page, id: string): Locator => detail(page).locator(`button[data-action="${id}"]`);
/** The open modal dialog of the app (one at a time; a closed one leaves the page). */
export const appDialog = (page: Page): Locator => page.locator('modal-dialog');

/** The ids of the panel's buttons in their order. */
export function actionIds(page: Page): Promise<string[]> {
  return detail(page)
    .locator('button[data-action]')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-action') ?? ''));
}

/** The records of our browser host's store, read straight from IndexedDB. */
export async function storedRecords(page: Page): Promise<{ items: TodoItem[]; lists: TodoList[] }> {
  return page.evaluate(
    () =>
      new Promise<{ items: TodoItem[]; lists: TodoList[] }>((resolve, reject) => {
        const open = indexedDB.open('tarnwell');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const database = open.result;
          const tx = database.transaction(['items', 'lists'], 'readonly');
          const items = tx.objectStore('items').getAll();
          const lists = tx.objectStore('lists').getAll();
          tx.oncomplete = () => {
            database.close();
            resolve({ items: items.result as TodoItem[], lists: lists.result as TodoList[] });
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/** The stored task with this title. */
export async function storedItem(page: Page, title: string): Promise<TodoItem | undefined> {
  return (await storedRecords(page)).items.find((item) => item.title === title);
}

/** The stored task by id. */
export async function storedItemById(page: Page, itemId: string): Promise<TodoItem | undefined> {
  return (await storedRecords(page)).items.find((item) => item.itemId === itemId);
}

/** The id of the task with this title, once its title has been stored. */
export async function storedIdOf(page: Page, title: string): Promise<string> {
  await expect.poll(async () => (await storedItem(page, title))?.itemId ?? '').not.toBe('');
  return (await storedItem(page, title))!.itemId;
}

/** Waits until no dialog of the app is open. */
export async function expectNoDialog(page: Page): Promise<void> {
  await expect(appDialog(page)).toHaveCount(0);
}

/** Local dates as "YYYY-MM-DD", `days` from today. */
export function localDate(days = 0): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Taps the day in the open calendar, turning to the next month first when it lies there. */
export async function tapCalendarDay(page: Page, date: string): Promise<void> {
  const calendar = appDialog(page).locator('app-datepicker');
  await expect(calendar.locator('td.day--focused')).toHaveCount(1);
  const shownMonth = await calendar.evaluate((element) =>
    (element as HTMLElement & { value: string }).value.slice(0, 7),
  );
  if (date.slice(0, 7) > shownMonth) await calendar.getByRole('button', { name: 'Next month' }).click();
  const label = new Intl.DateTimeFormat('en-US', {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(`${date}T00:00:00Z`));
  await calendar.getByRole('gridcell', { name: label, exact: true }).click();
}

/** Sets the open time dialog's face to the time with taps, as a user would. */
export async function tapTime(page: Page, hour: number, minute: number): Promise<void> {
  const picker = appDialog(page).locator('time-picker');
  await picker.getByRole('button', { name: hour >= 12 ? 'PM' : 'AM', exact: true }).click();
  const face = hour % 12 === 0 ? 12 : hour % 12;
  await picker
    .locator('.hours')
    .getByRole('button', { name: String(face), exact: true })
    .click();
  const base = minute - (minute % 5);
  await picker
    .locator('.minutes')
    .getByRole('button', { name: String(base).padStart(2, '0'), exact: true })
    .click();
  for (let step = base; step < minute; step++) await picker.getByRole('button', { name: 'Minute up' }).click();
}

/** Presses the OK button of the open dialog. */
export async function pressOk(page: Page): Promise<void> {
  await appDialog(page).getByRole('button', { name: 'OK' }).click();
}

/** Chooses an entry of the open choice or folder dialog. */
export async function choose(page: Page, text: string): Promise<void> {
  await appDialog(page).getByRole('button', { name: text, exact: true }).click();
}
