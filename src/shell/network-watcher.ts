// Sends the queued changes when the network comes back.
import { DataBridge } from '../bridge/data-bridge';
import { describeError, Log } from '../bridge/log';

let initialized = false;

function onOnline(): void {
  Log.info('Network connection returned.');
  DataBridge.sendMutations().catch((error: unknown) => {
    Log.warn(`Sending changes after the network returned failed: ${describeError(error)}`);
  });
}

function onOffline(): void {
  Log.info('Network connection lost.');
}

export const NetworkWatcher = {
  /** The first call subscribes to the network events; later calls do nothing. */
  initialize(target: Pick<Window, 'addEventListener'> = window): void {
    if (initialized) return;
    initialized = true;
    target.addEventListener('online', onOnline);
    target.addEventListener('offline', onOffline);
  },
};
