// Changes stamped by the devices' clocks: the later edit wins, titles merge three ways, and nothing
// created is lost to a deletion elsewhere. What the server did shows in the order the devices pull.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_CLOCK_AHEAD_MS, stampText } from '../../model/hlc';
import type { ChangeBase, ChangeResolution } from '../../model/sync-change';
import type { Mutation } from '../../model/mutations';
import {
  createItem,
  createList,
  deleteItem,
  deleteList,
  updateItem,
  updateList,
} from '../../test/support/server/mutations';
import {
  expectRecords,
  pushStep,
  stateById,
  twoDevices,
  type DeviceName,
  type RuleStep,
} from '../../test/support/server/rule-steps';
import {
  addDevice,
  ENGINES,
  signUp,
  startTestServer,
  type SignedInDevice,
  type TestServer,
} from '../../test/support/server/test-server';

/**
 * A fixed start for all stamps, so each case can give its times as small numbers of seconds. The
 * case of the clock far ahead counts on the server's clock starting at about this time, since its
 * steps lie one or two seconds from the limit.
 */
const NOW = Date.parse('2026-12-24T10:00:00.000Z');

/** A mutation as a host pushes it: stamped `seconds` after NOW on node `node`, edited from `base`. */
const at = (mutation: Mutation, seconds: number, node: string, base?: ChangeBase) => ({
  ...mutation,
  stamp: stampText({ wall: NOW + seconds * 1000, counter: 0, node }),
  ...(base ? { base } : {}),
});

type Device = DeviceName;
/**
 * One rule as data: `steps` are pushed one after another, `items` is what the account must hold at
 * the end, by task id, and the two optional records use the index of a step as key. Expected
 * resolutions are functions because they name device ids, which exist only once the case has
 * signed its devices in.
 */
interface Case {
  name: string;
  steps: RuleStep[];
  items: Record<string, Record<string, unknown>>;
  /** Seconds the server's clock moves on before the step with that index. */
  waits?: Record<number, number>;
  /** What the order tells of the step with that index. */
  resolutions?: Record<number, (devices: Record<Device, string>) => ChangeResolution>;
}

/**
 * The cases reuse these ids on the one server of an engine; what keeps them apart is that each
 * case asks `twoDevices` for devices of its own.
 */
const T = 'task-1';
const L = 'list-1';

/**
 * A step names the pushing device, the mutation and the expected outcome. The array order is the
 * order of arrival, while the seconds given to `at` are the order in which the edits were made.
 * Many cases make the two disagree: in the first, B's edit made at second 10 arrives after A's
 * made at second 20, so A's `done` stands, but B's `collapsed` is kept because no later edit
 * touched it.
 */
const CASES: Case[] = [
  {
    name: 'an older edit that arrives later does not win; it is told as overridden',
    steps: [
      ['A', at(createItem(T, { title: 'Buy milk' }), 0, 'a'), 'ACCEPTED'],
      ['A', at(updateItem(T, { done: true, ordinal: 5 }), 20, 'a'), 'ACCEPTED'],
      ['B', at(updateItem(T, { done: false, collapsed: true }), 10, 'b'), 'ACCEPTED'],
    ],
    items: { [T]: { done: true, ordinal: 5, collapsed: true } },
    resolutions: { 2: () => ({ overridden: ['done'] }) },
  },
  {
    name: 'a newer edit that arrives later wins',
    steps: [
      ['A', at(createItem(T), 0, 'a'), 'ACCEPTED'],
      ['A', at(updateItem(T, { done: true }), 10, 'a'), 'ACCEPTED'],
      ['B', at(updateItem(T, { done: false }), 20, 'b'), 'ACCEPTED'],
    ],
    items: { [T]: { done: false } },
  },
  {
    name: 'edits of different words of a title both stay',
    steps: [
      ['A', at(createItem(T, { title: 'Buy milk' }), 0, 'a'), 'ACCEPTED'],
      ['A', at(updateItem(T, { title: 'Buy milk today' }), 20, 'a', { title: 'Buy milk' }), 'ACCEPTED'],
      ['B', at(updateItem(T, { title: 'Buy oat milk' }), 10, 'b', { title: 'Buy milk' }), 'ACCEPTED'],
    ],
    items: { [T]: { title: 'Buy oat milk today' } },
    resolutions: { 2: () => ({}) },
  },
  {
    name: 'edits of the same word: the later stands and the earlier text is told to its device',
    steps: [
      ['A', at(createItem(T, { title: 'Buy milk' }), 0, 'a'), 'ACCEPTED'],
      ['A', at(updateItem(T, { title: 'Buy oat milk' }), 20, 'a', { title: 'Buy milk' }), 'ACCEPTED'],
      ['B', at(updateItem(T, { title: 'Buy soy milk' }), 10, 'b', { title: 'Buy milk' }), 'ACCEPTED'],
    ],
    items: { [T]: { title: 'Buy oat milk' } },
    resolutions: { 2: ({ B }) => ({ lost: [{ field: 'title', text: 'Buy soy milk', deviceIds: [B] }] }) },
  },
  {
    name: 'an offline edit that is later replaces the stored words, and the stored text is told to its device',
    steps: [
      ['A', at(createItem(T, { title: 'Buy milk' }), 0, 'a'), 'ACCEPTED'],
      ['A', at(updateItem(T, { title: 'Buy oat milk' }), 10, 'a', { title: 'Buy milk' }), 'ACCEPTED'],
      ['B', at(updateItem(T, { title: 'Buy soy milk' }), 20, 'b', { title: 'Buy milk' }), 'ACCEPTED'],
    ],
    items: { [T]: { title: 'Buy soy milk' } },
    resolutions: { 2: ({ A }) => ({ lost: [{ field: 'title', text: 'Buy oat milk', deviceIds: [A] }] }) },
  },
  {
    name: 'a merged title that loses later words is told to every device whose typing is in it',
    steps: [
      ['A', at(createItem(T, { title: 'Buy milk' }), 0, 'a'), 'ACCEPTED'],
      ['A', at(updateItem(T, { title: 'Buy oat milk' }), 10, 'a', { title: 'Buy milk' }), 'ACCEPTED'],
      ['B', at(updateItem(T, { title: 'Buy milk today' }), 20, 'b', { title: 'Buy milk' }), 'ACCEPTED'],
      ['B', at(updateItem(T, { title: 'Buy soy milk' }), 30, 'b', { title: 'Buy milk' }), 'ACCEPTED'],
    ],
    items: { [T]: { title: 'Buy soy milk today' } },
    resolutions: {
      // "today" goes after the words A changed, so the stored title becomes "Buy oat milk today"
      // and there is nothing to tell.
      2: () => ({}),
      // B edits from "Buy milk" again, so its change is "soy" at the place where "oat" now stands;
      // "today" is untouched and stays. The lost text is the whole stored title, which holds A's
      // "oat" and B's "today", so both devices are named, including the one that made this edit.
      3: ({ A, B }) => ({ lost: [{ field: 'title', text: 'Buy oat milk today', deviceIds: [A, B] }] }),
    },
  },
  {
    name: 'an edit from the stored title saw it, whatever its stamp',
    steps: [
      ['A', at(createItem(T, { title: 'Buy milk' }), 30, 'a'), 'ACCEPTED'],
      ['B', at(updateItem(T, { title: 'Buy bread' }), 10, 'b', { title: 'Buy milk' }), 'ACCEPTED'],
    ],
    items: { [T]: { title: 'Buy bread' } },
  },
  {
    name: 'a clock far ahead wins for the allowed skew only',
    steps: [
      ['A', at(createItem(T), 0, 'a'), 'ACCEPTED'],
      ['A', at(updateItem(T, { done: true }), 3600, 'fast'), 'ACCEPTED'],
      ['B', at(updateItem(T, { done: false }), MAX_CLOCK_AHEAD_MS / 1000 - 1, 'b'), 'ACCEPTED'],
      ['B', at(updateItem(T, { done: false }), MAX_CLOCK_AHEAD_MS / 1000 + 2, 'b'), 'ACCEPTED'],
    ],
    waits: { 3: 2 },
    items: { [T]: { done: false } },
    resolutions: { 2: () => ({ overridden: ['done'] }), 3: () => ({}) },
  },
  {
    name: 'list names merge as titles do',
    steps: [
      ['A', at(createList(L, 'Groceries'), 0, 'a'), 'ACCEPTED'],
      ['A', at(updateList(L, { name: 'Weekly groceries' }), 20, 'a', { name: 'Groceries' }), 'ACCEPTED'],
      ['B', at(updateList(L, { name: 'Groceries shop' }), 10, 'b', { name: 'Groceries' }), 'ACCEPTED'],
    ],
    items: {},
  },
  {
    name: 'a task created into a list deleted elsewhere is kept with no list, and told',
    steps: [
      ['A', at(createList(L, 'Groceries'), 0, 'a'), 'ACCEPTED'],
      ['A', at(deleteList(L), 20, 'a'), 'ACCEPTED'],
      ['B', at(createItem(T, { title: 'Milk', listId: L }), 10, 'b'), 'ACCEPTED'],
    ],
    items: { [T]: { title: 'Milk', listId: undefined } },
    resolutions: { 2: () => ({ listGone: { listId: L, name: 'Groceries' } }) },
  },
  {
    name: 'a list deleted from a device that did not see a task created in it keeps the task',
    steps: [
      ['A', at(createList(L, 'Groceries'), 0, 'a'), 'ACCEPTED'],
      ['A', at(createItem('seen', { title: 'Bread', listId: L }), 1, 'a'), 'ACCEPTED'],
      ['B', at(createItem(T, { title: 'Milk', listId: L }), 10, 'b'), 'ACCEPTED'],
      ['A', at(deleteList(L), 20, 'a', { titles: { seen: 'Bread' } }), 'ACCEPTED'],
    ],
    items: { [T]: { title: 'Milk', listId: undefined } },
    resolutions: {
      // The deletion's base lists only `seen`, so A did not know of `task-1` when it deleted the
      // list. That task stays without a list and its creator B is named. `seen` was known to A and
      // is not expected to remain.
      3: ({ B }) => ({ keptItems: [{ itemId: T, deviceId: B }], listGone: { listId: L, name: 'Groceries' } }),
    },
  },
  {
    name: 'a task deleted with a title edit its deleting device had not seen is told to the editing device',
    steps: [
      ['A', at(createItem(T, { title: 'Buy milk' }), 0, 'a'), 'ACCEPTED'],
      ['B', at(updateItem(T, { title: 'Buy oat milk' }), 10, 'b', { title: 'Buy milk' }), 'ACCEPTED'],
      ['A', at(deleteItem(T), 20, 'a', { title: 'Buy milk' }), 'ACCEPTED'],
    ],
    items: {},
    resolutions: { 2: ({ B }) => ({ deletedEdits: [{ itemId: T, deviceId: B }] }) },
  },
  {
    name: 'an edit of a task deleted elsewhere is refused and brings nothing back',
    steps: [
      ['A', at(createItem(T), 0, 'a'), 'ACCEPTED'],
      ['A', at(deleteItem(T), 20, 'a', { title: 'Task' }), 'ACCEPTED'],
      ['B', at(updateItem(T, { title: 'Edited' }), 10, 'b', { title: 'Task' }), 'ITEM_NOT_FOUND'],
    ],
    items: {},
  },
];

// One server and one clock serve all cases of an engine. Time added by a case's `waits` is added
// to that shared clock, so a new case should not depend on the exact server time that earlier ones
// leave behind.
describe.each(ENGINES)('stamped changes on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(async () => server.close());

  // Pushes the steps, compares the tasks, then reads the log as a device would and compares what
  // it tells of single steps.
  it.each(CASES)('$name', async (rule) => {
    const devices = await twoDevices(server.app);
    const a = devices.A;
    const ids = { A: a.deviceId, B: devices.B.deviceId };
    // The steps must run one by one: the order in which they reach the server is what the cases
    // are about, so they cannot be sent together.
    for (const [index, step] of rule.steps.entries()) {
      // The clock moves before the push, and by nothing when the step has no wait. With `waits: {
      // 3: 2 }` it moves on 2000 ms before the fourth step, which lifts the limit on stamps ahead
      // of the server far enough for that step to win.
      server.clock.advance((rule.waits?.[index] ?? 0) * 1000);
      await pushStep(server.app, devices, step);
    }
    expectRecords((await stateById(server.app, a)).items, rule.items);

    // Without a cursor the pull starts at the beginning of the account's order, so A gets the
    // accepted changes of both devices, its own included.
    const pulled = (await server.app.inject({ method: 'GET', url: '/prod/sync/pull', headers: a.headers })).json<{
      mutations: { mutation: { mutationId: string; resolution?: ChangeResolution } }[];
    }>().mutations;
    // Entries are found by `mutationId`, not by position, because the server adds changes of its
    // own. When a deleted list leaves a task behind, an UPDATE_ITEM is logged just before the
    // deletion, so the step with index 3 is the fifth entry.
    const byId = new Map(pulled.map((entry) => [entry.mutation.mutationId, entry.mutation]));
    // Object keys come back as strings, so the index is turned into a number before it is used on
    // `steps`.
    for (const [index, expected] of Object.entries(rule.resolutions ?? {})) {
      const logged = byId.get(rule.steps[Number(index)]![1].mutationId);
      // A change with nothing to tell may have no resolution, and this counts as an empty one. A
      // case that expects `{}` therefore states that nobody is told anything about that step.
      expect(logged?.resolution ?? {}, `step ${index}`).toEqual(expected(ids));
    }
  });

  // Devices replay the order as they pull it. With the task taken out of the list first, the
  // deletion that follows no longer finds it there; the other way round, a device could drop the
  // task with its list.
  it('logs the change a list deletion made to a kept task before the deletion, so devices keep it too', async () => {
    const a = await signUp(server.app);
    const b = await addDevice(server.app, a.email);
    // Sends a single mutation per request, and the calls below are awaited in turn, so the three
    // changes have a known order.
    const push = (device: SignedInDevice, value: unknown) =>
      server.app.inject({
        method: 'POST',
        url: '/prod/sync/push',
        headers: device.headers,
        payload: { mutations: [value] },
      });
    await push(a, at(createList(L, 'Groceries'), 0, 'a'));
    await push(b, at(createItem(T, { title: 'Milk', listId: L }), 10, 'b'));
    // The empty `titles` says that A had seen no task in this list, so Milk counts as unseen and
    // is kept.
    await push(a, at(deleteList(L), 20, 'a', { titles: {} }));
    // Pulled as B, which gets its own CREATE_ITEM back as well, since the order is that of the
    // account and not of one device.
    const pulled = (await server.app.inject({ method: 'GET', url: '/prod/sync/pull', headers: b.headers })).json<{
      mutations: { seq: number; mutation: Mutation }[];
    }>().mutations;
    // Three pushes give four entries: the deletion takes numbers 3 and 4, with the server's own
    // change first. That change has `listId: null`, which clears the field, where a stored task
    // without a list has no `listId`. The first two inputs are not what this test is about, so
    // anything is accepted there.
    expect(pulled.map((entry) => [entry.seq, entry.mutation.action, entry.mutation.input])).toEqual([
      [1, 'CREATE_LIST', expect.anything()],
      [2, 'CREATE_ITEM', expect.anything()],
      [3, 'UPDATE_ITEM', { item: { itemId: T, listId: null } }],
      [4, 'DELETE_LIST', { listId: L }],
    ]);
  });
});
