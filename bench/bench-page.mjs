// What the Chromium benchmarks share: their command-line options, a built bench page served by Vite's
// preview server, the browser on a profile on disk, and medians.
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../scripts/chromium-path.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The value after `--name` on the command line, or the fallback. */
export function arg(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : fallback;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Builds `bench/<page>.html` into `outDir`, serves it and starts Chromium. `build` is merged into the
 * Vite build options (unminified with source maps for a profile). `close()` stops both.
 * Chromium runs on a profile on disk, as a user's does: an incognito context keeps IndexedDB in
 * memory, which is 1.4 to 2.8 times faster than the disk-backed store users have.
 */
export async function openBenchPage(page, outDir, buildOptions = {}) {
  await build({
    root,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      ...buildOptions,
      rollupOptions: { input: { bench: `${root}bench/${page}.html` } },
    },
  });
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const url = `http://127.0.0.1:${server.httpServer.address().port}/bench/${page}.html`;
  const profile = await mkdtemp(join(tmpdir(), 'tarnwell-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update'],
  });
  const browser = {
    /** A new tab of the profile, at `viewport` when given. */
    async newPage({ viewport } = {}) {
      const page = await context.newPage();
      if (viewport) await page.setViewportSize(viewport);
      return page;
    },
  };
  const close = async () => {
    await context.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
    await rm(profile, { recursive: true, force: true });
  };
  return { url, browser, close };
}
