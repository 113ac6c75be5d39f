// The permissions the host still needs, asked for one after the other by the permission page.
import type { PermissionName } from '../bridge/bridge-records';

let permissions: PermissionName[] = [];
let index = 0;

export const NeededPermissionQueue = {
  /** Stores the list and starts again at its first permission. */
  setNeededPermissions(list: PermissionName[]): void {
    permissions = list.slice();
    index = 0;
  },
  /** The permission to ask for now, or null past the end. */
  currentNeededPermission(): PermissionName | null {
    return permissions[index] ?? null;
  },
  advanceNeededPermission(): void {
    index += 1;
  },
  /** The position in the list (0 for the first permission). */
  currentIndex(): number {
    return index;
  },
};
