// The service worker that keeps the built app in the browser, so it starts with its server stopped
// or the network off (vite.config.ts builds it). A newer build's worker waits until every tab of
// this one is closed, or until the updates page installs it.

/** A registration's worker that is installing, installed and waiting, or gone. */
function settled(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'activating' || worker.state === 'activated') resolve();
      else if (worker.state === 'redundant') reject(new Error('The new version failed to install'));
      else return;
      worker.removeEventListener('statechange', check);
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

export class OfflineWorker {
  constructor(
    private readonly container: ServiceWorkerContainer,
    /** Undefined when the browser refused the worker. */
    private readonly registration: Promise<ServiceWorkerRegistration | undefined>,
    private readonly reload: () => void,
  ) {}

  /** Registers `scriptUrl` once the page has loaded, so it does not compete with start-up. */
  static register(win: Window, scriptUrl: string, reload: () => void): OfflineWorker | undefined {
    const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (!container) return undefined;
    const loaded =
      win.document.readyState === 'complete'
        ? Promise.resolve()
        : new Promise<void>((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
    const registration = loaded
      .then(() => container.register(scriptUrl, { scope: '/', updateViaCache: 'none' }))
      .catch((error: unknown) => {
        // Without a worker the app still runs; it only cannot start offline.
        console.warn('Tarnwell works online only in this browser:', error);
        return undefined;
      });
    return new OfflineWorker(container, registration, reload);
  }

  /** Whether the browser took the worker. */
  async registered(): Promise<boolean> {
    return (await this.registration) !== undefined;
  }

  /** Fetches the server's worker and waits until it is installed beside the running one. */
  async fetchNewer(): Promise<void> {
    const registration = await this.registration;
    if (!registration) throw new Error('This browser keeps no offline version of the app');
    if (registration.waiting) return;
    await registration.update();
    const worker = registration.installing ?? registration.waiting;
    if (!worker) throw new Error('The server offers no newer version of the offline app');
    await settled(worker);
  }

  /** Lets the waiting worker take over, then reloads onto the build it holds. */
  async activateAndReload(): Promise<void> {
    const waiting = (await this.registration)?.waiting;
    if (!waiting) return this.reload();
    this.container.addEventListener('controllerchange', () => this.reload(), { once: true });
    // The generated worker skips waiting on this message.
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }
}
