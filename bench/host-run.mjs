// Benchmarks of our browser host in Chromium (IndexedDB on a profile on disk): each query the interface makes, one batch
// of 1,000 mutations, a first full sync and a pull of an own change, at 10,000 and 100,000 stored
// tasks with 500 open, medians over several runs beside the slowest run. "baseline" is the same
// records through bare IndexedDB requests in the same run (a put loop into a store without indexes,
// or one getAll).
// Usage: npm run bench:host [-- --runs 5 --sizes 10000,100000]
import { arg, median, openBenchPage } from './bench-page.mjs';

const runs = Number(arg('runs', '5'));
const sizes = arg('sizes', '10000,100000').split(',').map(Number);
const { url, browser, close } = await openBenchPage('host-bench', 'dist-bench-host');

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
  await close();
}
