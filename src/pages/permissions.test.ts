/*
 * Runs the notification permission steps and the walk through needed permissions against a test
 * host. Each table case builds its host from a Situation, calls one step, and then compares the
 * answer, the number of requests and the denial setting left behind. The host sits in one shared
 * variable that the helpers read and the cleanup uninstalls, so a test has to install its own
 * before it calls a step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost } from '../../test/support/test-host';
import { installInboundCallbacks } from '../bridge/inbound-callbacks';
import { NeededPermissionQueue } from '../shell/needed-permission-queue';
import { StartupGate } from '../shell/startup-gate';
import {
  askNotificationPermission,
  ensureNotificationPermission,
  reminderDefaultForNewTime,
  showNeededPermissions,
} from './permissions';

/**
 * Spelled out here rather than imported, so a change to the stored name makes the refusal cases
 * fail.
 */
const DENIED_KEY = 'permissionDenied_NOTIFICATIONS';

let host: TestHost;

/**
 * The first two fields are the state before the step; userGrants is the reply if the user is
 * asked. They are independent: a permission can be held while an old denial is still stored.
 */
interface Situation {
  granted: boolean;
  denied: boolean;
  userGrants: boolean;
}

/**
 * Without a denial the setting is absent, not 'false', which is why the table expects undefined.
 */
function startHost({ granted, denied, userGrants }: Situation): TestHost {
  host = installTestHost({
    notificationPermission: granted,
    grantPermissions: userGrants,
    settings: denied ? { [DENIED_KEY]: 'true' } : {},
  });
  return host;
}

/**
 * Reads the shared host at call time, so it counts the requests of the current test's host.
 */
const asked = () => host.callsOf('requestNotificationPermission').length;

beforeEach(() => {
  installInboundCallbacks();
  for (const level of ['info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  host.uninstall();
});

// The steps part ways on a stored denial. With userGrants true, ensureNotificationPermission still
// asks once and the grant removes the setting, while reminderDefaultForNewTime answers false after
// 0 requests and leaves 'true' in place.
describe('notification permission steps', () => {
  const ensure = ensureNotificationPermission;
  const reminderDefault = reminderDefaultForNewTime;
  // step, situation, the step itself, its answer, how often the user was asked, the denial setting afterwards
  it.each<[string, string, () => Promise<boolean>, Situation, boolean, number, string | undefined]>([
    [
      'ensureNotificationPermission',
      'held',
      ensure,
      { granted: true, denied: false, userGrants: false },
      true,
      0,
      undefined,
    ],
    [
      'ensureNotificationPermission',
      'not held, user grants',
      ensure,
      { granted: false, denied: false, userGrants: true },
      true,
      1,
      undefined,
    ],
    [
      'ensureNotificationPermission',
      'not held, user refuses',
      ensure,
      { granted: false, denied: false, userGrants: false },
      false,
      1,
      'true',
    ],
    [
      'ensureNotificationPermission',
      'refused for good, user now grants',
      ensure,
      { granted: false, denied: true, userGrants: true },
      true,
      1,
      undefined,
    ],
    [
      'reminderDefaultForNewTime',
      'held',
      reminderDefault,
      { granted: true, denied: true, userGrants: false },
      true,
      0,
      'true',
    ],
    [
      'reminderDefaultForNewTime',
      'refused for good',
      reminderDefault,
      { granted: false, denied: true, userGrants: true },
      false,
      0,
      'true',
    ],
    [
      'reminderDefaultForNewTime',
      'not held, user grants',
      reminderDefault,
      { granted: false, denied: false, userGrants: true },
      true,
      1,
      undefined,
    ],
    [
      'reminderDefaultForNewTime',
      'not held, user refuses',
      reminderDefault,
      { granted: false, denied: false, userGrants: false },
      false,
      1,
      'true',
    ],
  ])('%s, %s', async (_name, _case, step, situation, answer, askedTimes, setting) => {
    startHost(situation);
    await expect(step()).resolves.toBe(answer);
    // Lets outstanding work with the host finish before its calls and settings are read.
    await host.flush();
    expect(asked()).toBe(askedTimes);
    expect(host.setting(DENIED_KEY)).toBe(setting);
  });

  it('askNotificationPermission asks even when refused for good, and a grant clears the refusal', async () => {
    startHost({ granted: false, denied: true, userGrants: true });
    await expect(askNotificationPermission()).resolves.toBe(true);
    await host.flush();
    expect(asked()).toBe(1);
    // The setting began as 'true', so undefined shows that the grant removed it.
    expect(host.setting(DENIED_KEY)).toBeUndefined();
  });

  it('a failed request answers nothing and records nothing', async () => {
    startHost({ granted: false, denied: false, userGrants: true });
    host.fail('requestNotificationPermission', 'Activity gone');
    // The rejection is the bare text given to the host, not an Error, and it reaches the caller
    // unchanged.
    await expect(ensureNotificationPermission()).rejects.toBe('Activity gone');
    await host.flush();
    expect(host.setting(DENIED_KEY)).toBeUndefined();
  });
});

describe('showNeededPermissions', () => {
  it('with nothing needed, empties the queue, answers false and shows the app nothing new', async () => {
    // Seeds an old entry, so the null below proves that the empty answer replaced the queue.
    NeededPermissionQueue.setNeededPermissions(['NOTIFICATIONS']);
    const markAppLoaded = vi.spyOn(StartupGate, 'markAppLoaded');
    startHost({ granted: false, denied: false, userGrants: true });
    await expect(showNeededPermissions()).resolves.toBe(false);
    expect(NeededPermissionQueue.currentNeededPermission()).toBeNull();
    // The early return for an empty queue comes before markAppLoaded and before any page is
    // pushed.
    expect(markAppLoaded).not.toHaveBeenCalled();
    expect(host.callsOf('getNeededPermissions')).toHaveLength(1);
  });
});
