// Reads one pushed mutation: its envelope, its action and the records of its input, field by field.
import { Type, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { SyncExtras } from '../../model/sync-change';
import type { Mutation, MutationAction } from '../../src/data/records';
import { hasUnstorableText } from '../store/storable-text';

/** The mutation format version this server applies. */
export const SUPPORTED_MUTATION_SPEC = 1;

export type RejectReason =
  'INVALID_MUTATION' | 'UNKNOWN_ACTION' | 'UNSUPPORTED_SPEC' | 'ALREADY_EXISTS' | 'ITEM_NOT_FOUND' | 'LIST_NOT_FOUND';

const Id = Type.String({ minLength: 1, maxLength: 100 });
const Text = Type.String({ maxLength: 100_000 });
const Num = Type.Number();
const Bool = Type.Boolean();
const oneOf = (...values: string[]) => Type.Union(values.map((value) => Type.Literal(value)));
const clearable = (schema: TSchema) => Type.Optional(Type.Union([schema, Type.Null()]));

// Every field but the id may be null: in a patch null clears the field, in a new record it means absent.
const ITEM_FIELDS = {
  title: clearable(Text),
  done: clearable(Bool),
  completedDateTime: clearable(Text),
  ordinal: clearable(Num),
  parentId: clearable(Id),
  listId: clearable(Id),
  createdDateTime: clearable(Text),
  originalStartDateTime: clearable(Text),
  nextStartDateTime: clearable(Text),
  startMarkerType: clearable(oneOf('DATE_ONLY', 'DATE_AND_TIME')),
  startReminderType: clearable(oneOf('DEFAULT')),
  reminderDismissed: clearable(Bool),
  repeatType: clearable(oneOf('DAILY', 'WEEKLY', 'MONTHLY', 'ANNUALLY', 'CUSTOM')),
  customRepeatIntervalCount: clearable(Num),
  customRepeatIntervalUnit: clearable(oneOf('MINUTES', 'HOURS', 'DAYS', 'WEEKS', 'MONTHS', 'YEARS')),
  customRepeatScheduleMode: clearable(oneOf('FROM_USER_SET_TIME', 'FROM_COMPLETED_TIME')),
  collapsed: clearable(Bool),
};

const LIST_FIELDS = {
  name: clearable(Text),
  mode: clearable(oneOf('PROJECT', 'CHECKLIST')),
  state: clearable(oneOf('READY', 'IN_PROGRESS', 'COMPLETE', 'ARCHIVED')),
  ordinal: clearable(Num),
  parentId: clearable(Id),
  collapsed: clearable(Bool),
  showCompleted: clearable(Bool),
  showInNow: clearable(oneOf('ALL', 'FIRST')),
  showInNowOnlyWhenInContext: clearable(Bool),
  locationType: clearable(oneOf('SEARCH', 'MANUAL')),
  keyword: clearable(Text),
  radiusMeters: clearable(Num),
  location: clearable(Text),
  deviceId: clearable(Id),
  notify: clearable(Bool),
};

const strict = { additionalProperties: false };
const Item = Type.Object({ itemId: Id, ...ITEM_FIELDS }, strict);
const List = Type.Object({ listId: Id, ...LIST_FIELDS }, strict);
const ById = (field: string) => Type.Object({ [field]: Id }, strict);

const INPUTS: Record<MutationAction, TSchema> = {
  CREATE_ITEM: Type.Object({ newItem: Item }, strict),
  UPDATE_ITEM: Type.Object({ item: Item }, strict),
  DELETE_ITEM: ById('itemId'),
  CREATE_LIST: Type.Object({ newList: List }, strict),
  UPDATE_LIST: Type.Object({ list: List }, strict),
  DELETE_LIST: ById('listId'),
  RESTART_LIST: ById('listId'),
  UPDATE_USER_INFO: Type.Object({ userInfo: Type.Record(Type.String(), Type.Unknown()) }, strict),
  MARK_REMINDER_DISMISSED: ById('itemId'),
  // Their inputs are the native host's business; nothing on the server reads them.
  CREATE_CONTEXT: Type.Record(Type.String(), Type.Unknown()),
  UPDATE_CONTEXT: Type.Record(Type.String(), Type.Unknown()),
  DELETE_CONTEXT: Type.Record(Type.String(), Type.Unknown()),
};

const ENVELOPE = TypeCompiler.Compile(
  Type.Object(
    {
      mutationId: Id,
      spec: Type.Integer({ minimum: 1 }),
      clientTimestamp: Type.String({ maxLength: 100 }),
      action: Type.String({ maxLength: 100 }),
      input: Type.Record(Type.String(), Type.Unknown()),
      // Added by the device's host: the change's clock stamp and what it was edited from.
      stamp: Type.Optional(Type.String({ maxLength: 100 })),
      base: Type.Optional(
        Type.Object(
          { title: Type.Optional(Text), name: Type.Optional(Text), titles: Type.Optional(Type.Record(Id, Text)) },
          strict,
        ),
      ),
    },
    strict,
  ),
);

const INPUT_CHECKS = Object.fromEntries(
  Object.entries(INPUTS).map(([action, schema]) => [action, TypeCompiler.Compile(schema)]),
) as Record<MutationAction, ReturnType<typeof TypeCompiler.Compile>>;

export type MutationCheck =
  { ok: true; mutation: Mutation & SyncExtras } | { ok: false; reason: RejectReason; detail: string };

function firstError(check: ReturnType<typeof TypeCompiler.Compile>, value: unknown): string {
  const error = check.Errors(value).First();
  return error ? `${error.path || '/'}: ${error.message}` : 'invalid';
}

/** Whether `value` is a mutation this server can apply, and why not. The detail never quotes values. */
export function checkMutation(value: unknown): MutationCheck {
  if (!ENVELOPE.Check(value)) return { ok: false, reason: 'INVALID_MUTATION', detail: firstError(ENVELOPE, value) };
  if (hasUnstorableText(value))
    return { ok: false, reason: 'INVALID_MUTATION', detail: 'text with a NUL character or an unpaired surrogate' };
  if (!Object.hasOwn(INPUT_CHECKS, value.action))
    return { ok: false, reason: 'UNKNOWN_ACTION', detail: 'unknown action' };
  if (value.spec !== SUPPORTED_MUTATION_SPEC)
    return { ok: false, reason: 'UNSUPPORTED_SPEC', detail: `spec ${value.spec}` };
  const check = INPUT_CHECKS[value.action as MutationAction];
  if (!check.Check(value.input))
    return { ok: false, reason: 'INVALID_MUTATION', detail: `input${firstError(check, value.input)}` };
  return { ok: true, mutation: value as unknown as Mutation & SyncExtras };
}
