/*
 * Mounts the sync page against a test host, then checks what it draws and what it asks of the
 * host. The host answers `getSyncStatus` from the shared `status` variable, so a test sets that
 * before opening the page or changes it between polls. Time stands still in two ways: the clock is
 * fixed at noon for the relative times, and the poll's interval moves when a test advances it.
 * After a step that reaches the host, `settle` has to run before the rendered text is read.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, pageButton, pageText } from '../../test/support/page-harness';
import { installTestHost, type TestHost } from '../../test/support/test-host';
import type { SyncStatus } from '../bridge/bridge-records';
import { installInboundCallbacks } from '../bridge/inbound-callbacks';
import { fixedClock, setClock } from '../data/clock';
import { SYNC_STATUS_POLL_MS, type SyncPage } from './sync-page';
import './sync-page';

let host: TestHost;
/**
 * The responder set up in `beforeEach` reads this at call time and hands out a clone, so assigning
 * a new status changes the next answer and not one already given.
 */
let status: SyncStatus;

beforeAll(() => installInboundCallbacks());
beforeEach(() => {
  // Faking just the interval functions leaves promises and the other timers real, so awaiting the
  // host and Lit's updates still works while the poll stands still.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  setClock(fixedClock('2026-06-01T12:00:00.000Z', 'UTC'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  host = installTestHost();
  status = { pushListenerStatus: 'STOPPED', outboundMutationCount: 0 };
  host.respond('getSyncStatus', () => structuredClone(status));
});
afterEach(() => {
  // Taking the page out first runs its `disconnectedCallback`, which clears the poll while the
  // fake interval functions and the host are still in place.
  document.body.replaceChildren();
  host.uninstall();
  setClock(undefined);
  vi.useRealTimers();
});

async function openSync(): Promise<SyncPage> {
  const page = await mountPage('sync-page');
  await settle(page);
  return page;
}

/**
 * The order matters: the host's answer sets the page's state, and that change schedules the render
 * which `updateComplete` then waits for.
 */
async function settle(page: SyncPage) {
  await host.flush();
  await page.updateComplete;
}

/**
 * Gives the lines in document order, with the white space of the template's line breaks collapsed
 * so that whole texts can be compared.
 */
const lines = (page: SyncPage) =>
  [...page.shadowRoot!.querySelectorAll('.line, .detail')].map((line) => line.textContent!.replace(/\s+/g, ' ').trim());

describe('sync-page', () => {
  it('shows only a loading indicator until the first status arrives', async () => {
    // Held before mounting, because the page asks for the status as soon as it is connected.
    const held = host.hold('getSyncStatus');
    const page = await mountPage('sync-page');
    expect(page.shadowRoot!.querySelector('.loadingIndicator')).not.toBeNull();
    expect(pageText(page)).not.toContain('Inbound');
    held.release();
    await settle(page);
    expect(pageText(page)).toContain('Inbound');
  });

  it('writes out every status field with relative times and outcomes', async () => {
    // Against the noon clock, 11:55:00 gives 5 minutes, 11:59:30 gives 30 seconds and 10:00:00
    // gives 2 hours. The send reports SUCCESS, yet one FAILED result among its ten turns the
    // outcome to Failure. No "Rejected" line is expected, as that count is 0.
    status = {
      pushListenerStatus: 'RUNNING',
      lastPushMessageTime: '2026-06-01T11:55:00.000Z',
      lastMutationFetch: { result: 'SUCCESS', time: '2026-06-01T11:59:30.000Z', count: 3 },
      outboundMutationCount: 2,
      lastMutationSend: {
        result: 'SUCCESS',
        time: '2026-06-01T10:00:00.000Z',
        output: {
          results: [
            ...Array.from({ length: 9 }, () => ({ resultType: 'ACCEPTED' as const })),
            { resultType: 'FAILED', mutationId: 'm10' },
          ],
        },
      },
    };
    const page = await openSync();
    expect(lines(page)).toEqual([
      'Push listener status: \u{1F7E2} Running',
      'Last push message: 5 minutes ago',
      'Last mutation fetch: 30 seconds ago \u{1F7E2} Success',
      'Count: 3',
      'Outbound pending mutation count: 2',
      'Last mutation send: 2 hours ago \u{1F534} Failure',
      'Accepted: 9',
      'Failed: 1',
      '{"resultType":"FAILED","mutationId":"m10"}',
    ]);
  });

  it('shows a successful fetch that reports a blocking spec as a failure with the too-old text', async () => {
    // The blocking spec of 2 overrides the SUCCESS result, and its text takes the place of the
    // count of 1. With no push time and no send record, those lines are left out.
    status = {
      pushListenerStatus: 'STOPPED',
      outboundMutationCount: 0,
      blockingMutationSpec: 2,
      lastMutationFetch: { result: 'SUCCESS', time: '2026-06-01T12:00:00.000Z', count: 1 },
    };
    const page = await openSync();
    expect(lines(page)).toEqual([
      'Push listener status: \u{1F534} Stopped',
      'Last mutation fetch: 0 seconds ago \u{1F534} Failure',
      'This client is too old to process mutation with spec: 2',
      'Outbound pending mutation count: 0',
    ]);
  });

  it('polls every 5 seconds while shown and stops when it leaves the screen', async () => {
    const page = await openSync();
    expect(host.callsOf('getSyncStatus')).toHaveLength(1);
    status = { ...status, outboundMutationCount: 7 };
    vi.advanceTimersByTime(SYNC_STATUS_POLL_MS);
    await settle(page);
    expect(host.callsOf('getSyncStatus')).toHaveLength(2);
    expect(lines(page)).toContain('Outbound pending mutation count: 7');
    page.remove();
    // Three more periods would raise the two calls to five if the timer outlived the page.
    vi.advanceTimersByTime(SYNC_STATUS_POLL_MS * 3);
    await host.flush();
    expect(host.callsOf('getSyncStatus')).toHaveLength(2);
  });

  it.each([
    ['Fetch mutations', 'getRemoteMutations'],
    ['Send mutations', 'sendMutations'],
  ] as const)(
    '"%s" is disabled with an indicator while the host works, logs a failure, then reads the status',
    async (label, method) => {
      const page = await openSync();
      const held = host.hold(method);
      pageButton(page, label).click();
      await page.updateComplete;
      expect(pageButton(page, label).disabled).toBe(true);
      expect(pageButton(page, label).parentElement!.querySelector('.loadingIndicator')).not.toBeNull();
      host.fail(method, 'Server unreachable');
      held.release();
      await settle(page);
      expect(pageButton(page, label).disabled).toBe(false);
      expect(console.error).toHaveBeenCalledWith(
        expect.stringMatching(/^Error (fetching|sending) mutations Server unreachable/),
      );
      // One read comes from opening the page and one follows the request. No timer was advanced,
      // so the second cannot come from the poll.
      expect(host.callsOf('getSyncStatus')).toHaveLength(2);
    },
  );

  it('lists the changes not kept as typed, each with its way back, taken once', async () => {
    status = {
      ...status,
      notices: [
        {
          noticeId: 'd',
          kind: 'DELETED_ELSEWHERE',
          time: '2026-06-01T11:58:00.000Z',
          subject: 'Call Ann at 9',
          restoreItem: {
            itemId: 't',
            title: 'Call Ann at 9',
            done: false,
            ordinal: 1,
            createdDateTime: '2026-06-01T09:00:00.000Z',
          },
        },
        { noticeId: 'g', kind: 'LIST_GONE', time: '2026-06-01T11:00:00.000Z', subject: 'Milk', listName: 'Groceries' },
      ],
    };
    const page = await openSync();
    expect(pageText(page)).toContain('Changes not kept as typed');
    expect(lines(page).slice(-2)).toEqual([
      '2 minutes ago: “Call Ann at 9” was deleted on another device; your change is kept',
      '1 hour ago: Milk: its list Groceries was deleted on another device; the task is now in Now',
    ]);
    pageButton(page, 'Restore').click();
    // Both clicks land before Lit has rendered the button as disabled, so the second reaches the
    // handler and is turned away there by the set of restored ids.
    pageButton(page, 'Restore').click();
    await settle(page);
    expect(pageButton(page, 'Restore').disabled).toBe(true);
    expect(host.executedMutations()).toMatchObject([
      { action: 'CREATE_ITEM', input: { newItem: { itemId: 't', title: 'Call Ann at 9' } } },
    ]);
  });
});
