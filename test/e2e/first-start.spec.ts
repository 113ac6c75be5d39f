import { expect, test, type Page } from '@playwright/test';

// Each test runs in a new browser context: a fresh profile with an empty store, as on a first start.

const SHOTS = process.env.SCREENSHOT_DIR;

/** Saves a screenshot once no page transition is running, when SCREENSHOT_DIR is set. */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForFunction(
    () => document.querySelector('tarnwell-app')?.shadowRoot?.querySelector('#root')?.children.length === 1,
  );
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Our host reports set-up steps within milliseconds. This spaces its progress updates out, so that
 * each text the set-up page shows can be seen, and records the text shown once each update has been
 * rendered. The order and content of the updates stay the host's.
 */
async function recordSetUpProgress(page: Page, spacingMs: number): Promise<void> {
  await page.addInitScript((spacing) => {
    const w = window as unknown as { shownStatuses: string[] };
    w.shownStatuses = [];
    const shownStatus = () =>
      document
        .querySelector('tarnwell-app')
        ?.shadowRoot?.querySelector('init-page')
        ?.shadowRoot?.querySelector('.status')?.textContent ?? '(no init page)';
    const rendered = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    let deliver: ((update: unknown) => void) | undefined;
    let nextAt = 0;
    Object.defineProperty(window, 'androidDatabaseInitCallback', {
      configurable: true,
      set(callback: (update: unknown) => void) {
        deliver = callback;
      },
      get() {
        return (update: { status: string }) => {
          nextAt = Math.max(nextAt + spacing, performance.now());
          setTimeout(async () => {
            deliver?.(update);
            await rendered();
            w.shownStatuses.push(`${update.status}: ${shownStatus()}`);
          }, nextAt - performance.now());
        };
      },
    });
  }, spacingMs);
}

/** What "Now" looks like once the start-up pages are behind: the main frame with the tasks page of "Now". */
async function expectNow(page: Page): Promise<void> {
  await expect(page.locator('main-frame')).toBeVisible();
  await expect(page.locator('tasks-page')).toBeVisible();
  await expect(page.locator('welcome-page, init-page, platform-permission-page')).toHaveCount(0);
}

async function signInFromWelcome(page: Page): Promise<void> {
  await expect(page.locator('welcome-page')).toBeVisible();
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test('a fresh profile goes from the welcome page through sign-in and visible set-up to "Now"', async ({ page }) => {
  await recordSetUpProgress(page, 400);
  await page.goto('/');

  const welcome = page.locator('welcome-page');
  await expect(welcome.getByRole('heading', { name: 'Tarnwell' })).toBeVisible();
  await expect(
    welcome.getByText('Instantly sync your todo lists across all your devices and back them up on the cloud.'),
  ).toBeVisible();
  await expect(welcome.locator('svg.tarnwellIcon')).toBeVisible();
  await shot(page, 'welcome');

  await signInFromWelcome(page);
  await page.waitForFunction(
    () =>
      (window as unknown as { shownStatuses: string[] }).shownStatuses.includes(
        'REGISTERING_DEVICE: Registering device...',
      ),
    undefined,
    { polling: 'raf' },
  );
  await shot(page, 'init-progress');

  await expectNow(page);
  await shot(page, 'now');
  // Every step was shown as it came; "DONE" keeps the text of the step before it.
  expect(await page.evaluate(() => (window as unknown as { shownStatuses: string[] }).shownStatuses)).toEqual([
    'SIGNING_IN: Signing in...',
    'REGISTERING_DEVICE: Registering device...',
    'RESTORING_REMINDERS: Restoring reminders...',
    'DONE: Restoring reminders...',
  ]);

  // Signed in for good: the next start goes straight to "Now".
  await page.reload();
  await expectNow(page);
});

test('a device with a reminder to come asks for notifications on a full reload; "Deny always" is remembered', async ({
  page,
}) => {
  await page.goto('/');
  await signInFromWelcome(page);
  await expectNow(page);

  // A task with a reminder tomorrow, and a request for a full reload, through the host's own bridge.
  const notifications = await page.evaluate(async () => {
    const w = window as unknown as {
      androidPlat: Record<string, (...args: unknown[]) => void>;
      androidPlatComplete: (id: number, result: unknown) => void;
    };
    const tomorrow = new Date(Date.now() + 86_400_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const start = `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}T09:00:00`;
    const mutation = {
      mutationId: crypto.randomUUID(),
      spec: 1,
      clientTimestamp: new Date().toISOString(),
      action: 'CREATE_ITEM',
      input: {
        newItem: {
          itemId: crypto.randomUUID(),
          title: 'Call the plumber',
          done: false,
          ordinal: 0,
          listId: null,
          nextStartDateTime: start,
          originalStartDateTime: start,
          startMarkerType: 'DATE_AND_TIME',
          startReminderType: 'DEFAULT',
        },
      },
    };
    // Ids the page never uses; the host answers in order, so the second answer means both are stored.
    await new Promise<void>((resolve) => {
      const pageComplete = w.androidPlatComplete;
      w.androidPlatComplete = (id, result) => {
        if (id !== -2) return pageComplete(id, result);
        w.androidPlatComplete = pageComplete;
        resolve();
      };
      w.androidPlat.execute!(-1, JSON.stringify([mutation]), true);
      w.androidPlat.setSetting!(-2, 'forceFullSync', 'true');
    });
    return Notification.permission;
  });
  // A page served from the loopback address may still ask: the browser has not been asked yet.
  expect(notifications).toBe('default');

  await page.reload();
  const permission = page.locator('platform-permission-page');
  await expect(permission.getByText('Notification permission', { exact: true })).toBeVisible();
  await expect(permission.getByText('Reminders need notification permission to work correctly.')).toBeVisible();
  await shot(page, 'permission');

  await permission.getByRole('button', { name: 'Deny always' }).click();
  await expectNow(page);

  // The refusal is kept: the next start asks for nothing.
  await page.reload();
  await expectNow(page);
});
