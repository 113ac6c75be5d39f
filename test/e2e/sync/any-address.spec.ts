import { expect, test } from '@playwright/test';
import { taskList } from '../../support/e2e-now-page';
import { addTask, shot, signIn } from '../../support/e2e-sync-session';

// The app calls its server on whatever address the page was opened at: an account made on
// 127.0.0.1 signs in on localhost, and the two sync, under the page's own content policy.

test('an account made on 127.0.0.1 signs in on localhost, and the two addresses sync', async ({ browser, baseURL }) => {
  const port = new URL(baseURL!).port;
  const email = `addresses-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const numeric = await browser.newContext({ viewport: { width: 400, height: 760 } });
  const named = await browser.newContext({ viewport: { width: 1200, height: 760 } });
  const violations: string[] = [];
  try {
    const [first, second] = [await numeric.newPage(), await named.newPage()];
    for (const page of [first, second])
      page.on('console', (message) => {
        if (message.text().includes('Content Security Policy')) violations.push(message.text());
      });

    await signIn(first, email, true, `http://127.0.0.1:${port}/`);
    await signIn(second, email, false, `http://localhost:${port}/`);
    expect(new URL(second.url()).hostname).toBe('localhost');

    await addTask(first, 'Typed on the numeric address');

    await expect(
      taskList(second).locator('.todoItem .title', { hasText: 'Typed on the numeric address' }),
    ).toBeVisible();
    await shot(second, 'localhost-synced');
    expect(violations).toEqual([]);
  } finally {
    await numeric.close();
    await named.close();
  }
});
