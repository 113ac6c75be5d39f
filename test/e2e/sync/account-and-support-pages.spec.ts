/*
 * Runs one real server for the tests of a worker and checks each page from both ends: what the
 * browser shows, and what the server, its database or the uploaded files hold. The tests share the
 * server but not their data, because each one signs in with an email of its own and so works on
 * its own account. A page is reached by signing in, writing a navigation stack to local storage
 * and reloading. Failures are staged by intercepting requests in the browser, and the interception
 * has to be in place before the page sends the request concerned.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/app';
import type { Database } from '../../../server/store/database';
import { openDatabase } from '../../../server/store/database';
import { migrate } from '../../../server/store/migrate';
import { hostAnswer, hostDialog, PASSWORD, shotNarrowAndWide as shot, signIn } from '../../support/e2e-sync-session';

// The account, sync and feedback pages against a real server of their own (PGlite in a temporary
// folder) serving the app built to sync with it, so the test can also reach into its database.

let app: FastifyInstance;
/**
 * Kept at file level because the sync test writes a mutation straight into the tables.
 */
let db: Database;
let dataDir: string;
/**
 * Known once the server listens, since the system picks the port.
 */
let base: string;

// The order matters: the tables must exist before the server is built on them. Port 0 asks the
// system for a free port and mkdtempSync adds a random suffix to the folder, so parallel workers
// do not collide.
test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tarnwell-pages-e2e-'));
  db = await openDatabase({ dataDir });
  await migrate(db);
  app = await buildServer({ db, appDir: resolve('dist-sync') });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

// Closes the server before the database it uses, and deletes the folder after both have let go of
// it. The optional calls cover a setup that failed halfway, so that its own error is not buried
// under one from here.
test.afterAll(async () => {
  await app?.close();
  await db?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * New for each test. Time, worker index and a random number together keep parallel workers and
 * retries from meeting in one account, where leftover devices would upset the expected lists.
 */
let email: string;
test.beforeEach(() => {
  email = `pages-${Date.now()}-${test.info().workerIndex}-${Math.floor(Math.random() * 1e6)}@example.com`;
});

/** Shows `page` above "Now", as a restart restores a stored stack. */
async function openPage(page: Page, name: 'ACCOUNT' | 'SYNC' | 'FEEDBACK' | 'DEBUG' | 'UPDATES'): Promise<void> {
  // Local storage belongs to an origin, so the app must already be open, which signIn sees to. The
  // stack has "Now" at the bottom and the wanted page on top.
  await page.evaluate((pageName) => {
    const now = { type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'RELEVANT' } };
    localStorage.setItem('navStack', JSON.stringify([now, { type: 'PAGE', page: pageName }]));
  }, name);
  // The stored stack is read when the app starts, hence the reload. The page's element is named
  // after it: 'ACCOUNT' gives account-page.
  await page.reload();
  await expect(page.locator(`${name.toLowerCase()}-page`)).toBeVisible();
}

/** Another device of the account, registered through the API as a phone would. */
async function registerDevice(name: string): Promise<{ deviceId: string; token: string }> {
  // Two steps: the password buys a grant, and the grant registers the device. The requests come
  // from the test process, so the browser's own session is not touched. The account has to exist
  // already, so signIn comes first.
  const signInAnswer = await fetch(`${base}/prod/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const { grant } = (await signInAnswer.json()) as { grant: string };
  const registered = await fetch(`${base}/prod/registerDevice`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ grant, name }),
  });
  return (await registered.json()) as { deviceId: string; token: string };
}

/** The mail composer is the system's: keep the addresses the host hands it instead. */
async function keepMail(page: Page): Promise<void> {
  // Installed for each document the page loads afterwards, so keepMail has to run before signIn.
  // Links with a mailto address are recorded on window instead of opened, and other clicks, such
  // as downloads, go on to the original method. It is a plain function because it needs the anchor
  // as its this.
  await page.addInitScript(() => {
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('mailto:'))
        (window as unknown as { mailed: string[] }).mailed = [
          ...((window as unknown as { mailed?: string[] }).mailed ?? []),
          this.href,
        ];
      else click.call(this);
    };
  });
}

/**
 * Gives an empty array when nothing was mailed. The record lives on window, so a reload loses it;
 * read it before the next one.
 */
const mailed = (page: Page) => page.evaluate(() => (window as unknown as { mailed?: string[] }).mailed ?? []);

/** How this browser is listed: its browser and system, marked as this device. */
const THIS_BROWSER = /^Chrom(e|ium) on Linux \(This device\)$/;

/**
 * Both kinds of line in page order. Given an array, toContainText looks for the entries in that
 * order and allows other lines in between, so a test names just the lines it cares about.
 */
const lines = (page: Page) => page.locator('sync-page .line, sync-page .detail');

test.describe('account page', () => {
  test('lists three devices with this one first, removes another after confirmation, never this one', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 400, height: 760 });
    await signIn(page, email, true, base);
    // Both are registered before the page opens, so its first load already lists them, in this
    // order after the browser itself.
    await registerDevice('Pixel 8');
    await registerDevice('Work laptop');
    await openPage(page, 'ACCOUNT');
    const account = page.locator('account-page');
    const names = account.locator('.device .name');
    // An array given to toHaveText must match in number as well as order, so this also rules out a
    // fourth device.
    await expect(names).toHaveText([THIS_BROWSER, 'Pixel 8', 'Work laptop']);
    await expect(account.getByRole('heading', { name: 'Signed in' })).toBeVisible();
    await expect(account.locator('.email')).toHaveText(email);
    await shot(page, 'account');

    // This device offers no removal, selected or not.
    await names.first().click();
    await expect(account.locator('.removeButton')).toHaveCount(0);

    // By keyboard: select the phone, then its trash button.
    await account.locator('.deviceInfo').nth(1).focus();
    await page.keyboard.press('Enter');
    await expect(account.locator('.device').nth(1)).toHaveClass(/selected/);
    await shot(page, 'account-selected');
    // Focus goes from the selected row to Rename and then to Remove. Each stop is checked before
    // the next key, so that Enter cannot land on the wrong button.
    await page.keyboard.press('Tab');
    await expect(account.getByRole('button', { name: 'Rename Pixel 8' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(account.getByRole('button', { name: 'Remove Pixel 8' })).toBeFocused();
    await page.keyboard.press('Enter');
    const confirm = hostDialog(page);
    await expect(confirm).toContainText('Are you sure you want to remove Pixel 8?');
    // The first press merely asks; the device goes after this one.
    await confirm.getByRole('button', { name: 'Remove' }).click();
    await expect(names).toHaveText([THIS_BROWSER, 'Work laptop']);

    // Renamed by keyboard, as it is known on every device of the account.
    await account.locator('.deviceInfo').nth(1).focus();
    // With the Pixel removed, index 1 is now the work laptop.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await expect(account.getByRole('button', { name: 'Rename Work laptop' })).toBeFocused();
    await page.keyboard.press('Enter');
    const field = page.locator('text-input-dialog').getByRole('textbox');
    await expect(field).toBeFocused();
    // The dialog starts with the current name, and fill replaces it as a whole.
    await expect(field).toHaveValue('Work laptop');
    await field.fill('Office laptop');
    await page.keyboard.press('Enter');
    await expect(names).toHaveText([THIS_BROWSER, 'Office laptop']);

    // The server refuses this device's own removal too.
    const token = await hostAnswer(page, 'getAccessToken');
    const deviceId = await hostAnswer(page, 'getSetting', 'deviceId');
    // Goes past the page, which has no button for this, and sends the device's own id with its own
    // token. The rule therefore holds on the server and not just in the interface.
    const refused = await fetch(`${base}/prod/unregisterDevice`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ deviceId }),
    });
    expect(refused.status).toBe(400);
  });

  test('with the server unreachable says so and loads the devices on retry', async ({ page }) => {
    await signIn(page, email, true, base);
    // Set after signing in and before openPage, whose reload makes the page ask for the devices.
    await page.route('**/prod/getDevices', (route) => route.abort('connectionrefused'));
    await openPage(page, 'ACCOUNT');
    const account = page.locator('account-page');
    await expect(account.getByRole('alert')).toContainText('The devices could not be loaded');
    await expect(account.locator('.loadingIndicator')).toHaveCount(0);
    await shot(page, 'account-unreachable');
    // The route must be lifted before Retry, or the second request would fail like the first.
    await page.unroute('**/prod/getDevices');
    await account.getByRole('button', { name: 'Retry' }).click();
    await expect(account.locator('.device .name')).toHaveText([THIS_BROWSER]);
  });
});

test.describe('sync page', () => {
  test('shows a success, a send with one rejected among ten, a failure and a blocking spec', async ({ page }) => {
    await signIn(page, email, true, base);
    await openPage(page, 'SYNC');
    const sync = page.locator('sync-page');
    await expect(lines(page).first()).toHaveText('Push listener status: \u{1F7E2} Running');
    await sync.getByRole('button', { name: 'Fetch mutations' }).click();
    await expect(lines(page)).toContainText([
      /^Last mutation fetch: \d+ seconds? ago \u{1F7E2} Success$/u,
      /^Count: \d+$/,
    ]);

    // Ten changes in one batch, one of which updates a task that does not exist.
    await page.evaluate(() => {
      // Nine valid creations, each with an id of its own and an ordinal 1048576 above the one
      // before.
      const now = new Date().toISOString();
      const mutations = Array.from({ length: 9 }, (_, i) => ({
        mutationId: crypto.randomUUID(),
        spec: 1,
        clientTimestamp: now,
        action: 'CREATE_ITEM',
        input: {
          newItem: {
            itemId: crypto.randomUUID(),
            title: `Task ${i + 1}`,
            done: false,
            ordinal: i * 1048576,
            createdDateTime: now,
          },
        },
      }));
      // Inserted at index 4, so four creations come before it and five after. Nine accepted then
      // proves that a rejection does not stop the changes behind it. The cast is needed because
      // the array's type was inferred from creations.
      mutations.splice(4, 0, {
        mutationId: crypto.randomUUID(),
        spec: 1,
        clientTimestamp: now,
        action: 'UPDATE_ITEM',
        input: { item: { itemId: 'no-such-task', title: 'Lost' } } as never,
      });
      (
        window as unknown as { androidPlat: { execute(id: number, json: string, refresh: boolean): void } }
      ).androidPlat.execute(990_001, JSON.stringify(mutations), true);
    });
    await sync.getByRole('button', { name: 'Send mutations' }).click();
    // The pending count falls to 0 although one change was rejected: a rejected change leaves the
    // queue too and is not sent again.
    await expect(lines(page)).toContainText([
      'Outbound pending mutation count: 0',
      /^Last mutation send: .* \u{1F7E2} Success$/u,
      'Accepted: 9',
      'Rejected: 1',
    ]);
    await shot(page, 'sync-rejected');

    // The pull alone is cut off, and the failure replaces the success shown earlier.
    await page.route('**/prod/sync/pull**', (route) => route.abort('connectionrefused'));
    await sync.getByRole('button', { name: 'Fetch mutations' }).click();
    await expect(lines(page)).toContainText([/^Last mutation fetch: .* \u{1F534} Failure$/u]);
    await shot(page, 'sync-failure');
    await page.unroute('**/prod/sync/pull**');

    // A newer server accepted a mutation of a spec this client does not know.
    const deviceId = await hostAnswer(page, 'getSetting', 'deviceId');
    // Raising the account's counter and inserting the row happen in one transaction, so a pull
    // cannot see one without the other. The update returns the raised value, which becomes the
    // mutation's sequence number: a counter at 10 becomes 11, and the row gets 11. The account is
    // looked up through this browser's device id.
    await db.transaction(async (tx) => {
      const [account] = await tx.query<{ account_id: string; last_seq: string }>(
        'UPDATE accounts SET last_seq = last_seq + 1 WHERE account_id = (SELECT account_id FROM devices WHERE device_id = $1) RETURNING account_id, last_seq',
        [deviceId],
      );
      // The other mutations in these tests carry spec 1. The input can stay empty, since the
      // client stops at the spec.
      const mutation = {
        mutationId: 'from-a-newer-client',
        spec: 2,
        clientTimestamp: new Date().toISOString(),
        action: 'CREATE_ITEM',
        input: {},
      };
      await tx.query(
        `INSERT INTO mutations (account_id, mutation_id, device_id, outcome, seq, mutation, processed_time) VALUES ($1, $2, $3, 'ACCEPTED', $4, $5, $6)`,
        [
          account!.account_id,
          mutation.mutationId,
          deviceId,
          account!.last_seq,
          JSON.stringify(mutation),
          new Date().toISOString(),
        ],
      );
    });
    // This time the request itself succeeds, and the failure comes from what it brought, so the
    // page names the spec.
    await sync.getByRole('button', { name: 'Fetch mutations' }).click();
    await expect(lines(page)).toContainText([
      /^Last mutation fetch: .* \u{1F534} Failure$/u,
      'This client is too old to process mutation with spec: 2',
    ]);
    await shot(page, 'sync-blocking');
  });
});

test.describe('feedback page', () => {
  // The hook runs before the test body, so the click is already replaced when signIn loads the
  // app.
  test.beforeEach(({ page }) => keepMail(page));

  test('sending with logs ticked mails the body with working links to both uploaded files', async ({ page }) => {
    await signIn(page, email, true, base);
    await openPage(page, 'FEEDBACK');
    const feedback = page.locator('feedback-page');
    await feedback.getByRole('textbox').click();
    await page.keyboard.insertText('My task vanished after syncing.');
    await feedback.getByRole('checkbox').check();
    await shot(page, 'feedback');
    await feedback.getByRole('button', { name: 'Send' }).click();
    // The app returns to the tasks once the sending is done. Waiting for that matters because the
    // mails are read once, without polling.
    await expect(page.locator('tasks-page')).toBeVisible();
    const sent = await mailed(page);
    expect(sent).toHaveLength(1);
    const mail = new URL(sent[0]!);
    expect(mail.searchParams.get('subject')).toBe('Tarnwell feedback');
    const body = mail.searchParams.get('body')!;
    // Blank lines are dropped before the body is taken apart, so the layout may change its
    // spacing. An empty rest shows that nothing follows the two links.
    const [text, version, heading, databaseLink, logLink, ...rest] = body.split('\n').filter((line) => line !== '');
    expect(text).toBe('My task vanished after syncing.');
    expect(version).toMatch(/^Version \d+\.\d+\.\d+\+\d{14} Web browser$/);
    expect(heading).toBe('Diagnostic files:');
    expect(rest).toEqual([]);
    const deviceId = await hostAnswer(page, 'getSetting', 'deviceId');
    // Decoded first, because the colons of the time may be escaped in the link. The device id in
    // the name ties the file to this browser.
    expect(decodeURIComponent(new URL(databaseLink!).pathname)).toMatch(
      new RegExp(`^/file/tarnwell-feedback/\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d_${deviceId}_Tarnwell\\.sqlite$`),
    );
    expect(decodeURIComponent(new URL(logLink!).pathname)).toMatch(new RegExp(`_${deviceId}_Tarnwell\\.log$`));

    // The file is named .sqlite, but its content is JSON, and it is read as such.
    const exported = (await (await fetch(databaseLink!)).json()) as {
      format: string;
      stores: { meta: Record<string, unknown> };
    };
    expect(exported.format).toBe('tarnwell-host-export');
    // The export leaves the device through a link in a mail, so the access token must not be
    // anywhere in it.
    expect(JSON.stringify(exported)).not.toContain(await hostAnswer(page, 'getAccessToken'));
    const log = await (await fetch(logLink!)).text();
    expect(log).toMatch(/^\d\d:\d\d:\d\d\.\d{3} INFO {2}\S+ - /m);
  });
});

test.describe('feedback page failures', () => {
  test('a failed log upload is named, the data upload completes, and the mail carries only its link', async ({
    page,
  }) => {
    await keepMail(page);
    await signIn(page, email, true, base);
    // Both uploads use the same address, and the file name header is what tells them apart. The
    // log's request is cut off while the data's goes on to the server.
    await page.route('**/prod/upload', (route) =>
      (route.request().headers()['x-bz-file-name'] ?? '').endsWith('Tarnwell.log')
        ? route.abort('connectionrefused')
        : route.continue(),
    );
    await openPage(page, 'FEEDBACK');
    const feedback = page.locator('feedback-page');
    await feedback.getByRole('textbox').fill('Half the uploads fail.');
    await feedback.getByRole('checkbox').check();
    await feedback.getByRole('button', { name: 'Send' }).click();
    await expect(feedback.getByRole('alert')).toContainText('Uploading the log failed.');
    // The alert must name the failed file alone, as the data did arrive.
    await expect(feedback.getByRole('alert')).not.toContainText('your data');
    await shot(page, 'feedback-upload-failed');
    await feedback.getByRole('button', { name: 'Send without it' }).click();
    await expect(page.locator('tasks-page')).toBeVisible();
    const [href] = await mailed(page);
    // Everything after the heading, split into lines: one link, and no empty entry or trailing
    // line for the missing log.
    const links = new URL(href!).searchParams.get('body')!.split('Diagnostic files:\n')[1]!.split('\n');
    expect(links).toHaveLength(1);
    expect(links[0]).toMatch(/_Tarnwell\.sqlite\?key=/);
    // Fetched from the test process without a token, so the link has to work by itself, as it
    // would for the mail's reader.
    expect((await fetch(links[0]!)).status).toBe(200);
  });
});

test.describe('debug and updates pages', () => {
  test('the debug page shows the host log and downloads the data export', async ({ page }) => {
    await signIn(page, email, true, base);
    await openPage(page, 'DEBUG');
    const debug = page.locator('debug-page');
    await expect(debug.getByRole('heading', { name: 'Logs' })).toBeVisible();
    await expect(debug.locator('pre')).toContainText(/\d\d:\d\d:\d\d\.\d{3} INFO {2}\S+ - /);
    await shot(page, 'debug');
    // Started before the click and awaited after it, since a quick download could otherwise be
    // over before anyone listens.
    const download = page.waitForEvent('download');
    await debug.getByRole('button', { name: 'Download data export' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Tarnwell-export-.*\.json$/);
    // Asking for the path waits until the download has finished. The outbox may be empty, so just
    // its being an array is checked further down.
    const exported = JSON.parse(readFileSync(await file.path(), 'utf8')) as { format: string; outbox: unknown[] };
    expect(exported.format).toBe('tarnwell-host-export');
    expect(Array.isArray(exported.outbox)).toBe(true);
  });

  test('the updates page finds this build up to date, then a newer served build, and installs it by reloading', async ({
    browser,
  }) => {
    // Without the offline worker: the updater then downloads the served page's files itself
    // (the worker's path: offline-app.spec.ts).
    const context = await browser.newContext({ serviceWorkers: 'block' });
    // A page of this context and not the fixture's, as the worker is blocked per context.
    const page = await context.newPage();
    await signIn(page, email, true, base);
    await openPage(page, 'UPDATES');
    const updates = page.locator('updates-page');
    const current = await updates.getByRole('heading', { level: 2 }).textContent();
    expect(current).toMatch(/^Current version: \d+\.\d+\.\d+\+\d{14}$/);
    await updates.getByRole('button', { name: 'Check for update' }).click();
    await expect(updates.getByRole('status')).toHaveText('Tarnwell is up to date.');
    await shot(page, 'updates-up-to-date');

    // From here on the version file alone is faked; the other files still come from the server.
    // The update is therefore the same build under a higher number.
    await page.route('**/version.json', (route) => route.fulfill({ json: { version: '99.0.0+20990101000000' } }));
    await updates.getByRole('button', { name: 'Check for update' }).click();
    await expect(updates.getByRole('status')).toHaveText('Update 99.0.0+20990101000000 ready. Will install on exit.');
    await expect(updates.getByRole('button', { name: 'Check for update' })).toHaveCount(0);
    await shot(page, 'updates-ready');
    // Listening begins before the click, so that the reload it causes cannot be missed.
    const reloaded = page.waitForEvent('load');
    await updates.getByRole('button', { name: 'Install update' }).click();
    await reloaded;
    // The stored stack brings the same page back after the reload, and the message about a waiting
    // update is gone.
    await expect(page.locator('updates-page').getByRole('status')).toHaveText('');
    // Playwright closes its own fixtures, but this context was made by hand.
    await context.close();
  });
});
