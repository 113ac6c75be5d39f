// Keys of the host's settings store (read and written through DataBridge). The host reads some of them too.
import type { PermissionName } from './bridge-records';

export const SettingKeys = {
  /** This device's id as registered with the backend. */
  deviceId: 'deviceId',
  /** Any non-empty text: start-up reloads the whole store. */
  forceFullSync: 'forceFullSync',
  /** JSON text of the server-side user record. */
  userInfo: 'userInfo',
} as const;

const PERMISSION_DENIED_PREFIX = 'permissionDenied_';

/** The value stored under a permission-denied key when the user refused for good. */
export const PERMISSION_DENIED_VALUE = 'true';

export const SettingUtils = {
  /** The key recording that the user refused `permission` for good. */
  permissionDeniedKey(permission: PermissionName): string {
    return `${PERMISSION_DENIED_PREFIX}${permission}`;
  },
};
