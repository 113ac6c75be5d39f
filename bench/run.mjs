// Benchmarks of the task item list in Chromium: first render, a tick and a keystroke on a list of
// 1,000 and 10,000 tasks, as medians over several runs, each beside a bare lit-html list of the same rows.
// Usage: npm run bench [-- --runs 7 --sizes 1000,10000 --view list|now]
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../scripts/chromium-path.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const arg = (name, fallback) => {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : fallback;
};
const runs = Number(arg('runs', '7'));
const sizes = arg('sizes', '1000,10000').split(',').map(Number);
const view = arg('view', 'list');
if (view !== 'list' && view !== 'now') throw new Error(`Unknown view "${view}": list or now`);

const outDir = 'dist-bench';
await build({
  root,
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, rollupOptions: { input: { bench: `${root}bench/list-bench.html` } } },
});
const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
const address = server.httpServer.address();
const url = `http://127.0.0.1:${address.port}/bench/list-bench.html`;

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update'],
});
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const metrics = ['firstRender', 'tick', 'keystrokeHandled', 'keystrokePainted'];

try {
  const page = await browser.newPage({ viewport: { width: 1000, height: 1000 } });
  page.on('pageerror', (error) => console.error('page error:', error));
  for (const size of sizes) {
    const samples = { app: [], baseline: [] };
    for (let run = 0; run < runs; run += 1) {
      for (const kind of ['app', 'baseline']) {
        await page.goto(url);
        await page.waitForFunction(() => window.bench !== undefined);
        samples[kind].push(
          await page.evaluate(
            ([k, n, v]) => (k === 'app' ? window.bench.app(n, { view: v }) : window.bench.baseline(n)),
            [kind, size, view],
          ),
        );
      }
    }
    console.log(`\n${size} tasks, ${view} view, median of ${runs} runs (ms)`);
    console.log('metric'.padEnd(20) + 'app'.padStart(10) + 'lit-html'.padStart(10) + 'ratio'.padStart(8));
    for (const metric of metrics) {
      const app = median(samples.app.map((s) => s[metric]));
      const base = median(samples.baseline.map((s) => s[metric]));
      console.log(
        metric.padEnd(20) +
          app.toFixed(1).padStart(10) +
          base.toFixed(1).padStart(10) +
          (app / base).toFixed(2).padStart(8),
      );
    }
  }
} finally {
  await browser.close();
  await new Promise((resolve) => server.httpServer.close(resolve));
}
