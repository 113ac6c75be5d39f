import { expect, test, type Page } from '@playwright/test';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, OwnServer } from '../../support/e2e-own-server';
import { shot, signIn } from '../../support/e2e-sync-session';

// A tab keeps running the build it loaded while the server is rebuilt under it. The page it opens
// next loads its chunk then: the server still has the earlier build's files, and where one is gone
// all the same, the tab says the app was updated and reloads onto the same pages. Service workers
// are kept out here: these are the server's own files.

let server: OwnServer;

test.beforeAll(async () => {
  server = new OwnServer();
  await buildApp(server.appDir, '0.1.0+20270101000000');
  await server.start();
});

test.afterAll(async () => {
  await server?.dispose();
});

/** Opens the account page as a user does: the side menu when wide, "More" in the bottom bar when narrow. */
async function openAccount(page: Page): Promise<void> {
  const more = page.getByRole('button', { name: 'More', exact: true });
  if (await more.isVisible()) {
    await more.click();
    await page.getByRole('menuitem', { name: 'Account' }).click();
  } else {
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Account', exact: true }).click();
  }
}

/** Builds again with a newer stamp; with `dropEarlier`, the earlier build's files go too. */
async function rebuild(version: string, dropEarlier: boolean): Promise<void> {
  const started = Date.now();
  await buildApp(server.appDir, version);
  if (!dropEarlier) return;
  const assets = join(server.appDir, 'assets');
  for (const name of readdirSync(assets)) {
    if (statSync(join(assets, name)).mtimeMs < started) rmSync(join(assets, name));
  }
}

for (const width of [400, 1200]) {
  test(`${width} px: a page first opened after a rebuild loads from the kept files, or says the app was updated`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const context = await browser.newContext({ viewport: { width, height: 760 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const email = `rebuild-${width}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
    try {
      await signIn(page, email, true, `${server.base}/`);

      // The files of the build this tab runs are still served after a rebuild.
      await rebuild(`0.1.${width}+20270101000001`, false);
      await openAccount(page);
      await expect(page.locator('account-page')).toBeVisible();
      await expect(page.getByText(email)).toBeVisible();
      await expect(page.locator('updated-notice')).toHaveCount(0);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page.locator('account-page')).toHaveCount(0);
      await expect(page.locator('tasks-page')).toBeVisible();

      // Later builds with none of this tab's files left: the page it opens says so, and a reload
      // shows that page on the newest build, with "Now" still below it.
      await page.reload();
      await expect(page.locator('tasks-page')).toBeVisible();
      await rebuild(`0.2.${width}+20270101000002`, true);
      await openAccount(page);
      const notice = page.locator('updated-notice');
      await expect(notice.getByRole('alert')).toHaveText('Tarnwell was updated. Reload to continue.');
      await expect(page.locator('account-page')).toHaveCount(0);
      expect(errors.join('\n')).toContain('Failed to load page module for AccountPage');
      // The page's push transition has come to rest.
      await expect.poll(() => notice.evaluate((element) => getComputedStyle(element.parentElement!).opacity)).toBe('1');
      await shot(page, 'updated-notice');

      await notice.getByRole('button', { name: 'Reload' }).click();
      await expect(page.locator('account-page')).toBeVisible();
      await expect(page.getByText(email)).toBeVisible();
      await expect(notice).toHaveCount(0);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page.locator('account-page')).toHaveCount(0);
      await expect(page.locator('tasks-page')).toBeVisible();
    } finally {
      await context.close();
    }
  });
}
