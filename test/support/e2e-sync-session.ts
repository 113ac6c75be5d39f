// Helpers for end-to-end tests against the real server: signing in through the host's form,
// asking the page's host through the bridge, and screenshots in both colour schemes.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { taskList, titleField } from './e2e-now-page';

export const PASSWORD = 'a long enough password';

export const signInForm = (page: Page) => page.locator('[data-tarnwell-host=sign-in] dialog[open]');
export const hostDialog = (page: Page) => page.locator('[data-tarnwell-host=dialogs] dialog[open]');

/** From the welcome page to "Now" through the host's sign-in form. */
export async function signIn(page: Page, email: string, createAccount: boolean, base = '/'): Promise<void> {
  await page.goto(base);
  await page.getByRole('button', { name: 'Sign in' }).click();
  const form = signInForm(page);
  await expect(form).toBeVisible();
  await form.getByLabel('E-mail address').fill(email);
  await form.getByLabel('Password').fill(PASSWORD);
  await form.getByRole('button', { name: createAccount ? 'Create account' : 'Sign in' }).click();
  await expect(page.locator('tasks-page')).toBeVisible();
  await expect(form).toHaveCount(0);
}

/** Asks the page's host, through the bridge, as the interface does. */
export function hostAnswer(
  page: Page,
  method: 'getAccessToken' | 'getSetting' | 'getUnsentMutationCount' | 'getRelevantItems' | 'execute',
  ...args: unknown[]
): Promise<string> {
  return page.evaluate(
    ([name, rest]) =>
      new Promise<string>((resolve) => {
        const id = 900_000 + Math.floor(Math.random() * 1000);
        const win = window as unknown as Record<string, (...a: unknown[]) => void> & {
          androidPlat: Record<string, (...a: unknown[]) => void>;
        };
        const complete = win.androidPlatComplete!;
        win.androidPlatComplete = (answered: unknown, result: unknown) => {
          if (answered !== id) return complete(answered, result);
          win.androidPlatComplete = complete;
          resolve(result as string);
        };
        win.androidPlat[name]!(id, ...rest);
      }),
    [method, args] as const,
  );
}

/** Saves the page in the light and the dark scheme when SCREENSHOT_DIR is set. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR;
  if (!dir) return;
  const width = page.viewportSize()?.width ?? 0;
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: `${dir}/${width}-${name}-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** `shot` at a narrow (400 px) and a wide (1280 px) window, then back to the window the test had. */
export async function shotNarrowAndWide(page: Page, name: string): Promise<void> {
  if (!process.env.SCREENSHOT_DIR) return;
  const size = page.viewportSize();
  for (const width of [400, 1280]) {
    await page.setViewportSize({ width, height: 760 });
    await shot(page, name);
  }
  if (size) await page.setViewportSize(size);
}

export interface Device {
  context: BrowserContext;
  page: Page;
}

export const row = (page: Page, title: string) =>
  taskList(page).locator('.todoItem:not(.animatingOut) .title', { hasText: title });

export async function openDevice(browser: Browser, width = 1000): Promise<Device> {
  const context = await browser.newContext({ viewport: { width, height: 760 } });
  return { context, page: await context.newPage() };
}

/** Adds a top-level task by typing it, as a user does, and leaves the field. */
export async function addTask(page: Page, title: string): Promise<void> {
  // A tap on the list's blank space below its rows adds a task.
  const list = taskList(page);
  const box = (await list.boundingBox())!;
  await list.click({ position: { x: box.width / 2, y: box.height - 20 } });
  await expect(titleField(page)).toBeFocused();
  await page.keyboard.insertText(title);
  await titleField(page).press('Escape');
  await expect(row(page, title)).toBeVisible();
}
