/*
 * Runs the updates page against a fake updater whose check and download finish only when a test
 * settles them, so each stage of a run can be seen on screen. A click on the page starts the run
 * in UpdateState, which calls the fake through the host shell, and the page redraws from the state
 * changes that come back. The tests read the status line and the standard buttons from the shadow
 * root, so they cover the page and the state module together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, pageButton } from '../../test/support/page-harness';
import type { AvailableUpdate, DownloadProgress, Updater } from '../bridge/host-shell';
import { PlatformBridge } from '../bridge/platform-bridge';
import { Deferred } from '../bridge/deferred';
import { UpdateState } from './update-state';
import type { UpdatesPage } from './updates-page';
import './updates-page';

/**
 * The two deferreds are the test's brakes: the run waits at "CHECKING" until check is settled and
 * at "DOWNLOADING" until downloadDone is. Installed updates are collected so that a test can
 * compare them.
 */
class FakeUpdater implements Updater {
  check = new Deferred<AvailableUpdate | null>();
  downloadDone = new Deferred<void>();
  progress: DownloadProgress[] = [];
  installed: AvailableUpdate[] = [];
  currentVersion = () => '0.1.0+20261224000000';
  checkForUpdate = () => this.check.getResultAsync();
  download = (_update: AvailableUpdate, onProgress: (progress: DownloadProgress) => void) => {
    onProgress({ kind: 'start', totalBytes: 10 });
    return this.downloadDone.getResultAsync();
  };
  install = (update: AvailableUpdate) => {
    this.installed.push(update);
  };
}

let updater: FakeUpdater;

beforeEach(() => {
  // The run's state lives in a module and outlives any page, so without this one test's result
  // would show in the next.
  UpdateState.reset();
  updater = new FakeUpdater();
  // Must be in place before a page is mounted, since the page reads the current version as it
  // connects.
  globalThis.tarnwellHostShell = { updater };
  // Keeps the log lines out of the test output and lets the tests assert on them.
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  document.body.replaceChildren();
  delete globalThis.tarnwellHostShell;
});

const statusLine = (page: UpdatesPage) => page.shadowRoot!.querySelector('.status')!.textContent!.trim();
const buttons = (page: UpdatesPage) =>
  [...page.shadowRoot!.querySelectorAll('button.standardButton')].map((b) => b.textContent!.trim());

async function step(page: UpdatesPage) {
  // A timer fires only after the pending promise callbacks have run, so the run has reached its
  // next wait before the page's render is awaited.
  await new Promise((resolve) => setTimeout(resolve));
  await page.updateComplete;
}

describe('updates-page', () => {
  it('there is an updater exactly when the host shell brings one', () => {
    expect(PlatformBridge.hasUpdater).toBe(true);
    delete globalThis.tarnwellHostShell;
    expect(PlatformBridge.hasUpdater).toBe(false);
  });

  it('checks, downloads and offers to install a newer build, logging each step', async () => {
    const page = await mountPage('updates-page');
    expect(page.shadowRoot!.querySelector('h2')!.textContent).toBe('Current version: 0.1.0+20261224000000');
    expect(statusLine(page)).toBe('');
    expect(buttons(page)).toEqual(['Check for update']);
    pageButton(page, 'Check for update').click();
    await step(page);
    expect(statusLine(page)).toBe('Checking for update...');
    // Neither button is offered during a check, so a second run cannot be started from the page.
    expect(buttons(page)).toEqual([]);
    updater.check.set({ version: '0.1.0+20261225000000' });
    await step(page);
    expect(statusLine(page)).toBe('Downloading update...');
    expect(console.info).toHaveBeenCalledWith('Downloading update: 0.1.0+20261225000000');
    updater.downloadDone.set();
    await step(page);
    expect(statusLine(page)).toBe('Update 0.1.0+20261225000000 ready. Will install on exit.');
    expect(console.info).toHaveBeenCalledWith('Update downloaded: 0.1.0+20261225000000');
    expect(buttons(page)).toEqual(['Install update']);
    pageButton(page, 'Install update').click();
    expect(updater.installed).toEqual([{ version: '0.1.0+20261225000000' }]);
  });

  it('keeps the state across leaving and reopening the page', async () => {
    const page = await mountPage('updates-page');
    pageButton(page, 'Check for update').click();
    updater.check.set(null);
    await step(page);
    expect(statusLine(page)).toBe('Tarnwell is up to date.');
    page.remove();
    // This is a new element, so the text can only come from the state kept outside the page.
    const again = await mountPage('updates-page');
    expect(statusLine(again)).toBe('Tarnwell is up to date.');
    expect(buttons(again)).toEqual(['Check for update']);
  });

  it('shows a failed check and logs it; the check can run again', async () => {
    const page = await mountPage('updates-page');
    pageButton(page, 'Check for update').click();
    updater.check.setError(new Error('version.json answered 503'));
    await step(page);
    expect(statusLine(page)).toBe('Update check failed.');
    // The pattern is anchored at the start only, which leaves room for more text after the
    // message.
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^Error checking for update: Error: version\.json answered 503/),
    );
    expect(buttons(page)).toEqual(['Check for update']);
  });
});
