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
