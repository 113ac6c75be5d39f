// What each control of the list editor writes. Pure functions of the list, so the rules read as tables.
import type { ShowInNow, TodoList } from '../data/records';
import type { ListFieldsPatch } from './working-list';

/** The defaults a place trigger starts with: a keyword search within 200 m, shown in "Now" only there. */
export const NEW_LOCATION_RADIUS_METERS = 200;

/** A list has context when it has a place or a device. */
export function hasContext(list: Pick<TodoList, 'locationType' | 'deviceId'>): boolean {
  return list.locationType != null || list.deviceId != null;
}

export function showInNowPatch(list: TodoList, checked: boolean): ListFieldsPatch {
  return checked ? { showInNow: 'ALL', showInNowOnlyWhenInContext: hasContext(list) } : { showInNow: null };
}

export function showInNowChoicePatch(choice: ShowInNow): ListFieldsPatch {
  return { showInNow: choice };
}

export function locationPatch(list: TodoList, checked: boolean): ListFieldsPatch {
  if (checked) {
    return {
      locationType: 'SEARCH',
      keyword: '',
      radiusMeters: NEW_LOCATION_RADIUS_METERS,
      showInNow: 'ALL',
      showInNowOnlyWhenInContext: true,
    };
  }
  // The place fields stay stored, so turning the trigger back on in the picker finds them.
  return list.deviceId == null ? { locationType: null, ...LAST_CONTEXT_GONE } : { locationType: null };
}

/** "Device" checked with the device to tie the list to, or cleared with null. */
export function devicePatch(list: TodoList, deviceId: string | null): ListFieldsPatch {
  if (deviceId !== null) return { deviceId };
  return list.locationType == null ? { deviceId: null, ...LAST_CONTEXT_GONE } : { deviceId: null };
}

/**
 * With its last context gone a list cannot be "only when in context": it would never show in "Now"
 * while "Show in Now" stays checked. It keeps showing there, now always, as its box says.
 */
const LAST_CONTEXT_GONE: ListFieldsPatch = { showInNowOnlyWhenInContext: false };

/**
 * Whether the list takes part in "Now" at all, as "Show in Now" shows it: a list stored as shown only
 * in context while it has none never shows there.
 */
export function showsInNow(list: TodoList): boolean {
  return list.showInNow != null && (hasContext(list) || list.showInNowOnlyWhenInContext !== true);
}

export function checklistModePatch(checked: boolean): ListFieldsPatch {
  return { mode: checked ? 'CHECKLIST' : 'PROJECT' };
}
