// Bodies a hostile client sends: deeply nested JSON, text that cannot be stored, on every route.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createItem, createList, mutation, updateItem, updateList } from '../../test/support/server/mutations';
import { ENGINES, signUp, startTestServer, type TestServer } from '../../test/support/server/test-server';

/** JSON text of `inner` wrapped in `depth` arrays, built as text so no recursion is needed to make it. */
const deepJson = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);

describe.each(ENGINES)('hostile bodies on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(async () => server.close());

  // In the last two rows the deep value sits under an extra key of an otherwise ordinary body. For
  // sync/push it takes the place of the whole mutations list, which refuses the request itself,
  // unlike a deep value inside one mutation in the next test.
  it.each([
    ['createAccount', (deep: string) => `{"email":${deep},"password":"long enough"}`],
    ['signIn', (deep: string) => `{"email":"a@example.com","password":${deep}}`],
    ['registerDevice', (deep: string) => `{"grant":${deep},"name":"x"}`],
    ['unregisterDevice', (deep: string) => `{"deviceId":${deep}}`],
    ['nearbySearch', (deep: string) => `{"keyword":"cafe","location":${deep}}`],
    ['sync/push', (deep: string) => `{"mutations":${deep}}`],
    ['createAccount', (deep: string) => `{"email":"a@example.com","password":"long enough","extra":${deep}}`],
    ['nearbySearch', (deep: string) => `{"keyword":"cafe","location":{"lat":1,"lng":2,"deep":${deep}}}`],
  ])('answers 400 with the error body to deep JSON on %s', async (route, body) => {
    // A valid token goes along on every route, so that those needing one answer about the body and
    // not with a 401.
    const device = await signUp(server.app);
    const response = await server.app.inject({
      method: 'POST',
      url: `/prod/${route}`,
      headers: { ...device.headers, 'content-type': 'application/json' },
      payload: body(deepJson(5000)),
    });
    expect(response.statusCode, response.body).toBe(400);
    expect(response.json()).toMatchObject({ error: 'INVALID_REQUEST', message: expect.any(String) });
  });

  it('refuses only the malformed mutations of a push, with a reason, and applies the rest', async () => {
    const device = await signUp(server.app);
    const listId = randomUUID();
    // The list comes first because the items refer to it. Of the five bad mutations in the middle,
    // one nests too deeply, one has a NUL in its id, two have half a surrogate pair in theirs, and
    // one has a NUL in its title.
    const sent = [
      createList(listId),
      mutation('UPDATE_USER_INFO', { userInfo: { nested: 'DEEP' } }),
      { ...createItem(randomUUID(), { listId }), mutationId: 'nul\u0000id' },
      { ...createItem(randomUUID(), { listId }), mutationId: 'lone\uD800surrogate' },
      { ...createItem(randomUUID(), { listId }), mutationId: '\uDC00' },
      createItem(randomUUID(), { listId, title: 'bad \u0000 title' }),
      createItem(randomUUID(), { listId, title: 'kept' }),
    ];
    // Sends the same mutation ids twice. The second round must give the same answers, and the
    // single 'kept' item found afterwards shows that the repeat was not applied again.
    for (let attempt = 0; attempt < 2; attempt++) {
      // JSON.stringify writes the NUL and the lone surrogates as escapes, so they reach the
      // server's parser intact. The placeholder is replaced together with its quotes, which makes
      // the value an array and not a string.
      const response = await server.app.inject({
        method: 'POST',
        url: '/prod/sync/push',
        headers: { ...device.headers, 'content-type': 'application/json' },
        // Written as text: the test's own JSON.stringify would run out of stack on it.
        payload: JSON.stringify({ mutations: sent }).replace('"DEEP"', deepJson(5000)),
      });
      expect(response.statusCode, response.body).toBe(200);
      const results = response.json<{ results: { mutationId: string; outcome: string; reason?: string }[] }>().results;
      // Ids come back as they were sent, the malformed ones too, and in the order of the push, so
      // a client can match the answers to its mutations.
      expect(results.map((result) => [result.mutationId, result.outcome, result.reason])).toEqual([
        [sent[0].mutationId, 'ACCEPTED', undefined],
        [sent[1].mutationId, 'REJECTED', 'INVALID_MUTATION'],
        [sent[2].mutationId, 'REJECTED', 'INVALID_MUTATION'],
        [sent[3].mutationId, 'REJECTED', 'INVALID_MUTATION'],
        [sent[4].mutationId, 'REJECTED', 'INVALID_MUTATION'],
        [sent[5].mutationId, 'REJECTED', 'INVALID_MUTATION'],
        [sent[6].mutationId, 'ACCEPTED', undefined],
      ]);
    }
    // Read from the table itself, so that a rejected item that was stored after all would show.
    const items = await server.db.query<{ title: string }>(
      `SELECT data->>'title' AS title FROM items WHERE account_id = $1`,
      [device.accountId],
    );
    expect(items.map((item) => item.title)).toEqual(['kept']);
  });

  it('refuses negative repeat counts and radii, and takes zero and more', async () => {
    const device = await signUp(server.app);
    const listId = randomUUID();
    const itemId = randomUUID();
    // Order matters: the list and the item are created first, because the updates after them refer
    // to both. The radius is tried on both sides of its limit, -0.5 refused and 0 taken, and a
    // negative one is refused on creation as well as on update.
    const cases: [unknown, string][] = [
      [createList(listId), 'ACCEPTED'],
      [createItem(itemId, { listId, customRepeatIntervalCount: 2 }), 'ACCEPTED'],
      [createItem(randomUUID(), { listId, customRepeatIntervalCount: -1 }), 'REJECTED'],
      [updateItem(itemId, { customRepeatIntervalCount: -3 }), 'REJECTED'],
      [updateList(listId, { radiusMeters: -0.5 }), 'REJECTED'],
      [updateList(listId, { radiusMeters: 0 }), 'ACCEPTED'],
      [
        mutation('CREATE_LIST', {
          newList: { listId: randomUUID(), name: 'x', mode: 'PROJECT', ordinal: 1, radiusMeters: -100 },
        }),
        'REJECTED',
      ],
    ];
    const response = await server.app.inject({
      method: 'POST',
      url: '/prod/sync/push',
      headers: device.headers,
      payload: { mutations: cases.map(([sent]) => sent) },
    });
    const results = response.json<{ results: { outcome: string; reason?: string }[] }>().results;
    // Outcomes are compared by position, so a refused mutation must still have its own entry among
    // the results.
    expect(results.map((result) => result.outcome)).toEqual(cases.map(([, outcome]) => outcome));
    for (const result of results.filter((entry) => entry.outcome === 'REJECTED'))
      expect(result.reason).toBe('INVALID_MUTATION');
  });
});
