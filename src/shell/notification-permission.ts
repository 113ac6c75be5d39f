// The notification permission that reminders need: whether it is there, and asking for it. The task
// detail and the permission pages both use these steps.
import type { PermissionName } from '../bridge/bridge-records';
import { DataBridge } from '../bridge/data-bridge';
import { describeError, Log } from '../bridge/log';
import { PlatformBridge } from '../bridge/platform-bridge';
import { PERMISSION_DENIED_VALUE, SettingUtils } from '../bridge/setting-keys';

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
