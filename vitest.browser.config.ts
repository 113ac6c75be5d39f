import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath } from './scripts/chromium-path.mjs';

// Layout, pointer and animation tests in a real Chromium (Debian's, never a downloaded one).
export default defineConfig({
  // Found late otherwise, and Vite reloads the page in the middle of a test.
  optimizeDeps: {
    include: [
      'fast-deep-equal',
      'lit',
      // The lists tree's, reached only through the side navigation's module.
      'lit/directives/ref.js',
      '@lit/localize',
      'temporal-polyfill',
      'idb',
      '@sinclair/typebox',
      '@sinclair/typebox/value',
      'leaflet/dist/leaflet-src.esm.js',
      '@googlemaps/js-api-loader',
      'app-datepicker/dist/app-datepicker.js',
    ],
  },
  test: {
    include: ['src/**/*.browser.test.ts', 'host/**/*.browser.test.ts'],
    // Stand-ins for the backend's endpoints that browser tests call over HTTP.
    globalSetup: ['test/support/nearby-fixture-setup.ts'],
    // Logs of passing tests are noise; a failing test still shows what it logged.
    silent: 'passed-only',
    setupFiles: ['test/support/host-follows-page-clock.ts'],
    // One file at a time: these tests measure transitions and timers, which files running side by
    // side in the one browser slow down unevenly.
    fileParallelism: false,
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
