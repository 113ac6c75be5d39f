import { DataBridge } from '../bridge/data-bridge';
import { PayloadEvent } from '../bridge/listener-list';
import { describeError, Log } from '../bridge/log';
import type { Mutation } from './records';

/** A batch the host did not take: it is not stored and will never be echoed. */
export interface RefusedBatch {
  mutations: readonly Mutation[];
  /** The host's error value. */
  error: unknown;
}

/** Dispatched for every refused batch, so the user can be told that a change was not saved. */
export const batchRefusedEvent = new PayloadEvent<RefusedBatch>();

/**
 * Hands a batch to the host without waiting for its acceptance. The host call itself is made before
 * this returns. A refusal is logged, since that batch will never be echoed, announced through
 * `batchRefusedEvent`, and passed to `onRefused`.
 */
export function sendBatch(mutations: Mutation[], refreshLiveData: boolean, onRefused?: (error: unknown) => void): void {
  DataBridge.executeBatch(mutations, refreshLiveData).catch((error: unknown) => {
    const actions = mutations.map((mutation) => mutation.action).join(', ');
    Log.error(`The host refused a batch (${actions}): ${describeError(error)}`);
    try {
      batchRefusedEvent.dispatch({ mutations, error });
    } catch (listenerError) {
      Log.error(`Announcing a refused batch failed: ${describeError(listenerError)}`);
    }
    onRefused?.(error);
  });
}
