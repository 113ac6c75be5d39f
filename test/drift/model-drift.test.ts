// Host and server run one model: seeded records and mutations of every kind, sampled from the model's
// schemas, go through a device's host (its batch check and its apply) and the server's push; the
// device's own state, the state it has confirmed, and the server's (as a second device's full sync
// reads it) come out equal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST_MUTATION_ACTIONS, APP_MUTATION_ACTIONS, type Mutation, type MutationAction } from '../../model/mutations';
import { TodoItemSchema, TodoListSchema, UserInfoSchema } from '../../model/records';
import { Random } from '../simulation/random';
import { simulationServer, type SimulationServer } from '../simulation/simulation-server';
import { sampleRecord, type IdPools } from '../support/schema-samples';
import { SyncDevice } from '../support/sync-device';

const BASE_URL = 'http://sync.test/prod/';
const PASSWORD = 'correct horse battery';
const ALL_ACTIONS: readonly MutationAction[] = [...APP_MUTATION_ACTIONS, ...HOST_MUTATION_ACTIONS];

/** A seeded generator of mutations of every action against what the device holds. */
class MutationSampler {
  readonly itemIds: string[] = [];
  readonly listIds: string[] = [];
  private count = 0;

  constructor(private readonly random: Random) {}

  private mutation<A extends MutationAction>(action: A, input: object): Mutation {
    this.count++;
    return {
      mutationId: crypto.randomUUID(),
      spec: 1,
      clientTimestamp: new Date(Date.UTC(2026, 0, 1, 0, 0, this.count)).toISOString(),
      action,
      input,
    } as Mutation;
  }

  private some = (ids: readonly string[]) => () =>
    ids.length > 0 && this.random.chance(0.7) ? this.random.pick(ids) : null;
  private itemPools = (): IdPools => ({ listId: this.some(this.listIds), parentId: this.some(this.itemIds) });
  private listPools = (): IdPools => ({ parentId: this.some(this.listIds), deviceId: () => crypto.randomUUID() });
  private known = (ids: readonly string[]) =>
    ids.length > 0 && this.random.chance(0.9) ? this.random.pick(ids) : crypto.randomUUID();

  /** One mutation of `action`; now and then one that finds its record gone, which both sides refuse. */
  next(action: MutationAction): Mutation {
    const { random } = this;
    switch (action) {
      case 'CREATE_ITEM': {
        const itemId = crypto.randomUUID();
        const newItem = sampleRecord(TodoItemSchema, 'itemId', itemId, random, this.itemPools());
        this.itemIds.push(itemId);
        return this.mutation(action, { newItem });
      }
      case 'UPDATE_ITEM':
        return this.mutation(action, {
          item: sampleRecord(TodoItemSchema, 'itemId', this.known(this.itemIds), random, this.itemPools(), true),
        });
      case 'DELETE_ITEM':
      case 'MARK_REMINDER_DISMISSED':
        return this.mutation(action, { itemId: this.known(this.itemIds) });
      case 'CREATE_LIST': {
        const listId = crypto.randomUUID();
        const newList = sampleRecord(TodoListSchema, 'listId', listId, random, this.listPools());
        this.listIds.push(listId);
        return this.mutation(action, { newList });
      }
      case 'UPDATE_LIST':
        return this.mutation(action, {
          list: sampleRecord(TodoListSchema, 'listId', this.known(this.listIds), random, this.listPools(), true),
        });
      case 'DELETE_LIST':
      case 'RESTART_LIST':
        return this.mutation(action, { listId: this.known(this.listIds) });
      case 'UPDATE_USER_INFO': {
        const { userId: _none, ...userInfo } = sampleRecord(UserInfoSchema, 'userId', '', random, {});
        return this.mutation(action, { userInfo: { ...userInfo, [`extra${random.int(3)}`]: random.int(100) } });
      }
      case 'CREATE_CONTEXT':
      case 'UPDATE_CONTEXT':
      case 'DELETE_CONTEXT':
        return this.mutation(action, { contextId: crypto.randomUUID() });
    }
  }
}

// The server keeps records as JSON, which orders their fields its own way: compared as values.
const byId = <T>(records: T[], id: (record: T) => string) => [...records].sort((a, b) => id(a).localeCompare(id(b)));

describe('one model for host and server', () => {
  let server: SimulationServer;
  beforeAll(async () => {
    server = await simulationServer('pglite');
  });
  afterAll(async () => server.close());

  it.each([1, 2, 3])('seed %i: every kind of mutation leaves the device and the server in one state', async (seed) => {
    const random = new Random(seed);
    const email = `drift-${seed}-${crypto.randomUUID().slice(0, 8)}@example.com`;
    const device = new SyncDevice({
      fetch: server.fetch,
      baseUrl: BASE_URL,
      credentials: [{ email, password: PASSWORD, createAccount: true }],
    });
    expect((await device.setUp()).status).toBe('DONE');
    const sampler = new MutationSampler(random);
    const made = new Set<MutationAction>();
    // Every action early, then any; in batches of one to three, as the interface sends them.
    const actions = [...ALL_ACTIONS, ...Array.from({ length: 120 }, () => random.pick(ALL_ACTIONS))];
    while (actions.length > 0) {
      const batch = actions.splice(0, 1 + random.int(3)).map((action) => sampler.next(action));
      for (const mutation of batch) made.add(mutation.action);
      await device.execute(batch);
      await device.settle();
    }
    expect([...made].sort()).toEqual([...ALL_ACTIONS].sort());

    const reader = new SyncDevice({
      fetch: server.fetch,
      baseUrl: BASE_URL,
      credentials: [{ email, password: PASSWORD, createAccount: false }],
      name: 'reader',
    });
    expect((await reader.setUp()).status).toBe('DONE');
    const serverItems = byId(reader.confirmedItems(), (item) => item.itemId);
    const serverLists = byId(reader.store.peekAll('confirmedLists'), (list) => list.listId);
    expect(reader.confirmedItems().length).toBeGreaterThan(0);
    expect(byId(device.items(), (item) => item.itemId)).toEqual(serverItems);
    expect(byId(device.confirmedItems(), (item) => item.itemId)).toEqual(serverItems);
    expect(byId(device.store.peekAll('lists'), (list) => list.listId)).toEqual(serverLists);
    expect(byId(device.store.peekAll('confirmedLists'), (list) => list.listId)).toEqual(serverLists);
    const userRecord = (store: SyncDevice['store']) => JSON.parse(String(store.peek('settings', 'userInfo') ?? '{}'));
    expect(userRecord(device.store)).toEqual(userRecord(reader.store));
    expect(device.store.peekOutbox()).toEqual([]);
  });
});
