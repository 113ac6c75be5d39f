// Reads the batch the interface sends to `execute` and checks every mutation before anything is applied.
import type { Mutation, MutationAction } from '../../src/data/records';

/** The mutation format version this host applies. */
export const SUPPORTED_MUTATION_SPEC = 1;

/**
 * The `MutationAction` type does not exist at run time, so this set stands in for it.
 * `mutationProblem` tests membership here before it indexes `INPUT_CHECKS`; a new action has to be
 * added to both, since one missing here is refused as unsupported.
 */
const ACTIONS: ReadonlySet<MutationAction> = new Set<MutationAction>([
  'CREATE_ITEM',
  'UPDATE_ITEM',
  'DELETE_ITEM',
  'CREATE_LIST',
  'UPDATE_LIST',
  'DELETE_LIST',
  'RESTART_LIST',
  'UPDATE_USER_INFO',
  'MARK_REMINDER_DISMISSED',
  'CREATE_CONTEXT',
  'UPDATE_CONTEXT',
  'DELETE_CONTEXT',
]);

type Checker = (input: Record<string, unknown>) => string | undefined;

/**
 * Null and arrays also have typeof "object", so both are ruled out before fields are read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isId = (value: unknown) => typeof value === 'string' && value.length > 0;

/**
 * Builds the checker for an action that carries a whole record. With `recordWithId('item',
 * 'itemId')`, the input `{ item: { title: 'A' } }` gives "input.item.itemId is missing", while `{
 * item: [] }` gives "input.item is not a record".
 */
const recordWithId =
  (field: string, idField: string): Checker =>
  (input) => {
    const record = input[field];
    if (!isRecord(record)) return `input.${field} is not a record`;
    if (!isId(record[idField])) return `input.${field}.${idField} is missing`;
    return undefined;
  };
const idField =
  (field: string): Checker =>
  (input) =>
    isId(input[field]) ? undefined : `input.${field} is missing`;

/**
 * The `Record` type makes the compiler demand a checker for every action. Fields that no checker
 * names pass through unexamined.
 */
const INPUT_CHECKS: Record<MutationAction, Checker> = {
  CREATE_ITEM: recordWithId('newItem', 'itemId'),
  UPDATE_ITEM: recordWithId('item', 'itemId'),
  DELETE_ITEM: idField('itemId'),
  CREATE_LIST: recordWithId('newList', 'listId'),
  UPDATE_LIST: recordWithId('list', 'listId'),
  DELETE_LIST: idField('listId'),
  RESTART_LIST: idField('listId'),
  UPDATE_USER_INFO: (input) => (isRecord(input.userInfo) ? undefined : 'input.userInfo is not a record'),
  MARK_REMINDER_DISMISSED: idField('itemId'),
  CREATE_CONTEXT: () => undefined,
  UPDATE_CONTEXT: () => undefined,
  DELETE_CONTEXT: () => undefined,
};

/** Why `value` is not an applicable mutation, or undefined when it is one. */
export function mutationProblem(value: unknown): string | undefined {
  if (!isRecord(value)) return 'not a record';
  if (!isId(value.mutationId)) return 'mutationId is missing';
  if (typeof value.action !== 'string' || !ACTIONS.has(value.action as MutationAction)) {
    return `unsupported action ${String(value.action)}`;
  }
  // The comparison is strict, so a spec sent as the text "1" is refused just like a missing one.
  if (value.spec !== SUPPORTED_MUTATION_SPEC) return `unsupported spec ${String(value.spec)}`;
  if (!isRecord(value.input)) return 'input is not a record';
  return INPUT_CHECKS[value.action as MutationAction](value.input);
}

/** Parses the JSON text of a batch; fails with the first problem found, naming its index. */
export function parseMutationBatch(json: unknown): Mutation[] {
  if (typeof json !== 'string') throw new Error('Invalid mutation batch: expected JSON text');
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch (error) {
    throw new Error(`Invalid mutation batch: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!Array.isArray(parsed)) throw new Error('Invalid mutation batch: not an array');
  // The throw leaves the loop at the first problem, so one bad entry refuses the whole batch; if
  // the second of three is invalid, the message names index 1. An empty array passes and comes
  // back empty.
  parsed.forEach((value, index) => {
    const problem = mutationProblem(value);
    if (problem) throw new Error(`Invalid mutation at index ${index}: ${problem}`);
  });
  return parsed as Mutation[];
}
