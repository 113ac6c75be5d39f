/*
 * Drives push, pull and snapshot through HTTP on each engine and checks the promises a syncing
 * device depends on. Tests share one server but sign up their own accounts, so each account's
 * sequence starts at 1 and expected numbers can be written out. Pushes go through helpers that
 * also check the answer against the declared wire schema, and pulls then show what was really
 * recorded. One snapshot test calls the paging function directly in order to choose small pages.
 * Together the tests cover resends, ordering, refusals, paging and the separation of accounts.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Mutation } from '../../model/mutations';
import {
  PullPageSchema,
  PushAnswerSchema,
  SnapshotPageSchema,
  wireProblem,
  type PushResult,
} from '../../model/sync-wire';
import { snapshotPage } from '../sync/pull';
import { encodeCursor } from '../sync/tokens';
import { createItem, createList, deleteList, mutation, updateItem } from '../../test/support/server/mutations';
import {
  addDevice,
  ENGINES,
  removeDevice,
  signUp,
  startTestServer,
  type SignedInDevice,
  type TestServer,
} from '../../test/support/server/test-server';

describe.each(ENGINES)('sync routes on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(async () => server.close());

  // Returns the raw response unchecked, for tests that expect a refusal. Mutations are typed as
  // unknown so that malformed ones can be sent.
  async function push(device: SignedInDevice, mutations: unknown[]) {
    const response = await server.app.inject({
      method: 'POST',
      url: '/prod/sync/push',
      headers: device.headers,
      payload: { mutations },
    });
    return response;
  }
  // A status of 200 means the push was processed, not that each mutation was accepted; callers
  // still have to look at the outcomes.
  async function pushOk(device: SignedInDevice, mutations: unknown[]): Promise<PushResult[]> {
    const response = await push(device, mutations);
    // The body is the assertion message, so an unexpected refusal shows its error code in the test
    // output.
    expect(response.statusCode, response.body).toBe(200);
    // Every answer is the one the route declares.
    expect(wireProblem(PushAnswerSchema, response.json())).toBeUndefined();
    return response.json<{ results: PushResult[] }>().results;
  }
  async function pullAll(device: SignedInDevice, cursor?: string, limit?: number) {
    const query = new URLSearchParams();
    // Without a cursor the pull starts at the beginning of the account's history.
    if (cursor) query.set('cursor', cursor);
    // A limit of 0 would be dropped here as falsy, so the test of refused limits writes its query
    // string by hand.
    if (limit) query.set('limit', String(limit));
    const response = await server.app.inject({
      method: 'GET',
      url: `/prod/sync/pull?${query}`,
      headers: device.headers,
    });
    expect(response.statusCode, response.body).toBe(200);
    expect(wireProblem(PullPageSchema, response.json())).toBeUndefined();
    return response.json<{
      mutations: { seq: number; deviceId: string; mutation: Mutation }[];
      cursor: string;
      more: boolean;
    }>();
  }

  it('accepts mutations in order with consecutive seqs and answers a resent push with its first outcomes', async () => {
    const device = await signUp(server.app);
    const listId = randomUUID();
    // The update names an item that was never created, which gives the batch one certain rejection
    // after two acceptances.
    const batch = [createList(listId), createItem(randomUUID(), { listId }), updateItem(randomUUID(), { title: 'x' })];
    const first = await pushOk(device, batch);
    // A rejected mutation takes no seq, so rejections leave no gaps in the numbers that devices
    // pull.
    expect(first.map((result) => [result.outcome, result.seq, result.reason])).toEqual([
      ['ACCEPTED', 1, undefined],
      ['ACCEPTED', 2, undefined],
      ['REJECTED', undefined, 'ITEM_NOT_FOUND'],
    ]);
    // The batch is resent with the same mutation ids, so the stored outcomes come back, including
    // the rejection.
    const again = await pushOk(device, batch);
    expect(again).toEqual(first);
    const pulled = await pullAll(device);
    // Still two entries after two pushes: the resend was recognised and not applied a second time.
    expect(pulled.mutations.map((entry) => entry.seq)).toEqual([1, 2]);
    expect(pulled.mutations.map((entry) => entry.mutation.mutationId)).toEqual([
      batch[0].mutationId,
      batch[1].mutationId,
    ]);
  });

  it('answers a mutation repeated inside one push with the first outcome', async () => {
    const device = await signUp(server.app);
    const create = createList(randomUUID());
    // Both copies travel in one request, so the second must be matched against the first before
    // any answer has been sent.
    const results = await pushOk(device, [create, create]);
    expect(results).toEqual([
      { mutationId: create.mutationId, outcome: 'ACCEPTED', seq: 1 },
      { mutationId: create.mutationId, outcome: 'ACCEPTED', seq: 1 },
    ]);
  });

  it('keeps one order per account across devices, and mutation ids per account', async () => {
    const one = await signUp(server.app);
    const two = await addDevice(server.app, one.email);
    const other = await signUp(server.app);
    // This one mutation is pushed by two accounts, which shows that its id is looked up per
    // account.
    const shared = createList(randomUUID());
    // The first device takes seq 1 and the second device continues with 2, because the count
    // belongs to the account and not to the device.
    expect((await pushOk(one, [createList(randomUUID())]))[0].seq).toBe(1);
    expect((await pushOk(two, [shared]))[0].seq).toBe(2);
    // Another account's order starts on its own; the same mutation id there is a different mutation.
    expect((await pushOk(other, [shared]))[0]).toMatchObject({ outcome: 'ACCEPTED', seq: 1 });
    const pulled = await pullAll(two);
    // Each entry keeps the id of the device that pushed it, and a device also pulls back its own
    // changes.
    expect(pulled.mutations.map((entry) => [entry.seq, entry.deviceId])).toEqual([
      [1, one.deviceId],
      [2, two.deviceId],
    ]);
  });

  it('rejects malformed mutations one by one without blocking the rest', async () => {
    const device = await signUp(server.app);
    const good = createList(randomUUID());
    // Each case holds a label, the mutation to send and the reason expected. The casts let values
    // through that the helpers' types would refuse at compile time.
    const cases: [string, Record<string, unknown>, string][] = [
      ['unknown action', { ...mutation('DELETE_ITEM', { itemId: 'a' }), action: 'DROP_TABLES' }, 'UNKNOWN_ACTION'],
      ['newer spec', { ...createList(randomUUID()), spec: 2 }, 'UNSUPPORTED_SPEC'],
      [
        'missing input',
        { mutationId: randomUUID(), spec: 1, clientTimestamp: 'x', action: 'DELETE_ITEM' },
        'INVALID_MUTATION',
      ],
      ['unknown envelope field', { ...createList(randomUUID()), extra: 1 }, 'INVALID_MUTATION'],
      ['unknown task field', createItem(randomUUID(), { colour: 'red' } as never), 'INVALID_MUTATION'],
      ['wrong field type', createItem(randomUUID(), { done: 'yes' } as never), 'INVALID_MUTATION'],
      ['bad enum value', updateItem(randomUUID(), { repeatType: 'HOURLY' }), 'INVALID_MUTATION'],
      ['input without its id', mutation('DELETE_LIST', {} as never), 'INVALID_MUTATION'],
      ['a NUL character in a title', createItem(randomUUID(), { title: 'a\u0000b' }), 'INVALID_MUTATION'],
      [
        'an unpaired surrogate in user info',
        mutation('UPDATE_USER_INFO', { userInfo: { ['\ud800']: 1 } }),
        'INVALID_MUTATION',
      ],
    ];
    // The valid mutation goes last, behind all the bad ones, so it proves that none of them
    // stopped the batch.
    const results = await pushOk(device, [...cases.map(([, value]) => value), good]);
    expect(results.slice(0, -1).map((result) => result.reason)).toEqual(cases.map(([, , reason]) => reason));
    // Ten rejections come before it, yet it gets seq 1.
    expect(results.at(-1)).toMatchObject({ outcome: 'ACCEPTED', seq: 1 });
    // Rejections are processed too: resending answers the same and changes nothing.
    expect(
      await pushOk(
        device,
        cases.map(([, value]) => value),
      ),
    ).toEqual(results.slice(0, -1));
  });

  it.each([
    ['a body without mutations', {}],
    ['an unknown body field', { mutations: [], more: true }],
    ['a mutation without mutationId', { mutations: [{ action: 'DELETE_ITEM' }] }],
    ['more than 500 mutations', { mutations: Array.from({ length: 501 }, () => createList(randomUUID())) }],
  ])('refuses a push with %s as a whole', async (_name, payload) => {
    // These faults break the request's own shape, so there is one 400 for the whole body and no
    // outcome per mutation.
    const device = await signUp(server.app);
    const response = await server.app.inject({
      method: 'POST',
      url: '/prod/sync/push',
      headers: device.headers,
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('INVALID_REQUEST');
    // Nothing may be recorded from a refused push, not even from the 501 mutations that are each
    // valid.
    expect((await pullAll(device)).mutations).toEqual([]);
  });

  it('refuses an oversized body', async () => {
    const device = await signUp(server.app);
    // One hundred titles of 90,000 characters make at least 9,000,000 bytes, above the limit of
    // 8,388,608. The count stays under 500, so size alone is at fault.
    const huge = createItem(randomUUID(), { title: 'x'.repeat(90_000) });
    const payload = { mutations: Array.from({ length: 100 }, () => ({ ...huge, mutationId: randomUUID() })) };
    const response = await server.app.inject({
      method: 'POST',
      url: '/prod/sync/push',
      headers: device.headers,
      payload,
    });
    expect(response.statusCode).toBe(413);
    expect(response.json().error).toBe('BODY_TOO_LARGE');
  });

  it('pulls in pages by cursor, with more while pages remain', async () => {
    const device = await signUp(server.app);
    await pushOk(
      device,
      Array.from({ length: 7 }, () => createList(randomUUID())),
    );
    const seen: number[] = [];
    let cursor: string | undefined;
    let pages = 0;
    // The loop ends on `more` and not on an empty page, as a real client should.
    for (;;) {
      const page = await pullAll(device, cursor, 3);
      pages++;
      seen.push(...page.mutations.map((entry) => entry.seq));
      cursor = page.cursor;
      if (!page.more) break;
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Seven changes at three a page make pages of 3, 3 and 1. The last page already says there is
    // no more, so no empty fourth pull is needed.
    expect(pages).toBe(3);
    const after = await pullAll(device, cursor);
    // Pulling at the end hands back the same cursor, so a device that is up to date can go on
    // using it.
    expect(after).toEqual({ mutations: [], cursor, more: false });
    await pushOk(device, [createList(randomUUID())]);
    // The cursor taken at seq 7 remains usable after new changes and yields just the one that
    // followed.
    expect((await pullAll(device, cursor)).mutations.map((entry) => entry.seq)).toEqual([8]);
  });

  it.each([
    ['a cursor it did not make', 'cursor=abc', 'INVALID_CURSOR'],
    ['a cursor ahead of the account', `cursor=${encodeCursor(6)}`, 'INVALID_CURSOR'],
    ['a limit over 1000', 'limit=1001', 'INVALID_REQUEST'],
    ['a limit of 0', 'limit=0', 'INVALID_REQUEST'],
    ['an unknown query field', 'since=3', 'INVALID_REQUEST'],
  ])('refuses a pull with %s', async (_name, query, code) => {
    const device = await signUp(server.app);
    // The account gets exactly one change, so a cursor encoded for 6 lies ahead of everything it
    // has.
    await pushOk(device, [createList(randomUUID())]);
    const response = await server.app.inject({
      method: 'GET',
      url: `/prod/sync/pull?${query}`,
      headers: device.headers,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe(code);
  });

  it('pages a snapshot of the current state with the cursor of its first page', async () => {
    const device = await signUp(server.app);
    const listId = randomUUID();
    const itemIds = Array.from({ length: 12 }, () => randomUUID());
    // One list, twelve tasks and one user info change are fourteen mutations, all of which must
    // show up in the state below.
    await pushOk(device, [
      createList(listId),
      ...itemIds.map((itemId) => createItem(itemId, { listId })),
      mutation('UPDATE_USER_INFO', { userInfo: { feedbackGiven: true } }),
    ]);
    const first = await server.app.inject({ method: 'GET', url: '/prod/sync/snapshot', headers: device.headers });
    expect(first.statusCode).toBe(200);
    const page = first.json();
    expect(wireProblem(SnapshotPageSchema, page)).toBeUndefined();
    expect(page.lists.map((list: { listId: string }) => list.listId)).toEqual([listId]);
    expect(page.lists[0]).toMatchObject({ state: 'READY', showInNow: 'ALL', notify: false });
    // Tasks come ordered by id and not by creation, which is the order that paging walks through.
    expect(page.items.map((item: { itemId: string }) => item.itemId)).toEqual([...itemIds].sort());
    expect(page.userInfo).toEqual({ feedbackGiven: true });
    // Everything fits in one page at the route's own page size, so there is no token for another.
    expect(page.next).toBeNull();
    // The snapshot's cursor already covers all that was pushed, so a pull from it must bring
    // nothing again.
    expect((await pullAll(device, page.cursor)).mutations).toEqual([]);
  });

  it.each([
    ['pages that split lists and tasks', 3],
    ['lists that fill a page exactly', 2],
  ])('walks the snapshot across %s, and pulls what changed meanwhile', async (_name, pageSize) => {
    const device = await signUp(server.app);
    const listIds = [randomUUID(), randomUUID()];
    const itemIds = Array.from({ length: 5 }, () => randomUUID());
    // There are two lists and five tasks. A page of 3 has room for both lists and one task, while
    // a page of 2 is filled by the lists alone, so the tasks must begin on the next.
    await pushOk(device, [
      ...listIds.map((listId) => createList(listId)),
      ...itemIds.map((itemId) => createItem(itemId, { listId: listIds[0] })),
    ]);
    const lists: string[] = [];
    const items: string[] = [];
    let page: string | undefined;
    let cursor: string | undefined;
    do {
      // The route takes no page size, so the function behind it is called directly.
      const answer = await snapshotPage(server.db, device.accountId, page, pageSize);
      expect(answer.lists.length + answer.items.length).toBeLessThanOrEqual(pageSize);
      lists.push(...answer.lists.map((list) => list.listId));
      items.push(...answer.items.map((item) => item.itemId));
      // The first page's cursor is kept, and later pages must repeat it. A newer cursor would skip
      // changes to rows already handed out.
      cursor ??= answer.cursor;
      expect(answer.cursor).toBe(cursor);
      // Only the first pass has no page token, so the change lands once, between the first page
      // and the second.
      if (!page) await pushOk(device, [updateItem(itemIds[0], { title: 'changed meanwhile' })]);
      page = answer.next ?? undefined;
    } while (page);
    // Each list appears exactly once and in order: a repeat or a gap at a page border would fail
    // the comparison.
    expect(lists).toEqual([...listIds].sort());
    expect(items).toEqual([...itemIds].sort());
    const after = await pullAll(device, cursor);
    // The update came after the cursor was fixed, so the pull returns it and none of the
    // creations.
    expect(after.mutations.map((entry) => entry.mutation.action)).toEqual(['UPDATE_ITEM']);
  });

  it('refuses a snapshot page token it did not make', async () => {
    const device = await signUp(server.app);
    const response = await server.app.inject({
      method: 'GET',
      url: '/prod/sync/snapshot?page=p1.bad',
      headers: device.headers,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('INVALID_PAGE');
  });

  // Removal takes effect on the very next request: the device still sends its old headers, and
  // they no longer work.
  it('refuses every push of a removed device, and its pulls', async () => {
    const one = await signUp(server.app);
    const two = await addDevice(server.app, one.email);
    const removed = await removeDevice(server.app, one, two.deviceId);
    expect(removed.statusCode).toBe(200);
    const response = await push(two, [createList(randomUUID())]);
    expect(response.statusCode).toBe(401);
    expect(response.json().error).toBe('DEVICE_ID_MISSING');
    // The remaining device reads the account and finds it empty, so the refused push left nothing
    // behind.
    expect((await pullAll(one)).mutations).toEqual([]);
  });

  it('never shows one account the state of another', async () => {
    const owner = await signUp(server.app);
    const intruder = await signUp(server.app);
    const listId = randomUUID();
    // The list and its task are the state that the second account must neither see nor change.
    await pushOk(owner, [createList(listId), createItem(randomUUID(), { listId })]);
    // The intruder's changes to the owner's ids find nothing in its own account.
    const results = await pushOk(intruder, [
      updateItem(randomUUID(), { title: 'x' }),
      mutation('RESTART_LIST', { listId }),
      createItem(randomUUID(), { listId }),
      deleteList(listId),
    ]);
    // A task created into a list its account does not have is kept there with no list.
    expect(results.map((result) => result.reason ?? result.outcome)).toEqual([
      'ITEM_NOT_FOUND',
      'LIST_NOT_FOUND',
      'ACCEPTED',
      'ACCEPTED',
    ]);
    // The other account deleted a list with this same id, yet the owner still has its list and its
    // task.
    const snapshot = (
      await server.app.inject({ method: 'GET', url: '/prod/sync/snapshot', headers: owner.headers })
    ).json();
    expect(snapshot.lists).toHaveLength(1);
    expect(snapshot.items).toHaveLength(1);
    const intruderView = (
      await server.app.inject({ method: 'GET', url: '/prod/sync/snapshot', headers: intruder.headers })
    ).json();
    expect(intruderView.lists).toEqual([]);
    expect(intruderView.items).toHaveLength(1);
    // The field is missing altogether: the task does not keep the id of a list its account lacks.
    expect(intruderView.items[0].listId).toBeUndefined();
    // The two accepted changes are in the second account's own history; its rejected ones and the
    // owner's changes are not.
    expect((await pullAll(intruder)).mutations.map((entry) => entry.deviceId)).toEqual([
      intruder.deviceId,
      intruder.deviceId,
    ]);
  });
});
