// What the root element does once connected: choose the first page, start the navigation on the
// "ROOT" slot, then fetch and send changes. The order of the awaited steps is the contract.
import { installPageFocus } from './page-focus';
import { DataBridge } from '../bridge/data-bridge';
import { describeError, Log } from '../bridge/log';
import { PlatformBridge } from '../bridge/platform-bridge';
import { SettingKeys } from '../bridge/setting-keys';
import { localNowString } from '../data/clock';
import type { NavEntry } from './nav/nav-entry';
import { Navigation } from './nav/navigation';
import { NeededPermissionQueue } from './needed-permission-queue';
import { NetworkWatcher } from './network-watcher';
import { StartupGate } from './startup-gate';
import { StartupStepError, type StartupStep } from './startup-step';

/** What start-up needs from the root element. */
export interface StartupView {
  /** Resolves once the element has rendered. */
  rendered(): Promise<unknown>;
  /** Dialog events, the context-menu holder, Escape and the mouse's back button; safe to call again. */
  subscribeToEvents(): void;
  /** The host of the "ROOT" slot, or null when it was not rendered. */
  rootArea(): HTMLElement | null;
  /** Start-up now waits for the host's answer to this step; null once the navigation runs. */
  startupStep?(step: StartupStep | null): void;
  /**
   * Asked once the first page is chosen: false when another start-up attempt (a Retry) has
   * started the navigation already, and this one must stop.
   */
  mayStartNavigation?(): boolean;
}

async function step<T>(view: StartupView, name: StartupStep, request: () => Promise<T>): Promise<T> {
  view.startupStep?.(name);
  try {
    return await request();
  } catch (error) {
    throw new StartupStepError(name, error);
  }
}

/** The host's failure codes that start-up acts on. */
const CLIENT_TOO_OLD = 'CLIENT_TOO_OLD';
const DEVICE_ID_MISSING = 'DEVICE_ID_MISSING';

/** Host failures arrive as the host's value: usually a code text, sometimes an Error carrying it. */
function failureCode(error: unknown): string | undefined {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return undefined;
}

/**
 * Runs start-up. Rejects when a step before the navigation exists fails (the caller shows that);
 * failures after that point are handled or logged here.
 */
export async function runStartup(view: StartupView): Promise<void> {
  // 1.
  Log.info('TarnwellApp connectedCallback');

  // 2.
  const deviceInitialized = await step(view, 'deviceState', () => DataBridge.isDeviceInitialized());
  let stack: NavEntry[] = Navigation.loadNavStackFromStorage();

  // 3.
  let settled = false;
  if (deviceInitialized) {
    DataBridge.startPushListener();
  } else {
    stack = [{ type: 'PAGE', page: 'WELCOME' }];
    settled = true;
  }

  // 4.
  await view.rendered();
  view.subscribeToEvents();

  // 5.
  const forceFullSync = await step(view, 'settings', () => DataBridge.getSetting(SettingKeys.forceFullSync));
  if (!settled && forceFullSync) {
    console.log('forceFullSync flag found, Forcing full sync');
    StartupGate.markAppLoaded();
    stack = [{ type: 'PAGE', page: 'INIT', setUpDevice: false }];
    settled = true;
  }

  // 6.
  if (!settled) {
    const needed = await step(view, 'permissions', () => PlatformBridge.getNeededPermissions(localNowString()));
    Log.info(`Requesting needed permissions: ${JSON.stringify(needed)}`);
    NeededPermissionQueue.setNeededPermissions(needed);
    const first = NeededPermissionQueue.currentNeededPermission();
    if (first) {
      StartupGate.markAppLoaded();
      stack = [{ type: 'PAGE', page: 'PLATFORM_PERMISSION', neededPermission: first }];
      settled = true;
    }
  }

  // 7.
  const root = view.rootArea();
  if (!root) throw new Error('Root element not found');

  // 8.
  if (view.mayStartNavigation && !view.mayStartNavigation()) return;
  view.startupStep?.(null);
  Navigation.initialize(stack, root);
  installPageFocus();

  // 9.
  if (!settled) await syncAtStart();

  // 10.
  try {
    Navigation.updateCustomBack();
  } catch (error) {
    Log.error(`Failed to tell the host about back handling: ${describeError(error)}`);
  }
  NetworkWatcher.initialize();
}

/** The replacement runs in the navigation's queue; a failure there must still reach the log. */
function replaceRootLogged(entry: NavEntry): void {
  Navigation.replaceRoot(entry).catch((error: unknown) => {
    Log.error(`Failed to replace the root with ${JSON.stringify(entry)}: ${describeError(error)}`);
  });
}

/** Fetches, then sends; the two codes change the page, anything else leaves the restored page. */
async function syncAtStart(): Promise<void> {
  try {
    await DataBridge.getRemoteMutations();
    await DataBridge.sendMutations();
  } catch (error) {
    const code = failureCode(error);
    if (code === CLIENT_TOO_OLD) {
      Log.error('Client is too old.');
      replaceRootLogged({ type: 'PAGE', page: 'UPGRADE_REQUIRED' });
    } else if (code === DEVICE_ID_MISSING) {
      Log.error('Device ID is not recognized on the server. Running device initialization.');
      StartupGate.markAppLoaded();
      try {
        await DataBridge.clearSetting(SettingKeys.deviceId);
      } catch (clearError) {
        // Set-up registers the device anew and stores the new id, so it still has to run.
        Log.error(`Failed to clear the device id: ${describeError(clearError)}`);
      }
      replaceRootLogged({ type: 'PAGE', page: 'INIT', setUpDevice: true });
    } else {
      Log.warn(`Sync at start-up failed: ${describeError(error)}`);
    }
  }
}
