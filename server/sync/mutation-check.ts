// Reads one pushed mutation with the model's schemas; the server adds its storage rule on text.
import {
  checkMutation as checkWithModel,
  type MutationCheck as ModelCheck,
  type MutationRefusal,
} from '../../model/mutations';
import type { Mutation } from '../../model/mutations';
import type { Static, TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { hasUnstorableText } from '../store/storable-text';

export type RejectReason = MutationRefusal | 'ALREADY_EXISTS' | 'ITEM_NOT_FOUND' | 'LIST_NOT_FOUND';

export type MutationCheck = ModelCheck;

const storableProblem = (value: unknown) =>
  hasUnstorableText(value) ? 'text with a NUL character or an unpaired surrogate' : undefined;

/** Counts and distances that only make sense from zero up, by the input record that holds them. */
const NOT_NEGATIVE: [record: string, field: string][] = [
  ['newItem', 'customRepeatIntervalCount'],
  ['item', 'customRepeatIntervalCount'],
  ['newList', 'radiusMeters'],
  ['list', 'radiusMeters'],
];

function negativeField(mutation: Mutation): string | undefined {
  const input = mutation.input as Record<string, unknown>;
  for (const [record, field] of NOT_NEGATIVE) {
    const value = (input[record] as Record<string, unknown> | undefined)?.[field];
    if (typeof value === 'number' && value < 0) return `input/${record}/${field}: must not be negative`;
  }
  return undefined;
}

// The server may run compiled checks (the page may not: its content policy has no eval); a push of
// 500 mutations checks each against the same few schemas.
const compiled = new Map<TSchema, TypeCheck<TSchema>>();
function compiledCheck<T extends TSchema>(schema: T, value: unknown): value is Static<T> {
  let check = compiled.get(schema);
  if (!check) {
    check = TypeCompiler.Compile(schema);
    compiled.set(schema, check);
  }
  return check.Check(value);
}

/** Whether `value` is a mutation this server can apply, and why not. The detail never quotes values. */
export function checkMutation(value: unknown): MutationCheck {
  const check = checkWithModel(value, storableProblem, compiledCheck);
  const negative = check.ok ? negativeField(check.mutation) : undefined;
  return negative ? { ok: false, reason: 'INVALID_MUTATION', detail: negative } : check;
}

export type { Mutation };
