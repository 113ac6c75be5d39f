// Whether the host last reported sync as healthy. Import this module early (at start-up), so a
// report that arrives before the first tasks page is not missed.
import { DataBridge } from '../bridge/data-bridge';
import { signedOutEvent } from '../bridge/signed-out-event';
import { LiveData } from '../data/live-data';

/** true until the host reports otherwise; back to true on sign-out, as the report was about that account. */
export const SyncHealthFlag = new LiveData<boolean>(true);

DataBridge.updateSyncHealthyEvent.addListener((healthy) => SyncHealthFlag.update(healthy));
signedOutEvent.addListener(() => SyncHealthFlag.update(true));
