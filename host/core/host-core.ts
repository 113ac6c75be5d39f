// Assembles a complete host from a store and a platform: the object installed as `androidPlat`.
import type { AndroidPlat } from '../../src/bridge/android-plat';
import type { AppInfo, ChoiceOption } from '../../src/bridge/bridge-records';
import { version } from '../../package.json';
import { bindAndroidPlat, type FireAndForgetHandlers, type RequestHandlers } from './bind-android-plat';
import { DataHost } from './data-host';
import { DiagnosticUpload } from './diagnostic-upload';
import { HostLog, LOGGERS, type HostLogOptions } from './host-log';
import type { Timers } from './backoff';
import { LocalAccount, type ServerSignIn } from './local-account';
import { PageCallbacks } from './page-callbacks';
import type { PlatformServices } from './platform-services';
import type { StoreAdapter } from './store-types';
import type { SyncClient } from './sync-client';
import { SyncEngine } from './sync-engine';
import { exportStoreText } from './store-export';

/** The version this build reports: set by the build (docs/updates.md), else the package's. */
export const APP_VERSION: string = import.meta.env?.VITE_BUILD_VERSION || version;

/** Without a sync server there is nowhere to upload diagnostic files to. */
export const UPLOAD_UNAVAILABLE =
  'Uploading diagnostic files needs the Tarnwell server, which this browser host does not have yet.';

/** The parts of the core a platform is built on. */
export interface PlatformParts {
  callbacks: PageCallbacks;
  log: HostLog;
  store: StoreAdapter;
}

export interface HostCoreOptions {
  store: StoreAdapter;
  /** The platform, or how to make it from the core's callbacks, log and store. */
  platform: PlatformServices | ((parts: PlatformParts) => PlatformServices);
  /** Where the page's callbacks live; the global object by default. */
  target?: typeof globalThis;
  log?: HostLogOptions;
  /** The sync server; without one the host keeps everything on this device. */
  sync?: { client: SyncClient; signIn: ServerSignIn; timers?: Timers };
}

/**
 * Checks without converting: a number such as 42 is refused, not turned into "42". The thrown
 * error becomes the error answer of the request whose argument was bad.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what} must be text`);
  return value;
}

/**
 * Turns the page's JSON into checked options. The text check sits inside the `try`, so a value
 * that is not text and text that is not JSON both report "Invalid options: …"; "{}" parses but is
 * then refused as not an array.
 */
function parseChoiceOptions(json: unknown): ChoiceOption[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text(json, 'Options'));
  } catch (error) {
    throw new Error(`Invalid options: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!Array.isArray(parsed)) throw new Error('Invalid options: not an array');
  return parsed.map((option: unknown, index) => {
    const record = option as Partial<ChoiceOption> | null;
    // `typeof null` is "object", hence the separate null test. One bad entry rejects the whole
    // list, so the platform never shows a choice with options missing.
    if (typeof record !== 'object' || record === null || typeof record.id !== 'string') {
      throw new Error(`Invalid option at index ${index}`);
    }
    // Only `id` is strict. A missing or null text becomes an empty one, the number 5 becomes "5",
    // and other fields are dropped.
    return { id: record.id, text: String(record.text ?? '') };
  });
}

export class HostCore {
  readonly callbacks: PageCallbacks;
  readonly log: HostLog;
  readonly data: DataHost;
  readonly sync: SyncEngine;
  readonly account: LocalAccount;
  readonly platform: PlatformServices;
  readonly plat: AndroidPlat;
  private readonly store: StoreAdapter;

  /**
   * The order of construction matters. Callbacks and log come first because the platform, data
   * host, engine and account are built on them; the engine precedes the account that receives it.
   * `plat` comes last, since the handler builders read these fields once, and a field set later
   * would be captured as undefined.
   */
  constructor(options: HostCoreOptions) {
    const { store } = options;
    this.store = store;
    this.callbacks = new PageCallbacks(options.target);
    this.log = new HostLog(store.log, options.log);
    this.platform =
      typeof options.platform === 'function'
        ? options.platform({ callbacks: this.callbacks, log: this.log, store })
        : options.platform;
    this.data = new DataHost(store, this.log, (mutations, refresh) => this.callbacks.echo(mutations, refresh));
    this.sync = new SyncEngine(
      store,
      this.log,
      {
        // Changes fetched by the engine pass through the data host, which has to exist by the time
        // one is announced.
        announce: (mutations) => this.data.announceRemote(mutations),
        syncHealthy: (healthy) => this.callbacks.syncHealthy(healthy),
        notices: (notices) => this.callbacks.syncNotices(notices),
      },
      options.sync
        ? { client: options.sync.client, ...(options.sync.timers ? { timers: options.sync.timers } : {}) }
        : {},
    );
    // Connected after both exist: the data host is built before the engine, so it cannot receive
    // this in its constructor. Each local batch then asks the engine for a send without the page
    // having to.
    this.data.afterLocalBatch = () => this.sync.requestSend();
    // Without a sync server the sign-in is undefined.
    this.account = new LocalAccount(store, this.log, this.callbacks, this.sync, options.sync?.signIn);
    // The last argument receives failures that have no request to answer. A thrown value that is
    // not an Error is logged in its text form.
    this.plat = bindAndroidPlat(this.requestHandlers(), this.fireAndForgetHandlers(), this.callbacks, (name, error) =>
      this.log.error(LOGGERS.bridge, `${name} failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  }

  appInfo(): AppInfo {
    return { version: APP_VERSION, platform: this.platform.platformName };
  }

  /** The store's export (all records and the queue), as the file `uploadDatabase` sends. */
  exportText(): Promise<string> {
    return exportStoreText(this.store, this.appInfo());
  }

  /**
   * Maps each request to the part that does the work. A handler returns its answer or a promise of
   * it, and whatever it throws is sent to the page as that request's error.
   */
  private requestHandlers(): RequestHandlers {
    const { data, sync, account, log, platform } = this;
    // Throws the bare text, so the page receives exactly this constant as its error. Being async,
    // it fails by rejection, like a real upload.
    const unavailable = async () => {
      log.warn(LOGGERS.bridge, UPLOAD_UNAVAILABLE);
      throw UPLOAD_UNAVAILABLE;
    };
    // Whether uploads work is settled here, once, by the engine having a client. The export is
    // passed as a function, so it is built from the store's contents at the time of an upload, not
    // at start-up.
    const uploads = sync.client ? new DiagnosticUpload(sync.client, () => this.exportText(), log) : undefined;
    return {
      isDeviceInitialized: () => account.isDeviceInitialized(),
      getSetting: (key) => data.getSetting(key),
      setSetting: (key, value) => data.setSetting(key, value),
      clearSetting: (key) => data.clearSetting(key),
      getSyncStatus: () => sync.getSyncStatus(),
      execute: (json, refreshLiveData) => data.execute(json, refreshLiveData),
      getTodoLists: () => data.getTodoLists(),
      getItem: (itemId) => data.getItem(itemId),
      getRelevantItems: (selectionJson) => data.getRelevantItems(selectionJson),
      getCompletedItems: () => data.getCompletedItems(),
      getUpcomingItems: (localNow) => data.getUpcomingItems(localNow),
      getAllItemsInTodoList: (listId) => data.getAllItemsInTodoList(listId),
      getRelevantItemsInTodoList: (listId, includeCompleted) =>
        data.getRelevantItemsInTodoList(listId, includeCompleted),
      getChildItems: (itemId) => data.getChildItems(itemId),
      getIncompleteChildItems: (itemId) => data.getIncompleteChildItems(itemId),
      getRemoteMutations: () => sync.getRemoteMutations(),
      sendMutations: () => sync.sendMutations(),
      getUnsentMutationCount: () => data.getUnsentMutationCount(),
      searchItems: (query, limit) => data.searchItems(query, limit),
      signOut: () => account.signOut(),
      getUserInfo: () => account.getUserInfo(),
      getAppInfo: () => JSON.stringify(this.appInfo()),
      getAccessToken: () => account.getAccessToken(),
      getNeededPermissions: (localNow) => platform.getNeededPermissions(text(localNow, 'Local date-time')),
      getLocationPermission: () => platform.getLocationPermission(),
      requestForegroundLocationPermission: () => platform.requestForegroundLocationPermission(),
      requestBackgroundLocationPermission: () => platform.requestBackgroundLocationPermission(),
      // The location has to be awaited before it is serialised: `JSON.stringify` of a promise
      // would give "{}".
      getCurrentLocation: async () => JSON.stringify(await platform.getCurrentLocation()),
      hasNotificationPermission: () => platform.hasNotificationPermission(),
      requestNotificationPermission: () => platform.requestNotificationPermission(),
      // Waits for the platform so that a failure to open the page reaches the caller as an error;
      // success is answered with null.
      openAppInfo: async () => {
        await platform.openAppInfo();
        return null;
      },
      uploadDatabase: uploads ? (token, url, name) => uploads.database(token, url, name) : unavailable,
      uploadLogs: uploads ? (token, url, name) => uploads.logs(token, url, name) : unavailable,
      // The message must really be text, whereas the button labels are merely converted, so an
      // omitted label would read "undefined".
      showConfirmation: (message, confirmText, cancelText) =>
        platform.showConfirmation(text(message, 'Message'), String(confirmText), String(cancelText)),
      showMultipleChoice: (title, optionsJson) =>
        platform.showMultipleChoice(String(title), parseChoiceOptions(optionsJson)),
      getLogHistory: () => log.current(),
    };
  }

  /**
   * These calls carry no request id and get no answer, so a failure can only end up in the log
   * through the callback given to `bindAndroidPlat`. Text arguments are converted instead of
   * refused.
   */
  private fireAndForgetHandlers(): FireAndForgetHandlers {
    const { account, log, platform } = this;
    return {
      // This and the reload below report their course and outcome through the set-up updates.
      initializeDevice: () => account.initializeDevice(),
      populateDatabase: () => account.populateDatabase(),
      reportLoaded: () => platform.reportLoaded(),
      promptForRating: () => platform.promptForRating(),
      composeEmail: (to, subject, body) => platform.composeEmail(String(to), String(subject), String(body)),
      openUrl: (url) => platform.openUrl(String(url)),
      showAlert: (message) => platform.showAlert(String(message)),
      // Only the boolean true turns custom back on; a truthy value such as 1 or "true" counts as
      // off.
      setCustomBack: (enabled) => platform.setCustomBack(enabled === true),
      // The page's own messages go under a separate logger name, which keeps them distinguishable
      // from the bridge failures logged by the host.
      logError: (message) => log.error(LOGGERS.page, String(message)),
      logWarn: (message) => log.warn(LOGGERS.page, String(message)),
      logInfo: (message) => log.info(LOGGERS.page, String(message)),
      logDebug: (message) => log.debug(LOGGERS.page, String(message)),
      startLocationUpdates: () => platform.startLocationUpdates(),
      stopLocationUpdates: () => platform.stopLocationUpdates(),
    };
  }
}
