// Benchmarks of our browser host in Chromium (IndexedDB): each query the interface makes, one batch
// of 1,000 mutations, a first full sync and a pull of an own change, at 10,000 and 100,000 stored
// tasks with 500 open, medians over several runs beside the slowest run. "baseline" is the same
// records through bare IndexedDB requests in the same run (a put loop into a store without indexes,
// or one getAll).
// Usage: npm run bench:host [-- --runs 5 --sizes 10000,100000]
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../scripts/chromium-path.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const arg = (name, fallback) => {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : fallback;
};
const runs = Number(arg('runs', '5'));
const sizes = arg('sizes', '10000,100000').split(',').map(Number);

const outDir = 'dist-bench-host';
await build({
  root,
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, rollupOptions: { input: { bench: `${root}bench/host-bench.html` } } },
});
const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
const url = `http://127.0.0.1:${server.httpServer.address().port}/bench/host-bench.html`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update'],
});
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

try {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  for (const size of sizes) {
    await page.goto(url);
    await page.waitForFunction(() => window.hostBench !== undefined);
    const samples = await page.evaluate(([n, r]) => window.hostBench.measure(n, r), [size, runs]);
    console.log(`\n${size} stored tasks, 500 open, median of ${runs} runs`);
    console.log(
      'query'.padEnd(28) +
        'ms'.padStart(10) +
        'worst ms'.padStart(10) +
        'rows'.padStart(10) +
        'baseline ms'.padStart(14),
    );
    for (const name of Object.keys(samples[0])) {
      const ms = median(samples.map((sample) => sample[name].ms));
      const worst = Math.max(...samples.map((sample) => sample[name].ms));
      const baselines = samples.map((sample) => sample[name].baselineMs).filter((value) => value !== undefined);
      const baseline = baselines.length > 0 ? median(baselines).toFixed(1) : '';
      console.log(
        name.padEnd(28) +
          ms.toFixed(1).padStart(10) +
          worst.toFixed(1).padStart(10) +
          String(samples[0][name].rows).padStart(10) +
          baseline.padStart(14),
      );
    }
  }
} finally {
  await browser.close();
  await new Promise((resolve) => server.httpServer.close(resolve));
}
