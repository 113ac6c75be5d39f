// Account, permissions, position, system dialogs, links, uploads and the platform's capabilities.
import { keepingFocus } from './host-dialog-focus';
import { host } from './android-plat';
import type {
  AppInfo,
  ChoiceOption,
  HostUserInfo,
  LocationPermission,
  PermissionName,
  Position,
  UploadTarget,
} from './bridge-records';
import { hostRequest } from './data-bridge';
import { hostShell } from './host-shell';
import { LocationUpdateEvent } from './location-update-event';

async function parsedJson<T>(text: Promise<string>): Promise<T> {
  return JSON.parse(await text) as T;
}

export interface EmailDraft {
  to: string;
  subject: string;
  body: string;
}

export const PlatformBridge = {
  // The rest of the app is built for exactly these values.
  usesTouch: true,
  requiresTemporaryFocusHack: true,
  supportsLocation: true,
  supportsBackgroundLocation: true,
  supportsRatingPrompt: true,
  /** Whether the host shell has an updater: never on Android, yes in our browser host. */
  get hasUpdater(): boolean {
    return hostShell().updater !== undefined;
  },

  locationUpdateEvent: new LocationUpdateEvent(),

  getOSPlatform(): 'ANDROID' {
    return 'ANDROID';
  },
  /** Tells the host the page is ready to be shown. */
  reportLoaded(): void {
    host().reportLoaded();
  },
  async signOut(): Promise<void> {
    await hostRequest('signOut');
  },
  /** null when nobody is signed in. */
  getUserInfo(): Promise<HostUserInfo | null> {
    return parsedJson(hostRequest('getUserInfo'));
  },
  getAppInfo(): Promise<AppInfo> {
    return parsedJson(hostRequest('getAppInfo'));
  },
  /** Bearer token for the backend; empty when none. */
  getAccessToken(): Promise<string> {
    return hostRequest('getAccessToken').then((token) => token ?? '');
  },
  promptForRating(): void {
    host().promptForRating();
  },
  /** Permission names in the order they are to be asked for. */
  getNeededPermissions(localNow: string): Promise<PermissionName[]> {
    return hostRequest('getNeededPermissions', localNow);
  },
  getLocationPermission(): Promise<LocationPermission> {
    return hostRequest('getLocationPermission');
  },
  requestForegroundLocationPermission(): Promise<LocationPermission> {
    return hostRequest('requestForegroundLocationPermission');
  },
  requestBackgroundLocationPermission(): Promise<LocationPermission> {
    return hostRequest('requestBackgroundLocationPermission');
  },
  /** Fails when no fix is available. */
  getCurrentLocation(): Promise<Position> {
    return parsedJson(hostRequest('getCurrentLocation'));
  },
  hasNotificationPermission(): Promise<boolean> {
    return hostRequest('hasNotificationPermission');
  },
  requestNotificationPermission(): Promise<boolean> {
    return hostRequest('requestNotificationPermission');
  },
  async openAppInfo(): Promise<void> {
    await hostRequest('openAppInfo');
  },
  /** Uploads the host's database file; answers the uploaded file's id. */
  uploadDatabase(target: UploadTarget): Promise<string> {
    return hostRequest('uploadDatabase', target.authorizationToken, target.uploadUrl, target.fileName);
  },
  /** Uploads the host's log file; answers the uploaded file's id. */
  uploadLogs(target: UploadTarget): Promise<string> {
    return hostRequest('uploadLogs', target.authorizationToken, target.uploadUrl, target.fileName);
  },
  composeEmail(draft: EmailDraft): void {
    host().composeEmail(draft.to, draft.subject, draft.body);
  },
  /** Opens the URL with the system; "tel:" and "mailto:" included. */
  openUrl(url: string): void {
    host().openUrl(url);
  },
  showAlert(message: string): void {
    host().showAlert(message);
  },
  /** true when the confirm button was chosen. */
  showConfirmation(message: string, confirmText: string, cancelText: string): Promise<boolean> {
    return keepingFocus(() => hostRequest('showConfirmation', message, confirmText, cancelText));
  },
  /** The chosen option's id; any other value means nothing was chosen. */
  showMultipleChoice(title: string, options: ChoiceOption[]): Promise<unknown> {
    return keepingFocus(() => hostRequest('showMultipleChoice', title, JSON.stringify(options)));
  },
  /** While on, the host delivers the system back action through `fromNative.goBack`. */
  setCustomBack(enabled: boolean): void {
    host().setCustomBack(enabled);
  },
};
