// The browser host's updater. The server serves one build of the app, with its version in
// "version.json"; when that is newer than the running build, the update is the served build. With
// the offline worker, downloading installs the server's worker (which fetches the whole build) and
// installing lets it take over; without one, downloading fetches the served page and the files it
// loads into the browser's cache and installing reloads the page.
import type { AvailableUpdate, DownloadProgress, Updater } from '../../src/bridge/host-shell';
import { isNewerBuild } from './build-version';
import type { OfflineWorker } from './offline-worker';

export const VERSION_FILE = 'version.json';

/** The files a page loads at start: its module scripts, preloads and style sheets. */
export function pageAssets(html: string, pageUrl: string): string[] {
  const urls = new Set<string>();
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+)"/g)) {
    const url = new URL(match[1]!, pageUrl);
    if (url.origin === new URL(pageUrl).origin) urls.add(url.href);
  }
  return [...urls];
}

async function checkedFetch(fetchFn: typeof fetch, url: string, init?: RequestInit): Promise<Response> {
  const response = await fetchFn(url, init);
  if (!response.ok) throw new Error(`${url} answered ${response.status} ${response.statusText}`);
  return response;
}

/** Reads a body to its end, reporting each chunk's size. */
async function readAll(response: Response, onChunk: (bytes: number) => void): Promise<void> {
  const reader = response.body?.getReader();
  if (!reader) {
    onChunk((await response.arrayBuffer()).byteLength);
    return;
  }
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    onChunk(value.byteLength);
  }
}

export class BrowserUpdater implements Updater {
  constructor(
    private readonly running: string,
    private readonly pageUrl: string,
    private readonly fetchFn: typeof fetch,
    private readonly reload: () => void,
    private readonly worker?: Pick<OfflineWorker, 'registered' | 'fetchNewer' | 'activateAndReload'>,
  ) {}

  currentVersion(): string {
    return this.running;
  }

  async checkForUpdate(): Promise<AvailableUpdate | null> {
    const response = await checkedFetch(this.fetchFn, new URL(VERSION_FILE, this.pageUrl).href, { cache: 'no-store' });
    const served = (await response.json()) as { version?: unknown };
    if (typeof served.version !== 'string') throw new Error(`${VERSION_FILE} names no version`);
    return isNewerBuild(served.version, this.running) ? { version: served.version } : null;
  }

  async download(_update: AvailableUpdate, onProgress: (progress: DownloadProgress) => void): Promise<void> {
    const worker = this.worker;
    if (worker && (await worker.registered())) {
      // The worker fetches the build itself and tells no sizes.
      onProgress({ kind: 'start', totalBytes: 0 });
      return worker.fetchNewer();
    }
    const page = new URL('./', this.pageUrl).href;
    const html = await (await checkedFetch(this.fetchFn, page, { cache: 'no-cache' })).text();
    const responses = await Promise.all(pageAssets(html, page).map((url) => checkedFetch(this.fetchFn, url)));
    const totalBytes = responses.reduce(
      (sum, response) => sum + Number(response.headers.get('Content-Length') ?? 0),
      0,
    );
    onProgress({ kind: 'start', totalBytes });
    for (const response of responses) await readAll(response, (bytes) => onProgress({ kind: 'chunk', bytes }));
  }

  /** With the worker, its waiting version takes over first (a browser without one just reloads). */
  install(): void {
    if (this.worker) void this.worker.activateAndReload();
    else this.reload();
  }
}
