import { Log, describeError } from '../../bridge/log';

/** Runs an action, synchronous or not, without waiting for it; a failure is logged with `what`. */
export function runAction(action: () => unknown, what: string): void {
  const logFailure = (error: unknown): void => Log.error(`${what} failed: ${describeError(error)}`);
  try {
    const pending = action();
    if (pending instanceof Promise) pending.catch(logFailure);
  } catch (error) {
    logFailure(error);
  }
}
