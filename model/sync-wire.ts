// What a device and the sync server say to each other: the requests and answers of push, pull and
// the snapshot pages of a first full sync. The server declares these schemas on its routes; the
// host's client checks every answer against them before it acts on one.
import type { Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { MutationEnvelopeSchema, type Mutation } from './mutations';
import { IdSchema, TodoItemSchema, TodoListSchema, type TodoItem, type TodoList } from './records';
import { OneOf } from './schema-type';
import * as Type from './schema-type';

/** The most mutations one push may carry. */
export const PUSH_MAX_MUTATIONS = 500;
/** Mutations per pull page when the device does not say, and the most it may ask for. */
export const PULL_LIMIT_DEFAULT = 500;
export const PULL_LIMIT_MAX = 1000;

const strict = { additionalProperties: false };

/** A push: the mutations in the device's order. Each is read by the mutation check, one by one. */
export const PushRequestSchema = Type.Object(
  {
    mutations: Type.Array(Type.Object({ mutationId: IdSchema }, { additionalProperties: true }), {
      maxItems: PUSH_MAX_MUTATIONS,
    }),
  },
  strict,
);

export const PushOutcomeSchema = OneOf('ACCEPTED', 'REJECTED', 'FAILED');
export type PushOutcome = Static<typeof PushOutcomeSchema>;

export const PushResultSchema = Type.Object({
  mutationId: Type.String(),
  outcome: PushOutcomeSchema,
  /** Why a mutation was refused: one of the refusal codes. */
  reason: Type.Optional(Type.String()),
  /** Its place in the account's order, when accepted. */
  seq: Type.Optional(Type.Integer({ minimum: 1 })),
});
export type PushResult = Static<typeof PushResultSchema>;

/** One result per pushed mutation, in the same order. */
export const PushAnswerSchema = Type.Object({ results: Type.Array(PushResultSchema) });
export type PushAnswer = Static<typeof PushAnswerSchema>;

export const PullQuerySchema = Type.Object(
  {
    cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
    limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,5}$' })),
  },
  strict,
);

export const PulledMutationSchema = Type.Object({
  seq: Type.Integer({ minimum: 1 }),
  deviceId: Type.String(),
  // The envelope as the account's order keeps it, with what the server adds (what befell the change).
  mutation: Type.Object(MutationEnvelopeSchema.properties),
});
export type PulledMutation = Omit<Static<typeof PulledMutationSchema>, 'mutation'> & { mutation: Mutation };

export const PullPageSchema = Type.Object({
  mutations: Type.Array(PulledMutationSchema),
  /** Opaque: where the next pull starts. */
  cursor: Type.String(),
  more: Type.Boolean(),
});
export type PullPage = { mutations: PulledMutation[]; cursor: string; more: boolean };

export const SnapshotQuerySchema = Type.Object(
  { page: Type.Optional(Type.String({ minLength: 1, maxLength: 1000 })) },
  strict,
);

export const SnapshotPageSchema = Type.Object({
  lists: Type.Array(TodoListSchema),
  items: Type.Array(TodoItemSchema),
  /** The account's user record, as an object or as its JSON text. */
  userInfo: Type.Unknown(),
  /** Where pulls start once the last page is in. */
  cursor: Type.String(),
  /** The next page's token, or null after the last page. */
  next: Type.Union([Type.String(), Type.Null()]),
});
export type SnapshotPage = {
  lists: TodoList[];
  items: TodoItem[];
  userInfo: unknown;
  cursor: string;
  next: string | null;
};

/** The first way `answer` differs from `schema`, as a path and a rule (never a value), or undefined. */
export function wireProblem(schema: Parameters<typeof Value.Check>[0], answer: unknown): string | undefined {
  if (Value.Check(schema, answer)) return undefined;
  const error = Value.Errors(schema, answer).First();
  return error ? `${error.path || '/'}: ${error.message}` : 'invalid';
}
