// Where the time of the list benchmark's steps goes: one run of the app side with the CPU profiler and
// a trace of the renderer on, then the functions with the most self and total time per step and the
// browser's own work (style, layout, paint) within each step.
// Usage: node bench/profile.mjs [--size 10000] [--view list|now|completed] [--top 25] [--out /tmp/list-profile]
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { arg, openBenchPage } from './bench-page.mjs';

const size = Number(arg('size', '10000'));
const view = arg('view', 'list');
if (!['list', 'now', 'completed'].includes(view)) throw new Error(`Unknown view "${view}": list, now or completed`);
const top = Number(arg('top', '25'));
const out = arg('out', join(tmpdir(), 'list-profile'));
mkdirSync(out, { recursive: true });

// Unminified, so the profile names our functions.
const { url, browser, close } = await openBenchPage('list-bench', join(out, 'build'), {
  minify: false,
  sourcemap: true,
});

/** Self and total time per function (a function counted once per stack for its total). */
function summarise(profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const name = (node) => {
    const f = node.callFrame;
    const file = f.url ? f.url.split('/').pop() : '';
    return `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
  };
  const self = new Map();
  const total = new Map();
  const dt = profile.timeDeltas;
  for (let i = 0; i < profile.samples.length; i++) {
    const ms = (dt[i + 1] ?? 0) / 1000;
    let node = byId.get(profile.samples[i]);
    self.set(name(node), (self.get(name(node)) ?? 0) + ms);
    const seen = new Set();
    while (node) {
      const key = name(node);
      if (!seen.has(key)) total.set(key, (total.get(key) ?? 0) + ms);
      seen.add(key);
      node = byId.get(parent.get(node.id));
    }
  }
  const sorted = (map) => [...map].sort((a, b) => b[1] - a[1]).slice(0, top);
  return { self: sorted(self), total: sorted(total), wall: (profile.endTime - profile.startTime) / 1000 };
}

/** Durations of the renderer main thread's own work, by event name, within [start, end] (µs). */
function browserWork(events, start, end) {
  const names = new Set([
    'UpdateLayoutTree',
    'Layout',
    'Paint',
    'PrePaint',
    'Layerize',
    'Commit',
    'HitTest',
    'ParseHTML',
    'MinorGC',
    'MajorGC',
    'V8.GC_SCAVENGER',
    'RunTask',
  ]);
  const sums = new Map();
  for (const event of events) {
    if (event.ph !== 'X' || !names.has(event.name) || event.ts < start || event.ts > end) continue;
    sums.set(event.name, (sums.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
}

try {
  const page = await browser.newPage({ viewport: { width: 1000, height: 1000 } });
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(url);
  await page.waitForFunction(() => window.bench !== undefined);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const profiles = [];
  cdp.on('Profiler.consoleProfileFinished', (event) => profiles.push(event));
  const traceEvents = [];
  cdp.on('Tracing.dataCollected', (event) => traceEvents.push(...event.value));
  const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,v8,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  const figures = await page.evaluate(([n, v]) => window.bench.app(n, { view: v, profile: true }), [size, view]);
  await cdp.send('Tracing.end');
  await traced;
  // Trace and profile clocks are both the monotonic clock in µs.
  console.log(
    `${size} tasks, ${view} view, one run (ms):`,
    Object.entries(figures)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(', '),
  );
  for (const { title, profile } of profiles) {
    writeFileSync(join(out, `${title}.cpuprofile`), JSON.stringify(profile));
    const { self, total, wall } = summarise(profile);
    console.log(`\n== ${title}: ${wall.toFixed(1)} ms profiled`);
    console.log(
      'browser work:',
      browserWork(traceEvents, profile.startTime, profile.endTime)
        .map(([k, v]) => `${k} ${v.toFixed(1)}`)
        .join(', '),
    );
    console.log('-- self');
    for (const [key, ms] of self) console.log(ms.toFixed(1).padStart(8), key);
    console.log('-- total');
    for (const [key, ms] of total) console.log(ms.toFixed(1).padStart(8), key);
  }
  writeFileSync(join(out, 'trace.json'), JSON.stringify({ traceEvents }));
  console.log(`\nProfiles and trace in ${out}`);
} finally {
  await close();
}
