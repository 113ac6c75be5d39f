// The steps that ask for the operating system's permissions: the notification permission that
// reminders need, and the walk through the permissions the host says are still needed.
import type { PermissionName } from '../bridge/bridge-records';
import { DataBridge } from '../bridge/data-bridge';
import { describeError, Log } from '../bridge/log';
import { PlatformBridge } from '../bridge/platform-bridge';
import { PERMISSION_DENIED_VALUE, SettingUtils } from '../bridge/setting-keys';
import { localNowString } from '../data/clock';
import { Navigation } from '../shell/nav/navigation';
import { NeededPermissionQueue } from '../shell/needed-permission-queue';
import { StartupGate } from '../shell/startup-gate';

/** Remembers that the user refused `kind` for good. Not waited for; a failed write is logged. */
export function recordPermissionDenied(kind: PermissionName): void {
  DataBridge.setSetting(SettingUtils.permissionDeniedKey(kind), PERMISSION_DENIED_VALUE).catch((error: unknown) => {
    Log.error(`Failed to record the denial of ${kind}: ${describeError(error)}`);
  });
}

function clearPermissionDenied(kind: PermissionName): void {
  DataBridge.clearSetting(SettingUtils.permissionDeniedKey(kind)).catch((error: unknown) => {
    Log.error(`Failed to clear the denial of ${kind}: ${describeError(error)}`);
  });
}

/** Asks the host for the notification permission and records the answer: true when granted. */
export async function askNotificationPermission(): Promise<boolean> {
  const granted = await PlatformBridge.requestNotificationPermission();
  if (granted) clearPermissionDenied('NOTIFICATIONS');
  else recordPermissionDenied('NOTIFICATIONS');
  return granted;
}

/** true when notifications may be shown, asking the user if they may not yet. */
export async function ensureNotificationPermission(): Promise<boolean> {
  if (await PlatformBridge.hasNotificationPermission()) return true;
  return askNotificationPermission();
}

/**
 * Whether a time just given to a task should come with a reminder: yes with the permission, no
 * when the user refused it for good, otherwise whatever the user answers now.
 */
export async function reminderDefaultForNewTime(): Promise<boolean> {
  if (await PlatformBridge.hasNotificationPermission()) return true;
  const denied = await DataBridge.getSetting(SettingUtils.permissionDeniedKey('NOTIFICATIONS'));
  if (denied) return false;
  return askNotificationPermission();
}

/**
 * Queues the permissions the host still needs and, when there is one, shows the page for the
 * first of them (the host may then show the app). true when a permission page was shown.
 */
export async function showNeededPermissions(): Promise<boolean> {
  const needed = await PlatformBridge.getNeededPermissions(localNowString());
  NeededPermissionQueue.setNeededPermissions(needed);
  const first = NeededPermissionQueue.currentNeededPermission();
  if (!first) return false;
  Log.info(`Requesting needed permissions: ${JSON.stringify(needed)}`);
  StartupGate.markAppLoaded();
  Navigation.push({ type: 'PAGE', page: 'PLATFORM_PERMISSION', neededPermission: first }).catch((error: unknown) => {
    Log.error(`Failed to show the permission page for ${first}: ${describeError(error)}`);
  });
  return true;
}
