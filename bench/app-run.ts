// End-to-end benchmark of the built app as a user has it: the real server (PGlite in a temporary
// folder), the app built to sync with it, and Chromium on profiles on disk. One list of N tasks is
// seeded through the sync API (every tenth a subtask, every seventh done, every thirteenth starting
// next month); device A signs in and shows the list, device B signs in beside it. Each figure runs
// from the input event (its `timeStamp`) to the first paint after the screen shows the result:
//   tick: the first row's box clicked, until that row no longer shows its task;
//   indent: Tab in the title field of a top-level row, until it stands one level deeper;
//   switchNow / switchCompleted / switchList: a view chosen in the side navigation, until its rows show;
//   tickOnOtherDevice: a tick on A, until B no longer shows the task (wall clock, same machine);
//   startUp: a reload of A, from the navigation until the first row is painted.
// The baseline is a page of the same server drawing the same number of plain rows from one fetch of
// static JSON: what showing N rows costs with no app around it.
// Usage: npm run bench:app [-- --sizes 1000,10000 --runs 5]
import { chromium, type BrowserContext, type Page } from 'playwright';
import { build } from 'vite';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { startServer } from '../server/main';

const root = fileURLToPath(new URL('..', import.meta.url));
const arg = (name: string, fallback: string) => {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1]! : fallback;
};
const sizes = arg('sizes', '1000,10000').split(',').map(Number);
const runs = Number(arg('runs', '5'));
const LIST_NAME = 'Benchmark list';
const PASSWORD = 'a long enough password';
const appDir = join(root, 'dist-bench-app');

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function api<T>(base: string, path: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(`${base}prod/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

const mutation = (action: string, input: unknown) => ({
  mutationId: randomUUID(),
  spec: 1,
  clientTimestamp: new Date().toISOString(),
  action,
  input,
});

/** An account with one list of `count` tasks, pushed by a seeding device. Answers the e-mail address. */
async function seedAccount(base: string, count: number): Promise<string> {
  const email = `bench-${count}-${randomUUID().slice(0, 8)}@example.com`;
  await api(base, 'createAccount', { email, password: PASSWORD });
  const { grant } = await api<{ grant: string }>(base, 'signIn', { email, password: PASSWORD });
  const { token } = await api<{ token: string }>(base, 'registerDevice', { grant, name: 'Seeding device' });
  const listId = randomUUID();
  const ids = Array.from({ length: count }, () => randomUUID());
  const nextMonth = new Date();
  nextMonth.setMonth(nextMonth.getMonth() + 1);
  const later = `${nextMonth.toISOString().slice(0, 10)}T09:00:00`;
  const mutations = [
    mutation('CREATE_LIST', { newList: { listId, name: LIST_NAME, mode: 'PROJECT', ordinal: 1048576 } }),
    ...ids.map((itemId, i) => {
      const done = i % 7 === 3;
      return mutation('CREATE_ITEM', {
        newItem: {
          itemId,
          title: `Task number ${i + 1}`,
          done,
          ...(done ? { completedDateTime: new Date(Date.now() - i * 60_000).toISOString() } : {}),
          ...(i % 13 === 5 ? { nextStartDateTime: later, startMarkerType: 'DATE_AND_TIME' } : {}),
          ordinal: (i + 1) * 1048576,
          listId,
          parentId: i % 10 === 9 ? ids[i - 1] : null,
          createdDateTime: '2026-11-01T09:00:00.000Z',
        },
      });
    }),
  ];
  for (let start = 0; start < mutations.length; start += 500) {
    const { results } = await api<{ results: { outcome: string }[] }>(
      base,
      'sync/push',
      { mutations: mutations.slice(start, start + 500) },
      token,
    );
    const refused = results.filter((result) => result.outcome !== 'ACCEPTED');
    if (refused.length > 0) throw new Error(`seeding: ${refused.length} mutations not accepted`);
  }
  return email;
}

// In the page, from before its own scripts: deep queries through shadow roots, the time of the last
// input event, and a wait for a condition followed by the next paint. Plain script text: a function
// compiled here could carry helpers of the compiler that the page does not have.
const PAGE_HELPERS = `
(() => {
  const deepAll = (selector) => {
    const found = [];
    const walk = (node) => {
      found.push(...node.querySelectorAll(selector));
      for (const element of node.querySelectorAll('*')) if (element.shadowRoot) walk(element.shadowRoot);
    };
    walk(document);
    return found;
  };
  const visible = (element) => element.getClientRects().length > 0;
  const rows = () =>
    deepAll('todo-item-list')
      .filter(visible)
      .flatMap((list) => [...(list.shadowRoot?.querySelectorAll('.todoItem:not(.animatingOut)') ?? [])]);
  const titleOf = (row) =>
    row?.querySelector('textarea')?.value ?? row?.querySelector('.title')?.textContent?.trim() ?? '';
  const bench = {
    lastInput: 0,
    firstRowPainted: 0,
    rows,
    titleOf,
    firstTitle: () => titleOf(rows()[0]),
    indentOf: (title) => {
      const row = rows().find((candidate) => titleOf(candidate) === title);
      return row ? Math.round(row.querySelector('.primaryButton').getBoundingClientRect().left) : -1;
    },
    // The first row from the third on that Tab can indent: it and the row above stand at the top level.
    indentable: () => {
      const lefts = rows().map((row) => row.querySelector('.primaryButton').getBoundingClientRect().left);
      for (let i = 2; i < lefts.length; i++) if (lefts[i] === lefts[0] && lefts[i - 1] === lefts[0]) return i;
      throw new Error('No row to indent');
    },
    settled: () => document.getAnimations().every((animation) => animation.playState !== 'running'),
    /** Clicks an element of a row as the input event would reach it, with its time as the input's. */
    click: (rowIndex, selector) => {
      const target = rows()[rowIndex].querySelector(selector);
      bench.lastInput = performance.now();
      target.click();
    },
    paintedWhen: (done) =>
      new Promise((resolve) => {
        const check = () => {
          if (!done()) return requestAnimationFrame(check);
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
        };
        check();
      }),
  };
  for (const type of ['pointerdown', 'keydown'])
    addEventListener(type, (event) => (bench.lastInput = event.timeStamp), { capture: true });
  bench.paintedWhen(() => rows().length > 0).then((time) => (bench.firstRowPainted = time));
  window.appBench = bench;
})();
`;
type PageBench = {
  lastInput: number;
  firstRowPainted: number;
  rows(): HTMLElement[];
  titleOf(row: Element | undefined): string;
  firstTitle(): string;
  indentOf(title: string): number;
  indentable(): number;
  settled(): boolean;
  /** While B watches for a task to go: the time of the paint without it. */
  gone?: Promise<number>;
  click(rowIndex: number, selector: string): void;
  paintedWhen(done: () => boolean): Promise<number>;
};

/** Waits until no animation runs (a view sliding in, a row fading out) before the next step. */
const settled = (page: Page) => page.waitForFunction(() => window.appBench.settled());
declare global {
  interface Window {
    appBench: PageBench;
  }
}

async function device(base: string, email: string, profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update'],
    viewport: { width: 1200, height: 900 },
    // The figures measure the work, not the fixed length of a view's slide or a row's fade.
    reducedMotion: 'reduce',
  });
  await context.addInitScript({ content: PAGE_HELPERS });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(base);
  await page.getByRole('button', { name: 'Sign in' }).click();
  const form = page.locator('[data-tarnwell-host=sign-in] dialog[open]');
  await form.getByLabel('E-mail address').fill(email);
  await form.getByLabel('Password').fill(PASSWORD);
  await form.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.locator('tasks-page').waitFor();
  await openList(page);
  return { context, page };
}

const navButton = (page: Page, name: string) => page.locator('side-nav').getByRole('button', { name, exact: true });

async function openList(page: Page): Promise<void> {
  await navButton(page, LIST_NAME).click();
  await page.waitForFunction(() => window.appBench.rows().length > 0, undefined, { timeout: 120_000 });
}

/** Clicks the box of the first row; answers ms from the input to the paint without that task. */
async function tick(page: Page): Promise<number> {
  await settled(page);
  const title = await page.evaluate(() => window.appBench.firstTitle());
  await page.evaluate(() => window.appBench.click(0, '.markDoneBox'));
  return page.evaluate(
    async (ticked) =>
      (await window.appBench.paintedWhen(() => window.appBench.firstTitle() !== ticked)) - window.appBench.lastInput,
    title,
  );
}

/** Tab in the title field of a top-level row under another; answers ms from the key to the paint of the deeper row. */
async function indent(page: Page): Promise<number> {
  await settled(page);
  const at = await page.evaluate(() => window.appBench.indentable());
  const title = await page.evaluate((i) => window.appBench.titleOf(window.appBench.rows()[i]), at);
  await page.evaluate((i) => window.appBench.click(i, '.title'), at);
  await page.waitForFunction((i) => window.appBench.rows()[i]?.querySelector('textarea') !== null, at);
  const before = await page.evaluate((t) => window.appBench.indentOf(t), title);
  await page.keyboard.press('Tab');
  const ms = await page.evaluate(
    async ([t, left]) =>
      (await window.appBench.paintedWhen(() => window.appBench.indentOf(t as string) > (left as number))) -
      window.appBench.lastInput,
    [title, before] as const,
  );
  // Back out of the field and undo the indent, so that every run starts from the same tree.
  await page.keyboard.press('Shift+Tab');
  await page.waitForFunction(([t, left]) => window.appBench.indentOf(t as string) === left, [title, before] as const);
  await page.keyboard.press('Escape');
  return ms;
}

/** Chooses a view in the side navigation; answers ms until its own rows are painted. */
async function switchTo(page: Page, name: string): Promise<number> {
  await settled(page);
  // The rows of the view being left are marked: the new view's rows are other elements.
  await page.evaluate(() => window.appBench.rows().forEach((row) => row.setAttribute('data-bench-left', '')));
  await navButton(page, name).click();
  return page.evaluate(
    async () =>
      (await window.appBench.paintedWhen(() =>
        window.appBench.rows().some((row) => !row.hasAttribute('data-bench-left')),
      )) - window.appBench.lastInput,
  );
}

/** A tick on A until B no longer shows the task: wall-clock ms on this machine. */
async function tickSeenElsewhere(a: Page, b: Page): Promise<number> {
  // Both show the same first task: A's earlier steps have reached B, and A's view is up to date.
  let title = '';
  for (const begin = Date.now(); ;) {
    await settled(a);
    title = await a.evaluate(() => window.appBench.firstTitle());
    const agreed = await b
      .waitForFunction((t) => window.appBench.firstTitle() === t, title, { timeout: 2_000 })
      .then(() => true)
      .catch(() => false);
    if (agreed && (await a.evaluate(() => window.appBench.firstTitle())) === title) break;
    if (Date.now() - begin > 120_000) throw new Error(`A and B never showed the same first task ("${title}")`);
  }
  await b.evaluate((t) => {
    window.appBench.gone = window.appBench.paintedWhen(
      () => !window.appBench.rows().some((row) => window.appBench.titleOf(row) === t),
    );
  }, title);
  await a.evaluate(() => window.appBench.click(0, '.markDoneBox'));
  const clicked = await a.evaluate(() => performance.timeOrigin + window.appBench.lastInput);
  const seen = await b.evaluate(async () => performance.timeOrigin + (await window.appBench.gone!));
  return seen - clicked;
}

async function startUp(page: Page): Promise<number> {
  await page.reload();
  await page.waitForFunction(() => window.appBench.firstRowPainted > 0, undefined, { timeout: 120_000 });
  return page.evaluate(() => window.appBench.firstRowPainted);
}

/** The baseline page: one fetch of the rows as JSON, each drawn as a plain element, until painted. */
function writeBaseline(count: number): void {
  const dir = join(appDir, 'bench-baseline');
  mkdirSync(dir, { recursive: true });
  const rows = Array.from({ length: count }, (_, i) => ({ title: `Task number ${i + 1}`, done: i % 7 === 3 }));
  writeFileSync(join(dir, `rows-${count}.json`), JSON.stringify(rows));
}

async function baseline(context: BrowserContext, base: string, count: number): Promise<number> {
  const page = await context.newPage();
  await page.goto(`${base}bench-baseline/rows-${count}.json`);
  const ms = await page.evaluate(async (n) => {
    const begin = performance.now();
    const rows = (await (await fetch(`rows-${n}.json`, { cache: 'no-store' })).json()) as { title: string }[];
    document.body.replaceChildren(
      ...rows.map((row) => Object.assign(document.createElement('div'), { textContent: row.title })),
    );
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    return performance.now() - begin;
  }, count);
  await page.close();
  return ms;
}

process.env.VITE_HOST_SYNC = 'on';
process.env.VITE_BACKEND_BASE_URL = '/prod/';
await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });

const table: Record<string, Record<number, number>> = {};
const record = (name: string, size: number, values: number[]) => {
  (table[name] ??= {})[size] = median(values);
};
for (const size of sizes) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnwell-bench-app-'));
  process.env.DATA_DIR = dataDir;
  delete process.env.DATABASE_URL;
  process.env.LOG_LEVEL = 'warn';
  const port = await freePort();
  const server = await startServer({ port, host: '127.0.0.1', appDir });
  const profiles = [mkdtempSync(join(tmpdir(), 'tarnwell-bench-a-')), mkdtempSync(join(tmpdir(), 'tarnwell-bench-b-'))];
  const contexts: BrowserContext[] = [];
  try {
    const email = await seedAccount(server.url, size);
    writeBaseline(size);
    const a = await device(server.url, email, profiles[0]!);
    contexts.push(a.context);
    const b = await device(server.url, email, profiles[1]!);
    contexts.push(b.context);
    const samples: Record<string, number[]> = {};
    const add = (name: string, ms: number) => {
      (samples[name] ??= []).push(ms);
      process.stderr.write(`${size} tasks, run ${samples[name].length}: ${name} ${ms.toFixed(1)} ms\n`);
    };
    for (let run = 0; run < runs; run += 1) {
      add('tick', await tick(a.page));
      add('indent', await indent(a.page));
      add('switchNow', await switchTo(a.page, 'Now'));
      add('switchCompleted', await switchTo(a.page, 'Completed'));
      add('switchList', await switchTo(a.page, LIST_NAME));
      add('tickOnOtherDevice', await tickSeenElsewhere(a.page, b.page));
      add('startUp', await startUp(a.page));
      await openList(a.page);
      add('baseline', await baseline(a.context, server.url, size));
    }
    for (const [name, values] of Object.entries(samples)) record(name, size, values);
  } finally {
    for (const context of contexts) await context.close();
    await server.stop();
    for (const dir of [dataDir, ...profiles]) rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
}

console.log(`\nMedians of ${runs} runs, ms; growth is each figure over the one at ${sizes[0]} tasks`);
console.log(
  'step'.padEnd(20) +
    sizes.map((size) => `${size}`.padStart(10)).join('') +
    sizes
      .slice(1)
      .map((size) => `×${size}`.padStart(10))
      .join(''),
);
for (const [name, bySize] of Object.entries(table)) {
  const smallest = bySize[sizes[0]!]!;
  console.log(
    name.padEnd(20) +
      sizes.map((size) => bySize[size]!.toFixed(1).padStart(10)).join('') +
      sizes
        .slice(1)
        .map((size) => (bySize[size]! / smallest).toFixed(2).padStart(10))
        .join(''),
  );
}
