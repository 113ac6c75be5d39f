// The steps that ask for the operating system's permissions: the walk through the permissions the
// host says are still needed, and (from the shell) the notification permission that reminders need.
import { describeError, Log } from '../bridge/log';
import { PlatformBridge } from '../bridge/platform-bridge';
import { localNowString } from '../data/clock';
import { Navigation } from '../shell/nav/navigation';
import { NeededPermissionQueue } from '../shell/needed-permission-queue';
import { StartupGate } from '../shell/startup-gate';

export {
  askNotificationPermission,
  ensureNotificationPermission,
  recordPermissionDenied,
  reminderDefaultForNewTime,
} from '../shell/notification-permission';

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
