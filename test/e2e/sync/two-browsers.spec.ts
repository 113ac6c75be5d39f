/*
 * Plays two people's browsers, `ann` and `bob`, against one account and checks what crosses
 * between them through the server. Every test starts with two new contexts and an unused address;
 * Ann signs in first with `true`, which creates the account that Bob then uses. Most checks wait
 * on what a page shows, while the device test also asks each page's host for its id and token and
 * calls the server directly from Ann's page.
 */
import { expect, test } from '@playwright/test';
import {
  addTask,
  hostAnswer,
  openDevice,
  PASSWORD,
  row,
  shot,
  signIn,
  signInForm,
  type Device,
} from '../../support/e2e-sync-session';

// Two browsers signed in to one account on the real server, which also serves the app: changes
// travel between them without a reload, offline work arrives after reconnecting, and a device
// removed on the other is signed out at its next sync.

let ann: Device;
let bob: Device;
/**
 * Filled anew before each test, so no test may rely on an account or a task left by an earlier
 * one.
 */
let email: string;

test.beforeEach(async ({ browser }, info) => {
  email = `ann-${Date.now()}-${info.workerIndex}-${Math.floor(Math.random() * 1e6)}@example.com`;
  ann = await openDevice(browser);
  // Bob's window is phone-sized and Ann's has the helper's default width, so the same flows run in
  // two layouts.
  bob = await openDevice(browser, 400);
});

// Runs after a failed test as well, so the contexts do not pile up in the worker.
test.afterEach(async () => {
  await ann.context.close();
  await bob.context.close();
});

test('a task added in one browser shows in the other within a second, without a reload', async () => {
  await signIn(ann.page, email, true);
  await shot(ann.page, 'signed-in-now');
  await signIn(bob.page, email, false);

  await addTask(ann.page, 'Buy oat milk');
  // The short timeout is the point of the test: a task that arrives after 1.2 seconds fails,
  // though it did sync.
  await expect(row(bob.page, 'Buy oat milk')).toBeVisible({ timeout: 1000 });

  await addTask(bob.page, 'Return the library books');
  await expect(row(ann.page, 'Return the library books')).toBeVisible({ timeout: 1000 });
  await shot(bob.page, 'synced-from-other-browser');
});

test('changes made while one browser is offline arrive after it reconnects, both ways', async () => {
  await signIn(ann.page, email, true);
  await signIn(bob.page, email, false);
  await addTask(ann.page, 'Before the outage');
  // Shows that syncing works before the connection is cut, so a missing task later on can be put
  // down to the outage.
  await expect(row(bob.page, 'Before the outage')).toBeVisible();

  await bob.context.setOffline(true);
  await addTask(bob.page, 'Written offline');
  await addTask(ann.page, 'Written while the other was offline');
  // Nothing can arrive while offline.
  await expect(row(ann.page, 'Written offline')).toHaveCount(0);
  // `toHaveCount(0)` passes as soon as it holds, so these two checks look at one moment and do not
  // wait for a late arrival.
  await expect(row(bob.page, 'Written while the other was offline')).toHaveCount(0);

  await bob.context.setOffline(false);
  // The longer limit leaves time for the page to notice the connection and reconnect; speed is not
  // tested here.
  await expect(row(ann.page, 'Written offline')).toBeVisible({ timeout: 15_000 });
  await expect(row(bob.page, 'Written while the other was offline')).toBeVisible({ timeout: 15_000 });
});

test('the sign-in form says what went wrong and lets the user try again, by keyboard', async () => {
  // Ann creates the account first, so that Bob's attempts meet an existing address: a wrong
  // password, then a refused second registration.
  await signIn(ann.page, email, true);
  const { page } = bob;
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign in' }).click();
  const form = signInForm(page);
  await expect(form.getByLabel('E-mail address')).toBeFocused();
  await page.keyboard.insertText(email);
  await page.keyboard.press('Tab');
  await page.keyboard.insertText('not the password');
  await page.keyboard.press('Enter');
  await expect(form.getByRole('alert')).toHaveText('Wrong e-mail address or password.');
  await expect(form.getByLabel('Password')).toBeFocused();
  await shot(page, 'sign-in-wrong-password');

  // The wrong password is still in the field here; the answer must be about the address being
  // taken.
  await form.getByRole('button', { name: 'Create account' }).click();
  await expect(form.getByRole('alert')).toHaveText(
    'An account with this e-mail address exists already. Sign in instead.',
  );

  await form.getByLabel('Password').fill(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.locator('tasks-page')).toBeVisible();
});

test('removing a device on the other browser signs it out at its next sync', async () => {
  await signIn(ann.page, email, true);
  await signIn(bob.page, email, false);
  // Read before the removal, because the end of the test compares this id with the one Bob gets on
  // signing in again.
  const bobDevice = await hostAnswer(bob.page, 'getSetting', 'deviceId');
  const annToken = await hostAnswer(ann.page, 'getAccessToken');
  expect(bobDevice).toBeTruthy();

  const removed = await ann.page.evaluate(
    async ([token, deviceId]) => {
      // The request runs inside Ann's page, so the relative path reaches the server that served
      // the app. Token and id are handed over as an argument because the function cannot see the
      // test's variables there.
      const response = await fetch('/prod/unregisterDevice', {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ deviceId }),
      });
      // Only the number is returned: a `Response` object cannot be carried back from the page to
      // the test.
      return response.status;
    },
    [annToken, bobDevice] as const,
  );
  expect(removed).toBe(200);

  // Nothing is done in Bob's page before this: the notice has to come from its own sync.
  const notice = bob.page.locator('[data-tarnwell-host=dialogs] dialog[open]');
  await expect(notice).toContainText('This device was removed from your account.');
  await shot(bob.page, 'device-removed');
  await notice.getByRole('button', { name: 'OK' }).click();
  // Start-up learns the server no longer knows the device and leads to sign-in again.
  await expect(signInForm(bob.page)).toBeVisible();
  await shot(bob.page, 'sign-in-again');
  expect(await hostAnswer(bob.page, 'getAccessToken')).toBe('');

  // Signing in again registers a new device; the tasks come back.
  await addTask(ann.page, 'After the removal');
  // The form is already open after the sign-out, so it is filled in directly.
  const form = signInForm(bob.page);
  await form.getByLabel('E-mail address').fill(email);
  await form.getByLabel('Password').fill(PASSWORD);
  await form.getByLabel('Password').press('Enter');
  await expect(row(bob.page, 'After the removal')).toBeVisible();
  // A different id shows that the removed registration was not revived.
  expect(await hostAnswer(bob.page, 'getSetting', 'deviceId')).not.toBe(bobDevice);
});
