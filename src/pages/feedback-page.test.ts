/*
 * Drives the feedback page from typing to the composed e-mail, with a scripted host, a fake server
 * and a fake navigation stack. openFeedback installs the host and its two upload answers before
 * mounting the page. The tick box is seeded through localStorage, which therefore also has to be
 * set before mounting. Tests then follow the sending: upload authorizations from the server,
 * uploads through the host, the e-mail, and the step back in the navigation. Failed uploads stop
 * before the e-mail and leave the choice to the user.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, mountPage, pageButton } from '../../test/support/page-harness';
import { installTestHost, type TestHost, type TestHostOptions } from '../../test/support/test-host';
import { Config } from '../bridge/config';
import { installInboundCallbacks } from '../bridge/inbound-callbacks';
import { fixedClock, setClock } from '../data/clock';
import { INCLUDE_LOGS_KEY, type FeedbackPage } from './feedback-page';
import './feedback-page';

// The factory imports the fake itself because Vitest hoists this call above the imports, where
// imported names are not ready yet.
vi.mock('../shell/nav/navigation', async () =>
  (await import('../../test/support/fake-navigation')).fakeNavigationModule(),
);
/**
 * Gives the tests the same fake that the page navigates with, so its stack can be prepared and
 * inspected.
 */
const { fakeNavigation } = await import('../../test/support/fake-navigation');

let host: TestHost;
/**
 * The scripted uploads compare the token and upload address with these values, and the key in the
 * download address must turn up in the mailed links.
 */
const uploadAuthorization = {
  authorizationToken: 'upload-auth',
  uploadUrl: 'https://files.example/prod/upload',
  downloadUrl: 'https://files.example/file/tarnwell-feedback/?key=k1',
};

beforeAll(() => installInboundCallbacks());
beforeEach(() => {
  // The stored tick would otherwise carry over from one test to the next; cleared, the box starts
  // unticked.
  localStorage.clear();
  setClock(fixedClock('2026-06-01T12:00:00.000Z', 'UTC'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Two entries, so that going back after sending leaves exactly one.
  fakeNavigation.reset([
    { type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'RELEVANT' } },
    { type: 'PAGE', page: 'FEEDBACK' },
  ]);
});
afterEach(() => {
  document.body.replaceChildren();
  host?.uninstall();
  setClock(undefined);
});

/** The host's two uploads: each stored name is kept and answered with an id; names ending in one of `failing` fail. */
function scriptUploads(testHost: TestHost, failing: string[] = []) {
  const names: string[] = [];
  // Attempts counts every call, names just the successful ones; the difference shows which uploads
  // failed or were repeated.
  const attempts: string[] = [];
  const upload = (token: unknown, url: unknown, name: unknown) => {
    attempts.push(String(name));
    // A wrong token or address fails the upload, so a test that reaches the e-mail with both links
    // also proves that the authorization was passed on.
    if (token !== uploadAuthorization.authorizationToken || url !== uploadAuthorization.uploadUrl)
      throw 'Wrong upload target';
    if (failing.some((file) => String(name).endsWith(file))) throw 'Upload of the file failed: 503';
    names.push(String(name));
    // Ids count the successful uploads: the first gets "id-1", the second "id-2".
    return `id-${names.length}`;
  };
  testHost.respond('uploadDatabase', upload);
  testHost.respond('uploadLogs', upload);
  return { names, attempts };
}

async function openFeedback(options: TestHostOptions = {}, failing: string[] = []) {
  // The options come last, so settings given there replace the default device id.
  host = installTestHost({ settings: { deviceId: 'dev-1' }, ...options });
  host.respond('getAccessToken', 'device-token');
  const uploads = scriptUploads(host, failing);
  const page = await mountPage('feedback-page');
  return { page, uploads };
}

/**
 * Setting the value from code fires no event, so the input event is sent by hand for the page to
 * notice the text.
 */
async function type(page: FeedbackPage, text: string) {
  const field = page.shadowRoot!.querySelector('textarea')!;
  field.value = text;
  field.dispatchEvent(new InputEvent('input'));
  await page.updateComplete;
}

const checkbox = (page: FeedbackPage) => page.shadowRoot!.querySelector<HTMLInputElement>('input[type=checkbox]')!;
/**
 * Each entry is one call's arguments: address, subject, body.
 */
const composed = () => host.callsOf('composeEmail');

/**
 * As with typing, the change event has to be sent by hand after the property is set.
 */
async function tick(page: FeedbackPage, checked: boolean) {
  checkbox(page).checked = checked;
  checkbox(page).dispatchEvent(new Event('change'));
  await page.updateComplete;
}

describe('feedback-page', () => {
  it('takes the box from "includeLogs" and stores each change at once', async () => {
    localStorage.setItem(INCLUDE_LOGS_KEY, 'true');
    const { page } = await openFeedback();
    expect(checkbox(page).checked).toBe(true);
    // Storage is checked right after each change, without sending anything.
    await tick(page, false);
    expect(localStorage.getItem(INCLUDE_LOGS_KEY)).toBe('false');
    await tick(page, true);
    expect(localStorage.getItem(INCLUDE_LOGS_KEY)).toBe('true');
  });

  it('unticked: uploads nothing, mails the text and the version line, goes back', async () => {
    const backend = fakeBackend({});
    const { page } = await openFeedback();
    expect(page.shadowRoot!.querySelector('textarea')!.placeholder).toBe('Describe the issue or suggestion here...');
    await type(page, 'The list jumps.');
    pageButton(page, 'Send').click();
    // Waits for the render but not for the host, to catch the state in between where the button is
    // disabled and reads "Sending...".
    await page.updateComplete;
    expect(pageButton(page, 'Sending...').disabled).toBe(true);
    await host.flush();
    // Not even an upload authorization is requested when the box is unticked.
    expect(backend.calls).toEqual([]);
    // The pattern is anchored at both ends, so nothing may follow the version line, in particular
    // no heading for diagnostic files.
    expect(composed()).toEqual([
      [Config.supportEmail, 'Tarnwell feedback', expect.stringMatching(/^The list jumps\.\n\nVersion \S+ Test host$/)],
    ]);
    expect(fakeNavigation.getNavStack()).toHaveLength(1);
  });

  it('ticked: uploads both files side by side under one time and the device id, and mails both links', async () => {
    localStorage.setItem(INCLUDE_LOGS_KEY, 'true');
    const backend = fakeBackend({ getB2UploadUrl: { json: uploadAuthorization } });
    const { page, uploads } = await openFeedback();
    await type(page, 'Sync lost my task.');
    pageButton(page, 'Send').click();
    await vi.waitFor(() => expect(composed()).toHaveLength(1));
    // One authorization per file, not one shared by both.
    expect(backend.calls.map((call) => call.endpoint)).toEqual(['getB2UploadUrl', 'getB2UploadUrl']);
    // Sorted because the two uploads run side by side and the order in which they finish is not
    // part of the contract.
    expect(uploads.names.sort()).toEqual([
      '2026-06-01T12:00:00_dev-1_Tarnwell.log',
      '2026-06-01T12:00:00_dev-1_Tarnwell.sqlite',
    ]);
    const body = composed()[0]![2] as string;
    // The last three lines are the heading and two links, the database first even though the names
    // above sort the log first.
    expect(body.split('\n').slice(-3)).toEqual([
      'Diagnostic files:',
      'https://files.example/file/tarnwell-feedback/2026-06-01T12%3A00%3A00_dev-1_Tarnwell.sqlite?key=k1',
      'https://files.example/file/tarnwell-feedback/2026-06-01T12%3A00%3A00_dev-1_Tarnwell.log?key=k1',
    ]);
    expect(fakeNavigation.getNavStack()).toHaveLength(1);
  });

  it('without a device id the stored names carry "unknown"', async () => {
    localStorage.setItem(INCLUDE_LOGS_KEY, 'true');
    fakeBackend({ getB2UploadUrl: { json: uploadAuthorization } });
    // Set up by hand instead of with openFeedback, whose default settings contain a device id.
    host = installTestHost();
    host.respond('getAccessToken', 'device-token');
    const uploads = scriptUploads(host);
    const page = await mountPage('feedback-page');
    pageButton(page, 'Send').click();
    await vi.waitFor(() => expect(composed()).toHaveLength(1));
    expect(uploads.names.sort()).toEqual([
      '2026-06-01T12:00:00_unknown_Tarnwell.log',
      '2026-06-01T12:00:00_unknown_Tarnwell.sqlite',
    ]);
  });

  it('a failed upload shows which one failed; the other completes; retry or send with the links that exist', async () => {
    localStorage.setItem(INCLUDE_LOGS_KEY, 'true');
    fakeBackend({ getB2UploadUrl: { json: uploadAuthorization } });
    // Any stored name ending in "Tarnwell.log" fails, on the retry too, while the database upload
    // succeeds.
    const { page, uploads } = await openFeedback({}, ['Tarnwell.log']);
    pageButton(page, 'Send').click();
    await vi.waitFor(() => expect(page.shadowRoot!.querySelector('[role=alert]')).not.toBeNull());
    expect(page.shadowRoot!.querySelector('[role=alert]')!.textContent).toContain('Uploading the log failed.');
    expect(uploads.names).toEqual(['2026-06-01T12:00:00_dev-1_Tarnwell.sqlite']);
    // No e-mail goes out by itself after a failure.
    expect(composed()).toEqual([]);

    pageButton(page, 'Try again').click();
    // Two attempts from the first round plus one makes three: the retry repeats the failed file
    // and leaves the finished one alone.
    await vi.waitFor(() => expect(uploads.attempts).toHaveLength(3));
    // The third attempt is counted before its failure has reached the page, so the host and the
    // render have to finish before the next button is looked up.
    await host.flush();
    await page.updateComplete;
    expect(uploads.names).toEqual(['2026-06-01T12:00:00_dev-1_Tarnwell.sqlite']);

    pageButton(page, 'Send without it').click();
    await vi.waitFor(() => expect(composed()).toHaveLength(1));
    const body = composed()[0]![2] as string;
    // The link comes from the first round's upload, which was kept through the retry.
    expect(body.split('\n').slice(-2)).toEqual([
      'Diagnostic files:',
      'https://files.example/file/tarnwell-feedback/2026-06-01T12%3A00%3A00_dev-1_Tarnwell.sqlite?key=k1',
    ]);
  });

  it('with the server unreachable both uploads fail, and the e-mail goes without links', async () => {
    localStorage.setItem(INCLUDE_LOGS_KEY, 'true');
    // The authorization request already fails, so the host is never asked to upload; the empty
    // attempts list at the end confirms it.
    fakeBackend({ getB2UploadUrl: { status: 0 } });
    const { page, uploads } = await openFeedback();
    pageButton(page, 'Send').click();
    await vi.waitFor(() => expect(page.shadowRoot!.querySelectorAll('[role=alert] div')).toHaveLength(3));
    expect(page.shadowRoot!.querySelector('[role=alert]')!.textContent).toContain('Uploading your data failed.');
    pageButton(page, 'Send without them').click();
    await vi.waitFor(() => expect(composed()).toHaveLength(1));
    // The heading is the end of the body, which shows that diagnostics were requested but no file
    // arrived.
    expect((composed()[0]![2] as string).endsWith('\n\nDiagnostic files:')).toBe(true);
    expect(uploads.attempts).toEqual([]);
  });
});
