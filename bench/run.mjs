// Benchmarks of the task item list in Chromium: first render, a tick, a keystroke and a scroll of 50
// screens on 1,000, 10,000 and 100,000 tasks, as medians over several runs, each beside a bare lit-html
// list of the same rows with every row drawn. The first render and the tick are also given without the
// time the memory host spent in its data operations (…Host, …Page). Then how the figures grow.
// Usage: npm run bench [-- --runs 7 --big-runs 3 --sizes 1000,10000,100000 --view list|now|completed]
// (--big-runs: runs at 100,000 rows and more, where one run takes long.)
import { arg, median, openBenchPage } from './bench-page.mjs';

const runs = Number(arg('runs', '7'));
const bigRuns = Number(arg('big-runs', '3'));
const BIG = 100_000;
const sizes = arg('sizes', '1000,10000,100000').split(',').map(Number);
const view = arg('view', 'list');
const VIEWS = ['list', 'now', 'completed'];
if (!VIEWS.includes(view)) throw new Error(`Unknown view "${view}": ${VIEWS.join(', ')}`);
const runsFor = (size) => (size >= BIG ? Math.min(runs, bigRuns) : runs);

const { url, browser, close } = await openBenchPage('list-bench', 'dist-bench');
console.log('Baseline (lit-html): a bare lit-html list of the same rows with every row drawn, at every size.');
const metrics = [
  'firstRender',
  'firstRenderHost',
  'firstRenderPage',
  'tick',
  'tickHost',
  'tickPage',
  'keystrokeHandled',
  'keystrokePainted',
  'scroll',
  'scrollWorstStep',
  'scrollBlankScreens',
];
/** The growth targets: each figure at the larger sizes within this factor of the smallest size's. */
const GROWTH_LIMIT = 1.5;
const growthTargets = [
  ['firstRender', [BIG]],
  ['firstRenderPage', [BIG]],
  ['tick', [10_000, BIG]],
  ['tickPage', [10_000, BIG]],
  ['keystrokePainted', [10_000, BIG]],
];
/** The page's own share of a step: the step without the time the memory host spent answering. */
const withPageShares = (figures) => ({
  ...figures,
  firstRenderPage: figures.firstRender - figures.firstRenderHost,
  tickPage: figures.tick - figures.tickHost,
});
const ratioText = (value) => (Number.isFinite(value) ? value.toFixed(2) : '-');

/** Medians per size: { app: {metric: ms}, baseline: {metric: ms} }. */
const medians = new Map();
try {
  const page = await browser.newPage({ viewport: { width: 1000, height: 1000 } });
  page.on('pageerror', (error) => console.error('page error:', error));
  for (const size of sizes) {
    const samples = { app: [], baseline: [] };
    const sizeRuns = runsFor(size);
    for (let run = 0; run < sizeRuns; run += 1) {
      for (const kind of ['app', 'baseline']) {
        await page.goto(url);
        await page.waitForFunction(() => window.bench !== undefined);
        samples[kind].push(
          withPageShares(
            await page.evaluate(
              ([k, n, v]) => (k === 'app' ? window.bench.app(n, { view: v }) : window.bench.baseline(n)),
              [kind, size, view],
            ),
          ),
        );
      }
    }
    console.log(`\n${size} tasks, ${view} view, median of ${sizeRuns} runs (ms; blank screens counted)`);
    console.log('metric'.padEnd(20) + 'app'.padStart(10) + 'lit-html'.padStart(10) + 'ratio'.padStart(8));
    const figures = { app: {}, baseline: {} };
    for (const metric of metrics) {
      const app = median(samples.app.map((s) => s[metric]));
      const base = median(samples.baseline.map((s) => s[metric]));
      figures.app[metric] = app;
      figures.baseline[metric] = base;
      console.log(
        metric.padEnd(20) +
          app.toFixed(1).padStart(10) +
          base.toFixed(1).padStart(10) +
          ratioText(app / base).padStart(8),
      );
    }
    medians.set(size, figures);
  }

  // Growth: each figure at a larger size divided by the same figure at the smallest size.
  const smallest = Math.min(...sizes);
  const rows = growthTargets.flatMap(([metric, at]) =>
    at.filter((size) => size !== smallest && medians.has(size)).map((size) => [metric, size]),
  );
  if (medians.has(smallest) && rows.length > 0) {
    console.log(`\nGrowth, ${view} view: figure at N rows ÷ at ${smallest} (target ≤ ${GROWTH_LIMIT})`);
    console.log(
      'metric'.padEnd(20) + 'N'.padStart(8) + 'app'.padStart(8) + 'lit-html'.padStart(10) + 'target'.padStart(8),
    );
    for (const [metric, size] of rows) {
      const growth = (kind) => medians.get(size)[kind][metric] / medians.get(smallest)[kind][metric];
      const app = growth('app');
      console.log(
        metric.padEnd(20) +
          String(size).padStart(8) +
          ratioText(app).padStart(8) +
          ratioText(growth('baseline')).padStart(10) +
          (app <= GROWTH_LIMIT ? 'met' : 'missed').padStart(8),
      );
    }
  }
} finally {
  await close();
}
