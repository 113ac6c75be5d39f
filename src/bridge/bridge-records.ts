// Records that cross the bridge besides tasks, lists and mutations.
import type { Mutation } from '../../model/mutations';
import type { InstantText } from '../../model/records';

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

export interface SyncStatus {
  pushListenerStatus: 'RUNNING' | 'STOPPED';
  lastPushMessageTime?: InstantText;
  lastMutationFetch?: SyncRequestRecord;
  blockingMutationSpec?: number;
  outboundMutationCount: number;
  lastMutationSend?: SyncRequestRecord;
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
