/*
 * Drives the real edit-list-page element against a test host and checks what it shows and which
 * "UPDATE_LIST" mutations it sends. Device requests travel over real HTTP to a local server whose
 * answer, status and counters live in one shared fixture, reset before each test. A test opens the
 * page through openEditor, which starts a new harness, then acts on the shadow DOM and lets settle
 * run the pending work before it asserts. The harness is held in one shared variable, so a test
 * that opens a second editor must end the first harness beforehand.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endCompletion, startCompletion, type CompletionHarness } from '../../test/support/completion-harness';
import { listRecord } from '../../test/support/task-views-harness';
import type { TestHostOptions } from '../../test/support/test-host';
import { deleteListMutation } from '../data/mutations';
import type { TodoList } from '../data/records';
import './edit-list-page';
import type { EditListPage } from './edit-list-page';

/**
 * Hoisted because vi.mock runs before the imports, and its factory needs this object to exist by
 * then. The URL can only be filled in later, once the server has its port, so the object is
 * changed in place and never replaced.
 */
const config = vi.hoisted(() => ({ backendBaseUrl: '' }));
vi.mock('../bridge/config', () => ({ Config: config }));

// The list editor on the test host. "getDevices" is answered by a small HTTP server of this file.

const fixture = {
  status: 200,
  body: '{"devices":[]}' as string,
  calls: 0,
  authorization: [] as (string | undefined)[],
};
let server: Server;

// The page's requests go to another origin, so the answers carry CORS headers; without them fetch
// would reject before the page saw any status.
beforeAll(async () => {
  server = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    // The Authorization header makes the browser side ask with a preflight first. Returning here
    // keeps preflights out of the counters, so one device load counts as one call.
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    fixture.calls += 1;
    fixture.authorization.push(request.headers.authorization);
    // A request to a wrong path has already been counted, so it shows up in fixture.calls even
    // though it gets a 404.
    if (request.url !== '/prod/getDevices') {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(fixture.status, { 'Content-Type': 'application/json' }).end(fixture.body);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server is
  // listening, so the base URL must be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  config.backendBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/prod/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

afterEach(() => endCompletion());
// Restores the good two-device answer, since some tests replace the status and body, and empties
// the counters that tests compare with exact values.
beforeEach(() => {
  fixture.status = 200;
  fixture.body = JSON.stringify({
    devices: [
      { deviceId: 'phone', name: 'Phone', registeredTime: '2026-01-01T00:00:00.000Z' },
      { deviceId: 'tablet', name: 'Tablet', registeredTime: '2026-01-02T00:00:00.000Z' },
    ],
  });
  fixture.calls = 0;
  fixture.authorization = [];
});

/**
 * The harness of the editor opened last. listUpdates reads it, so after a second openEditor it
 * reports only what the second page sent.
 */
let h: CompletionHarness;

/**
 * Null opens the page for the id "gone" on a host without lists. The options are spread last, so
 * they can override the lists as well as add settings or permissions. Both the token answer and
 * the content are set before the element is attached, because connecting it starts the loading.
 */
async function openEditor(list: TodoList | null, options: TestHostOptions = {}): Promise<EditListPage> {
  h = await startCompletion({ lists: list ? [list] : [], ...options });
  h.host.respond('getAccessToken', 'token-1');
  const page = document.createElement('edit-list-page');
  page.content = { content: 'EditListPage', listId: list?.listId ?? 'gone' };
  document.body.append(page);
  await settle(page);
  return page;
}

/**
 * One update can trigger further host calls, and the device request needs real time on the
 * network. So each of the five rounds flushes the host, waits 5 ms and then awaits the render, at
 * least about 25 ms in all.
 */
async function settle(page: EditListPage): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await h.host.flush();
    await new Promise((resolve) => setTimeout(resolve, 5));
    await page.updateComplete;
  }
}

const root = (page: EditListPage) => page.shadowRoot!;
/**
 * Matches the whole trimmed label, so "Location" cannot hit a longer text. It throws when nothing
 * matches; use hasCheckbox to assert that a box is absent.
 */
function checkbox(page: EditListPage, label: string): HTMLInputElement {
  const found = [...root(page).querySelectorAll('label')].find((element) => element.textContent?.trim() === label);
  if (!found) throw new Error(`No checkbox "${label}"`);
  return found.querySelector('input')!;
}
const hasCheckbox = (page: EditListPage, label: string) =>
  [...root(page).querySelectorAll('label')].some((element) => element.textContent?.trim() === label);

/**
 * A scripted click toggles the box and fires its change event as a user's press would. On a
 * disabled box it does nothing.
 */
async function click(page: EditListPage, input: HTMLInputElement): Promise<void> {
  input.click();
  await settle(page);
}

/** The "UPDATE_LIST" inputs sent. */
const listUpdates = () =>
  h
    .executed()
    .filter((m) => m.action === 'UPDATE_LIST')
    .map((m) => (m.input as { list: unknown }).list);

describe('edit-list-page', () => {
  it('tells that the list is gone when the lists hold no such list', async () => {
    const page = await openEditor(null);
    expect(root(page).querySelector('[role="alert"]')!.textContent).toContain('This list no longer exists.');
    // With no input in the page, the form was left out altogether and not merely covered by the
    // message.
    expect(root(page).querySelector('input')).toBeNull();
  });

  it('tells that the list is gone when it is deleted elsewhere while the page is open, and sends nothing more', async () => {
    const page = await openEditor(listRecord('l1', { name: 'Old' }));
    const name = root(page).querySelector<HTMLInputElement>('#name')!;
    name.value = 'New';
    name.dispatchEvent(new Event('input'));
    await h.host.receiveRemote([deleteListMutation('l1')]);
    await settle(page);
    expect(root(page).querySelector('[role="alert"]')!.textContent).toContain('This list no longer exists.');
    page.remove();
    // The typed name was still unsent when the list went. Removing the page would normally commit
    // it, and this real wait gives a delayed send time to appear as well.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(listUpdates()).toEqual([]);
  });

  // Typing alone does not send at once, while a checkbox does. The expected single mutation shows
  // that the waiting name travels with the checkbox's change and is not sent a second time.
  it('sends a name typed just before a checkbox together with it, in one mutation', async () => {
    const page = await openEditor(listRecord('l1', { name: 'Old' }));
    const name = root(page).querySelector<HTMLInputElement>('#name')!;
    name.value = 'New';
    name.dispatchEvent(new Event('input'));
    await click(page, checkbox(page, 'Show completed'));
    expect(listUpdates()).toEqual([{ listId: 'l1', name: 'New', showCompleted: true }]);
  });

  it('sends a name typed just before leaving the page', async () => {
    const page = await openEditor(listRecord('l1', { name: 'Old' }));
    const name = root(page).querySelector<HTMLInputElement>('#name')!;
    name.value = 'New';
    name.dispatchEvent(new Event('input'));
    // Removal runs disconnectedCallback, which commits the working copy. Only a flush follows, so
    // the name must go out then and not after a typing delay.
    page.remove();
    await h.host.flush();
    expect(listUpdates()).toEqual([{ listId: 'l1', name: 'New' }]);
  });

  it('shows "Only when in context" only while the list has a place or a device', async () => {
    const page = await openEditor(listRecord('l1'));
    expect(hasCheckbox(page, 'Only when in context')).toBe(false);
    await click(page, checkbox(page, 'Location'));
    expect(hasCheckbox(page, 'Only when in context')).toBe(true);
    // The new place is a search with an empty keyword, so the text between the quotes is empty.
    expect(root(page).textContent).toContain('Search: ""');
    // The first place also turns "Show in Now" on, limited to the context, and all of it goes out
    // as one mutation.
    expect(listUpdates()).toEqual([
      {
        listId: 'l1',
        locationType: 'SEARCH',
        keyword: '',
        radiusMeters: 200,
        showInNow: 'ALL',
        showInNowOnlyWhenInContext: true,
      },
    ]);
  });

  it('keeps "Show in Now" as stored when the last context goes, and never shows a list as in "Now" that is not', async () => {
    const page = await openEditor(listRecord('l1', { showInNow: 'ALL', showInNowOnlyWhenInContext: false }));
    // The first click adds the place and the second takes it away again, so the last update is the
    // one that clears the only context.
    await click(page, checkbox(page, 'Location'));
    await click(page, checkbox(page, 'Location'));
    expect(listUpdates().at(-1)).toEqual({ listId: 'l1', locationType: null, showInNowOnlyWhenInContext: false });
    expect(checkbox(page, 'Show in Now').checked).toBe(true);
    expect(hasCheckbox(page, 'Only when in context')).toBe(false);
    expect(h.host.list('l1')).toMatchObject({ showInNow: 'ALL', showInNowOnlyWhenInContext: false });
    page.remove();
    // Ends the first harness before openEditor starts the next one. The afterEach hook then ends
    // only the second.
    await endCompletion();

    // Stored before clearing a context cleared the flag: shown only in context, with none.
    const stale = await openEditor(
      listRecord('l2', { showInNow: 'FIRST', showInNowOnlyWhenInContext: true, deviceId: null, locationType: null }),
    );
    // The stored FIRST alone would suggest a checked box, but with the context flag set and no
    // place or device the list can never appear in "Now".
    expect(checkbox(stale, 'Show in Now').checked).toBe(false);
    expect(root(stale).querySelector<HTMLSelectElement>('select[aria-label="Tasks shown in Now"]')!.disabled).toBe(
      true,
    );
    await click(stale, checkbox(stale, 'Show in Now'));
    // Checking the box sends both fields: the flag has to be cleared too, or the list would still
    // be hidden for want of a context.
    expect(listUpdates()).toEqual([{ listId: 'l2', showInNow: 'ALL', showInNowOnlyWhenInContext: false }]);
  });

  it('clears "only when in context" with a device that was the last context', async () => {
    const page = await openEditor(
      listRecord('l1', { deviceId: 'phone', showInNow: 'ALL', showInNowOnlyWhenInContext: true }),
    );
    await click(page, checkbox(page, 'Device'));
    expect(listUpdates()).toEqual([{ listId: 'l1', deviceId: null, showInNowOnlyWhenInContext: false }]);
    expect(checkbox(page, 'Show in Now').checked).toBe(true);
  });

  it('ties the list to the first device from "getDevices", then to the one chosen', async () => {
    const page = await openEditor(listRecord('l1'));
    // A list without a device loads no devices on opening; the request waits until the box is
    // checked.
    expect(fixture.calls).toBe(0);
    await click(page, checkbox(page, 'Device'));
    expect(fixture.authorization).toEqual(['Bearer token-1']);
    // Only the device is sent here, unlike checking "Location" on such a list, which sets the
    // "Now" fields as well.
    expect(listUpdates()).toEqual([{ listId: 'l1', deviceId: 'phone' }]);
    const select = root(page).querySelector<HTMLSelectElement>('select[aria-label="Device"]')!;
    expect([...select.options].map((option) => [option.value, option.textContent?.trim(), option.selected])).toEqual([
      ['phone', 'Phone', true],
      ['tablet', 'Tablet', false],
    ]);
    // Setting the value from a script fires no event, so the change event is dispatched by hand.
    select.value = 'tablet';
    select.dispatchEvent(new Event('change'));
    await settle(page);
    expect(listUpdates()).toEqual([
      { listId: 'l1', deviceId: 'phone' },
      { listId: 'l1', deviceId: 'tablet' },
    ]);
  });

  // The backend lists the phone first, but the stored setting names the tablet. It is therefore
  // moved to the front, and checking the box takes the first choice.
  it('starts "Device" on this device, listed first and marked', async () => {
    const page = await openEditor(listRecord('l1'), { settings: { deviceId: 'tablet' } });
    await click(page, checkbox(page, 'Device'));
    expect(listUpdates()).toEqual([{ listId: 'l1', deviceId: 'tablet' }]);
    const select = root(page).querySelector<HTMLSelectElement>('select[aria-label="Device"]')!;
    expect([...select.options].map((option) => [option.value, option.textContent?.trim(), option.selected])).toEqual([
      ['tablet', 'Tablet (This device)', true],
      ['phone', 'Phone', false],
    ]);
  });

  // The id "retired" matches neither device, so the first option is shown as selected. That is
  // display only: the empty update list shows that the stored id was not rewritten.
  it('loads the devices at once for a list with a device, and shows an unknown one as the first without sending', async () => {
    const page = await openEditor(listRecord('l1', { deviceId: 'retired' }));
    expect(fixture.calls).toBe(1);
    const select = root(page).querySelector<HTMLSelectElement>('select[aria-label="Device"]')!;
    expect(select.selectedOptions[0]!.value).toBe('phone');
    expect(listUpdates()).toEqual([]);
  });

  // Neither body holds a devices array, so the second case fails on the check of the answer
  // although its status is 200.
  it.each([
    ['an error status', 500, '{}'],
    ['an answer without devices', 200, '{"error":"nope"}'],
  ])('keeps the loading indicator and sends nothing when "getDevices" gives %s', async (_label, status, body) => {
    fixture.status = status;
    fixture.body = body;
    const page = await openEditor(listRecord('l1'));
    await click(page, checkbox(page, 'Device'));
    expect(root(page).querySelector('.loadingIndicator')).not.toBeNull();
    expect(root(page).textContent).toContain('Devices cannot be loaded.');
    expect(checkbox(page, 'Device').checked).toBe(false);
    expect(listUpdates()).toEqual([]);
  });

  it('asks nothing of the backend without an access token, and sends nothing', async () => {
    const page = await openEditor(listRecord('l1'));
    // Replaces the token set by openEditor. This works after opening because the token is asked
    // for when the box is checked, not when the page starts.
    h.host.respond('getAccessToken', '');
    await click(page, checkbox(page, 'Device'));
    expect(fixture.calls).toBe(0);
    expect(root(page).textContent).toContain('Devices cannot be loaded.');
    expect(listUpdates()).toEqual([]);
  });

  // The stored flag is true, yet the box shows clear: it needs background permission as well.
  // Having a place decides only whether it can be pressed.
  it('"Send a notification" is disabled without a place and unchecked without background permission', async () => {
    const page = await openEditor(listRecord('l1', { notify: true }), { locationPermission: 'FOREGROUND' });
    expect(checkbox(page, 'Send a notification').disabled).toBe(true);
    await click(page, checkbox(page, 'Location'));
    expect(checkbox(page, 'Send a notification').disabled).toBe(false);
    expect(checkbox(page, 'Send a notification').checked).toBe(false);
  });

  it('refused background permission: the alert, a clear box, nothing sent', async () => {
    const page = await openEditor(listRecord('l1', { locationType: 'MANUAL' }), {
      locationPermission: 'FOREGROUND',
      grantPermissions: false,
    });
    await click(page, checkbox(page, 'Send a notification'));
    expect(h.host.platform.dialogs).toEqual([
      { kind: 'alert', message: 'Background location permission is required to enable notifications' },
    ]);
    // The click had already ticked the box in the DOM, so this checks that the page took the tick
    // back.
    expect(checkbox(page, 'Send a notification').checked).toBe(false);
    expect(listUpdates()).toEqual([]);
  });

  it('granted background permission: asks for notifications too and sends notify', async () => {
    const page = await openEditor(listRecord('l1', { locationType: 'MANUAL' }), {
      locationPermission: 'FOREGROUND',
      notificationPermission: false,
    });
    await click(page, checkbox(page, 'Send a notification'));
    // Checks only that both requests were made; other host calls and their order do not matter.
    expect(h.host.methodsCalled()).toEqual(
      expect.arrayContaining(['requestBackgroundLocationPermission', 'requestNotificationPermission']),
    );
    expect(checkbox(page, 'Send a notification').checked).toBe(true);
    expect(listUpdates()).toEqual([{ listId: 'l1', notify: true }]);
  });

  it('shows a picked place and offers to edit it; a place kind without a place offers to choose one', async () => {
    const page = await openEditor(listRecord('l1', { locationType: 'MANUAL', location: '51.50735,-0.12776' }));
    // The place is shown with four decimals: 51.50735 becomes 51.5074 and -0.12776 becomes
    // -0.1278.
    expect(root(page).querySelector('.place')!.textContent).toBe('51.5074, -0.1278');
    expect(root(page).querySelector('button.standardButton')!.textContent).toBe('Edit...');
    await endCompletion();
    const bare = await openEditor(listRecord('l2', { locationType: 'MANUAL' }));
    expect(root(bare).querySelector('button.standardButton')!.textContent).toBe('Choose...');
  });
});
