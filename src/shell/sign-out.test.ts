/*
 * Runs the real sign-out against stubbed host calls, a stubbed unsent count and a mocked
 * navigation. The confirmation, the host sign-out, the signed-out listener and the page change
 * append to one shared list, so a test can compare the whole sequence at once. The list and the
 * two stored keys are set up afresh before each test, which lets a test tell cleared storage from
 * untouched storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from './nav/navigation';
import { DataBridge } from '../bridge/data-bridge';
import { Log } from '../bridge/log';
import { PlatformBridge } from '../bridge/platform-bridge';
import { signOut } from './sign-out';
import { signedOutEvent } from '../bridge/signed-out-event';

vi.mock('./nav/navigation', () => ({
  Navigation: { replaceRoot: vi.fn(() => Promise.resolve()) },
}));

/** What happened, in order, so the steps' order is checked as well as their presence. */
let steps: string[];

function arrange(unsent: number, options: { confirm?: boolean; hostSignOut?: () => Promise<void> } = {}) {
  vi.spyOn(DataBridge, 'getUnsentMutationCount').mockResolvedValue(unsent);
  const confirmation = vi.spyOn(PlatformBridge, 'showConfirmation').mockImplementation(async () => {
    steps.push('confirm');
    return options.confirm ?? true;
  });
  const hostSignOut = vi.spyOn(PlatformBridge, 'signOut').mockImplementation(async () => {
    // The key count is taken at the moment of the call: 0 shows that the storage was cleared
    // first, while a later clear would record the 2 keys stored before the test.
    steps.push(`host signOut (storage keys: ${localStorage.length})`);
    // Runs after the step is recorded, so a rejecting host sign-out still appears in the list.
    await options.hostSignOut?.();
  });
  return { confirmation, hostSignOut };
}

const onSignedOut = () => steps.push('signedOutEvent');

beforeEach(() => {
  steps = [];
  localStorage.clear();
  localStorage.setItem('navStack', '[{"type":"PAGE","page":"LISTS"}]');
  localStorage.setItem('markDoneCount', '4');
  // One mock serves the whole file, so its earlier calls are dropped before tests that expect no
  // page change.
  vi.mocked(Navigation.replaceRoot)
    .mockClear()
    .mockImplementation(async (entry) => {
      steps.push(`replaceRoot ${JSON.stringify(entry)}`);
    });
  signedOutEvent.addListener(onSignedOut);
});

afterEach(() => {
  signedOutEvent.removeListener(onSignedOut);
});

describe('signOut', () => {
  it('with no unsent changes asks nothing and goes straight to the welcome page', async () => {
    const { confirmation } = arrange(0);
    await expect(signOut()).resolves.toBe(true);
    expect(confirmation).not.toHaveBeenCalled();
    // signOut does not wait for replaceRoot, but the mock records its step before its promise is
    // returned, so the last entry is already here.
    expect(steps).toEqual([
      'host signOut (storage keys: 0)',
      'signedOutEvent',
      'replaceRoot {"type":"PAGE","page":"WELCOME"}',
    ]);
  });

  it('with 3 unsent changes asks first, naming the count', async () => {
    const { confirmation } = arrange(3, { confirm: true });
    await signOut();
    expect(confirmation).toHaveBeenCalledWith(
      'Are you sure you want to sign out? You will lose 3 changes that have not been synced.',
      'Sign out',
      'Cancel',
    );
    expect(steps[0]).toBe('confirm');
    expect(steps.at(-1)).toBe('replaceRoot {"type":"PAGE","page":"WELCOME"}');
  });

  it('"Cancel" leaves the storage, the sign-in and the page as they were', async () => {
    const { hostSignOut } = arrange(3, { confirm: false });
    const info = vi.spyOn(Log, 'info');
    await expect(signOut()).resolves.toBe(false);
    expect(localStorage.getItem('navStack')).toBe('[{"type":"PAGE","page":"LISTS"}]');
    expect(localStorage.getItem('markDoneCount')).toBe('4');
    expect(hostSignOut).not.toHaveBeenCalled();
    expect(Navigation.replaceRoot).not.toHaveBeenCalled();
    expect(steps).toEqual(['confirm']);
    expect(info.mock.calls.map(([text]) => text)).toEqual(['Signing out...', 'Sign out cancelled.']);
  });

  it('stops after a failing host sign-out: storage already cleared, no event, the page stays', async () => {
    arrange(0, { hostSignOut: () => Promise.reject('NETWORK_ERROR') });
    await expect(signOut()).rejects.toBe('NETWORK_ERROR');
    expect(localStorage.length).toBe(0);
    // The rejection leaves signOut at the awaited host call, so the two later steps are missing.
    expect(steps).toEqual(['host signOut (storage keys: 0)']);
    expect(Navigation.replaceRoot).not.toHaveBeenCalled();
  });
});
