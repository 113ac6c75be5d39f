// Where a completion is counted for the rating prompt. The prompt installs its counter when it is
// built; until then nothing installs one and completions are not counted at all.
import { describeError, Log } from '../bridge/log';

export type CompletionCounter = () => void;

const countNothing: CompletionCounter = () => {};

let counter: CompletionCounter = countNothing;

/** Installs the function called once per completion; without an argument, back to counting nothing. */
export function setCompletionCounter(fn: CompletionCounter = countNothing): void {
  counter = fn;
}

/** Counts one completion. A failing counter is logged: the completion itself has already happened. */
export function countCompletion(): void {
  try {
    counter();
  } catch (error) {
    Log.error(`Counting a completion for the rating prompt failed: ${describeError(error)}`);
  }
}
