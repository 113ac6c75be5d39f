import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium-path.mjs';

const port = Number(process.env.E2E_PORT ?? 4317);
// The real server with the app built to sign in to it, for the tests of syncing between browsers.
const syncPort = Number(process.env.E2E_SYNC_PORT ?? port + 1000);

// End-to-end tests of the built app with our browser host, in Debian's Chromium: on its own
// (vite preview, no server), and against the real server (test/e2e/sync/).
export default defineConfig({
  testDir: 'test/e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? 'list' : 'list',
  use: {
    launchOptions: { executablePath: chromiumPath() },
    // Slides and fades take no time, as for a user who asked for less motion; a test about an
    // animation asks for motion itself (page.emulateMedia({ reducedMotion: 'no-preference' })).
    reducedMotion: 'reduce',
    trace: 'off',
  },
  projects: [
    { name: 'chromium', testIgnore: 'sync/**', use: { browserName: 'chromium', baseURL: `http://127.0.0.1:${port}` } },
    {
      name: 'sync',
      testMatch: 'sync/**/*.spec.ts',
      use: { browserName: 'chromium', baseURL: `http://127.0.0.1:${syncPort}` },
    },
  ],
  webServer: [
    {
      command: `npx vite build && npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
    {
      command: `npx vite build --outDir dist-sync --emptyOutDir && npx tsx test/e2e/sync/serve-sync-server.ts`,
      env: { VITE_HOST_SYNC: 'on', PORT: String(syncPort), APP_DIR: 'dist-sync' },
      url: `http://127.0.0.1:${syncPort}`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
});
