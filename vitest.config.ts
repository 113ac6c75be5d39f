import { defineConfig } from 'vitest/config';

// Unit and element tests: happy-dom, beside their code as *.test.ts.
// Tests that need real layout are *.browser.test.ts and run in Chromium.
// The server's tests run in Node, on PGlite, and also on PostgreSQL when DATABASE_URL is set.
export default defineConfig({
  test: {
    restoreMocks: true,
    // Logs of passing tests are noise; a failing test still shows what it logged.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          setupFiles: ['test/support/host-follows-page-clock.ts'],
          include: ['model/**/*.test.ts', 'src/**/*.test.ts', 'host/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: [
            'server/**/*.test.ts',
            'test/simulation/**/*.test.ts',
            'test/drift/**/*.test.ts',
            'vite-plugins/**/*.test.ts',
          ],
          exclude: ['node_modules/**'],
          // Each file opens its own databases; PGlite's first start takes a few seconds, more on a busy
          // machine. `npm run test:unit` runs this project after the other, so neither slows the other.
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
