// One seeded run: several devices of one account edit, go offline, push and pull through a faulty
// network, then the network heals and every device syncs. Then the run judges: every device holds
// the server's state, the server's order holds each mutation once, every mutation a device made
// was either accepted or recorded as refused on that device, and every title typed is in the final
// state or in a notice shown to that device's user (typed-words.ts).
import type { Mutation } from '../../model/mutations';
import type { TodoItem, TodoList } from '../../model/records';
import { SyncClient, type FetchLike } from '../../host/core/sync-client';
import { SYNC_META, type AcceptedMutation, type RejectedMutation } from '../../host/core/sync-state';
import { ManualTimers, SyncDevice } from '../support/sync-device';
import { DEFAULT_FAULTS, FaultyNetwork, NO_FAULTS } from './faulty-network';
import { Random } from './random';
import { TypedWords } from './typed-words';

export interface SeedOptions {
  devices?: number;
  steps?: number;
  /** Stops the server's database a third of the way through the run and starts it again at half way. */
  databaseRestart?: DatabaseRestart;
}

/** Stops and starts the database under a running server. */
export interface DatabaseRestart {
  stop(): void | Promise<void>;
  start(): void | Promise<void>;
}

/** A mutation the server cannot accept, as a faulty or hostile client might send it. */
function malformed(random: Random, lists: TodoList[]): Mutation {
  const deep = (depth: number): unknown => (depth === 0 ? 1 : [deep(depth - 1)]);
  const kind = random.int(4);
  if (kind === 0) return mutation('UPDATE_USER_INFO', { userInfo: { nested: deep(40) } });
  if (kind === 1)
    return {
      ...mutation('CREATE_LIST', {
        newList: { listId: crypto.randomUUID(), name: 'List', mode: 'PROJECT', ordinal: 1 },
      }),
      mutationId: `${crypto.randomUUID()}\u0000`,
    };
  if (kind === 2 && lists.length > 0)
    return mutation('UPDATE_LIST', { list: { listId: random.pick(lists).listId, radiusMeters: -random.int(500) - 1 } });
  return {
    ...mutation('UPDATE_USER_INFO', { userInfo: {} }),
    mutationId: `${crypto.randomUUID()}\uD800`,
  };
}

export interface SeedReport {
  seed: number;
  problems: string[];
  made: number;
  accepted: number;
  refused: number;
  /** Refusals by the server's reason. */
  reasons: Record<string, number>;
  /** Titles typed, and notices the devices' users were shown. */
  typed: number;
  notices: number;
  network: FaultyNetwork['counts'];
}

const BASE_URL = 'http://simulation.test/prod/';
const PASSWORD = 'simulation password';

interface SimDevice {
  name: string;
  device: SyncDevice;
  timers: ManualTimers;
  made: Set<string>;
  offlineFor: number;
}

/** Plain JSON with sorted keys, so records compare by content. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, field: unknown) =>
    field && typeof field === 'object' && !Array.isArray(field)
      ? Object.fromEntries(Object.entries(field as Record<string, unknown>).sort(([a], [b]) => a.localeCompare(b)))
      : field,
  );
}

function byId<T>(records: T[], id: (record: T) => string): string {
  return canonical([...records].sort((a, b) => id(a).localeCompare(id(b))));
}

function mutation<A extends Mutation['action']>(action: A, input: Extract<Mutation, { action: A }>['input']): Mutation {
  return {
    mutationId: crypto.randomUUID(),
    spec: 1,
    clientTimestamp: new Date().toISOString(),
    action,
    input,
  } as Mutation;
}

/** A title typed from `title`: replaced whole, a word added, or one word replaced. */
function typedTitle(random: Random, title: string, word: string): string {
  const parts = title.split(' ').filter(Boolean);
  const roll = random.next();
  if (roll < 0.3 || parts.length === 0) return `Edited ${word}`;
  if (roll < 0.6) return `${title} ${word}`;
  parts[random.int(parts.length)] = word;
  return parts.join(' ');
}

/** What a user of this device might do next, from what the device shows. */
function userEdit(random: Random, items: TodoItem[], lists: TodoList[], newWord: () => string): Mutation[] {
  const roll = random.next();
  const item = items.length > 0 ? random.pick(items) : undefined;
  const list = lists.length > 0 ? random.pick(lists) : undefined;
  if (roll < 0.1 || (!list && roll < 0.2)) {
    return [
      mutation('CREATE_LIST', {
        newList: {
          listId: crypto.randomUUID(),
          name: `List ${random.int(1000)}`,
          mode: 'PROJECT',
          ordinal: random.int(1 << 20),
        },
      }),
    ];
  }
  if (roll < 0.45 || !item) {
    const newItem: TodoItem = {
      itemId: crypto.randomUUID(),
      title: `Task ${newWord()}`,
      done: false,
      ordinal: random.int(1 << 20),
    };
    if (list && random.chance(0.7)) newItem.listId = list.listId;
    if (item && random.chance(0.3)) {
      newItem.parentId = item.itemId;
      newItem.listId = item.listId ?? null;
    }
    return [mutation('CREATE_ITEM', { newItem })];
  }
  if (roll < 0.75) {
    const field = random.int(4);
    const patch =
      field === 0
        ? { title: typedTitle(random, item.title, newWord()) }
        : field === 1
          ? { done: !item.done, completedDateTime: item.done ? null : new Date().toISOString() }
          : field === 2
            ? { ordinal: random.int(1 << 20) }
            : { listId: list && random.chance(0.8) ? list.listId : null };
    return [mutation('UPDATE_ITEM', { item: { itemId: item.itemId, ...patch } })];
  }
  if (roll < 0.85) {
    // The interface deletes a task with its subtasks, each by its own mutation.
    const children = items.filter((child) => child.parentId === item.itemId);
    return [...children, item].map((doomed) => mutation('DELETE_ITEM', { itemId: doomed.itemId }));
  }
  if (roll < 0.88) return [mutation('UPDATE_USER_INFO', { userInfo: { [`field${random.int(3)}`]: random.int(100) } })];
  if (roll < 0.93 && list)
    return [mutation('UPDATE_LIST', { list: { listId: list.listId, name: `Renamed ${random.int(1000)}` } })];
  if (list) return [mutation('DELETE_LIST', { listId: list.listId })];
  return [];
}

export async function runSeed(seed: number, server: FetchLike, options: SeedOptions = {}): Promise<SeedReport> {
  const random = new Random(seed);
  const network = new FaultyNetwork(server, random);
  network.faults = NO_FAULTS;
  const email = `sim-${seed}-${crypto.randomUUID().slice(0, 8)}@example.com`;
  const devices: SimDevice[] = [];
  const pushed = new Map<string, Mutation>();
  const deviceCount = options.devices ?? 3;
  for (let index = 0; index < deviceCount; index++) {
    const name = `device-${index}`;
    const timers = new ManualTimers(() => random.next());
    const toNetwork = network.forDevice(name);
    const device = new SyncDevice({
      // Every pushed mutation is noted with the base its host read, for the judge of words.
      fetch: (url, init) => {
        if (url.includes('sync/push') && typeof init?.body === 'string') {
          for (const entry of (JSON.parse(init.body) as { mutations: Mutation[] }).mutations)
            pushed.set(entry.mutationId, entry);
        }
        return toNetwork(url, init);
      },
      baseUrl: BASE_URL,
      credentials: [{ email, password: PASSWORD, createAccount: index === 0 }],
      name,
      timers,
      // Small pages: pulls of many pages, cut off between pages by the network.
      pullLimit: 1 + random.int(8),
    });
    const setUp = await device.setUp();
    if (setUp.status !== 'DONE') throw new Error(`Seed ${seed}: ${name} could not set up: ${setUp.error}`);
    devices.push({ name, device, timers, made: new Set(), offlineFor: 0 });
  }

  network.faults = DEFAULT_FAULTS;
  const inFlight = new Set<Promise<unknown>>();
  const spawn = (work: Promise<unknown>) => {
    const running = work.catch(() => undefined);
    inFlight.add(running);
    void running.finally(() => inFlight.delete(running));
  };
  const steps = options.steps ?? 150;
  const words = new TypedWords();
  const taken: { name: string; batch: Mutation[]; shown: TodoItem[] }[] = [];
  for (let step = 0; step < steps; step++) {
    const sim = random.pick(devices);
    const { device } = sim;
    const roll = random.next();
    const make = (by: SimDevice, batch: Mutation[]) => {
      const shown = by.device.items();
      batch.forEach((entry) => by.made.add(entry.mutationId));
      // Noted in the order the host took them, once the pushes have shown what each was made from.
      spawn(by.device.execute(batch).then(() => taken.push({ name: by.name, batch, shown })));
    };
    if (roll < 0.4) {
      make(
        sim,
        userEdit(random, device.items(), device.store.peekAll('lists'), () => words.newWord(sim.name)),
      );
    } else if (roll < 0.45) {
      concurrentEdits(random, sim, random.pick(devices), words, make);
    } else if (roll < 0.6) {
      spawn(device.core.sync.getRemoteMutations());
    } else if (roll < 0.72) {
      spawn(device.core.sync.sendMutations());
    } else if (roll < 0.8) {
      sim.timers.runAll();
    } else if (roll < 0.86) {
      // A poke: every device pulls.
      for (const other of devices) other.device.core.sync.requestPull();
    } else if (roll < 0.9 && sim.offlineFor === 0) {
      sim.offlineFor = 5 + random.int(25);
      network.offline.add(sim.name);
    }
    // Refused alone by the server, with a reason; the rest of its push goes on. One in every run.
    if ((roll >= 0.9 && roll < 0.93) || step === 1) {
      const bad = malformed(random, device.store.peekAll('lists'));
      sim.made.add(bad.mutationId);
      spawn(device.execute([bad]));
    }
    if (step === Math.floor(steps / 3)) await options.databaseRestart?.stop();
    if (step === Math.floor(steps / 2) && options.databaseRestart) {
      // What the devices sent meanwhile reaches the server while its database is still away.
      await Promise.all([...inFlight]);
      await options.databaseRestart.start();
    }
    for (const other of devices) {
      if (other.offlineFor > 0 && --other.offlineFor === 0) network.offline.delete(other.name);
    }
    if (random.chance(0.15)) await Promise.all([...inFlight]);
  }

  // The network heals; every device sends and pulls until nothing is left to send.
  await Promise.all([...inFlight]);
  network.faults = NO_FAULTS;
  network.offline.clear();
  await network.quiet();
  for (let round = 0; round < 10; round++) {
    for (const { device, timers } of devices) {
      timers.pending.clear();
      await device.core.sync.sendMutations().catch(() => undefined);
      await device.settle();
    }
    await network.quiet();
    for (const { device } of devices) {
      await device.core.sync.getRemoteMutations().catch(() => undefined);
      await device.settle();
    }
    if (devices.every(({ device }) => device.store.peekOutbox().length === 0)) break;
  }
  for (const { name, batch, shown } of taken)
    words.noteBatch(
      name,
      batch,
      shown,
      batch.flatMap((entry) => pushed.get(entry.mutationId) ?? []),
    );
  return judge(seed, server, network, devices, email, words);
}

/**
 * Two devices change the same thing without seeing each other: the same word of one title, or one
 * deletes a task (or a list) while the other edits it (or adds a task to it).
 */
function concurrentEdits(
  random: Random,
  one: SimDevice,
  other: SimDevice,
  words: TypedWords,
  make: (by: SimDevice, batch: Mutation[]) => void,
): void {
  if (one === other) return;
  const theirs = new Map(other.device.items().map((item) => [item.itemId, item]));
  const shared = one.device.items().filter((item) => theirs.has(item.itemId));
  const sharedLists = one.device.store
    .peekAll('lists')
    .filter((list) => other.device.store.peekAll('lists').some((their) => their.listId === list.listId));
  const roll = random.next();
  if (roll < 0.5 && shared.length > 0) {
    const item = random.pick(shared);
    const at = random.int(Math.max(1, item.title.split(' ').length));
    for (const by of [one, other]) {
      const parts = (by === one ? item : theirs.get(item.itemId)!).title.split(' ');
      parts[Math.min(at, parts.length - 1)] = words.newWord(by.name);
      make(by, [mutation('UPDATE_ITEM', { item: { itemId: item.itemId, title: parts.join(' ') } })]);
    }
  } else if (roll < 0.75 && shared.length > 0) {
    const item = random.pick(shared);
    make(one, [mutation('DELETE_ITEM', { itemId: item.itemId })]);
    const title = `${theirs.get(item.itemId)!.title} ${words.newWord(other.name)}`;
    make(other, [mutation('UPDATE_ITEM', { item: { itemId: item.itemId, title } })]);
  } else if (sharedLists.length > 0) {
    const list = random.pick(sharedLists);
    make(one, [mutation('DELETE_LIST', { listId: list.listId })]);
    const newItem: TodoItem = {
      itemId: crypto.randomUUID(),
      title: `Added ${words.newWord(other.name)}`,
      done: false,
      ordinal: random.int(1 << 20),
      listId: list.listId,
    };
    make(other, [mutation('CREATE_ITEM', { newItem })]);
  }
}

async function judge(
  seed: number,
  server: FetchLike,
  network: FaultyNetwork,
  devices: SimDevice[],
  email: string,
  words: TypedWords,
): Promise<SeedReport> {
  const problems: string[] = [];
  const auditor = new SyncDevice({
    fetch: server,
    baseUrl: BASE_URL,
    credentials: [{ email, password: PASSWORD, createAccount: false }],
    name: 'auditor',
  });
  const setUp = await auditor.setUp();
  if (setUp.status !== 'DONE') throw new Error(`Seed ${seed}: the auditor could not set up: ${setUp.error}`);
  const serverItems = byId(auditor.confirmedItems(), (item) => item.itemId);
  const serverLists = byId(auditor.store.peekAll('confirmedLists'), (list) => list.listId);
  const userRecord = (text: unknown) => canonical(JSON.parse(typeof text === 'string' ? text : '{}'));
  const serverUser = userRecord(auditor.store.peek('settings', 'userInfo'));

  // The account's whole order, from the start.
  const client = new SyncClient(BASE_URL, server);
  const token = await auditor.core.account.getAccessToken();
  const order: { seq: number; mutation: Mutation }[] = [];
  let cursor: string | undefined;
  for (let more = true; more;) {
    const page = await client.pull(token, cursor, 1000);
    order.push(...page.mutations);
    cursor = page.cursor;
    more = page.more;
  }
  const accepted = new Set<string>();
  let lastSeq = 0;
  for (const { seq, mutation: entry } of order) {
    if (accepted.has(entry.mutationId)) problems.push(`mutation ${entry.mutationId} is in the server's order twice`);
    if (seq <= lastSeq) problems.push(`the server's order goes back from ${lastSeq} to ${seq}`);
    accepted.add(entry.mutationId);
    lastSeq = seq;
  }

  let refusedCount = 0;
  const reasons: Record<string, number> = {};
  for (const { name, device, made } of devices) {
    const items = byId(device.items(), (item) => item.itemId);
    if (items !== serverItems) problems.push(`${name}'s tasks differ from the server's`);
    if (byId(device.confirmedItems(), (item) => item.itemId) !== serverItems)
      problems.push(`${name}'s confirmed tasks differ from the server's`);
    if (byId(device.store.peekAll('lists'), (list) => list.listId) !== serverLists)
      problems.push(`${name}'s lists differ from the server's`);
    if (userRecord(device.store.peek('settings', 'userInfo')) !== serverUser)
      problems.push(`${name}'s user record differs from the server's`);
    const queued = device.store.peekOutbox().length;
    if (queued > 0) problems.push(`${name} still has ${queued} mutations queued`);
    const pending = (device.store.peek('meta', SYNC_META.accepted) as AcceptedMutation[] | undefined) ?? [];
    if (pending.length > 0)
      problems.push(`${name} still has ${pending.length} accepted mutations it never pulled back`);
    const refusals = (device.store.peek('meta', SYNC_META.rejected) as RejectedMutation[] | undefined) ?? [];
    for (const { reason } of refusals) reasons[reason] = (reasons[reason] ?? 0) + 1;
    const refused = new Set(refusals.map((entry) => entry.mutationId));
    refusedCount += refused.size;
    for (const id of made) {
      if (!accepted.has(id) && !refused.has(id))
        problems.push(`${name}'s mutation ${id} was lost: neither accepted nor refused`);
      if (accepted.has(id) && refused.has(id)) problems.push(`${name}'s mutation ${id} was both accepted and refused`);
    }
  }
  problems.push(
    ...words.problems(
      auditor.confirmedItems(),
      (name) => devices.find((sim) => sim.name === name)?.device.notices ?? [],
    ),
  );
  const notices = devices.reduce((sum, { device }) => sum + device.notices.length, 0);
  const made = devices.reduce((sum, { made: ids }) => sum + ids.size, 0);
  return {
    seed,
    problems,
    made,
    accepted: accepted.size,
    refused: refusedCount,
    reasons,
    typed: words.typedCount,
    notices,
    network: { ...network.counts },
  };
}
