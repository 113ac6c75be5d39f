// Benchmarks in Chromium of what a delivery of 10,000 and 100,000 tasks costs before any row is drawn:
// the memory host's answer, the bridge and its answer check, the view's cache, the displayed tree, and
// a tick until its new answer is in the cache. Medians over several runs, for the Completed view (every
// task done) and a list's own view (every task open).
// Usage: node bench/delivery-run.mjs [--runs 5 --sizes 10000,100000 --views completed,list]
import { arg, median, openBenchPage } from './bench-page.mjs';

const runs = Number(arg('runs', '5'));
const sizes = arg('sizes', '10000,100000').split(',').map(Number);
const views = arg('views', 'completed,list').split(',');

const { url, browser, close } = await openBenchPage('delivery-bench', 'dist-bench-delivery');
try {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  for (const view of views) {
    for (const size of sizes) {
      const samples = [];
      for (let run = 0; run < runs; run += 1) {
        await page.goto(url);
        await page.waitForFunction(() => window.deliveryBench !== undefined);
        samples.push(await page.evaluate(([n, v]) => window.deliveryBench.measure(n, v), [size, view]));
      }
      console.log(`\n${size} tasks, ${view} view, median of ${runs} runs`);
      console.log('stage'.padEnd(20) + 'ms'.padStart(10));
      for (const stage of Object.keys(samples[0])) {
        console.log(
          stage.padEnd(20) +
            median(samples.map((sample) => sample[stage]))
              .toFixed(1)
              .padStart(10),
        );
      }
    }
  }
} finally {
  await close();
}
