// The records of the navigation stack. Persisted as JSON under "navStack" (back actions left out).
import type { PermissionName } from '../../bridge/bridge-records';
import type { TaskViewPointer } from '../../data/task-view-pointer';

export type PageName =
  | 'TASKS'
  | 'LISTS'
  | 'ARCHIVED_LISTS'
  | 'EDIT_LIST'
  | 'PICK_LOCATION'
  | 'INIT'
  | 'PLATFORM_PERMISSION'
  | 'ACCOUNT'
  | 'SYNC'
  | 'FEEDBACK'
  | 'DEBUG'
  | 'UPDATES'
  | 'WELCOME'
  | 'UPGRADE_REQUIRED';

export type PageEntry =
  | { type: 'PAGE'; page: 'TASKS'; taskViewPointer: TaskViewPointer }
  | { type: 'PAGE'; page: 'EDIT_LIST' | 'PICK_LOCATION'; listId: string }
  | { type: 'PAGE'; page: 'INIT'; setUpDevice: boolean }
  | { type: 'PAGE'; page: 'PLATFORM_PERMISSION'; neededPermission: PermissionName }
  | {
      type: 'PAGE';
      page:
        | 'LISTS'
        | 'ARCHIVED_LISTS'
        | 'ACCOUNT'
        | 'SYNC'
        | 'FEEDBACK'
        | 'DEBUG'
        | 'UPDATES'
        | 'WELCOME'
        | 'UPGRADE_REQUIRED';
    };

export interface DialogEntry {
  type: 'DIALOG';
  backAction: () => void;
}

export interface PanelEntry {
  type: 'PANEL';
  panel: 'EDIT_ITEM_DETAIL';
  backAction: () => void;
}

export type ManualEntry = DialogEntry | PanelEntry;
export type NavEntry = PageEntry | ManualEntry;

/** Dialog and panel entries never change slot contents; they sit only at the top of the stack. */
export function isManualEntry(entry: NavEntry): entry is ManualEntry {
  return entry.type === 'DIALOG' || entry.type === 'PANEL';
}

/** The default view: PAGE "TASKS" on "RELEVANT" ("Now"). */
export function nowPageEntry(): PageEntry {
  return { type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'RELEVANT' } };
}
