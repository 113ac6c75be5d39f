/*
 * Checks how the cached user record is loaded, patched and forgotten, with the host and the server
 * replaced by spies. A load goes from memory to the stored setting to the server, and the tests
 * tell these sources apart by counting calls on the spies. Updates are checked before, during and
 * after a load, since a sent patch must win over whatever record arrives. The service keeps its
 * state at module level, so it is emptied before each test.
 */
import { connectSignOutResets } from '../app/sign-out-resets';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mutation } from './records';
import { DataBridge } from '../bridge/data-bridge';
import { ServerClient } from '../bridge/server-client';
import { signedOutEvent } from '../bridge/signed-out-event';
import { UserInfoService } from './user-info-service';

// What sign-out drops is wired by the root element; these tests reset through it.
connectSignOutResets();

/**
 * Both flags start false so that a patch to true shows, while `nested` stands for fields the
 * record type does not name, which must come through unchanged.
 */
const storedRecord = { feedbackGiven: false, feedbackDontAskAgain: false, plan: 'free', nested: { a: 1 } };

/**
 * Passing null leaves the settings map empty, so a load falls through to the server. `getString`
 * is spied on without a replacement, so a test that gets that far sets its answer first.
 */
function fakeHost(stored: string | null) {
  const settings = new Map<string, string>(stored === null ? [] : [['userInfo', stored]]);
  return {
    getSetting: vi.spyOn(DataBridge, 'getSetting').mockImplementation(async (key) => settings.get(key) ?? null),
    setSetting: vi.spyOn(DataBridge, 'setSetting').mockImplementation(async (key, value) => {
      settings.set(key, value);
    }),
    execute: vi.spyOn(DataBridge, 'execute').mockResolvedValue(undefined),
    server: vi.spyOn(ServerClient, 'getString'),
    settings,
  };
}

beforeEach(() => {
  // Drops the sent patches as well as the record; a patch left from one test would otherwise be
  // laid over the record the next one loads.
  UserInfoService.clear();
});

describe('UserInfoService.getUserInfo', () => {
  it('reads the stored record once and then answers from memory, without the server', async () => {
    const host = fakeHost(JSON.stringify(storedRecord));
    await expect(UserInfoService.getUserInfo()).resolves.toEqual(storedRecord);
    await expect(UserInfoService.getUserInfo()).resolves.toEqual(storedRecord);
    expect(host.getSetting).toHaveBeenCalledTimes(1);
    expect(host.getSetting).toHaveBeenCalledWith('userInfo');
    expect(host.server).not.toHaveBeenCalled();
  });

  it('fetches from the server when nothing is stored, and stores the text it got', async () => {
    const host = fakeHost(null);
    host.server.mockResolvedValue('{"feedbackGiven":true}');
    await expect(UserInfoService.getUserInfo()).resolves.toEqual({ feedbackGiven: true });
    expect(host.server).toHaveBeenCalledWith('getUserInfo');
    expect(host.setSetting).toHaveBeenCalledWith('userInfo', '{"feedbackGiven":true}');
  });

  // The two answers fail at different checks: the empty text is refused before parsing, while
  // "null" is non-empty text that parses to null and is refused as not being an object.
  it.each([
    ['an empty answer', ''],
    ['a JSON null', 'null'],
  ])('fails with "User info not found" on %s', async (_name, answer) => {
    const host = fakeHost(null);
    host.server.mockResolvedValue(answer);
    await expect(UserInfoService.getUserInfo()).rejects.toThrow(new Error('User info not found'));
  });

  it('loads afresh after sign-out: the record belongs to the account', async () => {
    const host = fakeHost(JSON.stringify(storedRecord));
    await UserInfoService.getUserInfo();
    // Without the reset, the second get would answer from memory and not see the setting changed
    // below.
    signedOutEvent.dispatch();
    host.settings.set('userInfo', '{"feedbackGiven":true}');
    await expect(UserInfoService.getUserInfo()).resolves.toEqual({ feedbackGiven: true });
    expect(host.getSetting).toHaveBeenCalledTimes(2);
  });
});

describe('UserInfoService.updateUserInfo', () => {
  it('merges the patch into the record, so the next get returns it without a server call', async () => {
    const host = fakeHost(JSON.stringify(storedRecord));
    await UserInfoService.getUserInfo();

    // One field replaces a loaded value and the other is new to the record, so both kinds of merge
    // are covered.
    UserInfoService.updateUserInfo({ feedbackGiven: true, feedbackAskLaterDate: '2026-03-01T10:00:00.000Z' });

    await expect(UserInfoService.getUserInfo()).resolves.toEqual({
      ...storedRecord,
      feedbackGiven: true,
      feedbackAskLaterDate: '2026-03-01T10:00:00.000Z',
    });
    expect(host.server).not.toHaveBeenCalled();
    expect(host.getSetting).toHaveBeenCalledTimes(1);
    // The stored text is the host's to rewrite when it applies the mutation.
    expect(host.setSetting).not.toHaveBeenCalled();
  });

  it('sends one "UPDATE_USER_INFO" with the patch and live-data refresh', () => {
    const host = fakeHost(null);
    UserInfoService.updateUserInfo({ feedbackDontAskAgain: true });
    expect(host.execute).toHaveBeenCalledTimes(1);
    const [mutation, refresh] = host.execute.mock.calls[0]! as [Mutation, boolean];
    expect(mutation).toMatchObject({
      action: 'UPDATE_USER_INFO',
      spec: 1,
      input: { userInfo: { feedbackDontAskAgain: true } },
    });
    expect(refresh).toBe(true);
  });

  it('keeps an update made before the first load over the record that loads later', async () => {
    fakeHost(JSON.stringify(storedRecord));
    UserInfoService.updateUserInfo({ feedbackGiven: true });
    // The stored text says false, but the earlier patch is spread last, so true wins.
    await expect(UserInfoService.getUserInfo()).resolves.toEqual({ ...storedRecord, feedbackGiven: true });
  });

  it('keeps an update made while a load was running', async () => {
    const host = fakeHost(null);
    let answer!: (text: string) => void;
    // The promise executor runs at once, so `answer` is assigned before it is called below.
    host.server.mockReturnValue(new Promise((resolve) => (answer = resolve)));

    const loading = UserInfoService.getUserInfo();
    // The load awaits the stored setting first, so the server call comes a little later; waiting
    // for it puts the update in the middle of the load.
    await vi.waitFor(() => expect(host.server).toHaveBeenCalled());
    UserInfoService.updateUserInfo({ feedbackGiven: true });
    answer('{"feedbackGiven":false,"plan":"free"}');

    await expect(loading).resolves.toEqual({ feedbackGiven: true, plan: 'free' });
  });
});
