import { expect, test } from '@playwright/test';
import { action, detail } from '../../support/e2e-detail';
import { addTask, openDevice, row, signIn } from '../../support/e2e-sync-session';

// A synced host hands every change of its own back once the server has ordered it: what the page
// did itself must not be taken for a change made elsewhere.

for (const width of [400, 1200]) {
  test(`at ${width} px the panel keeps the task it deleted after the server hands the deletion back`, async ({
    browser,
  }, info) => {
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
      await expect(row(bob.page, 'Renew the passport')).toHaveCount(0);
      // A later change from the other device arriving shows the deletion has come back too.
      await addTask(bob.page, 'Later change');
      await expect(row(ann.page, 'Later change')).toBeVisible();
      await expect(detail(ann.page).locator('.title')).toHaveText('Renew the passport');

      await detail(ann.page).getByRole('button', { name: 'Close' }).click();
      await expect(detail(ann.page)).toHaveCount(0);
    } finally {
      await ann.context.close();
      await bob.context.close();
    }
  });
}
