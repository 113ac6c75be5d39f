// The records exchanged with the host. host/ and server/ import these too.

/** UUID v4, lower-case hex with hyphens. */
export type Id = string;
/** ISO-8601 in UTC with milliseconds: "2026-12-23T09:07:10.123Z". */
export type InstantText = string;
/** Local date-time without zone, zero-padded: "2026-12-23T09:07:10". Compared as plain text. */
export type PlainDateTimeText = string;

export type StartMarkerType = 'DATE_ONLY' | 'DATE_AND_TIME';
export type StartReminderType = 'DEFAULT';
export type RepeatType = 'DAILY' | 'WEEKLY' | 'MONTHLY' | 'ANNUALLY' | 'CUSTOM';
export type RepeatUnit = 'MINUTES' | 'HOURS' | 'DAYS' | 'WEEKS' | 'MONTHS' | 'YEARS';
export type RepeatScheduleMode = 'FROM_USER_SET_TIME' | 'FROM_COMPLETED_TIME';

/** A task. */
export interface TodoItem {
  itemId: Id;
  title: string;
  done: boolean;
  completedDateTime?: InstantText | null;
  ordinal: number;
  parentId?: Id | null;
  listId?: Id | null;
  createdDateTime?: InstantText;
  originalStartDateTime?: PlainDateTimeText | null;
  nextStartDateTime?: PlainDateTimeText | null;
  startMarkerType?: StartMarkerType | null;
  startReminderType?: StartReminderType | null;
  reminderDismissed?: boolean;
  repeatType?: RepeatType | null;
  customRepeatIntervalCount?: number;
  customRepeatIntervalUnit?: RepeatUnit;
  customRepeatScheduleMode?: RepeatScheduleMode;
  collapsed?: boolean;
}

/** An "UPDATE_ITEM" patch: the id plus only the fields that change; null clears a field. */
export type TodoItemPatch = { itemId: Id } & { [K in Exclude<keyof TodoItem, 'itemId'>]?: TodoItem[K] | null };

export type ListMode = 'PROJECT' | 'CHECKLIST';
export type ListState = 'READY' | 'IN_PROGRESS' | 'COMPLETE' | 'ARCHIVED';
export type ShowInNow = 'ALL' | 'FIRST';
export type LocationType = 'SEARCH' | 'MANUAL';

export interface TodoList {
  listId: Id;
  name: string;
  mode: ListMode;
  state?: ListState | null;
  ordinal: number;
  parentId?: Id | null;
  collapsed?: boolean;
  showCompleted?: boolean;
  showInNow?: ShowInNow | null;
  showInNowOnlyWhenInContext?: boolean;
  locationType?: LocationType | null;
  keyword?: string;
  radiusMeters?: number;
  /** "lat,lng" */
  location?: string;
  deviceId?: Id | null;
  notify?: boolean;
}

/** A list as the app creates it; the host fills in the rest. */
export type NewTodoList = Pick<TodoList, 'listId' | 'name' | 'mode' | 'ordinal'> & {
  parentId?: Id | null;
} & Partial<TodoList>;

/** An "UPDATE_LIST" patch. */
export type TodoListPatch = { listId: Id } & { [K in Exclude<keyof TodoList, 'listId'>]?: TodoList[K] | null };

/** Actions the app builds. */
export type AppMutationAction =
  | 'CREATE_ITEM'
  | 'UPDATE_ITEM'
  | 'DELETE_ITEM'
  | 'CREATE_LIST'
  | 'UPDATE_LIST'
  | 'DELETE_LIST'
  | 'RESTART_LIST'
  | 'UPDATE_USER_INFO';

/** Actions that only arrive from the host; views compare their names only. */
export type HostMutationAction = 'MARK_REMINDER_DISMISSED' | 'CREATE_CONTEXT' | 'UPDATE_CONTEXT' | 'DELETE_CONTEXT';

export type MutationAction = AppMutationAction | HostMutationAction;

export interface MutationInputs {
  CREATE_ITEM: { newItem: TodoItem };
  UPDATE_ITEM: { item: TodoItemPatch };
  DELETE_ITEM: { itemId: Id };
  CREATE_LIST: { newList: NewTodoList };
  UPDATE_LIST: { list: TodoListPatch };
  DELETE_LIST: { listId: Id };
  RESTART_LIST: { listId: Id };
  UPDATE_USER_INFO: { userInfo: Record<string, unknown> };
  MARK_REMINDER_DISMISSED: Record<string, unknown>;
  CREATE_CONTEXT: Record<string, unknown>;
  UPDATE_CONTEXT: Record<string, unknown>;
  DELETE_CONTEXT: Record<string, unknown>;
}

/** The envelope of every change. */
export interface MutationOf<A extends MutationAction> {
  mutationId: Id;
  /** Version of the mutation format; 1 for every mutation the app builds. */
  spec: number;
  clientTimestamp: InstantText;
  action: A;
  input: MutationInputs[A];
}

/** Any mutation; narrow on `action` to read its input. */
export type Mutation = { [A in MutationAction]: MutationOf<A> }[MutationAction];

export type ItemMutation = MutationOf<'CREATE_ITEM'> | MutationOf<'UPDATE_ITEM'> | MutationOf<'DELETE_ITEM'>;
