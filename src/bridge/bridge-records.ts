// Records that cross the bridge besides tasks, lists and mutations.
import type { Mutation } from '../../model/mutations';
import type { InstantText, TodoItem } from '../../model/records';

export type DatabaseInitStatus =
  | 'SIGNING_OUT'
  | 'SIGNING_IN'
  | 'SIGNING_IN_BROWSER'
  | 'FETCHING_ITEMS'
  | 'SAVING_TO_DATABASE'
  | 'REGISTERING_PUSH_MESSAGES'
  | 'REGISTERING_DEVICE'
  | 'RESTORING_REMINDERS'
  | 'STARTING_PUSH_LISTENER'
  | 'ERROR'
  | 'DONE';

/** Progress of device set-up or of a full reload. */
export interface DatabaseInitUpdate {
  status: DatabaseInitStatus;
  /** Present with "ERROR". */
  error?: string;
}

export type MutationResultType = 'ACCEPTED' | 'REJECTED' | 'FAILED';

export interface MutationResult {
  resultType: MutationResultType;
  [field: string]: unknown;
}

export interface SyncRequestRecord {
  result: 'SUCCESS' | 'FAILURE';
  time: InstantText;
  error?: string;
  /** Fetch records: number of mutations fetched. */
  count?: number;
  /** Send records. */
  output?: { results: MutationResult[] };
}

/** What the server did with a change of this device other than take it as typed. */
export type SyncNoticeKind =
  /** A title or list name edited on another device too: both edits changed the same words, the other's stand. */
  | 'TEXT_KEPT'
  /** A later change made on another device replaced fields of this one. */
  | 'OVERRIDDEN'
  /** A task created in or moved into a list deleted on another device: it has no list now. */
  | 'LIST_GONE'
  /** A change of a task that was deleted on another device: kept, for the user to restore. */
  | 'DELETED_ELSEWHERE'
  /** The server refused the change for another reason. */
  | 'REFUSED';

/**
 * A notice of the host's sync, told once through `updateSyncNotices` and listed by `getSyncStatus`.
 * This host's own addition to the bridge: a host without it tells nothing, and the interface works on.
 */
export interface SyncNotice {
  noticeId: string;
  kind: SyncNoticeKind;
  time: InstantText;
  /** The task's title or the list's name as it is now (for "LIST_GONE", the task's). */
  subject: string;
  /** Whether the notice is about a list rather than a task. */
  aboutList?: boolean;
  /** "TEXT_KEPT": the text this device had, which was not kept. */
  text?: string;
  /** "LIST_GONE": the deleted list's name. */
  listName?: string;
  /** "REFUSED": the server's reason code. */
  reason?: string;
  /** Fields to set again to bring back this device's change ("TEXT_KEPT", "OVERRIDDEN"). */
  restoreFields?: { itemId?: string; listId?: string; fields: Record<string, unknown> };
  /** The task to create again, with this device's change ("DELETED_ELSEWHERE"). */
  restoreItem?: TodoItem;
}

export interface SyncStatus {
  pushListenerStatus: 'RUNNING' | 'STOPPED';
  lastPushMessageTime?: InstantText;
  lastMutationFetch?: SyncRequestRecord;
  blockingMutationSpec?: number;
  outboundMutationCount: number;
  lastMutationSend?: SyncRequestRecord;
  /** This host's notices, newest first (see `SyncNotice`). */
  notices?: SyncNotice[];
}

/** Degrees. */
export interface Position {
  lat: number;
  lng: number;
}

export interface ChoiceOption {
  id: string;
  text: string;
}

export interface UploadTarget {
  authorizationToken: string;
  uploadUrl: string;
  fileName: string;
}

export interface AppInfo {
  version: string;
  platform: string;
}

export interface HostUserInfo {
  email: string;
  pictureUrl?: string;
}

/** One entry of `getRelevantItems`'s list selection. */
export interface ListSelection {
  listId: string;
  onlyFirst: boolean;
}

export type PermissionName =
  'FOREGROUND_LOCATION' | 'BACKGROUND_LOCATION' | 'NOTIFICATIONS' | 'AUTO_LAUNCH' | 'BACKGROUND_EXECUTION';

export type LocationPermission = 'NONE' | 'FOREGROUND' | 'BACKGROUND';

/** The payload of `updateUIFromMutations`. */
export interface MutationEcho {
  mutations: Mutation[];
  refreshLiveData: boolean;
}
