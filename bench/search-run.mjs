// The search in Chromium on our browser host (IndexedDB on a profile on disk), at 10,000 and 100,000
// stored tasks: for each query, its results painted after it came as one input ("given"), and after it
// was typed key by key at full speed (from the last key: "typed"), with the slowest echo of a key,
// medians over several runs beside the slowest run, and the same inputs on the baseline.
// Usage: node bench/search-run.mjs [--runs 7 --sizes 10000,100000]
import { arg, median, openBenchPage } from './bench-page.mjs';

const runs = Number(arg('runs', '7'));
const sizes = arg('sizes', '10000,100000').split(',').map(Number);
// A letter (most titles match), a word as it grows, two words, a rare pair, and nothing found.
const QUERIES = ['p', 'dent', 'invoice', 'pay rent', 'cafe resu', 'zebra'];
const { url, browser, close } = await openBenchPage('search-bench', 'dist-bench-search');

const fixed = (value) => value.toFixed(1).padStart(10);

try {
  for (const size of sizes) {
    const page = await browser.newPage({ viewport: { width: 800, height: 900 } });
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(url);
    await page.waitForFunction(() => window.searchBench !== undefined);
    const seedMs = await page.evaluate((n) => window.searchBench.seed(n), size);
    console.log(
      `\n${size} stored tasks (a tenth open), seeded in ${(seedMs / 1000).toFixed(1)} s; median of ${runs} runs`,
    );
    console.log(
      'query'.padEnd(12) +
        'given ms'.padStart(10) +
        'worst'.padStart(10) +
        'typed ms'.padStart(10) +
        'worst'.padStart(10) +
        'echo max'.padStart(10) +
        'base given'.padStart(12) +
        'base typed'.padStart(12),
    );
    for (const query of QUERIES) {
      const samples = { APP: { given: [], typed: [] }, BASELINE: { given: [], typed: [] } };
      for (let run = 0; run < runs; run++) {
        for (const which of ['APP', 'BASELINE']) {
          await page.evaluate((w) => window.searchBench.reset(w), which);
          await page.keyboard.insertText(query);
          samples[which].given.push(await page.evaluate(() => window.searchBench.figures(1)));
          await page.evaluate((w) => window.searchBench.reset(w), which);
          await page.keyboard.type(query);
          samples[which].typed.push(await page.evaluate((n) => window.searchBench.figures(n), query.length));
        }
      }
      const { APP: app, BASELINE: base } = samples;
      const of = (list, name) => list.map((sample) => sample[name]);
      console.log(
        query.padEnd(12) +
          fixed(median(of(app.given, 'settled'))) +
          fixed(Math.max(...of(app.given, 'settled'))) +
          fixed(median(of(app.typed, 'settled'))) +
          fixed(Math.max(...of(app.typed, 'settled'))) +
          fixed(Math.max(...of(app.typed, 'worstEcho'))) +
          median(of(base.given, 'settled')).toFixed(1).padStart(12) +
          median(of(base.typed, 'settled')).toFixed(1).padStart(12),
      );
    }
    await page.close();
  }
} finally {
  await close();
}
