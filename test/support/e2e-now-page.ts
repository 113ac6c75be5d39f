// End-to-end helpers for "Now" on our browser host, in a fresh profile.
import { expect, type Locator, type Page } from '@playwright/test';

/** Signs in from the welcome page of an empty store and waits until "Now" shows. */
export async function signInToNow(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('tasks-page')).toBeVisible();
  await expect(page.locator('welcome-page, init-page, platform-permission-page')).toHaveCount(0);
}

export const taskList = (page: Page): Locator => page.locator('todo-item-list');
export const titleField = (page: Page): Locator => taskList(page).getByRole('textbox', { name: 'Task title' });

/** The rows the list shows for the user, without the fading copy of a row just ticked. */
export const shownRows = (page: Page): Locator => taskList(page).locator('.todoItem:not(.animatingOut)');

/** Each row as its title, indented by two blanks a level as the rows stand on screen; the edited one read from its field. */
export async function shownOutline(page: Page): Promise<string[]> {
  return shownRows(page).evaluateAll((elements) => {
    const read = elements.map((element) => {
      const title = element.querySelector('textarea')?.value ?? element.querySelector('.title')?.textContent ?? '';
      const box = element.querySelector('.primaryButton')!.getBoundingClientRect();
      return { title, left: Math.round(box.left) };
    });
    const insets = [...new Set(read.map((entry) => entry.left))].sort((a, b) => a - b);
    return read.map((entry) => '  '.repeat(insets.indexOf(entry.left)) + entry.title);
  });
}

/** Reloads and waits until the tasks page shows again. */
export async function reloadNow(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('tasks-page')).toBeVisible();
  await expect(page.locator('todo-item-list')).toBeVisible();
}
