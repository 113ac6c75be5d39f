/*
 * Runs the built app from a server of its own, which the tests stop, restart and rebuild under
 * open pages. All of them share that one `server` and the `builds` counter, so a test that stops
 * the server must leave it running, and a rebuild stays in place for the tests that follow. Each
 * test waits in `underServiceWorker` before it relies on the worker, then checks installability,
 * work without the server, or the step from one build to the next.
 */
import { chromium, expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../../../scripts/chromium-path.mjs';
import { expectNoAxeViolations } from '../../support/accessibility-check';
import { taskList } from '../../support/e2e-now-page';
import { buildApp, OwnServer } from '../../support/e2e-own-server';
import { addTask, shot, signIn } from '../../support/e2e-sync-session';

// The app served by its server keeps itself in the browser: it installs, starts and takes changes
// with the server stopped, sends them when the server is back, and updates through the updates page.

let server: OwnServer;
/**
 * Counts up before use: the first stamp ends in 000001, the next in 000002. The sums stay far
 * below the largest safe integer, so no two stamps round to the same number.
 */
let builds = 0;
/** A build stamp newer than every one before it in this run. */
const nextVersion = () => `0.1.0+${20270101000000 + ++builds}`;

test.beforeAll(async () => {
  server = new OwnServer();
  await buildApp(server.appDir, nextVersion());
  await server.start();
});

// `server` is still undefined if its constructor threw, hence the `?.`.
test.afterAll(async () => {
  await server?.dispose();
});

const offlineLine = (page: Page) =>
  page.getByRole('status').filter({ hasText: 'Offline: changes are kept on this device' });

/** The page runs under the service worker, which holds the whole build. */
async function underServiceWorker(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, but the page may not be under its control yet, so
  // the controller is awaited separately. With no worker registered, `ready` never settles and the
  // test runs into its timeout.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const newEmail = (what: string) => `${what}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;

test('Chromium finds the app installable, from a real profile', async () => {
  // Contexts from `browser.newContext` are incognito-like, and Chromium doesn't offer installation
  // there, so this test launches with a profile directory on disk.
  const profile = mkdtempSync(join(tmpdir(), 'tarnwell-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 1200, height: 760 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.base}/`);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await underServiceWorker(page);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
    expect(manifest.errors).toEqual([]);
    // With no manifest data the fallback `{}` gives a readable mismatch instead of a parse error.
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Tarnwell', display: 'standalone' });
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
  } finally {
    // The browser has to be closed before its profile is deleted, as it keeps files there open.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('with the server stopped the app starts, keeps a typed task, and sends it once the server is back', async ({
  browser,
}) => {
  // The wait for the offline line to go may take 60 seconds by itself, so the test needs a longer
  // limit.
  test.setTimeout(120_000);
  const email = newEmail('offline');
  const phone = await browser.newContext({ viewport: { width: 400, height: 760 } });
  const laptop = await browser.newContext({ viewport: { width: 1200, height: 760 } });
  try {
    const page = await phone.newPage();
    await signIn(page, email, true, `${server.base}/`);
    await underServiceWorker(page);
    // Checked while the server runs, so that the line seen later is known to come from the stop.
    await expect(offlineLine(page)).toHaveCount(0);

    await server.stop();
    // The reload makes the app start from nothing but what the browser holds.
    await page.reload();
    await expect(page.locator('tasks-page')).toBeVisible();
    await expect(offlineLine(page)).toBeVisible();
    await addTask(page, 'Written with the server down');
    await expect(taskList(page).getByText('Written with the server down')).toBeVisible();
    await shot(page, 'offline-line');
    await expectNoAxeViolations(page, 'the offline line');

    await server.start();
    // The host tries again on its own; no reload, no click.
    await expect(offlineLine(page)).toHaveCount(0, { timeout: 60_000 });
    // The laptop context shares no storage with the phone, so the task can reach it only through
    // the server.
    const other = await laptop.newPage();
    await signIn(other, email, false, `${server.base}/`);
    await expect(taskList(other).getByText('Written with the server down')).toBeVisible();
  } finally {
    await phone.close();
    await laptop.close();
    // Running again for the tests after this one, whatever happened.
    await server.start();
  }
});

for (const width of [400, 1200]) {
  test(`${width} px: the updates page reports the server's new build and installs it`, async ({ browser }) => {
    test.setTimeout(120_000);
    const context = await browser.newContext({ viewport: { width, height: 760 } });
    try {
      const page = await context.newPage();
      await signIn(page, newEmail(`update-${width}`), true, `${server.base}/`);
      await underServiceWorker(page);
      // Asked from the page before the rebuild, not assumed: the test for the other width may
      // already have left a newer build on the server.
      const running = await page.evaluate(
        async () => ((await (await fetch('/version.json')).json()) as { version: string }).version,
      );

      const newer = nextVersion();
      await buildApp(server.appDir, newer);
      // The updates page, as a restart restores it above "Now".
      await page.evaluate(() => {
        // The last entry is the page on top, and the tasks page lies below it. It's written before
        // the reload because the app reads the stack as it starts.
        const now = { type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'RELEVANT' } };
        localStorage.setItem('navStack', JSON.stringify([now, { type: 'PAGE', page: 'UPDATES' }]));
      });
      await page.reload();
      // The worker still serves the build it holds.
      const updates = page.locator('updates-page');
      await expect(updates.getByRole('heading', { name: `Current version: ${running}` })).toBeVisible();

      await updates.getByRole('button', { name: 'Check for update' }).click();
      await expect(updates.getByRole('status')).toHaveText(`Update ${newer} ready. Will install on exit.`, {
        timeout: 30_000,
      });
      await shot(page, 'update-ready');
      await updates.getByRole('button', { name: 'Install update' }).click();
      // The same page now names the new build, so the install restarted the app and kept its
      // place.
      await expect(updates.getByRole('heading', { name: `Current version: ${newer}` })).toBeVisible({
        timeout: 30_000,
      });
      // Going back shows that the page below also outlived the update.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page.locator('tasks-page')).toBeVisible();
    } finally {
      await context.close();
    }
  });
}
