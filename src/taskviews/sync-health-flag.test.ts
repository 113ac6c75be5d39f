/*
 * Checks that the shared flag mirrors the host's reports from the start of following until it is
 * stopped, and falls back to healthy on sign-out.
 */
import { describe, expect, it } from 'vitest';
import { DataBridge } from '../bridge/data-bridge';
import { signedOutEvent } from '../bridge/signed-out-event';
import { followSyncHealth, SyncHealthFlag } from './sync-health-flag';

describe('SyncHealthFlag', () => {
  it('starts healthy, follows every report of the host, and is healthy again after sign-out', () => {
    const seen: boolean[] = [];
    SyncHealthFlag.subscribe((healthy) => seen.push(healthy));
    const stop = followSyncHealth();
    DataBridge.updateSyncHealthyEvent.dispatch(false);
    DataBridge.updateSyncHealthyEvent.dispatch(true);
    DataBridge.updateSyncHealthyEvent.dispatch(false);
    signedOutEvent.dispatch();
    // The first `true` is the current value, delivered on subscribing; the last is the sign-out's.
    expect(seen).toEqual([true, false, true, false, true]);
    // Once stopped, reports change nothing.
    stop();
    DataBridge.updateSyncHealthyEvent.dispatch(false);
    expect(seen).toHaveLength(5);
  });
});
