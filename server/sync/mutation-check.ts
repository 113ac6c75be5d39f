// Reads one pushed mutation with the model's schemas; the server adds its storage rule on text.
import {
  checkMutation as checkWithModel,
  type MutationCheck as ModelCheck,
  type MutationRefusal,
} from '../../model/mutations';
import type { Mutation } from '../../model/mutations';
import { hasUnstorableText } from '../store/storable-text';

export type RejectReason = MutationRefusal | 'ALREADY_EXISTS' | 'ITEM_NOT_FOUND' | 'LIST_NOT_FOUND';

export type MutationCheck = ModelCheck;

const storableProblem = (value: unknown) =>
  hasUnstorableText(value) ? 'text with a NUL character or an unpaired surrogate' : undefined;

/** Whether `value` is a mutation this server can apply, and why not. The detail never quotes values. */
export function checkMutation(value: unknown): MutationCheck {
  return checkWithModel(value, storableProblem);
}

export type { Mutation };
