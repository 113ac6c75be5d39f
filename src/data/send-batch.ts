import { DataBridge } from '../bridge/data-bridge';
import { describeError, Log } from '../bridge/log';
import type { Mutation } from './records';

/**
 * Hands a batch to the host without waiting for its acceptance. The host call itself is made before
 * this returns. A refusal is logged, since that batch will never be echoed, and passed to `onRefused`.
 */
export function sendBatch(mutations: Mutation[], refreshLiveData: boolean, onRefused?: (error: unknown) => void): void {
  DataBridge.executeBatch(mutations, refreshLiveData).catch((error: unknown) => {
    const actions = mutations.map((mutation) => mutation.action).join(', ');
    Log.error(`The host refused a batch (${actions}): ${describeError(error)}`);
    onRefused?.(error);
  });
}
