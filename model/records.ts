// The records that interface, host and server exchange, written once as schemas. The types are
// derived from them; the checks run them with `Value` (never compiled code: the page's content
// policy forbids eval). A field added here is typed, accepted, stored, synced and shown everywhere.
import type { Static } from '@sinclair/typebox';
import { Nullable, OneOf } from './schema-type';
import * as Type from './schema-type';

/** UUID v4, lower-case hex with hyphens. */
export const IdSchema = Type.String({ minLength: 1, maxLength: 100 });
/** The most characters (UTF-16 code units) any user text may have: the server refuses longer ones. */
export const TEXT_MAX_LENGTH = 100_000;
/** Any user text: titles, names, keywords. */
export const TextSchema = Type.String({ maxLength: TEXT_MAX_LENGTH });

export type Id = string;
/** ISO-8601 in UTC with milliseconds: "2026-12-23T09:07:10.123Z". */
export type InstantText = string;
/** Local date-time without zone, zero-padded: "2026-12-23T09:07:10". Compared as plain text. */
export type PlainDateTimeText = string;

export const StartMarkerTypeSchema = OneOf('DATE_ONLY', 'DATE_AND_TIME');
export const StartReminderTypeSchema = OneOf('DEFAULT');
export const RepeatTypeSchema = OneOf('DAILY', 'WEEKLY', 'MONTHLY', 'ANNUALLY', 'CUSTOM');
export const RepeatUnitSchema = OneOf('MINUTES', 'HOURS', 'DAYS', 'WEEKS', 'MONTHS', 'YEARS');
export const RepeatScheduleModeSchema = OneOf('FROM_USER_SET_TIME', 'FROM_COMPLETED_TIME');
export type StartMarkerType = Static<typeof StartMarkerTypeSchema>;
export type StartReminderType = Static<typeof StartReminderTypeSchema>;
export type RepeatType = Static<typeof RepeatTypeSchema>;
export type RepeatUnit = Static<typeof RepeatUnitSchema>;
export type RepeatScheduleMode = Static<typeof RepeatScheduleModeSchema>;

// A required field's `default` is what a record that lacks it (a partial new record, a host answer
// with the field unreadable) gets. An optional field that allows null is cleared with null.

/** A task. */
export const TodoItemSchema = Type.Object({
  itemId: IdSchema,
  title: Type.String({ maxLength: TEXT_MAX_LENGTH, default: '' }),
  done: Type.Boolean({ default: false }),
  completedDateTime: Type.Optional(Nullable(TextSchema)),
  ordinal: Type.Number({ default: 0 }),
  parentId: Type.Optional(Nullable(IdSchema)),
  listId: Type.Optional(Nullable(IdSchema)),
  createdDateTime: Type.Optional(Nullable(TextSchema)),
  originalStartDateTime: Type.Optional(Nullable(TextSchema)),
  nextStartDateTime: Type.Optional(Nullable(TextSchema)),
  startMarkerType: Type.Optional(Nullable(StartMarkerTypeSchema)),
  startReminderType: Type.Optional(Nullable(StartReminderTypeSchema)),
  reminderDismissed: Type.Optional(Type.Boolean()),
  repeatType: Type.Optional(Nullable(RepeatTypeSchema)),
  customRepeatIntervalCount: Type.Optional(Type.Number()),
  customRepeatIntervalUnit: Type.Optional(Nullable(RepeatUnitSchema)),
  customRepeatScheduleMode: Type.Optional(Nullable(RepeatScheduleModeSchema)),
  collapsed: Type.Optional(Type.Boolean()),
});
export type TodoItem = Static<typeof TodoItemSchema>;

/** An "UPDATE_ITEM" patch: the id plus only the fields that change; null clears a field. */
export type TodoItemPatch = { itemId: Id } & { [K in Exclude<keyof TodoItem, 'itemId'>]?: TodoItem[K] | null };

export const ListModeSchema = OneOf('PROJECT', 'CHECKLIST');
export const ListStateSchema = OneOf('READY', 'IN_PROGRESS', 'COMPLETE', 'ARCHIVED');
export const ShowInNowSchema = OneOf('ALL', 'FIRST');
export const LocationTypeSchema = OneOf('SEARCH', 'MANUAL');
export type ListMode = Static<typeof ListModeSchema>;
export type ListState = Static<typeof ListStateSchema>;
export type ShowInNow = Static<typeof ShowInNowSchema>;
export type LocationType = Static<typeof LocationTypeSchema>;

/** A list. */
export const TodoListSchema = Type.Object({
  listId: IdSchema,
  name: Type.String({ maxLength: TEXT_MAX_LENGTH, default: '' }),
  mode: Type.Union(ListModeSchema.anyOf, { default: 'PROJECT' }),
  state: Type.Optional(Nullable(ListStateSchema)),
  ordinal: Type.Number({ default: 0 }),
  parentId: Type.Optional(Nullable(IdSchema)),
  collapsed: Type.Optional(Type.Boolean()),
  showCompleted: Type.Optional(Type.Boolean()),
  showInNow: Type.Optional(Nullable(ShowInNowSchema)),
  showInNowOnlyWhenInContext: Type.Optional(Type.Boolean()),
  locationType: Type.Optional(Nullable(LocationTypeSchema)),
  keyword: Type.Optional(Nullable(TextSchema)),
  radiusMeters: Type.Optional(Type.Number()),
  /** "lat,lng" */
  location: Type.Optional(Nullable(TextSchema)),
  deviceId: Type.Optional(Nullable(IdSchema)),
  notify: Type.Optional(Type.Boolean()),
});
export type TodoList = Static<typeof TodoListSchema>;

/** A list as the app creates it; the host fills in the rest. */
export type NewTodoList = Pick<TodoList, 'listId' | 'name' | 'mode' | 'ordinal'> & {
  parentId?: Id | null;
} & Partial<TodoList>;

/** An "UPDATE_LIST" patch. */
export type TodoListPatch = { listId: Id } & { [K in Exclude<keyof TodoList, 'listId'>]?: TodoList[K] | null };

/** The account's user record on the server: the fields the app reads; it may hold more, kept untouched. */
export const UserInfoSchema = Type.Object({
  feedbackGiven: Type.Optional(Type.Boolean()),
  feedbackDontAskAgain: Type.Optional(Type.Boolean()),
  /** Instant text. */
  feedbackAskLaterDate: Type.Optional(TextSchema),
});
export type UserInfo = Static<typeof UserInfoSchema> & { [field: string]: unknown };
