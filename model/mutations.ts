// The mutation record, every change's envelope, and its check. The page's host, our browser host and
// the server read a mutation with the same schemas, so what one accepts the others accept.
import { OptionalKind, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import * as Type from './schema-type';
import { Value } from '@sinclair/typebox/value';
import {
  IdSchema,
  TodoItemSchema,
  TodoListSchema,
  UserInfoSchema,
  type Id,
  type InstantText,
  type NewTodoList,
  type TodoItem,
  type TodoItemPatch,
  type TodoListPatch,
  type UserInfo,
} from './records';
import { SYNC_EXTRAS_SCHEMA } from './sync-change';

/** The mutation format version that the hosts and the server apply. */
export const SUPPORTED_MUTATION_SPEC = 1;

/** Actions the app builds. */
export const APP_MUTATION_ACTIONS = [
  'CREATE_ITEM',
  'UPDATE_ITEM',
  'DELETE_ITEM',
  'CREATE_LIST',
  'UPDATE_LIST',
  'DELETE_LIST',
  'RESTART_LIST',
  'UPDATE_USER_INFO',
] as const;
/** Actions that only arrive from the host; views compare their names only. */
export const HOST_MUTATION_ACTIONS = [
  'MARK_REMINDER_DISMISSED',
  'CREATE_CONTEXT',
  'UPDATE_CONTEXT',
  'DELETE_CONTEXT',
] as const;

export type AppMutationAction = (typeof APP_MUTATION_ACTIONS)[number];
export type HostMutationAction = (typeof HOST_MUTATION_ACTIONS)[number];
export type MutationAction = AppMutationAction | HostMutationAction;

export interface MutationInputs {
  CREATE_ITEM: { newItem: TodoItem };
  UPDATE_ITEM: { item: TodoItemPatch };
  DELETE_ITEM: { itemId: Id };
  CREATE_LIST: { newList: NewTodoList };
  UPDATE_LIST: { list: TodoListPatch };
  DELETE_LIST: { listId: Id };
  RESTART_LIST: { listId: Id };
  UPDATE_USER_INFO: { userInfo: Partial<UserInfo> };
  MARK_REMINDER_DISMISSED: { itemId: Id };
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

const strict = { additionalProperties: false };

/**
 * A record's fields as a mutation may carry them: the id, then every other field optional and
 * nullable. In a patch null clears the field; in a new record it means absent (the defaults apply).
 */
export function patchSchemaOf(record: TObject, idField: string): TObject {
  const fields: TProperties = {};
  for (const [name, field] of Object.entries(record.properties)) {
    if (name === idField) continue;
    const { [OptionalKind]: _optional, ...base } = field as TSchema & { [OptionalKind]?: string };
    fields[name] = Type.Optional(Type.Union([base as TSchema, Type.Null()]));
  }
  return Type.Object({ [idField]: IdSchema, ...fields }, strict);
}

const ItemFields = patchSchemaOf(TodoItemSchema, 'itemId');
const ListFields = patchSchemaOf(TodoListSchema, 'listId');
const ById = (field: string) => Type.Object({ [field]: IdSchema }, strict);
const AnyRecord = Type.Record(Type.String(), Type.Unknown());

/** What each action's input must be. */
export const MUTATION_INPUT_SCHEMAS: Record<MutationAction, TSchema> = {
  CREATE_ITEM: Type.Object({ newItem: ItemFields }, strict),
  UPDATE_ITEM: Type.Object({ item: ItemFields }, strict),
  DELETE_ITEM: ById('itemId'),
  CREATE_LIST: Type.Object({ newList: ListFields }, strict),
  UPDATE_LIST: Type.Object({ list: ListFields }, strict),
  DELETE_LIST: ById('listId'),
  RESTART_LIST: ById('listId'),
  UPDATE_USER_INFO: Type.Object({ userInfo: UserInfoSchema }, strict),
  MARK_REMINDER_DISMISSED: ById('itemId'),
  // Their inputs are the native host's business; nothing here reads them.
  CREATE_CONTEXT: AnyRecord,
  UPDATE_CONTEXT: AnyRecord,
  DELETE_CONTEXT: AnyRecord,
};

/** The envelope, whatever the action. */
export const MutationEnvelopeSchema = Type.Object(
  {
    mutationId: IdSchema,
    spec: Type.Integer({ minimum: 1 }),
    clientTimestamp: Type.String({ maxLength: 100 }),
    action: Type.String({ maxLength: 100 }),
    input: AnyRecord,
    ...SYNC_EXTRAS_SCHEMA,
  },
  strict,
);

export type MutationRefusal = 'INVALID_MUTATION' | 'UNKNOWN_ACTION' | 'UNSUPPORTED_SPEC';
export type MutationCheck = { ok: true; mutation: Mutation } | { ok: false; reason: MutationRefusal; detail: string };

function firstError(schema: TSchema, value: unknown): string {
  const error = Value.Errors(schema, value).First();
  return error ? `${error.path || '/'}: ${error.message}` : 'invalid';
}

/**
 * Whether `value` is a mutation that can be applied, and why not. The detail names paths and rules,
 * never values, which may be user text. `contentProblem` lets a reader add its own rule on the
 * envelope's content (the server's storable text) before the action is looked at.
 */
export function checkMutation(
  value: unknown,
  contentProblem?: (value: unknown) => string | undefined,
  /** How a value is checked against a schema; a reader where compiled checks are allowed may pass its own. */
  check: <T extends TSchema>(schema: T, value: unknown) => value is Static<T> = (schema, checked) =>
    Value.Check(schema, checked),
): MutationCheck {
  if (!check(MutationEnvelopeSchema, value))
    return { ok: false, reason: 'INVALID_MUTATION', detail: firstError(MutationEnvelopeSchema, value) };
  const problem = contentProblem?.(value);
  if (problem !== undefined) return { ok: false, reason: 'INVALID_MUTATION', detail: problem };
  if (!Object.hasOwn(MUTATION_INPUT_SCHEMAS, value.action))
    return { ok: false, reason: 'UNKNOWN_ACTION', detail: `unknown action` };
  if (value.spec !== SUPPORTED_MUTATION_SPEC)
    return { ok: false, reason: 'UNSUPPORTED_SPEC', detail: `spec ${value.spec}` };
  const input = MUTATION_INPUT_SCHEMAS[value.action as MutationAction];
  if (!check(input, value.input))
    return { ok: false, reason: 'INVALID_MUTATION', detail: `input${firstError(input, value.input)}` };
  return { ok: true, mutation: value as unknown as Mutation };
}
