/*
 * Opens the permission page with a queue of needed kinds, presses its buttons, and checks where
 * the navigation stack leads, which requests reached the host and which denials were stored. The
 * page takes its own kind from its navigation entry, but moving on reads the shared queue, so the
 * helper sets up both from one list. Moving on is not awaited by the page, so tests wait for the
 * next page or for "Now" before they look at the results.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buttonNamed,
  nowShown,
  openStartupPage,
  pageShown,
  stackPages,
  useStartupPages,
  type OpenOptions,
} from '../../test/support/start-up-pages';
import type { AndroidPlatMethodName } from '../bridge/android-plat';
import type { PermissionName } from '../bridge/bridge-records';
import { NeededPermissionQueue } from '../shell/needed-permission-queue';
import { askNotificationPermission, reminderDefaultForNewTime } from './permissions';
import { permissionTexts } from './platform-permission-page';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic
// import.
vi.mock('../shell/nav/page-module-registry', async () =>
  (await import('../../test/support/start-up-page-modules')).startupPageModules(),
);

useStartupPages();

/**
 * The host calls by which the page can ask for something. Other calls made during start-up are
 * filtered out against this list, so a new kind of request has to be added here or the checks for
 * "no request" will miss it.
 */
const REQUESTS: AndroidPlatMethodName[] = [
  'requestForegroundLocationPermission',
  'requestBackgroundLocationPermission',
  'requestNotificationPermission',
  'openAppInfo',
];

/** The permission page for the first of `queue`, queued as start-up queues it. */
async function permissionPage(queue: string[], options: OpenOptions = {}) {
  // Has to come before the page opens: an unknown kind makes the page move on while it is still
  // connecting, and that already advances the queue. The list holds plain strings so that such a
  // kind can be passed in.
  NeededPermissionQueue.setNeededPermissions(queue as PermissionName[]);
  const host = await openStartupPage(
    { type: 'PAGE', page: 'PLATFORM_PERMISSION', neededPermission: queue[0] as PermissionName },
    options,
  );
  return { host, page: await pageShown('platform-permission-page') };
}

/**
 * Keeps order and repeats, so a request made twice shows up as two entries.
 */
const requestsMade = (host: { methodsCalled(): AndroidPlatMethodName[] }) =>
  host.methodsCalled().filter((method) => REQUESTS.includes(method));
/**
 * Gives undefined when no denial is stored for the kind.
 */
const deniedSetting = (host: { setting(key: string): string | undefined }, kind: PermissionName) =>
  host.setting(`permissionDenied_${kind}`);

describe('platform-permission-page', () => {
  it.each<[PermissionName, string, string]>([
    ['FOREGROUND_LOCATION', 'Location permission', 'Location-based contexts need permission to work correctly.'],
    [
      'BACKGROUND_LOCATION',
      'Background location permission',
      'Location-based contexts need background permission to be able to send notifications.',
    ],
    ['NOTIFICATIONS', 'Notification permission', 'Reminders need notification permission to work correctly.'],
    [
      'AUTO_LAUNCH',
      'Auto-launch permission',
      'It appears that Tarnwell has been blocked from scheduling reminders after a reboot. Tarnwell needs to be allowed to launch on startup for reminders to work correctly.',
    ],
    [
      'BACKGROUND_EXECUTION',
      'Background execution permission',
      'It appears that a scheduled reminder was ignored by the system. Tarnwell needs to be allowed to run in the background for reminders to work correctly.',
    ],
  ])('%s: "%s" with its text and the three choices, in a frame with a back button', async (kind, title, text) => {
    const { page } = await permissionPage([kind]);
    const frame = page.shadowRoot!.querySelector('simple-page')!;
    expect(frame.title).toBe(title);
    // The page sets just the title on its frame, so the back button comes from the frame's own
    // default.
    expect(frame.showBackButton).toBe(true);
    expect(page.shadowRoot!.querySelector('p')!.textContent).toBe(text);
    const buttons = [...page.shadowRoot!.querySelectorAll('button')];
    expect(buttons.map((button) => button.textContent!.trim())).toEqual(['Allow', 'Deny for now', 'Deny always']);
    expect(buttons.map((button) => button.classList.contains('standardButton'))).toEqual([true, false, false]);
  });

  it('fails on a kind outside the table with "Unknown permission type"', () => {
    // The cast stands in for a host that sends a kind missing from the type, which the compiler
    // cannot catch at run time.
    expect(() => permissionTexts('CAMERA' as PermissionName)).toThrow('Unknown permission type');
  });

  it('logs a kind it does not know and leads on instead of staying blank', async () => {
    const { host } = await permissionPage(['CAMERA', 'NOTIFICATIONS']);
    // With CAMERA first, looking up the texts throws, the page logs it and advances the queue, and
    // NOTIFICATIONS replaces the root. The wait is needed because that navigation runs on its own.
    await vi.waitFor(() => expect(stackPages()).toEqual(['PLATFORM_PERMISSION:NOTIFICATIONS']));
    await host.flush();
    expect(await host.logText()).toContain('Unknown permission type');
    expect(requestsMade(host)).toEqual([]);
  });
});

describe('platform-permission-page choices', () => {
  it('with two needed: "Deny for now" shows the second, whose "Allow" leads on to "Now"', async () => {
    const { host, page } = await permissionPage(['FOREGROUND_LOCATION', 'NOTIFICATIONS']);
    buttonNamed(page, 'Deny for now').click();
    // The second page has the same tag name as the first, which is why the first is handed in
    // here.
    const second = await pageShown('platform-permission-page', page);
    // A single entry: moving on replaces the root, so the answered page does not stay beneath the
    // new one.
    expect(stackPages()).toEqual(['PLATFORM_PERMISSION:NOTIFICATIONS']);
    expect(second.shadowRoot!.querySelector('simple-page')!.title).toBe('Notification permission');
    expect(requestsMade(host)).toEqual([]);

    buttonNamed(second, 'Allow').click();
    await nowShown();
    await host.flush();
    expect(requestsMade(host)).toEqual(['requestNotificationPermission']);
    // "Deny for now" runs an empty choice, so the kind is skipped without a stored denial.
    expect(deniedSetting(host, 'FOREGROUND_LOCATION')).toBeUndefined();
    expect(deniedSetting(host, 'NOTIFICATIONS')).toBeUndefined();
  });

  // The answer is judged per kind. For foreground location, BACKGROUND counts as granted too; for
  // background location, keeping just FOREGROUND is a refusal and stores 'true'. The last two
  // kinds merely open the app's settings, whose outcome is not read, so no denial is stored even
  // with grantPermissions false.
  it.each<[string, PermissionName, OpenOptions, AndroidPlatMethodName, string | undefined]>([
    ['foreground location granted', 'FOREGROUND_LOCATION', {}, 'requestForegroundLocationPermission', undefined],
    [
      'foreground location refused',
      'FOREGROUND_LOCATION',
      { grantPermissions: false },
      'requestForegroundLocationPermission',
      'true',
    ],
    [
      'foreground location, background held already',
      'FOREGROUND_LOCATION',
      { locationPermission: 'BACKGROUND' },
      'requestForegroundLocationPermission',
      undefined,
    ],
    [
      'background location granted',
      'BACKGROUND_LOCATION',
      { locationPermission: 'FOREGROUND' },
      'requestBackgroundLocationPermission',
      undefined,
    ],
    [
      'background location refused, foreground kept',
      'BACKGROUND_LOCATION',
      { locationPermission: 'FOREGROUND', grantPermissions: false },
      'requestBackgroundLocationPermission',
      'true',
    ],
    ['notifications granted', 'NOTIFICATIONS', {}, 'requestNotificationPermission', undefined],
    ['notifications refused', 'NOTIFICATIONS', { grantPermissions: false }, 'requestNotificationPermission', 'true'],
    ['auto-launch', 'AUTO_LAUNCH', { grantPermissions: false }, 'openAppInfo', undefined],
    ['background execution', 'BACKGROUND_EXECUTION', { grantPermissions: false }, 'openAppInfo', undefined],
  ])(
    '"Allow", %s: asks once, records a denial only on refusal, then leads on',
    async (_case, kind, options, request, denial) => {
      const { host, page } = await permissionPage([kind], options);
      const allow = buttonNamed(page, 'Allow');
      allow.click();
      // The second click arrives before the button is rendered as disabled. The choosing flag, set
      // synchronously by the first click, turns it away; otherwise the host would be asked twice
      // and the queue advanced twice.
      allow.click();
      await nowShown();
      await host.flush();
      expect(requestsMade(host)).toEqual([request]);
      expect(deniedSetting(host, kind)).toBe(denial);
    },
  );

  it('"Allow" for auto-launch opens the app\'s settings and moves on whatever happens there', async () => {
    const { host, page } = await permissionPage(['AUTO_LAUNCH', 'BACKGROUND_EXECUTION']);
    // Holds the call open so that the page is waiting on it when the failure is arranged below.
    host.hold('openAppInfo');
    buttonNamed(page, 'Allow').click();
    await vi.waitFor(() => expect(host.callsOf('openAppInfo')).toHaveLength(1));
    host.fail('openAppInfo', 'No settings screen');
    host.hold().release();
    // Moving on stands after the try block in _choose, so a failed request is logged and the next
    // page still appears.
    const next = await pageShown('platform-permission-page', page);
    expect(stackPages()).toEqual(['PLATFORM_PERMISSION:BACKGROUND_EXECUTION']);
    expect(deniedSetting(host, 'AUTO_LAUNCH')).toBeUndefined();
    expect(next.shadowRoot!.querySelector('simple-page')!.title).toBe('Background execution permission');
  });

  // For AUTO_LAUNCH and BACKGROUND_EXECUTION this button is the one choice that stores a denial,
  // as "Allow" records nothing for them.
  it.each<PermissionName>([
    'FOREGROUND_LOCATION',
    'BACKGROUND_LOCATION',
    'NOTIFICATIONS',
    'AUTO_LAUNCH',
    'BACKGROUND_EXECUTION',
  ])('"Deny always" for %s records the denial without asking, then leads on', async (kind) => {
    const { host, page } = await permissionPage([kind]);
    buttonNamed(page, 'Deny always').click();
    await nowShown();
    await host.flush();
    expect(deniedSetting(host, kind)).toBe('true');
    expect(requestsMade(host)).toEqual([]);
  });

  it('"Deny always" for notifications: a new time gets no reminder and nobody is asked; a later grant clears the denial', async () => {
    const { host, page } = await permissionPage(['NOTIFICATIONS']);
    buttonNamed(page, 'Deny always').click();
    await nowShown();

    // The denial stored by the page is enough for the answer false; the host is not asked.
    await expect(reminderDefaultForNewTime()).resolves.toBe(false);
    expect(requestsMade(host)).toEqual([]);

    // Asking directly ignores the stored denial, and the grant removes it.
    await expect(askNotificationPermission()).resolves.toBe(true);
    await host.flush();
    expect(deniedSetting(host, 'NOTIFICATIONS')).toBeUndefined();
    await expect(reminderDefaultForNewTime()).resolves.toBe(true);
    // Still one request: once the permission is held, the reminder default answers true without
    // asking again.
    expect(requestsMade(host)).toEqual(['requestNotificationPermission']);
  });
});
