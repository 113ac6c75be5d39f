// Reads the batch the interface sends to `execute` and checks every mutation before anything is applied.
import { checkMutation, type Mutation } from '../../model/mutations';

export { SUPPORTED_MUTATION_SPEC } from '../../model/mutations';

/** Why `value` is not an applicable mutation, or undefined when it is one. */
export function mutationProblem(value: unknown): string | undefined {
  const check = checkMutation(value);
  if (check.ok) return undefined;
  const { action, spec } = value as { action?: unknown; spec?: unknown };
  if (check.reason === 'UNKNOWN_ACTION') return `unsupported action ${String(action)}`;
  if (check.reason === 'UNSUPPORTED_SPEC') return `unsupported spec ${String(spec)}`;
  return check.detail;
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
