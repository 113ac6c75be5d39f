// Where the time and the garbage of ticks at one size go: the delivery benchmark runs once per view,
// its steady ticks under the CPU profiler and the sampling heap profiler (collected objects counted
// too), and the functions with the most self time and the most bytes allocated are printed.
// Usage: node bench/delivery-profile.mjs [--size 100000] [--views completed,list] [--top 20]
import { arg, openBenchPage } from './bench-page.mjs';

const size = Number(arg('size', '100000'));
const views = arg('views', 'completed,list').split(',');
const top = Number(arg('top', '20'));
/** As many as the page's steady ticks. */
const STEADY_TICKS = 7;

const { url, browser, close } = await openBenchPage('delivery-bench', 'dist-bench-delivery-profile', {
  minify: false,
});

const frameName = (f) =>
  `${f.functionName || '(anonymous)'} ${f.url ? f.url.split('/').pop() : ''}:${f.lineNumber + 1}`;

/** Self time per function of a CPU profile, in ms. */
function selfTimes(profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  for (let i = 0; i < profile.samples.length; i++) {
    const key = frameName(byId.get(profile.samples[i]).callFrame);
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  }
  return self;
}

/** Bytes allocated per function of a sampling heap profile; a built-in's are named with their caller's. */
function allocations(head) {
  const bytes = new Map();
  const visit = (node, caller) => {
    const name = frameName(node.callFrame);
    const key = node.callFrame.url || !caller ? name : `${name} in ${caller}`;
    bytes.set(key, (bytes.get(key) ?? 0) + node.selfSize);
    for (const child of node.children) visit(child, node.callFrame.url ? name : caller);
  };
  visit(head, undefined);
  return bytes;
}

const sorted = (map) => [...map].sort((a, b) => b[1] - a[1]).slice(0, top);

/** One run of the view; `profiling` starts a profiler before the steady ticks and answers its stop. */
async function profiledRun(view, profiling) {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(url);
  await page.waitForFunction(() => window.deliveryBench !== undefined);
  const cdp = await page.context().newCDPSession(page);
  const run = page.evaluate(([n, v]) => window.deliveryBench.measure(n, v, true), [size, view]);
  await page.waitForFunction(() => window.deliveryBench.pausedAt === 'steady', undefined, { timeout: 0 });
  const stop = await profiling(cdp);
  await page.evaluate(() => window.deliveryBench.resume());
  await page.waitForFunction(() => window.deliveryBench.pausedAt === 'done', undefined, { timeout: 0 });
  const result = await stop();
  await page.evaluate(() => window.deliveryBench.resume());
  const figures = await run;
  await page.close();
  return { figures, result };
}

const cpu = async (cdp) => {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return async () => (await cdp.send('Profiler.stop')).profile;
};

// Apart from the CPU profile: sampling every allocation slows the code down several times.
const memory = async (cdp) => {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 512,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  return async () => (await cdp.send('HeapProfiler.stopSampling')).profile;
};

const print = (figures) =>
  Object.entries(figures)
    .map(([k, v]) => `${k} ${v.toFixed(1)}`)
    .join(', ');

try {
  for (const view of views) {
    const timed = await profiledRun(view, cpu);
    const self = selfTimes(timed.result);
    const ticks = [...self.values()].reduce((a, b) => a + b, 0);
    console.log(`\n${size} tasks, ${view} view, ${STEADY_TICKS} steady ticks profiled`);
    console.log(`one run (ms): ${print(timed.figures)}`);
    console.log(`-- self time (ms), ${ticks.toFixed(0)} in all`);
    for (const [key, ms] of sorted(self)) console.log(ms.toFixed(1).padStart(8), key);
    const sampled = await profiledRun(view, memory);
    const bytes = allocations(sampled.result.head);
    const total = [...bytes.values()].reduce((a, b) => a + b, 0);
    console.log(`-- allocated (MB), ${(total / 1e6).toFixed(1)} in all`);
    for (const [key, b] of sorted(bytes)) console.log((b / 1e6).toFixed(1).padStart(8), key);
  }
} finally {
  await close();
}
