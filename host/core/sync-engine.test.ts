// The host's sync against a small server in memory: set-up, push, pull, refusals and faults.
import { describe, expect, it } from 'vitest';
import { ManualTimers, SIGN_IN_TEXTS, SyncDevice } from '../../test/support/sync-device';
import { mutationRecord, taskRecord } from '../../test/support/host-fixtures';
import { SIGNED_OUT_TOKENS } from './local-account';
import type { FetchLike } from './sync-client';
import { SYNC_META, type RejectedMutation } from './sync-state';
import { TestSyncServer } from '../../test/support/sync-test-server';

/**
 * `SyncDevice` takes a list of such answers for the sign-in form and uses them in order: a list
 * with a wrong password first gets one refusal and then succeeds, an empty list stands for a
 * closed form.
 */
const signIn = { email: 'ann@example.com', password: 'correct horse', createAccount: false };
/**
 * Without `fields`, a task has its id as its title and ordinal 0; expectations such as `['b', 'b',
 * 0]` rely on these defaults.
 */
const create = (itemId: string, fields = {}) => mutationRecord('CREATE_ITEM', { newItem: taskRecord(itemId, fields) });
/**
 * Carries just the fields given, so a test can change the title on one side and the ordinal on the
 * other and see both survive.
 */
const update = (itemId: string, fields: object) => mutationRecord('UPDATE_ITEM', { item: { itemId, ...fields } });

/**
 * Set-up must reach "DONE" before a test adds its fault. A test that passes its own `fetch`
 * therefore lets sign-in, registration and the snapshot through, and switches the fault on
 * afterwards. With a new server the device becomes "device-1"; a second one on the same server
 * becomes "device-2".
 */
async function signedInDevice(server: TestSyncServer, fetch: FetchLike = server.fetch, timers = new ManualTimers()) {
  const device = new SyncDevice({ fetch, credentials: [signIn], timers });
  expect((await device.setUp()).status).toBe('DONE');
  return device;
}

describe('set-up with a sync server', () => {
  it('signs in after a refused password, registers, fills the store from every snapshot page and reports each step', async () => {
    const server = new TestSyncServer();
    for (const id of ['a', 'b', 'c', 'd', 'e']) await server.remote(create(id));
    const device = new SyncDevice({ fetch: server.fetch, credentials: [{ ...signIn, password: 'wrong' }, signIn] });

    await device.setUp();

    expect(device.formErrors).toEqual([SIGN_IN_TEXTS.badCredentials]);
    // "SIGNING_IN" appears once although the form was answered twice: asking again after the
    // refused password stays within that step.
    expect(device.initUpdates.map((update) => update.status)).toEqual([
      'SIGNING_IN',
      'REGISTERING_DEVICE',
      'FETCHING_ITEMS',
      'SAVING_TO_DATABASE',
      'STARTING_PUSH_LISTENER',
      'RESTORING_REMINDERS',
      'DONE',
    ]);
    // Five tasks take three requests, so stopping after the first page would leave the store
    // incomplete. Later pages are asked for with a `page` query, and they count here because the
    // recorded path comes without its query.
    expect(server.requests.filter((path) => path === 'sync/snapshot')).toHaveLength(3);
    expect(device.items().map((item) => item.itemId)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(device.store.peek('settings', 'deviceId')).toBe('device-1');
    expect(await device.core.account.getAccessToken()).toBe('token-device-1');
    expect(await device.core.account.isDeviceInitialized()).toBe(true);
  });

  it('tried again after the full sync failed, fills the store without asking to sign in or registering again', async () => {
    const server = new TestSyncServer();
    await server.remote(create('a'));
    let snapshotDown = true;
    // Fails in front of the server and for the snapshot alone, so the sign-in and the registration
    // before it succeed. `SyncClient.send` turns the thrown `TypeError` into a `NetworkError`.
    const fetch: FetchLike = async (url, init) => {
      if (snapshotDown && url.includes('sync/snapshot')) throw new TypeError('Failed to fetch');
      return server.fetch(url, init);
    };
    // One answer for the form is enough for both set-ups, because the second must not ask again.
    const device = new SyncDevice({ fetch, credentials: [signIn] });
    expect((await device.setUp()).status).toBe('ERROR');
    snapshotDown = false;

    expect((await device.setUp()).status).toBe('DONE');

    // Counted over both set-ups: a second registration would leave the account with an extra
    // device.
    expect(server.requests.filter((path) => path === 'registerDevice')).toHaveLength(1);
    expect(server.requests.filter((path) => path === 'signIn')).toHaveLength(1);
    expect(device.items().map((item) => item.itemId)).toEqual(['a']);
  });

  // Both cases end with the same error by different ways: the first has no answer for the form,
  // the second uses up its one answer on a server it cannot reach and then has none left.
  it.each([
    ['the form is closed', [], 'Sign-in was cancelled.'],
    ['the server cannot be reached', [signIn], 'Sign-in was cancelled.'],
  ])('reports "ERROR" when %s', async (_case, credentials, error) => {
    const server = new TestSyncServer();
    // The case's own title selects the fault: only the second one contains "reached".
    server.offline = _case.includes('reached');
    const device = new SyncDevice({ fetch: server.fetch, credentials });
    expect(await device.setUp()).toEqual({ status: 'ERROR', error });
    // The form shows why the attempt failed, while the set-up itself reports just the
    // cancellation.
    if (server.offline) expect(device.formErrors).toEqual([SIGN_IN_TEXTS.unreachable]);
    expect(await device.core.account.isDeviceInitialized()).toBe(false);
  });
});

describe('push and pull', () => {
  it('sends local batches, keeps accepted ones pending until pulled back, and ends equal to the server', async () => {
    const server = new TestSyncServer();
    const device = await signedInDevice(server);
    // Both mutations go in as one batch, and the update needs the create before it; the two
    // "ACCEPTED" results below are one for each.
    await device.execute([create('a'), update('a', { title: 'A' })]);
    await device.settle();

    expect(server.items()).toEqual([expect.objectContaining({ itemId: 'a', title: 'A' })]);
    expect(await device.core.data.getUnsentMutationCount()).toBe(0);
    // An accepted mutation leaves the queue but stays listed here until a pull brings it back. An
    // empty list shows that the pull has happened as well as the push.
    expect(device.store.peek('meta', SYNC_META.accepted)).toEqual([]);
    expect(device.items()).toEqual(server.items());
    // Visible tasks, confirmed tasks and the server now agree, so no local change is left on top
    // of the confirmed state.
    expect(device.confirmedItems()).toEqual(server.items());
    const status = await device.core.sync.getSyncStatus();
    expect(status.lastMutationSend?.result).toBe('SUCCESS');
    expect(status.lastMutationSend?.output?.results.map((result) => result.resultType)).toEqual([
      'ACCEPTED',
      'ACCEPTED',
    ]);
  });

  it('applies remote changes to the confirmed state, re-applies what is pending on top, and echoes the remote ones', async () => {
    const server = new TestSyncServer();
    await server.remote(create('a', { title: 'old', ordinal: 1 }));
    const device = await signedInDevice(server);
    // Being offline keeps the local update in the queue while `server.remote` changes the same
    // task behind the device's back.
    server.offline = true;
    await device.execute([update('a', { title: 'mine' })]);
    await device.settle();
    server.offline = false;
    // Touches one field the pending update also sets and one it does not, so the result shows a
    // merge by field and not by whole task.
    const remote = update('a', { title: 'theirs', ordinal: 5 });
    await server.remote(remote);
    // Drops the echoes of set-up and of the local update, so that what is found below comes from
    // the pull.
    device.echoes.length = 0;

    await device.core.sync.getRemoteMutations();
    await device.settle();

    expect(device.confirmedItems()[0]).toMatchObject({ title: 'theirs', ordinal: 5 });
    // The pending title goes back on top of "theirs", while ordinal 5 comes through from the
    // confirmed state because the pending update never named it.
    expect(device.items()[0]).toMatchObject({ title: 'mine', ordinal: 5 });
    expect(device.echoes).toContainEqual([remote]);
    expect((await device.core.sync.getSyncStatus()).lastMutationFetch).toMatchObject({ result: 'SUCCESS', count: 1 });
  });

  it('loads the account again when the server says its cursor is ahead, keeping the queue on top', async () => {
    const server = new TestSyncServer();
    await server.remote(create('a', { title: 'old' }));
    const device = await signedInDevice(server);
    server.offline = true;
    await device.execute([create('mine')]);
    await device.settle();
    server.offline = false;
    // The server's data was restored from before this device's place in it.
    await device.store.write((tx) => tx.put('meta', SYNC_META.cursor, '99'));
    // Made after the device's first sync, so the title "restored" can reach the device only
    // through what it loads now.
    await server.remote(update('a', { title: 'restored' }));
    device.echoes.length = 0;

    await device.core.sync.getRemoteMutations();
    await device.settle();

    expect(device.confirmedItems()).toEqual(server.items());
    expect(device.items().map((item) => [item.itemId, item.title])).toEqual([
      ['a', 'restored'],
      ['mine', 'mine'],
    ]);
    // The cursor is stored as text and must be replaced along with the tasks. If "99" stayed, the
    // next pull would be ahead of the server again.
    expect(device.store.peek('meta', SYNC_META.cursor)).toBe(String(server.order.length));
    expect(device.echoes.length).toBeGreaterThan(0);
    expect((await device.core.sync.getSyncStatus()).lastMutationFetch).toMatchObject({ result: 'SUCCESS' });
  });

  it('saves a full reload as the confirmed state and keeps the queued changes on top of it', async () => {
    const server = new TestSyncServer();
    await server.remote(create('a', { title: 'old' }));
    await server.remote(create('gone'));
    const device = await signedInDevice(server);
    server.offline = true;
    await device.execute([update('a', { title: 'mine' }), create('n')]);
    await device.settle();
    server.offline = false;
    await server.remote(update('a', { ordinal: 7 }));
    // The device still stores "gone". The reload has to replace the confirmed tasks, because
    // merely adding what the snapshot holds would leave this one behind.
    await server.remote(mutationRecord('DELETE_ITEM', { itemId: 'gone' }));

    await device.core.sync.fullSync(() => {});
    await device.settle();

    expect(device.confirmedItems()).toEqual(server.items());
    // Task "a" joins the queued title with the server's ordinal 7, and "n" exists only through the
    // queue. "gone" has disappeared from the visible tasks too.
    expect(device.items().map((item) => [item.itemId, item.title, item.ordinal])).toEqual([
      ['a', 'mine', 7],
      ['n', 'n', 0],
    ]);
    // The reload neither sends nor drops the two queued mutations; it only applies them again.
    expect(await device.core.data.getUnsentMutationCount()).toBe(2);
  });

  it('with changes pending, pulls many pages and rebuilds what the interface sees once, echoing them all after the last', async () => {
    const server = new TestSyncServer();
    await server.remote(create('a', { title: 'old' }));
    // With one mutation per page, the three remote changes below cannot arrive in fewer than three
    // pages.
    const device = new SyncDevice({ fetch: server.fetch, credentials: [signIn], pullLimit: 1 });
    await device.setUp();
    server.offline = true;
    await device.execute([update('a', { title: 'mine' })]);
    await device.settle();
    server.offline = false;
    const remote = [create('b'), create('c'), update('a', { ordinal: 9 })];
    for (const mutation of remote) await server.remote(mutation);
    device.echoes.length = 0;

    await device.core.sync.getRemoteMutations();
    await device.settle();

    // One echo holding all three mutations in server order. An echo after each page would give
    // three lists of one.
    expect(device.echoes).toEqual([remote]);
    expect(device.items().map((item) => [item.itemId, item.title, item.ordinal])).toEqual([
      ['a', 'mine', 9],
      ['b', 'b', 0],
      ['c', 'c', 0],
    ]);
    // The marker in "meta" must be gone once the visible tasks are rebuilt, not merely set to
    // false.
    expect(device.store.peek('meta', SYNC_META.visibleStale)).toBeUndefined();
  });

  it('undoes a refused mutation, records its reason for the sync page and echoes the task as it is now', async () => {
    const server = new TestSyncServer();
    await server.remote(create('a', { title: 'kept' }));
    const device = await signedInDevice(server);
    // Changes a title that existed and adds a date that did not. Undoing it must restore the first
    // and remove the second, which the two checks on the task tell apart.
    const refused = update('a', { title: 'refused', nextStartDateTime: '2026-03-02T10:00:00' });
    server.refuse.set(refused.mutationId, 'ITEM_NOT_FOUND');
    device.echoes.length = 0;

    await device.execute([refused]);
    await device.settle();

    expect(device.items()[0]).toMatchObject({ title: 'kept' });
    expect(device.items()[0]).not.toHaveProperty('nextStartDateTime');
    expect(await device.core.data.getUnsentMutationCount()).toBe(0);
    const rejected = device.store.peek('meta', SYNC_META.rejected) as RejectedMutation[];
    expect(rejected).toEqual([
      expect.objectContaining({ mutationId: refused.mutationId, reason: 'ITEM_NOT_FOUND', action: 'UPDATE_ITEM' }),
    ]);
    const send = (await device.core.sync.getSyncStatus()).lastMutationSend;
    expect(send?.output?.results).toEqual([
      expect.objectContaining({ resultType: 'REJECTED', reason: 'ITEM_NOT_FOUND' }),
    ]);
    // Skips the refused update itself, which may be among the echoes, to find the one that puts
    // the task right.
    const correction = device.echoes
      .flat()
      .find((mutation) => mutation.action === 'UPDATE_ITEM' && mutation.mutationId !== refused.mutationId);
    // An update changes only the fields it names, so the removed date has to be sent as null. Left
    // out, it would stay visible wherever the refused update was already shown.
    expect(correction?.input).toEqual({
      item: expect.objectContaining({ itemId: 'a', title: 'kept', nextStartDateTime: null }),
    });
  });

  it('keeps a "FAILED" mutation queued, fails the send, and sends it on the next try', async () => {
    const server = new TestSyncServer();
    const device = await signedInDevice(server);
    const first = create('a');
    const second = create('b');
    server.failOnce.add(first.mutationId);

    await device.execute([first, second]);
    await device.settle();
    // Results count one by one: "b" has left the queue although "a", sent before it in the same
    // batch, failed.
    expect(device.store.peekOutbox().map((entry) => entry.mutation.mutationId)).toEqual([first.mutationId]);
    await expect(device.core.sync.sendMutations()).resolves.toBeNull();
    await device.settle();

    expect(server.items().map((item) => item.itemId)).toEqual(['a', 'b']);
    expect(device.items()).toEqual(server.items());
  });

  it('keeps the queue while offline and retries with growing delays', async () => {
    const server = new TestSyncServer();
    // The fixed value makes the delays the same on every run, so comparing the first with the
    // second does not depend on chance.
    const timers = new ManualTimers(() => 0.999);
    const device = await signedInDevice(server, server.fetch, timers);
    // Removes timers left over from set-up, which could otherwise be the largest delay measured
    // below.
    timers.pending.clear();
    server.offline = true;

    await device.execute([create('a')]);
    await device.settle();
    // The host rejects with plain text, not an `Error`; the words come from the `NetworkError`
    // that `SyncClient` throws.
    await expect(device.core.sync.sendMutations()).rejects.toMatch(/could not be reached/);
    const first = Math.max(...timers.delays());
    timers.runAll();
    await device.settle();
    const second = Math.max(...timers.delays());

    expect(await device.core.data.getUnsentMutationCount()).toBe(1);
    expect(second).toBeGreaterThan(first);
    expect((await device.core.sync.getSyncStatus()).lastMutationSend).toMatchObject({ result: 'FAILURE' });
    expect(device.healthReports).toContain(false);
    server.offline = false;
    timers.runAll();
    await device.settle();
    expect(await device.core.data.getUnsentMutationCount()).toBe(0);
    // Health is reported on recovery as well as on failure, and the last report is the one that
    // holds.
    expect(device.healthReports.at(-1)).toBe(true);
  });

  // `isTransient` accepts both, 429 by name and 503 as a status of 500 or more, so the mutation
  // stays queued and is not recorded as refused.
  it.each([
    [429, 'RATE_LIMITED'],
    [503, 'SERVER_BUSY'],
  ])('waits at least as long as a %i "%s" asks before sending again', async (status, code) => {
    const server = new TestSyncServer();
    const timers = new ManualTimers();
    let limited = false;
    const fetch: FetchLike = async (url, init) =>
      limited && url.includes('sync/push')
        ? {
            ok: false,
            status,
            headers: { get: (name) => (name === 'Retry-After' ? '120' : null) },
            text: async () => `{"error":"${code}","message":"Slow down"}`,
          }
        : server.fetch(url, init);
    const device = await signedInDevice(server, fetch, timers);
    timers.pending.clear();
    limited = true;

    await device.execute([create('a')]);
    await device.settle();

    // The header's "120" is in seconds and timers count milliseconds: 120 × 1000 = 120,000.
    expect(timers.delays()).toContain(120_000);
    expect(await device.core.data.getUnsentMutationCount()).toBe(1);
  });

  it('resends after a lost answer without the server applying anything twice', async () => {
    const server = new TestSyncServer();
    let dropNextPushAnswer = false;
    const lossy: FetchLike = async (url, init) => {
      // The server handles the request before the answer is lost, so it has applied "a" while the
      // device still believes it unsent.
      const response = await server.fetch(url, init);
      if (dropNextPushAnswer && url.includes('sync/push')) {
        dropNextPushAnswer = false;
        throw new TypeError('connection reset');
      }
      return response;
    };
    const device = await signedInDevice(server, lossy);
    dropNextPushAnswer = true;

    await device.execute([create('a')]);
    await device.settle();
    await device.core.sync.sendMutations();
    await device.core.sync.getRemoteMutations();
    await device.settle();

    expect(server.order).toHaveLength(1);
    expect(device.items()).toEqual(server.items());
    expect(await device.core.data.getUnsentMutationCount()).toBe(0);
  });

  it('splits a batch the server refuses whole and records the bad mutation as refused', async () => {
    const server = new TestSyncServer();
    const bad = create('bad');
    // Refuses the whole request whenever the bad mutation is in it, unlike `server.refuse`, which
    // gives a result for one mutation. The device learns which one is at fault only by sending
    // smaller batches.
    const strict: FetchLike = async (url, init) => {
      if (url.includes('sync/push') && init?.body?.includes(bad.mutationId)) {
        return {
          ok: false,
          status: 400,
          headers: { get: () => null },
          text: async () => '{"error":"INVALID_MUTATION","message":"bad"}',
        };
      }
      return server.fetch(url, init);
    };
    const device = await signedInDevice(server, strict);

    await device.execute([create('a'), bad, create('c')]);
    await device.settle();

    expect(server.items().map((item) => item.itemId)).toEqual(['a', 'c']);
    expect(device.items().map((item) => item.itemId)).toEqual(['a', 'c']);
    // The error code of the refused request becomes the recorded reason.
    expect(device.store.peek('meta', SYNC_META.rejected)).toEqual([
      expect.objectContaining({ mutationId: bad.mutationId, reason: 'INVALID_MUTATION' }),
    ]);
  });
});

describe('sign-out', () => {
  it('ends the device on the server, and when the server cannot be reached, at the next try', async () => {
    const server = new TestSyncServer();
    const online = await signedInDevice(server);
    await online.core.account.signOut();
    await online.core.account.endSignedOutTokens();
    expect([...server.devices.values()]).toEqual([]);
    expect(online.store.peek('meta', SIGNED_OUT_TOKENS)).toBeUndefined();

    // A second device on the same server, whose list of devices is empty again by now.
    const offline = await signedInDevice(server);
    server.offline = true;
    await offline.core.account.signOut();
    await offline.core.account.endSignedOutTokens();
    expect([...server.devices.values()]).toEqual(['device-2']);
    // The token is kept after sign-out because it is needed to end the device later; the device
    // itself already counts as signed out.
    expect(offline.store.peek('meta', SIGNED_OUT_TOKENS)).toEqual(['token-device-2']);
    expect(await offline.core.account.isDeviceInitialized()).toBe(false);

    server.offline = false;
    await offline.core.account.endSignedOutTokens();
    expect([...server.devices.values()]).toEqual([]);
    expect(offline.store.peek('meta', SIGNED_OUT_TOKENS)).toBeUndefined();
    // One request from each device: the attempt made while offline never reached the server and is
    // not counted.
    expect(server.requests.filter((path) => path === 'signOut')).toHaveLength(2);
  });
});

describe('start-up failures', () => {
  it('answers "DEVICE_ID_MISSING" once the server forgot the device, keeping its data and queue', async () => {
    const server = new TestSyncServer();
    const device = await signedInDevice(server);
    server.revoke('device-1');
    // Offline while the task is made, so it is queued before the device can learn that it was
    // forgotten.
    server.offline = true;
    await device.execute([create('a')]);
    server.offline = false;

    await expect(device.core.sync.getRemoteMutations()).rejects.toBe('DEVICE_ID_MISSING');
    // The first refusal already cleared the token, and sending must still give the same answer
    // instead of dropping the queue.
    await expect(device.core.sync.sendMutations()).rejects.toBe('DEVICE_ID_MISSING');
    expect(await device.core.account.getAccessToken()).toBe('');
    expect(await device.core.data.getUnsentMutationCount()).toBe(1);
    expect(device.items().map((item) => item.itemId)).toEqual(['a']);

    // Signing in again registers a new device and sends what was kept.
    expect((await device.setUp()).status).toBe('DONE');
    await device.settle();
    expect(server.items().map((item) => item.itemId)).toEqual(['a']);
    expect(device.store.peek('settings', 'deviceId')).toBe('device-2');
  });

  it('answers "CLIENT_TOO_OLD" for a mutation whose format version is newer, applies nothing of its page and reports that version', async () => {
    const server = new TestSyncServer();
    const device = await signedInDevice(server);
    await server.remote(create('a'));
    // Put straight into the server's order as number 2, after "a", because `create` alone would
    // give it the current format version.
    server.order.push({ seq: 2, deviceId: 'device-other', mutation: { ...create('b'), spec: 2 } });

    await expect(device.core.sync.getRemoteMutations()).rejects.toBe('CLIENT_TOO_OLD');

    // Task "a" comes first on the page and is readable, yet it is held back too, so the device
    // never stores half a page.
    expect(device.items()).toEqual([]);
    const status = await device.core.sync.getSyncStatus();
    expect(status.blockingMutationSpec).toBe(2);
    // The page itself arrived, so the fetch counts as a success; the version is reported
    // separately.
    expect(status.lastMutationFetch?.result).toBe('SUCCESS');
  });
});
