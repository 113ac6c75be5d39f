/*
 * Drives the watcher with plain events on an EventTarget in place of the window, and replaces
 * DataBridge.sendMutations so that only the reaction to each event is observed. Listeners run
 * during dispatchEvent, so calls can be counted right after it; only the failure path has to be
 * waited for.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DataBridge } from '../bridge/data-bridge';
import { Log } from '../bridge/log';
import { NetworkWatcher } from './network-watcher';

// The watcher subscribes once per page, so every test here shares the one subscribed target.
const network = new EventTarget();

beforeAll(() => {
  NetworkWatcher.initialize(network);
});

describe('NetworkWatcher', () => {
  it('sends the queue each time the network returns and logs both directions', () => {
    const send = vi.spyOn(DataBridge, 'sendMutations').mockResolvedValue(undefined);
    const info = vi.spyOn(Log, 'info');

    network.dispatchEvent(new Event('offline'));
    expect(send).not.toHaveBeenCalled();
    network.dispatchEvent(new Event('online'));
    // A repeated "online" without an "offline" between sends again, since the watcher keeps no
    // connection state.
    network.dispatchEvent(new Event('online'));

    expect(send).toHaveBeenCalledTimes(2);
    expect(info.mock.calls.map(([text]) => text)).toEqual([
      'Network connection lost.',
      'Network connection returned.',
      'Network connection returned.',
    ]);
  });

  it('ignores later calls: a second target is never subscribed', () => {
    const send = vi.spyOn(DataBridge, 'sendMutations').mockResolvedValue(undefined);
    const other = new EventTarget();
    // The module's flag was already set in beforeAll, so this call returns before adding
    // listeners.
    NetworkWatcher.initialize(other);
    other.dispatchEvent(new Event('online'));
    expect(send).not.toHaveBeenCalled();
  });

  it('logs a failed send instead of leaving it unhandled', async () => {
    vi.spyOn(DataBridge, 'sendMutations').mockRejectedValue('OFFLINE_AGAIN');
    const warn = vi.spyOn(Log, 'warn');
    network.dispatchEvent(new Event('online'));
    // The warning is logged from the promise's catch callback, after dispatchEvent has returned.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('OFFLINE_AGAIN')));
  });
});
