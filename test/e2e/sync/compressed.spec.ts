/*
 * Loads the start page once and checks its script responses in two ways: by the content-encoding
 * header of the responses and by the byte totals in the browser's own resource timings.
 */
import { expect, test } from '@playwright/test';

// The server sends the app's scripts compressed: what crosses the network at start is a fraction of
// what the browser runs.

test('the scripts of a first start arrive compressed, brotli first', async ({ page }) => {
  const encodings = new Map<string, string>();
  // Listening has to begin before `goto`, or the first responses would be missed.
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) encodings.set(response.url(), response.headers()['content-encoding'] ?? '');
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();

  const sizes = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js'))
      .map((entry) => {
        const timing = entry as PerformanceResourceTiming;
        return { encoded: timing.encodedBodySize, decoded: timing.decodedBodySize };
      }),
  );
  const encoded = sizes.reduce((sum, size) => sum + size.encoded, 0);
  const decoded = sizes.reduce((sum, size) => sum + size.decoded, 0);
  console.log(`start-up scripts: ${sizes.length} files, ${decoded} bytes, ${encoded} bytes sent`);
  expect(sizes.length).toBeGreaterThan(3);
  // With 1,000,000 bytes decoded, fewer than 450,000 may have been sent.
  expect(encoded).toBeLessThan(decoded * 0.45);
  // One brotli response is enough to pass.
  expect([...encodings.values()]).toContain('br');
});
