/*
 * Mounts the account page against a fake host and a fake server and checks what it shows, what it
 * asks of each and in which order. A test sets up the server's answers first, because mounting
 * starts the page's load at once; openAccount then installs the host and waits for the first
 * render. Clicks go to the real buttons in the shadow root, and the recorded server and host calls
 * tell whether an action was sent. The sign-out flow and the text dialog are replaced by mocks
 * shared across the tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, mountPage, pageButton, pageText } from '../../test/support/page-harness';
import { installTestHost, type TestHost, type TestHostOptions } from '../../test/support/test-host';
import { Config } from '../bridge/config';
import { installInboundCallbacks } from '../bridge/inbound-callbacks';
import type { ServerDevice } from '../bridge/server-client';
import { fixedClock, setClock } from '../data/clock';
import type { AccountPage } from './account-page';
import './account-page';

// Vitest lifts this call above the imports, so the page gets the mock as well, and no real
// sign-out runs.
vi.mock('../shell/sign-out', () => ({ signOut: vi.fn(async () => true) }));
/**
 * Hoisted because the mock factory below is lifted above ordinary constants and needs this object
 * to exist by then. Unless a test queues an answer, the dialog resolves to null, which the page
 * takes as cancelled.
 */
const dialogs = vi.hoisted(() => ({
  textInput: vi.fn(async (_title: string, _initial?: string): Promise<string | null> => null),
}));
vi.mock('../shell/widgets/dialog-for-result', () => ({ showTextInputDialog: dialogs.textInput }));
const { signOut } = await import('../shell/sign-out');

/**
 * Set by openAccount, so it is still undefined if the first test fails before that; the optional
 * call in the clean-up allows for this.
 */
let host: TestHost;

const phone: ServerDevice = {
  deviceId: 'phone',
  name: 'Pixel',
  registeredTime: '2026-01-05T10:00:00.000Z',
  lastActiveTime: '2026-05-30T22:30:00.000Z',
};
/**
 * Has no lastActiveTime, which covers the empty date. It is also the device that openAccount makes
 * the current one by default.
 */
const laptop: ServerDevice = {
  deviceId: 'laptop',
  name: 'Chrome on Linux',
  registeredTime: '2026-02-01T10:00:00.000Z',
};
const tablet: ServerDevice = {
  deviceId: 'tablet',
  name: 'Tablet',
  registeredTime: '2026-03-01T10:00:00.000Z',
  lastActiveTime: '2026-04-01T00:00:00.000Z',
};

beforeAll(() => installInboundCallbacks());
beforeEach(() => {
  // Both the time and the zone are fixed, so the expected dates don't depend on the machine that
  // runs the tests.
  setClock(fixedClock('2026-06-01T12:00:00.000Z', 'America/New_York'));
  // Keeps expected failures out of the test output; the refused removal also asserts on this spy.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// The page leaves the document before its host is uninstalled, so it is not left connected without
// one.
afterEach(() => {
  document.body.replaceChildren();
  host?.uninstall();
  setClock(undefined);
});

/**
 * Call fakeBackend first, since the devices are requested during the mount. The options are spread
 * last, so a settings object passed in them replaces the one holding the device id instead of
 * merging with it. A null deviceId leaves that setting out.
 */
async function openAccount(options: TestHostOptions = {}, deviceId: string | null = 'laptop') {
  host = installTestHost({ settings: deviceId ? { deviceId } : {}, ...options });
  // Must be in place before the mount; the token comes back as "Bearer device-token" on the first
  // server request.
  host.respond('getAccessToken', 'device-token');
  const page = await mountPage('account-page');
  await settle(page);
  return page;
}

/**
 * The order matters: the host's pending answers have to change the page's state before there is a
 * render to wait for.
 */
async function settle(page: AccountPage) {
  await host.flush();
  await page.updateComplete;
}

const rowNames = (page: AccountPage) =>
  [...page.shadowRoot!.querySelectorAll('.device .name')].map((n) => n.textContent!.trim());
/**
 * Looks the row up afresh on each call, by display order, so it stays right after the list has
 * been emptied and drawn again.
 */
const row = (page: AccountPage, index: number) => page.shadowRoot!.querySelectorAll<HTMLElement>('.device')[index]!;
const loading = (page: AccountPage) => page.shadowRoot!.querySelector('.loadingIndicator') !== null;

describe('account-page', () => {
  it('shows who is signed in, then the devices with the current one first even when the server lists it last', async () => {
    // The current device comes last here and first on the page, while the other two keep the
    // server's order.
    const backend = fakeBackend({ getDevices: { json: { devices: [phone, tablet, laptop] } } });
    const page = await openAccount();
    const text = pageText(page);
    expect(text).toContain('Signed in');
    expect(text).toContain('Local account on this browser');
    expect(rowNames(page)).toEqual(['Chrome on Linux (This device)', 'Pixel', 'Tablet']);
    expect(backend.calls).toEqual([
      { endpoint: 'getDevices', method: 'GET', body: undefined, authorization: 'Bearer device-token' },
    ]);
    // Dates in the device's zone: 22:30 UTC on May 30 is still May 30 in New York.
    expect(row(page, 1).textContent!.replace(/\s+/g, ' ')).toContain('Last active: May 30, 2026 Added: Jan 5, 2026');
    // With no last active time the date is empty, so once whitespace is collapsed the two labels
    // follow each other directly.
    expect(row(page, 0).textContent!.replace(/\s+/g, ' ')).toContain('Last active: Added: Feb 1, 2026');
  });

  it('signed out: the status says so and the e-mail line is empty', async () => {
    fakeBackend({ getDevices: { json: { devices: [] } } });
    const page = await openAccount({ signedIn: false });
    // The heading starts as "Loading...", so this text also proves that the host's answer has
    // arrived.
    expect(page.shadowRoot!.querySelector('h2')!.textContent).toBe('Signed out');
    expect(page.shadowRoot!.querySelector('.email')!.textContent).toBe('');
  });

  it('keeps the loading indicator for an account with no devices', async () => {
    fakeBackend({ getDevices: { json: { devices: [] } } });
    const page = await openAccount();
    expect(loading(page)).toBe(true);
  });

  it('offers removal only on a selected device that is not the current one', async () => {
    fakeBackend({ getDevices: { json: { devices: [laptop, phone] } } });
    const page = await openAccount();
    expect(page.shadowRoot!.querySelectorAll('.removeButton')).toHaveLength(0);
    row(page, 0).querySelector<HTMLButtonElement>('.deviceInfo')!.click();
    await page.updateComplete;
    expect(row(page, 0).classList).toContain('selected');
    expect(page.shadowRoot!.querySelectorAll('.removeButton')).toHaveLength(0);
    // Selecting a second row takes the selection from the first, so at most one row shows its
    // buttons.
    row(page, 1).querySelector<HTMLButtonElement>('.deviceInfo')!.click();
    await page.updateComplete;
    expect(row(page, 0).classList).not.toContain('selected');
    expect(row(page, 1).querySelector('.removeButton')).not.toBeNull();
  });

  it('removes a device after confirmation: the list empties, the server is told, the list loads again', async () => {
    let devices = [laptop, phone, tablet];
    const backend = fakeBackend({
      // A function rather than a fixed answer, so the second load sees the list as
      // unregisterDevice left it.
      getDevices: () => ({ json: { devices } }),
      unregisterDevice: (body) => {
        devices = devices.filter((device) => device.deviceId !== (body as { deviceId: string }).deviceId);
        return { json: {} };
      },
    });
    const page = await openAccount();
    row(page, 1).querySelector<HTMLButtonElement>('.deviceInfo')!.click();
    await page.updateComplete;
    // Keeps the confirmation open until it is released, so the test decides when the user's answer
    // arrives.
    const held = host.hold('showConfirmation');
    pageButton(page, 'Remove Pixel').click();
    await vi.waitFor(() => expect(held.size).toBe(1));
    held.release();
    await vi.waitFor(() =>
      expect(backend.calls.map((c) => c.endpoint)).toEqual(['getDevices', 'unregisterDevice', 'getDevices']),
    );
    await settle(page);
    expect(host.platform.dialogs.at(-1)).toEqual({
      kind: 'confirmation',
      message: 'Are you sure you want to remove Pixel?',
    });
    // Leaves out the first recorded argument; the rest are the message, the confirm label and the
    // cancel label.
    expect(host.callsOf('showConfirmation')[0]!.slice(1)).toEqual([
      'Are you sure you want to remove Pixel?',
      'Remove',
      'Cancel',
    ]);
    expect(backend.calls[1]).toMatchObject({ method: 'POST', body: { deviceId: 'phone' } });
    expect(rowNames(page)).toEqual(['Chrome on Linux (This device)', 'Tablet']);
  });

  it('a cancelled removal changes nothing; a refused one is only logged and the list loads again', async () => {
    const backend = fakeBackend({
      getDevices: { json: { devices: [laptop, phone] } },
      unregisterDevice: { status: 400, json: { error: 'NO' } },
    });
    const page = await openAccount({ confirm: false });
    row(page, 1).querySelector<HTMLButtonElement>('.deviceInfo')!.click();
    await page.updateComplete;
    pageButton(page, 'Remove Pixel').click();
    await settle(page);
    // Only the first load was sent: declining returns before the list is cleared or the server is
    // called.
    expect(backend.calls.map((c) => c.endpoint)).toEqual(['getDevices']);
    host.platform.confirm = true;
    row(page, 1).querySelector<HTMLButtonElement>('.deviceInfo')!.click();
    await page.updateComplete;
    pageButton(page, 'Remove Pixel').click();
    await vi.waitFor(() =>
      expect(backend.calls.map((c) => c.endpoint)).toEqual(['getDevices', 'unregisterDevice', 'getDevices']),
    );
    await settle(page);
    // The row is back because the second load replaced the emptied list with the server's
    // unchanged one.
    expect(rowNames(page)).toEqual(['Chrome on Linux (This device)', 'Pixel']);
    expect(console.error).toHaveBeenCalledWith('Failed to remove the device', expect.any(Error));
  });

  it('renames any device, this one too, from its selected row; a blank or unchanged name sends nothing', async () => {
    const backend = fakeBackend({
      getDevices: { json: { devices: [laptop, phone] } },
      renameDevice: { json: {} },
    });
    const page = await openAccount();
    row(page, 0).querySelector<HTMLButtonElement>('.deviceInfo')!.click();
    await page.updateComplete;
    expect(pageButton(page, 'Rename Chrome on Linux')).toBeTruthy();
    row(page, 1).querySelector<HTMLButtonElement>('.deviceInfo')!.click();
    await page.updateComplete;
    // Cancelled, blank after trimming, and the same name as before. Each returns before the
    // selection is cleared, so the rename button is still there for the next round.
    for (const answer of [null, '   ', 'Pixel']) {
      dialogs.textInput.mockResolvedValueOnce(answer);
      pageButton(page, 'Rename Pixel').click();
      await settle(page);
    }
    expect(backend.calls.map((c) => c.endpoint)).toEqual(['getDevices']);
    expect(dialogs.textInput).toHaveBeenLastCalledWith('Rename device', 'Pixel');

    // The spaces around the name must be gone from the request: "  Kitchen phone " is sent as
    // "Kitchen phone".
    dialogs.textInput.mockResolvedValueOnce('  Kitchen phone ');
    pageButton(page, 'Rename Pixel').click();
    await vi.waitFor(() =>
      expect(backend.calls.map((c) => c.endpoint)).toEqual(['getDevices', 'renameDevice', 'getDevices']),
    );
    expect(backend.calls[1]).toMatchObject({ method: 'POST', body: { deviceId: 'phone', name: 'Kitchen phone' } });
  });

  it('with the server unreachable says so instead of loading forever, and loads on retry', async () => {
    const backend = fakeBackend({ getDevices: { status: 0 } });
    const page = await openAccount();
    expect(loading(page)).toBe(false);
    expect(page.shadowRoot!.querySelector('[role=alert]')!.textContent).toContain('The devices could not be loaded');
    // Swaps the answer only after the failed load, so the row can only come from the retry.
    backend.table.getDevices = { json: { devices: [laptop] } };
    pageButton(page, 'Retry').click();
    await vi.waitFor(() => expect(rowNames(page)).toEqual(['Chrome on Linux (This device)']));
  });

  it('"Sign out" runs the sign-out flow; the account and privacy links open the configured pages', async () => {
    fakeBackend({ getDevices: { json: { devices: [laptop] } } });
    const page = await openAccount();
    pageButton(page, 'Sign out').click();
    // Needs no waiting, because the click handler calls signOut before its first await.
    expect(signOut).toHaveBeenCalledOnce();
    pageButton(page, 'Delete account').click();
    const link = page.shadowRoot!.querySelector('a')!;
    // It has to be cancelable: preventDefault has no effect on other events, and defaultPrevented
    // would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(host.callsOf('openUrl')).toEqual([[Config.accountPageUrl], [Config.privacyPolicyUrl]]);
  });
});
