import { defineConfig } from 'vitest/config';

// Unit and element tests: happy-dom, beside their code as *.test.ts.
// Tests that need real layout are *.browser.test.ts and run in Chromium.
export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'host/**/*.test.ts'],
    exclude: ['**/*.browser.test.ts', 'node_modules/**'],
    restoreMocks: true,
    // Logs of passing tests are noise; a failing test still shows what it logged.
    silent: 'passed-only',
    setupFiles: ['test/support/host-follows-page-clock.ts'],
  },
});
