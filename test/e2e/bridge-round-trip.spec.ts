import { expect, test } from '@playwright/test';

// A host installed before the page's scripts run, as the Android host does: the page must use it
// (and load none of our browser host), and requests must complete through the page's callbacks.
test('the built page talks to a host installed before it loads, request by request', async ({ page }) => {
  await page.addInitScript(() => {
    type Call = { method: string; args: unknown[] };
    const calls: Call[] = [];
    const answers: Record<string, unknown> = { isDeviceInitialized: false, getSetting: null };
    const w = window as unknown as {
      androidPlat: unknown;
      hostCalls: Call[];
      androidPlatComplete?: (id: number, result: unknown) => void;
    };
    w.hostCalls = calls;
    w.androidPlat = new Proxy(
      {},
      {
        get:
          (_target, method: string) =>
          (...args: unknown[]) => {
            calls.push({ method, args });
            if (method in answers) setTimeout(() => w.androidPlatComplete?.(args[0] as number, answers[method]), 0);
          },
      },
    );
  });

  const scripts: string[] = [];
  page.on('request', (request) => scripts.push(request.url()));
  await page.goto('/');

  const calls = () =>
    page.evaluate(() => (window as unknown as { hostCalls: { method: string; args: unknown[] }[] }).hostCalls);
  // The answer to isDeviceInitialized reached its caller: start-up went on to read "forceFullSync".
  await expect.poll(async () => (await calls()).some((c) => c.method === 'getSetting')).toBe(true);
  const recorded = await calls();
  const first = recorded.find((c) => c.method === 'isDeviceInitialized');
  const setting = recorded.find((c) => c.method === 'getSetting');
  expect(typeof first?.args[0]).toBe('number');
  expect(setting?.args).toEqual([(first!.args[0] as number) + 1, 'forceFullSync']);
  // Not initialised: no fetch or send is attempted.
  expect(recorded.map((c) => c.method)).not.toContain('getRemoteMutations');

  // The host is told exactly once that the page may be shown (by the 1000 ms fallback here).
  await expect
    .poll(async () => (await calls()).filter((c) => c.method === 'reportLoaded').length, { timeout: 5000 })
    .toBe(1);
  await page.waitForTimeout(300);
  expect((await calls()).filter((c) => c.method === 'reportLoaded')).toHaveLength(1);

  expect(scripts.filter((url) => url.includes('browser-host'))).toEqual([]);
});
