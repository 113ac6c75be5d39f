/*
 * Drives two browser contexts signed in to one account, each scenario once at 400 and once at 1200
 * px. The first sign-in passes `true` and the second `false` with the same address, so their order
 * is fixed: the account must exist before the second device joins it. One test deletes a task and
 * uses a later change from the other device as the signal that the deletion has made its round
 * trip. The other opens a seeded list's editor and compares the preselected device with the id
 * held by the page's host. Both close their contexts in `finally`, so a failed check leaves no
 * browser context open.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { action, detail } from '../../support/e2e-detail';
import { seedThroughHost } from '../../support/e2e-seed';
import { addTask, openDevice, row, signIn } from '../../support/e2e-sync-session';

// A synced host hands every change of its own back once the server has ordered it: what the page
// did itself must not be taken for a change made elsewhere.

for (const width of [400, 1200]) {
  test(`at ${width} px the panel keeps the task it deleted after the server hands the deletion back`, async ({
    browser,
  }, info) => {
    // Time, worker index and a random number together give each run its own account, so parallel
    // workers and repeated runs do not see each other's tasks.
    const email = `own-${Date.now()}-${info.workerIndex}-${Math.floor(Math.random() * 1e6)}@example.com`;
    const ann = await openDevice(browser, width);
    const bob = await openDevice(browser, 1000);
    try {
      await signIn(ann.page, email, true);
      await signIn(bob.page, email, false);
      await addTask(ann.page, 'Renew the passport');
      await expect(row(bob.page, 'Renew the passport')).toBeVisible();

      await row(ann.page, 'Renew the passport').click();
      await action(ann.page, 'delete').click();
      await expect(ann.page.locator('snack-bar .text')).toHaveText(['Deleted: Renew the passport']);
      // Waiting here puts the deletion before the next task in the server's order. Without it,
      // "Later change" could reach Ann ahead of the returned deletion and prove nothing.
      await expect(row(bob.page, 'Renew the passport')).toHaveCount(0);
      // A later change from the other device arriving shows the deletion has come back too.
      await addTask(bob.page, 'Later change');
      await expect(row(ann.page, 'Later change')).toBeVisible();
      // Read only after the later change has arrived: checked sooner, this would pass before the
      // returned deletion had any chance to disturb the panel.
      await expect(detail(ann.page).locator('.title')).toHaveText('Renew the passport');

      await detail(ann.page).getByRole('button', { name: 'Close' }).click();
      await expect(detail(ann.page)).toHaveCount(0);
    } finally {
      await ann.context.close();
      await bob.context.close();
    }
  });
}

for (const width of [400, 1200]) {
  test(`at ${width} px "Device" in the list editor starts on this device, told apart by its ?device= name`, async ({
    browser,
  }, info) => {
    const email = `devices-${Date.now()}-${info.workerIndex}-${Math.floor(Math.random() * 1e6)}@example.com`;
    const desk = await openDevice(browser, 1000);
    const laptop = await openDevice(browser, width);
    try {
      await signIn(desk.page, email, true, '/?device=desk');
      await signIn(laptop.page, email, false, '/?device=laptop');
      const page = laptop.page;
      const listId = randomUUID();
      await seedThroughHost(page, [{ listId, name: 'Office' }]);
      // At 400 px the lists are reached through the bottom bar; at 1200 px the tree is clicked
      // directly.
      if (width <= 700) await page.locator('bottom-nav').getByRole('button', { name: 'Lists', exact: true }).click();
      await page.locator('lists-tree .navButton', { hasText: 'Office' }).click();
      // During a page change the old `tasks-page` can still be in the document, so the last one is
      // taken as the page just opened.
      const listPage = page.locator('tasks-page').last();
      await expect(listPage.getByRole('heading', { level: 1 })).toHaveText('Office');
      await listPage.getByRole('button', { name: 'Edit list' }).click();
      const editor = page.locator('edit-list-page');
      // By keyboard: the box takes Space.
      await editor.getByRole('checkbox', { name: 'Device' }).focus();
      await page.keyboard.press('Space');
      const select = editor.getByRole('combobox', { name: 'Device' });
      // An array checks the number and order of the options too: this device first, then the
      // other. Playwright does not trim text for a regular expression, hence the `\s*` at both
      // ends.
      await expect(select.locator('option')).toHaveText([
        /^\s*Chrom(e|ium) on Linux \(laptop\) \(This device\)\s*$/,
        /^\s*Chrom(e|ium) on Linux \(desk\)\s*$/,
      ]);
      const thisDeviceId = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const w = window as unknown as {
              androidPlat: Record<string, (...args: unknown[]) => void>;
              androidPlatComplete: (id: number, result: unknown) => void;
            };
            const complete = w.androidPlatComplete;
            // The wrapper has to be in place before `getSetting` is called, or a quick answer
            // would go to the app's own callback and the promise would never settle.
            w.androidPlatComplete = (id, result) => {
              // Answers to the app's own requests pass straight through, so the page keeps working
              // while the test waits for its one id.
              if (id !== 800_001) return complete(id, result);
              w.androidPlatComplete = complete;
              resolve(result as string);
            };
            w.androidPlat.getSetting!(800_001, 'deviceId');
          }),
      );
      await expect(select).toHaveValue(thisDeviceId);
    } finally {
      await desk.context.close();
      await laptop.context.close();
    }
  });
}
