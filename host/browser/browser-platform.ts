// The platform services of the browser host, from the browser's own features.
import { msg } from '@lit/localize';
import type { ChoiceOption, LocationPermission, PermissionName, Position } from '../../src/bridge/bridge-records';
import { HostLog, LOGGERS } from '../core/host-log';
import type { PageCallbacks } from '../core/page-callbacks';
import type { PlatformServices } from '../core/platform-services';
import type { StoreAdapter } from '../core/store-types';
import { CustomBack } from './custom-back';
import { HostDialogs } from './host-dialogs';
import { LocationService } from './location-service';
import { neededPermissions, PERMISSION_DENIED_PREFIX } from './needed-permissions';
import { SoftKeyboardWatcher } from './soft-keyboard-watcher';
import { mailtoUrl, UrlOpener } from './url-opener';

export const BROWSER_PLATFORM_NAME = 'Web browser';

/**
 * Answers the host core's platform calls by handing them to one service each for dialogs, Back,
 * location, the on-screen keyboard and links. Events run the other way, from these services to the
 * page callbacks. The store is only read here, to work out which permissions are needed.
 */
export class BrowserPlatform implements PlatformServices {
  readonly platformName = BROWSER_PLATFORM_NAME;
  /**
   * Open to the host as well, which shows its own alert here when the device was removed from the
   * account.
   */
  readonly dialogs: HostDialogs;
  readonly customBack: CustomBack;
  readonly location: LocationService;
  readonly keyboard: SoftKeyboardWatcher;
  private readonly urls: UrlOpener;

  constructor(
    private readonly win: Window & typeof globalThis,
    private readonly store: StoreAdapter,
    private readonly log: HostLog,
    callbacks: PageCallbacks,
  ) {
    this.dialogs = new HostDialogs(win.document);
    this.customBack = new CustomBack(win, () => callbacks.goBack());
    // Positions go on to the page; problems end up in the log only.
    this.location = new LocationService(
      win.navigator,
      (position) => callbacks.location(position),
      (message) => log.warn(LOGGERS.platform, message),
    );
    this.keyboard = new SoftKeyboardWatcher(win, (showing) => callbacks.keyboardChanged(showing));
    this.urls = new UrlOpener(win.document, (reason) => log.warn(LOGGERS.platform, reason));
  }

  /**
   * Gathers the facts and leaves the decision to neededPermissions. localNow is a local date and
   * time without a zone, such as 2026-03-02T10:00:00.
   */
  async getNeededPermissions(localNow: string): Promise<PermissionName[]> {
    // One read covers all three stores, so tasks, lists and refusals belong to the same moment.
    // The location permission is asked for after it, because an IndexedDB transaction does not
    // stay open across unrelated waits.
    const { items, lists, denied } = await this.store.read(async (tx) => ({
      items: await tx.getAll('items'),
      lists: await tx.getAll('lists'),
      denied: (await tx.entries('settings')).filter(
        ([key, value]) => key.startsWith(PERMISSION_DENIED_PREFIX) && value === 'true',
      ),
    }));
    // The refusals are passed as whole setting keys, prefix included, such as
    // permissionDenied_NOTIFICATIONS. A key whose value is not "true" does not count as refused.
    return neededPermissions(
      {
        items,
        lists,
        deniedForGood: new Set(denied.map(([key]) => key)),
        location: await this.location.permission(),
        notifications: this.notificationState(),
      },
      localNow,
    );
  }

  /** A page has location access only while it is open: "FOREGROUND" at most. */
  async getLocationPermission(): Promise<LocationPermission> {
    // Anything but "granted" is NONE, including a question the user has not answered yet.
    return (await this.location.permission()) === 'granted' ? 'FOREGROUND' : 'NONE';
  }

  requestForegroundLocationPermission(): Promise<LocationPermission> {
    return this.location.requestAccess();
  }

  /** No browser grants location access to a closed page; the answer is the level there is. */
  async requestBackgroundLocationPermission(): Promise<LocationPermission> {
    this.log.info(LOGGERS.platform, 'Background location cannot be granted in a browser');
    // Reports the present level without asking the user anything.
    return this.getLocationPermission();
  }

  getCurrentLocation(): Promise<Position> {
    return this.location.current();
  }

  async hasNotificationPermission(): Promise<boolean> {
    // False also while the user has not been asked and where the browser has no notifications.
    return this.notificationState() === 'granted';
  }

  async requestNotificationPermission(): Promise<boolean> {
    // Must come first: without the feature there is no Notification object to ask.
    if (this.notificationState() === 'unsupported') return false;
    // Closing the browser's question without an answer gives "default", which counts as no here.
    return (await this.win.Notification.requestPermission()) === 'granted';
  }

  /** A page cannot open the browser's settings; it says where the site's permissions are changed. */
  async openAppInfo(): Promise<void> {
    // Not awaited, so the caller goes on while the text is still on screen.
    void this.dialogs.alert(
      msg(
        "To change what Tarnwell may do, open this site's settings in your browser: the icon beside the address shows its permissions.",
      ),
    );
  }

  showConfirmation(message: string, confirmText: string, cancelText: string): Promise<boolean> {
    return this.dialogs.confirm(message, confirmText, cancelText);
  }

  /**
   * Resolves to the id of the chosen option, or to null when the dialog is dismissed.
   */
  showMultipleChoice(title: string, options: ChoiceOption[]): Promise<string | null> {
    return this.dialogs.choose(title, options);
  }

  showAlert(message: string): void {
    void this.dialogs.alert(message);
  }

  composeEmail(to: string, subject: string, body: string): void {
    // An e-mail takes the same way as a link, so the opener's check of the scheme applies to it
    // too.
    this.urls.open(mailtoUrl(to, subject, body));
  }

  openUrl(url: string): void {
    // The opener refuses schemes it does not accept and logs the reason; the page gets no answer
    // either way.
    this.urls.open(url);
  }

  setCustomBack(enabled: boolean): void {
    this.customBack.set(enabled);
  }

  promptForRating(): void {
    this.log.info(LOGGERS.platform, 'A browser has no store rating prompt; nothing shown');
  }

  reportLoaded(): void {
    this.log.debug(LOGGERS.platform, 'The page reported that it has loaded');
  }

  startLocationUpdates(): void {
    this.location.start();
  }

  stopLocationUpdates(): void {
    this.location.stop();
  }

  /**
   * Called when the host is disposed. It ends what would otherwise go on reporting to the page:
   * Back, the keyboard watcher and location updates.
   */
  dispose(): void {
    this.customBack.dispose();
    this.keyboard.dispose();
    this.location.stop();
  }

  /**
   * Read afresh on each call, since the user can change the permission in the browser at any time.
   * "unsupported" keeps a missing feature apart from a refusal.
   */
  private notificationState(): NotificationPermission | 'unsupported' {
    return 'Notification' in this.win ? this.win.Notification.permission : 'unsupported';
  }
}
