/*
 * Checks the start-up page against a test host: which host operation it starts, what it shows for
 * a status, and where it goes on "DONE", retry and sign-out. Most cases hold the host's
 * long-running calls, so that the updates come from the test alone and in a known order. A test
 * then sends updates, flushes the host and waits for Lit to render before it reads the shadow DOM.
 * Cases that end in navigation wait for the next page instead and look at the page stack or the
 * recorded host calls.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BLANK_ENTRY,
  buttonNamed,
  nowShown,
  openStartupPage,
  pageShown,
  stackPages,
  useStartupPages,
} from '../../test/support/start-up-pages';
import type { TestHostOptions } from '../../test/support/test-host';
import type { DatabaseInitStatus } from '../bridge/bridge-records';
import type { NavEntry } from '../shell/nav/nav-entry';
import { Navigation } from '../shell/nav/navigation';
import { StartupGate } from '../shell/startup-gate';
import type { InitPage } from './init-page';

// Vitest moves this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on an imported name.
vi.mock('../shell/nav/page-module-registry', async () =>
  (await import('../../test/support/start-up-page-modules')).startupPageModules(),
);

useStartupPages();

/**
 * The flag picks the host operation: true makes the page call initializeDevice, false
 * populateDatabase.
 */
const setUp: NavEntry = { type: 'PAGE', page: 'INIT', setUpDevice: true };
const reload: NavEntry = { type: 'PAGE', page: 'INIT', setUpDevice: false };

const statusText = (page: InitPage) => page.shadowRoot!.querySelector('.status')!.textContent;
const buttonTexts = (page: InitPage) =>
  [...page.shadowRoot!.querySelectorAll('button')].map((b) => b.textContent!.trim());

/** The init page with its host call held, so the test sends the updates itself. */
async function heldInitPage(entry: NavEntry, options: TestHostOptions = {}) {
  // Both operations are held, whichever mode the entry has. The hold list follows the spread, so
  // it replaces one given in the options.
  const host = await openStartupPage(entry, { ...options, hold: ['initializeDevice', 'populateDatabase'] });
  const page = await pageShown('init-page');
  return { host, page };
}

/**
 * Lit renders asynchronously after a state change, so reading the DOM earlier would give the old
 * text. The page is returned for use inside an expectation.
 */
async function afterUpdate(page: InitPage) {
  await page.updateComplete;
  return page;
}

describe('init-page statuses', () => {
  it('starts the work of its mode once and shows "Fetching items..." until the first update', async () => {
    const { host, page } = await heldInitPage(reload);
    expect(host.callsOf('populateDatabase')).toHaveLength(1);
    expect(host.callsOf('initializeDevice')).toHaveLength(0);
    expect(statusText(page)).toBe('Fetching items...');
    expect(page.shadowRoot!.querySelector('svg.tarnwellIcon')).not.toBeNull();
    expect(page.shadowRoot!.querySelector('.loadingIndicator')).not.toBeNull();
    expect(buttonTexts(page)).toEqual([]);
  });

  // The last row stands for a status the page has no case for: it falls to the default branch and
  // gives an empty text, with no error view.
  it.each<[DatabaseInitStatus | string, string]>([
    ['SIGNING_OUT', 'Signing out...'],
    ['SIGNING_IN', 'Signing in...'],
    ['SIGNING_IN_BROWSER', 'Waiting for sign in. Check your browser.'],
    ['FETCHING_ITEMS', 'Fetching items...'],
    ['SAVING_TO_DATABASE', 'Saving items to database...'],
    ['REGISTERING_PUSH_MESSAGES', 'Registering for push messages...'],
    ['REGISTERING_DEVICE', 'Registering device...'],
    ['RESTORING_REMINDERS', 'Restoring reminders...'],
    ['STARTING_PUSH_LISTENER', 'Starting push listener...'],
    ['SOMETHING_NEW', ''],
  ])('shows %s as "%s"', async (status, text) => {
    const { host, page } = await heldInitPage(setUp);
    // Moves the page off its initial "Fetching items..." first; otherwise the FETCHING_ITEMS row
    // would pass even if updates were ignored.
    host.sendInitUpdate({ status: 'SIGNING_IN' });
    host.sendInitUpdate({ status: status as DatabaseInitStatus });
    await host.flush();
    expect(statusText(await afterUpdate(page))).toBe(text);
    expect(buttonTexts(page)).toEqual([]);
  });

  it('shows "ERROR" with "Retry", "Sign out" and the host\'s text preformatted', async () => {
    const { host, page } = await heldInitPage(setUp);
    host.sendInitUpdate({ status: 'ERROR', error: 'Sign-in failed:\n  network unreachable' });
    await host.flush();
    await afterUpdate(page);
    expect(statusText(page)).toBe('There was a problem. :(');
    expect(buttonTexts(page)).toEqual(['Retry', 'Sign out']);
    expect(page.shadowRoot!.querySelector('pre')!.textContent).toBe('Sign-in failed:\n  network unreachable');
    expect(page.shadowRoot!.querySelector('.loadingIndicator')).toBeNull();
  });

  it('stops listening once replaced', async () => {
    const { host, page } = await heldInitPage(setUp);
    await Navigation.replaceRoot(BLANK_ENTRY);
    expect(page.isConnected).toBe(false);
    // The page never got an update while connected, so the initial text must still be there.
    // "Signing in..." would mean the subscription outlived the element.
    host.sendInitUpdate({ status: 'SIGNING_IN' });
    await host.flush();
    expect(statusText(await afterUpdate(page))).toBe('Fetching items...');
  });
});

describe('init-page after an error', () => {
  it('"Retry" calls the same host operation again and shows the next statuses as they come', async () => {
    const host = await openStartupPage(BLANK_ENTRY);
    // Set while the blank page is showing, because the init page starts its work as soon as it is
    // connected.
    host.fail('initializeDevice', 'Sign-in was cancelled', 1);
    await Navigation.replaceRoot(setUp);
    const page = await pageShown('init-page');
    await host.flush();
    await afterUpdate(page);
    expect(page.shadowRoot!.querySelector('pre')!.textContent).toBe('Sign-in was cancelled');

    // The hold must be in place before the click, as the retry handler calls the host
    // synchronously. Without it the host's own updates could mix with those sent below.
    const held = host.hold('initializeDevice');
    buttonNamed(page, 'Retry').click();
    await afterUpdate(page);
    // One call from the first connect and one from the retry. The buttons and the error text are
    // gone before the host has sent anything new, because the handler puts the initial update back
    // itself.
    expect(host.callsOf('initializeDevice')).toHaveLength(2);
    expect(buttonTexts(page)).toEqual([]);
    expect(page.shadowRoot!.querySelector('pre')).toBeNull();

    for (const [status, text] of [
      ['SIGNING_IN', 'Signing in...'],
      ['REGISTERING_DEVICE', 'Registering device...'],
    ] as const) {
      host.sendInitUpdate({ status });
      await host.flush();
      expect(statusText(await afterUpdate(page))).toBe(text);
    }

    // The host's own run of the retried set-up finishes it.
    held.release();
    await nowShown();
    expect(host.callsOf('initializeDevice')).toHaveLength(2);
  });

  it('"Sign out" signs out and shows the welcome page', async () => {
    const { host, page } = await heldInitPage(setUp);
    host.sendInitUpdate({ status: 'ERROR', error: 'No network' });
    await host.flush();
    buttonNamed(await afterUpdate(page), 'Sign out').click();
    await pageShown('welcome-page');
    expect(host.callsOf('signOut')).toHaveLength(1);
    expect(stackPages()).toEqual(['WELCOME']);
  });
});

describe('init-page on "DONE"', () => {
  // "DONE" is not stored as the last update, so the text of the step before it stays until the
  // root is replaced.
  it('with no needed permissions, replaces the root with "Now", keeping the last status shown until then', async () => {
    const { host, page } = await heldInitPage(setUp);
    host.sendInitUpdate({ status: 'RESTORING_REMINDERS' });
    host.sendInitUpdate({ status: 'DONE' });
    await host.flush();
    expect(statusText(await afterUpdate(page))).toBe('Restoring reminders...');
    await nowShown();
    expect(host.callsOf('getNeededPermissions')).toHaveLength(1);
  });

  it('after a reload, refreshes the cached lists; a set-up does not', async () => {
    const reloaded = await heldInitPage(reload);
    // Lists may have been read before this point, so the test counts from here and expects exactly
    // one more read.
    const listReadsBefore = reloaded.host.callsOf('getTodoLists').length;
    reloaded.host.sendInitUpdate({ status: 'DONE' });
    await nowShown();
    expect(reloaded.host.callsOf('getTodoLists').length).toBe(listReadsBefore + 1);

    const setUpHost = (await heldInitPage(setUp)).host;
    setUpHost.sendInitUpdate({ status: 'DONE' });
    await nowShown();
    expect(setUpHost.callsOf('getTodoLists')).toHaveLength(0);
  });

  it('a second "DONE" does not lead on twice', async () => {
    // A needed permission keeps the init page on the stack beneath the permission page, so it is
    // still there for the second "DONE". The finishing flag must stop that one before the host is
    // asked again.
    const { host } = await heldInitPage(setUp, { neededPermissions: ['NOTIFICATIONS'] });
    host.sendInitUpdate({ status: 'DONE' });
    host.sendInitUpdate({ status: 'DONE' });
    await pageShown('platform-permission-page');
    await host.flush();
    expect(host.callsOf('getNeededPermissions')).toHaveLength(1);
    expect(stackPages()).toEqual(['INIT:true', 'PLATFORM_PERMISSION:NOTIFICATIONS']);
  });

  it('with needed permissions, marks the app loaded and pushes the page of the first one, with the local now', async () => {
    const markAppLoaded = vi.spyOn(StartupGate, 'markAppLoaded');
    const { setClock, fixedClock } = await import('../data/clock');
    // Berlin is one hour ahead of UTC on this date, as summer time has not begun, so 15:09:26Z
    // must reach the host as the local time 16:09:26, without an offset.
    setClock(fixedClock('2026-03-14T15:09:26.000Z', 'Europe/Berlin'));
    try {
      const { host } = await heldInitPage(setUp, { neededPermissions: ['FOREGROUND_LOCATION', 'NOTIFICATIONS'] });
      host.sendInitUpdate({ status: 'DONE' });
      const page = await pageShown('platform-permission-page');
      // Two permissions are needed, but just the first one's page is pushed; the second appears in
      // the log alone.
      expect(stackPages()).toEqual(['INIT:true', 'PLATFORM_PERMISSION:FOREGROUND_LOCATION']);
      expect(host.callsOf('getNeededPermissions')[0]!.slice(1)).toEqual(['2026-03-14T16:09:26']);
      expect(markAppLoaded).toHaveBeenCalled();
      expect(page.shadowRoot!.querySelector('simple-page')!.title).toBe('Location permission');
      expect(await host.logText()).toContain('Requesting needed permissions: ["FOREGROUND_LOCATION","NOTIFICATIONS"]');
    } finally {
      // In a finally block, so that a failed expectation does not leave the fixed clock to later
      // tests.
      setClock(undefined);
    }
  });

  // A failure here must not strand the user on the init page: without a permission page shown, the
  // root is still replaced with "Now".
  it('when the host cannot say which permissions are needed, still leads on to "Now"', async () => {
    const { host } = await heldInitPage(setUp);
    host.fail('getNeededPermissions', 'Store closed', 1);
    host.sendInitUpdate({ status: 'DONE' });
    await nowShown();
  });
});
