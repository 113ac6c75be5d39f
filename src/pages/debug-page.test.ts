/*
 * Checks the debug page against a scripted host: the log it shows, the retry after a failed read
 * and the export button. Each test installs its own host before mounting, because the page starts
 * reading the log as soon as it is connected.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountPage, pageButton } from '../../test/support/page-harness';
import { installTestHost, type TestHost } from '../../test/support/test-host';
import { installInboundCallbacks } from '../bridge/inbound-callbacks';
import './debug-page';

let host: TestHost;

beforeAll(() => installInboundCallbacks());
afterEach(() => {
  document.body.replaceChildren();
  host?.uninstall();
  // The shell object is global, so a leftover would make the export button appear in later tests.
  delete globalThis.tarnwellHostShell;
});

describe('debug-page', () => {
  it('shows the host log history once, as preformatted text under "Logs"', async () => {
    host = installTestHost();
    // The markup in the message must come out as literal text, not as a bold element.
    host.core.log.info('tarnwell.test.Logger', 'first <b>line</b>');
    const page = await mountPage('debug-page');
    await vi.waitFor(() => expect(page.shadowRoot!.querySelector('pre')).not.toBeNull());
    expect(page.shadowRoot!.querySelector('h2')!.textContent).toBe('Logs');
    expect(page.shadowRoot!.querySelector('pre')!.textContent).toMatch(
      /INFO {2}tarnwell\.test\.Logger - first <b>line<\/b>\n$/,
    );
    expect(host.callsOf('getLogHistory')).toHaveLength(1);
    // No button at all: this host shell has no export, and the read did not fail, so there is no
    // retry.
    expect(page.shadowRoot!.querySelector('button')).toBeNull();
  });

  it('says when the log cannot be read and reads it on retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    host = installTestHost();
    // The failure applies to one call, so the retry gets the log.
    host.fail('getLogHistory', 'disk gone', 1);
    const page = await mountPage('debug-page');
    await vi.waitFor(() => expect(page.shadowRoot!.querySelector('[role=alert]')).not.toBeNull());
    pageButton(page, 'Retry').click();
    await vi.waitFor(() => expect(page.shadowRoot!.querySelector('pre')).not.toBeNull());
  });

  it('offers the data export where the host shell has one', async () => {
    host = installTestHost();
    const downloadDataExport = vi.fn(async () => {});
    // Set before mounting, since the page looks for the export while it renders.
    globalThis.tarnwellHostShell = { downloadDataExport };
    const page = await mountPage('debug-page');
    pageButton(page, 'Download data export').click();
    expect(downloadDataExport).toHaveBeenCalledOnce();
  });
});
