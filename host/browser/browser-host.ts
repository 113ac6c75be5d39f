// Our host for browsers: the host core on IndexedDB with the browser's platform services, reminders
// and time ticks, installed as `androidPlat`.
import { msg } from '@lit/localize';
import { nowInstantText } from '../core/host-clock';
import type { Mutation } from '../../model/mutations';
import { realTimers } from '../core/backoff';
import { errorValue } from '../core/bind-android-plat';
import { APP_VERSION, HostCore } from '../core/host-core';
import { LOGGERS } from '../core/host-log';
import { PushListener } from '../core/push-listener';
import { SyncClient, type FetchLike } from '../core/sync-client';
import { BrowserPlatform } from './browser-platform';
import { databaseNameFor, IdbStore } from './idb-store';
import { browserNotices, Reminders } from './reminders';
import { SignInForm, signInTexts } from './sign-in-form';
import { browserDeviceName, syncServerUrl } from './sync-config';
import { TimeTicks } from './time-ticks';
import { OfflineWorker } from './offline-worker';
import { BrowserUpdater } from './updater';
import { UnloadJournal } from './unload-journal';

export interface BrowserHostOptions {
  /** A device name keeps a separate store, so two tabs can act as two devices. */
  deviceName?: string | null;
  win?: Window & typeof globalThis;
  /** The sync server's base address; by default what the build configured (none: everything stays here). */
  syncServer?: string | undefined;
}

export interface BrowserHost {
  readonly core: HostCore;
  readonly store: IdbStore;
  readonly platform: BrowserPlatform;
  readonly databaseName: string;
  /** Re-reads the open tasks for the time ticks and reminders. */
  refreshSchedules(): Promise<void>;
  dispose(): void;
}

/** Line-gathering delay of the log: a burst of lines becomes one write. */
const LOG_FLUSH_DELAY_MS = 250;

export function reminderDismissal(itemId: string): Mutation {
  return {
    mutationId: crypto.randomUUID(),
    spec: 1,
    clientTimestamp: nowInstantText(),
    action: 'MARK_REMINDER_DISMISSED',
    input: { itemId },
  };
}

export async function createBrowserHost(options: BrowserHostOptions = {}): Promise<BrowserHost> {
  const win = options.win ?? window;
  const databaseName = databaseNameFor(options.deviceName);
  let closedForUpgrade = () => {};
  const store = await IdbStore.open(databaseName, () => closedForUpgrade());
  const serverUrl = 'syncServer' in options ? options.syncServer : syncServerUrl();
  const client = serverUrl ? new SyncClient(serverUrl, win.fetch.bind(win) as unknown as FetchLike) : undefined;
  const core = new HostCore({
    store,
    target: win,
    log: { echoToConsole: true, flushDelayMs: LOG_FLUSH_DELAY_MS },
    platform: ({ callbacks, log }) => new BrowserPlatform(win, store, log, callbacks),
    ...(client
      ? {
          sync: {
            client,
            signIn: {
              prompt: new SignInForm(win.document).prompt,
              texts: signInTexts(),
              deviceName: browserDeviceName(win.navigator, options.deviceName),
            },
          },
        }
      : {}),
  });
  const platform = core.platform as BrowserPlatform;
  if (client) {
    core.sync.pushListener = new PushListener(client, core.sync, core.log, realTimers);
    // Removed on another device: say so, then start again, where start-up leads to sign-in.
    core.sync.onRevoked = () => {
      void platform.dialogs
        .alert(msg('This device was removed from your account. Sign in again to go on syncing.'))
        .then(() => win.location.reload());
    };
  }
  const syncNow = () => {
    core.sync.syncNow();
    void core.account.endSignedOutTokens();
  };
  const syncWhenVisible = () => {
    if (win.document.visibilityState === 'visible') syncNow();
  };
  win.addEventListener('online', syncNow);
  win.document.addEventListener('visibilitychange', syncWhenVisible);

  const warn = (message: string) => core.log.warn(LOGGERS.reminders, message);
  const reminders = new Reminders(
    browserNotices(win),
    (itemId) =>
      void core.data
        .executeOwn([reminderDismissal(itemId)])
        .catch((error: unknown) => warn(`Dismissal not saved: ${String(error)}`)),
    () => win.focus(),
    warn,
  );
  const refreshSchedules = async () => {
    // Done tasks neither remind nor tick: reading them too would cost every batch what years of use stored.
    const items = await store.read((tx) => tx.openItems());
    ticks.update(items);
    reminders.update(items);
  };
  const ticks = new TimeTicks(win.document, () => {
    core.callbacks.timeChanged();
    void refreshSchedules();
  });
  core.account.restoreReminders = refreshSchedules;
  // Other tabs of this store follow a sign-out at once: reloaded, they find no account and show the
  // welcome page, instead of showing the old account's tasks and writing into a store with no account.
  const accountChannel = 'BroadcastChannel' in win ? new win.BroadcastChannel(`${databaseName}:account`) : undefined;
  accountChannel?.addEventListener('message', (event: MessageEvent<{ signedOut?: boolean }>) => {
    if (event.data?.signedOut !== true) return;
    core.log.info(LOGGERS.account, 'Signed out in another tab; reloading');
    void core.log.flush().finally(() => win.location.reload());
  });
  core.account.afterSignOut = async () => {
    accountChannel?.postMessage({ signedOut: true });
    await refreshSchedules();
  };
  closedForUpgrade = () => {
    core.log.warn(LOGGERS.bridge, 'The store was closed for a newer version of Tarnwell in another tab');
    platform.showAlert(msg('Tarnwell was updated in another tab. Reload this page to go on.'));
  };

  // Another tab on the same store changed it: refresh this tab's views too.
  const channel = 'BroadcastChannel' in win ? new win.BroadcastChannel(`${databaseName}:batches`) : undefined;
  channel?.addEventListener('message', (event: MessageEvent<{ mutations: Mutation[] }>) => {
    core.callbacks.echo(event.data.mutations, true);
    void refreshSchedules();
  });
  core.data.onBatchApplied((mutations) => {
    channel?.postMessage({ mutations });
    void refreshSchedules();
  });

  // Batches given while the page goes away are journaled too; what an earlier page left there and the
  // store lacks is applied before the host answers anything. The page has no callbacks yet: no echo.
  const journal = new UnloadJournal(win, databaseName, core.log);
  const replayed = await journal.replay(store, (mutations) => core.data.applyUnannounced(JSON.stringify(mutations)));
  if (replayed.length > 0) channel?.postMessage({ mutations: replayed });
  core.plat.execute = (id, mutationsJson, refreshLiveData) => {
    const token = typeof mutationsJson === 'string' ? journal.arrived(mutationsJson) : undefined;
    core.data.execute(mutationsJson, refreshLiveData).then(
      (result) => {
        if (token) journal.stored(token);
        core.callbacks.complete(id, result);
      },
      (error: unknown) => {
        if (token) journal.failed(token);
        core.callbacks.error(id, errorValue(error));
      },
    );
  };

  // Lines gathered for the log are written before the page may be closed.
  const flushLog = () => void core.log.flush();
  const flushWhenHidden = () => {
    if (win.document.visibilityState === 'hidden') flushLog();
  };
  win.addEventListener('pagehide', flushLog);
  win.document.addEventListener('visibilitychange', flushWhenHidden);
  void refreshSchedules();
  void core.sync.start();
  void core.account.endSignedOutTokens();
  core.log.info(
    LOGGERS.bridge,
    `Browser host started on the store "${databaseName}"${client ? ', syncing with its server' : ''}`,
  );

  return {
    core,
    store,
    platform,
    databaseName,
    refreshSchedules,
    dispose() {
      core.sync.stop();
      win.removeEventListener('online', syncNow);
      win.document.removeEventListener('visibilitychange', syncWhenVisible);
      ticks.dispose();
      platform.dispose();
      journal.dispose();
      channel?.close();
      accountChannel?.close();
      win.removeEventListener('pagehide', flushLog);
      win.document.removeEventListener('visibilitychange', flushWhenHidden);
      void core.log.flush().then(() => store.close());
    },
  };
}

/** Creates the browser host and installs it as `androidPlat`. */
/** Offers a file for download under `name`. */
function downloadText(win: Window, name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = win.document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  win.document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The shell services beside `androidPlat`: the updater (in a build served over HTTP) and the data export. */
export function installHostShell(host: BrowserHost, win: Window & typeof globalThis = window): void {
  const served = /^https?:$/.test(win.location.protocol) && Boolean(import.meta.env?.VITE_BUILD_VERSION);
  const reload = () => win.location.reload();
  // A build served by our server keeps itself in the browser to start offline.
  const worker = served && syncServerUrl() ? OfflineWorker.register(win, '/sw.js', reload) : undefined;
  win.tarnwellHostShell = {
    ...(served
      ? { updater: new BrowserUpdater(APP_VERSION, win.location.href, win.fetch.bind(win), reload, worker) }
      : {}),
    downloadDataExport: async () => {
      const stamp = nowInstantText().replace(/[:.]/g, '-');
      downloadText(win, `Tarnwell-export-${stamp}.json`, await host.core.exportText(), 'application/json');
    },
  };
}

export async function installBrowserHost(options: BrowserHostOptions = {}): Promise<BrowserHost> {
  const host = await createBrowserHost(options);
  const win = options.win ?? window;
  win.androidPlat = host.core.plat;
  installHostShell(host, win);
  return host;
}
