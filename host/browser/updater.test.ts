/*
 * Checks how build versions are ordered and how the updater goes from checking through downloading
 * to installing. Fetch, reload and the offline worker are passed in as stubs, so each test decides
 * what the server holds and sees which calls were made. Without a worker, or with one that answers
 * it is not registered, the updater downloads the page's files itself and installs by reloading.
 * With a registered worker, it leaves both steps to that worker.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DownloadProgress } from '../../src/bridge/host-shell';
import { isNewerBuild } from './build-version';
import { BrowserUpdater, pageAssets } from './updater';

describe('build versions', () => {
  // The dotted numbers decide first, so 0.2.0 beats 0.1.9 despite its smaller suffix, and they
  // compare as numbers: 0.10.0 is above 0.9.0. With equal numbers the larger suffix wins, and a
  // version with a suffix beats one without. Text that is no version makes the answer false on
  // either side, so it does not lead to an update.
  it.each([
    ['0.1.0+20261225000000', '0.1.0+20261224235959', true],
    ['0.1.0+20261224235959', '0.1.0+20261225000000', false],
    ['0.1.0+20261225000000', '0.1.0+20261225000000', false],
    ['0.2.0+20260101000000', '0.1.9+20261231000000', true],
    ['0.10.0+20260101000000', '0.9.0+20260101000000', true],
    ['0.1.0+20261225000000', '0.1.0', true],
    ['garbage', '0.1.0+20261225000000', false],
    ['0.1.0+20261225000000', 'garbage', false],
  ])('%s is newer than %s: %s', (candidate, running, newer) => {
    expect(isNewerBuild(candidate, running)).toBe(newer);
  });
});

const PAGE = 'https://app.example/';
/**
 * Two files on the page's own server and a stylesheet on another one, which `pageAssets` has to
 * leave out.
 */
const HTML = `<!doctype html><html><head>
<script type="module" crossorigin src="/assets/entry-abc.js"></script>
<link rel="modulepreload" crossorigin href="/assets/main-def.js">
<link rel="stylesheet" href="https://cdn.elsewhere/x.css">
</head><body><tarnwell-app></tarnwell-app></body></html>`;

/**
 * A fetch that knows just the given absolute addresses and answers 404 for others, so a wrongly
 * resolved address shows up as a failure. The length header counts characters, which equals bytes
 * only while the bodies are plain ASCII.
 */
function serving(files: Record<string, { status?: number; body: string }>) {
  return vi.fn(async (input: RequestInfo | URL) => {
    const file = files[String(input)];
    if (!file) return new Response('missing', { status: 404, statusText: 'Not Found' });
    return new Response(file.body, {
      status: file.status ?? 200,
      headers: { 'Content-Length': String(file.body.length) },
    });
  });
}

describe('BrowserUpdater', () => {
  it('lists the same-origin files a page loads at start', () => {
    expect(pageAssets(HTML, PAGE)).toEqual([
      'https://app.example/assets/entry-abc.js',
      'https://app.example/assets/main-def.js',
    ]);
  });

  it('finds a newer served build, downloads its page and files with progress, and installs by reloading', async () => {
    const fetchFn = serving({
      'https://app.example/version.json': { body: '{"version":"0.1.0+20261225000000"}' },
      'https://app.example/': { body: HTML },
      'https://app.example/assets/entry-abc.js': { body: 'x'.repeat(30) },
      'https://app.example/assets/main-def.js': { body: 'y'.repeat(12) },
    });
    const reload = vi.fn();
    const updater = new BrowserUpdater('0.1.0+20261224000000', PAGE, fetchFn as unknown as typeof fetch, reload);
    const update = await updater.checkForUpdate();
    expect(update).toEqual({ version: '0.1.0+20261225000000' });
    // `no-store` bypasses the HTTP cache; a cached copy of the version file could hide a newer
    // build.
    expect(fetchFn.mock.calls[0]).toEqual(['https://app.example/version.json', { cache: 'no-store' }]);
    const progress: DownloadProgress[] = [];
    await updater.download(update!, (report) => progress.push(report));
    // 30 + 12 bytes of the two assets; the page's own HTML is not in the total. The chunks are
    // summed because a body may arrive in any number of pieces.
    expect(progress[0]).toEqual({ kind: 'start', totalBytes: 42 });
    expect(progress.slice(1).reduce((sum, report) => sum + (report.kind === 'chunk' ? report.bytes : 0), 0)).toBe(42);
    updater.install();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('answers none when the served build is this one', async () => {
    const fetchFn = serving({ 'https://app.example/version.json': { body: '{"version":"0.1.0+20261224000000"}' } });
    const updater = new BrowserUpdater('0.1.0+20261224000000', PAGE, fetchFn as unknown as typeof fetch, () => {});
    expect(await updater.checkForUpdate()).toBeNull();
  });

  // A failed check rejects instead of answering null, so a caller can tell it from there being no
  // update.
  it.each([
    ['the server answers an error', { status: 503, body: 'down' }, /answered 503/],
    ['the file names no version', { body: '{}' }, /names no version/],
  ])('fails when %s', async (_case, file, message) => {
    const fetchFn = serving({ 'https://app.example/version.json': file });
    const updater = new BrowserUpdater('0.1.0+20261224000000', PAGE, fetchFn as unknown as typeof fetch, () => {});
    await expect(updater.checkForUpdate()).rejects.toThrow(message);
  });

  it('with the offline worker, downloads by installing the served worker and installs by letting it take over', async () => {
    const fetchFn = serving({ 'https://app.example/version.json': { body: '{"version":"0.1.0+20261225000000"}' } });
    const reload = vi.fn();
    const worker = {
      registered: vi.fn(async () => true),
      fetchNewer: vi.fn(async () => {}),
      activateAndReload: vi.fn(async () => {}),
    };
    const updater = new BrowserUpdater(
      '0.1.0+20261224000000',
      PAGE,
      fetchFn as unknown as typeof fetch,
      reload,
      worker,
    );
    const update = await updater.checkForUpdate();
    expect(update).toEqual({ version: '0.1.0+20261225000000' });
    const progress: DownloadProgress[] = [];
    await updater.download(update!, (report) => progress.push(report));
    // The worker reports no sizes, so the total is 0 and no chunk follows.
    expect(progress).toEqual([{ kind: 'start', totalBytes: 0 }]);
    expect(worker.fetchNewer).toHaveBeenCalledOnce();
    // Only version.json was asked for: the worker fetches the build.
    expect(fetchFn).toHaveBeenCalledOnce();
    updater.install();
    expect(worker.activateAndReload).toHaveBeenCalledOnce();
    expect(reload).not.toHaveBeenCalled();
  });

  it('with the offline worker, a worker that fails to install fails the download', async () => {
    const worker = {
      registered: vi.fn(async () => true),
      fetchNewer: vi.fn(async () => Promise.reject(new Error('The new version failed to install'))),
      activateAndReload: vi.fn(async () => {}),
    };
    // The empty server would answer 404 to every request, so the expected message can come only
    // from the worker's rejection.
    const updater = new BrowserUpdater('0.1.0', PAGE, serving({}) as unknown as typeof fetch, () => {}, worker);
    await expect(updater.download({ version: '0.2.0' }, () => {})).rejects.toThrow('failed to install');
  });

  it('with a worker the browser refused, downloads the served files as without one', async () => {
    const fetchFn = serving({
      'https://app.example/': { body: HTML },
      'https://app.example/assets/entry-abc.js': { body: 'entry' },
      'https://app.example/assets/main-def.js': { body: 'main' },
    });
    const worker = {
      registered: vi.fn(async () => false),
      fetchNewer: vi.fn(async () => {}),
      activateAndReload: vi.fn(async () => {}),
    };
    const updater = new BrowserUpdater('0.1.0', PAGE, fetchFn as unknown as typeof fetch, () => {}, worker);
    const progress: DownloadProgress[] = [];
    await updater.download({ version: '0.2.0' }, (report) => progress.push(report));
    // 5 bytes of `entry` and 4 of `main`: the updater fetched the files itself, although a worker
    // was passed in.
    expect(progress[0]).toEqual({ kind: 'start', totalBytes: 9 });
    expect(worker.fetchNewer).not.toHaveBeenCalled();
  });
});
