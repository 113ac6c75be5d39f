// The contract with the native host: every method of `androidPlat` and every callback the page installs.
// The Android host calls these by name; our browser host (host/) and the test host implement the same interface.
import type { Mutation } from '../../model/mutations';
import type { TodoItem, TodoList } from '../../model/records';
import type {
  DatabaseInitUpdate,
  LocationPermission,
  PermissionName,
  Position,
  SyncNotice,
  SyncStatus,
} from './bridge-records';

/** A request id: the first argument of every host method that answers. */
export type RequestId = number;

/** Host methods that answer later through `androidPlatComplete` / `androidPlatError`. */
export interface AndroidPlatRequests {
  // Data
  isDeviceInitialized(id: RequestId): void;
  getSetting(id: RequestId, key: string): void;
  setSetting(id: RequestId, key: string, value: string): void;
  clearSetting(id: RequestId, key: string): void;
  getSyncStatus(id: RequestId): void;
  /** `mutationsJson` is the JSON text of a `Mutation[]`. */
  execute(id: RequestId, mutationsJson: string, refreshLiveData: boolean): void;
  getTodoLists(id: RequestId): void;
  getItem(id: RequestId, itemId: string): void;
  /** `selectionJson` is the JSON text of a `ListSelection[]`. */
  getRelevantItems(id: RequestId, selectionJson: string): void;
  getCompletedItems(id: RequestId): void;
  getUpcomingItems(id: RequestId, localNow: string): void;
  getAllItemsInTodoList(id: RequestId, listId: string): void;
  getRelevantItemsInTodoList(id: RequestId, listId: string, includeCompleted: boolean): void;
  getChildItems(id: RequestId, itemId: string): void;
  getIncompleteChildItems(id: RequestId, itemId: string): void;
  getRemoteMutations(id: RequestId): void;
  sendMutations(id: RequestId): void;
  getUnsentMutationCount(id: RequestId): void;
  /**
   * Optional: a host that has it offers search, and the page hides search without it. Answers the
   * tasks whose title matches `query` (each word the start of a word of the title, case and accents
   * aside), open ones first, at most `limit`.
   */
  searchItems?(id: RequestId, query: string, limit: number): void;
  // Platform
  signOut(id: RequestId): void;
  /** Answers JSON text. */
  getUserInfo(id: RequestId): void;
  /** Answers JSON text. */
  getAppInfo(id: RequestId): void;
  getAccessToken(id: RequestId): void;
  getNeededPermissions(id: RequestId, localNow: string): void;
  getLocationPermission(id: RequestId): void;
  requestForegroundLocationPermission(id: RequestId): void;
  requestBackgroundLocationPermission(id: RequestId): void;
  /** Answers JSON text. */
  getCurrentLocation(id: RequestId): void;
  hasNotificationPermission(id: RequestId): void;
  requestNotificationPermission(id: RequestId): void;
  openAppInfo(id: RequestId): void;
  uploadDatabase(id: RequestId, authorizationToken: string, uploadUrl: string, fileName: string): void;
  uploadLogs(id: RequestId, authorizationToken: string, uploadUrl: string, fileName: string): void;
  showConfirmation(id: RequestId, message: string, confirmText: string, cancelText: string): void;
  /** `optionsJson` is the JSON text of a `ChoiceOption[]`. */
  showMultipleChoice(id: RequestId, title: string, optionsJson: string): void;
  getLogHistory(id: RequestId): void;
}

/**
 * What each request answers, as the page reads it. Where `host-answers.ts` has a check for the
 * request, this is the type the check yields from whatever the host sent; `null` means only the
 * completion counts.
 */
export interface AndroidPlatAnswers {
  isDeviceInitialized: boolean;
  getSetting: string | null;
  setSetting: null;
  clearSetting: null;
  getSyncStatus: SyncStatus;
  execute: null;
  getTodoLists: TodoList[];
  getItem: TodoItem | null;
  getRelevantItems: TodoItem[];
  getCompletedItems: TodoItem[];
  getUpcomingItems: TodoItem[];
  getAllItemsInTodoList: TodoItem[];
  getRelevantItemsInTodoList: TodoItem[];
  getChildItems: TodoItem[];
  getIncompleteChildItems: TodoItem[];
  getRemoteMutations: null;
  sendMutations: null;
  getUnsentMutationCount: number;
  searchItems: TodoItem[];
  signOut: null;
  /** JSON text of a `HostUserInfo`, or of null when nobody is signed in. */
  getUserInfo: string;
  /** JSON text of an `AppInfo`. */
  getAppInfo: string;
  /** null or empty when there is none. */
  getAccessToken: string | null;
  getNeededPermissions: PermissionName[];
  getLocationPermission: LocationPermission;
  requestForegroundLocationPermission: LocationPermission;
  requestBackgroundLocationPermission: LocationPermission;
  /** JSON text of a `Position`. */
  getCurrentLocation: string;
  hasNotificationPermission: boolean;
  requestNotificationPermission: boolean;
  openAppInfo: null;
  /** The uploaded file's id. */
  uploadDatabase: string;
  uploadLogs: string;
  showConfirmation: boolean;
  /** The chosen option's id; any other value means nothing was chosen. */
  showMultipleChoice: unknown;
  getLogHistory: string;
}

/** Host methods that answer nothing. */
export interface AndroidPlatFireAndForget {
  initializeDevice(): void;
  populateDatabase(): void;
  reportLoaded(): void;
  promptForRating(): void;
  composeEmail(to: string, subject: string, body: string): void;
  openUrl(url: string): void;
  showAlert(message: string): void;
  setCustomBack(enabled: boolean): void;
  logError(message: string): void;
  logWarn(message: string): void;
  logInfo(message: string): void;
  logDebug(message: string): void;
  startLocationUpdates(): void;
  stopLocationUpdates(): void;
}

/** The object the host installs on the global object as `androidPlat`. */
export interface AndroidPlat extends AndroidPlatRequests, AndroidPlatFireAndForget {}

export type AndroidPlatRequestName = keyof AndroidPlatRequests;
export type AndroidPlatFireAndForgetName = keyof AndroidPlatFireAndForget;
export type AndroidPlatMethodName = keyof AndroidPlat;

/** Compiles only when `Listed` names every method of `T`; otherwise the error names the missing ones. */
type NamesEvery<T, Listed extends keyof T> = [Exclude<keyof T, Listed>] extends [never]
  ? true
  : { missing: Exclude<keyof T, Listed> };

/** Every method of `AndroidPlatRequests`, for hosts that build `androidPlat` by name. */
export const REQUEST_NAMES = [
  'isDeviceInitialized',
  'getSetting',
  'setSetting',
  'clearSetting',
  'getSyncStatus',
  'execute',
  'getTodoLists',
  'getItem',
  'getRelevantItems',
  'getCompletedItems',
  'getUpcomingItems',
  'getAllItemsInTodoList',
  'getRelevantItemsInTodoList',
  'getChildItems',
  'getIncompleteChildItems',
  'getRemoteMutations',
  'sendMutations',
  'getUnsentMutationCount',
  'searchItems',
  'signOut',
  'getUserInfo',
  'getAppInfo',
  'getAccessToken',
  'getNeededPermissions',
  'getLocationPermission',
  'requestForegroundLocationPermission',
  'requestBackgroundLocationPermission',
  'getCurrentLocation',
  'hasNotificationPermission',
  'requestNotificationPermission',
  'openAppInfo',
  'uploadDatabase',
  'uploadLogs',
  'showConfirmation',
  'showMultipleChoice',
  'getLogHistory',
] as const satisfies readonly AndroidPlatRequestName[];

/** Every method of `AndroidPlatFireAndForget`. */
export const FIRE_AND_FORGET_NAMES = [
  'initializeDevice',
  'populateDatabase',
  'reportLoaded',
  'promptForRating',
  'composeEmail',
  'openUrl',
  'showAlert',
  'setCustomBack',
  'logError',
  'logWarn',
  'logInfo',
  'logDebug',
  'startLocationUpdates',
  'stopLocationUpdates',
] as const satisfies readonly AndroidPlatFireAndForgetName[];

true satisfies NamesEvery<AndroidPlatRequests, (typeof REQUEST_NAMES)[number]>;
true satisfies NamesEvery<AndroidPlatFireAndForget, (typeof FIRE_AND_FORGET_NAMES)[number]>;
// Every request has an answer type and nothing else does.
true satisfies NamesEvery<AndroidPlatRequests, keyof AndroidPlatAnswers>;
true satisfies NamesEvery<AndroidPlatAnswers, AndroidPlatRequestName>;

/** What request `N` answers. */
export type AndroidPlatAnswer<N extends AndroidPlatRequestName> = AndroidPlatAnswers[N];

/** The callbacks the page installs on the global object for the host to call. */
export interface InboundCallbacks {
  androidPlatComplete(id: RequestId, result: unknown): void;
  androidPlatError(id: RequestId, error: unknown): void;
  updateUIFromMutations(mutations: Mutation[], refreshLiveData: boolean): void;
  updateLiveDataFromTime(): void;
  androidDatabaseInitCallback(update: DatabaseInitUpdate): void;
  updateSyncHealthy(healthy: boolean): void;
  updateLocation(position: Position): void;
  /** Our browser host's addition: changes the server did not take as typed (`SyncNotice`). */
  updateSyncNotices(notices: SyncNotice[]): void;
}

export interface FromNative {
  goBack(): boolean;
  softKeyboardChanged(showing: boolean): void;
}

declare global {
  var androidPlat: AndroidPlat | undefined;
  var fromNative: FromNative | undefined;
  interface Window extends Partial<InboundCallbacks> {}
}

/** Whether the installed host offers the optional request `name`. */
export function hostOffers(name: AndroidPlatRequestName): boolean {
  return typeof globalThis.androidPlat?.[name] === 'function';
}

/** The installed host. Read at every call, so a host installed later (or by a test) is picked up. */
export function host(): AndroidPlat {
  const installed = globalThis.androidPlat;
  if (!installed) throw new Error('androidPlat not installed');
  return installed;
}
