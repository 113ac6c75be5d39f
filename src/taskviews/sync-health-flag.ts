// Whether the host last reported sync as healthy. Followed from start-up (see `followSyncHealth`),
// so a report that arrives before the first tasks page is not missed.
import { DataBridge } from '../bridge/data-bridge';
import { unsubscriberOf, type Unsubscribe } from '../bridge/listener-list';
import { signedOutEvent } from '../bridge/signed-out-event';
import { LiveData } from '../data/live-data';

/** true until the host reports otherwise; back to true on sign-out, as the report was about that account. */
export const SyncHealthFlag = new LiveData<boolean>(true);

const onReport = (healthy: boolean): void => SyncHealthFlag.update(healthy);
const onSignedOut = (): void => SyncHealthFlag.update(true);

/** The flag follows the host's reports and sign-outs until the answer is called. */
export function followSyncHealth(): Unsubscribe {
  const ends = [DataBridge.updateSyncHealthyEvent.subscribe(onReport), signedOutEvent.subscribe(onSignedOut)];
  return unsubscriberOf(() => ends.forEach((end) => end()));
}
