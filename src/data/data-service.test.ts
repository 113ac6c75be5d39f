/*
 * Drives DataService against a fake host: a test sends a mutation or has the host echo one, then
 * checks what the echo handler did and in which order. A flush of the host lets held-back answers
 * and echoes arrive, so checks made before it see the pending state and checks after it the
 * handled one. The waiters, the caches and `mutationEvent` are module state that outlives a single
 * test, so each waiter a test registers is settled within it and listeners added to
 * `mutationEvent` are removed at its end.
 */
import { connectSignOutResets } from '../app/sign-out-resets';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost } from '../../test/support/test-host';
import { installInboundCallbacks } from '../bridge/inbound-callbacks';
import { signedOutEvent } from '../bridge/signed-out-event';
import { refreshTitleEvent } from './refresh-title-event';
import { CacheDefinitionBase } from './cache-definition';
import { getCachedLiveData } from './cached-live-data';
import { DataService, pendingWaiterCount } from './data-service';
import { createListMutation, deleteItemMutation, updateItemMutation, updateListMutation } from './mutations';
import type { Mutation, TodoItem } from './records';

// What sign-out drops is wired by the root element; these tests reset through it.
connectSignOutResets();

/**
 * Counts its fetches and writes each question about a mutation to a log the test passes in.
 * Sharing one array with other listeners puts the cache's entries in sequence with theirs.
 */
class RecordingDefinition extends CacheDefinitionBase {
  readonly cacheKey: string;
  fetches = 0;
  constructor(
    key: string,
    private readonly log: string[],
    private readonly concerns: (mutation: Mutation) => boolean = () => true,
  ) {
    super();
    this.cacheKey = key;
  }
  async getItems(): Promise<TodoItem[]> {
    // Counted as the call begins, and a new cache fetches in its constructor, so a count of 1
    // means no refetch has happened.
    this.fetches++;
    return [];
  }
  shouldUpdateFromMutation(mutation: Mutation): boolean {
    // The waiter count is taken at the moment of the question, which shows whether waiters were
    // released before or after the caches were asked.
    this.log.push(`cache ${this.cacheKey} asked about ${mutation.action}, ${pendingWaiterCount()} waiting`);
    return this.concerns(mutation);
  }
}

let host: TestHost;

beforeAll(() => {
  installInboundCallbacks();
  DataService.start();
  // The second call is deliberate: the last test relies on it to show that only one echo handler
  // gets registered.
  DataService.start();
});

beforeEach(() => {
  host = installTestHost();
  signedOutEvent.dispatch();
});

/** An echo from the host that no `execute` of this page caused, such as another device's changes. */
function hostEchoes(mutations: unknown[], refreshLiveData: boolean): void {
  // The cast lets tests pass malformed entries, which the handler has to sort out at run time.
  host.core.callbacks.echo(mutations as Mutation[], refreshLiveData);
}

/**
 * Lets a test read synchronously whether a promise has finished. Both outcomes set the flag, so
 * true does not mean success, and a rejection counts as handled. The flag changes in a microtask,
 * so flush or await before expecting true.
 */
function settled(promise: Promise<unknown>): () => boolean {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  return () => done;
}

describe('executeAndWaitForUIUpdate', () => {
  it('sends a one-element batch as JSON text with refreshLiveData true and completes after its echo', async () => {
    const mutation = updateItemMutation({ itemId: 'i1', title: 'New' });
    const done = settled(DataService.executeAndWaitForUIUpdate(mutation));
    // Checked without awaiting, so the batch must leave during the call itself. The first argument
    // is the request id, whose value does not matter here.
    expect(host.callsOf('execute')).toEqual([[expect.any(Number), JSON.stringify([mutation]), true]]);
    expect(done()).toBe(false);
    await host.flush();
    expect(done()).toBe(true);
    expect(pendingWaiterCount()).toBe(0);
  });

  it('fails when the host refuses the batch, since no echo will come', async () => {
    host.fail('execute', 'STORE_FULL');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The host's own error value comes through unchanged: the failed send takes the waiter out of
    // the map and rejects it.
    await expect(DataService.executeAndWaitForUIUpdate(deleteItemMutation('i1'))).rejects.toBe('STORE_FULL');
    expect(pendingWaiterCount()).toBe(0);
    expect(host.callsOf('logError').flat().join()).toContain('STORE_FULL');
  });
});

describe('the echo fan-out', () => {
  it('runs mutationEvent, then the awaited list refresh, then the item caches, then the waiters', async () => {
    const order: string[] = [];
    const lists = await DataService.getTodoListsAsync();
    lists.subscribe((value) => order.push(`lists now ${value.map((list) => list.name).join()}`));
    // Drops anything the subscription itself has pushed; emptying in place keeps the array the
    // listeners write to.
    order.length = 0;
    const onMutations = (mutations: Mutation[]) => order.push(`mutationEvent ${mutations.map((m) => m.action).join()}`);
    DataService.mutationEvent.addListener(onMutations);
    const onTitle = () => order.push('title refresh');
    refreshTitleEvent.addListener(onTitle);
    const items = getCachedLiveData(new RecordingDefinition('a', order));
    const onItems = () => {};
    items.subscribe(onItems);
    // Lets the cache's first fetch finish, so the create below meets a cache at rest.
    await host.flush();

    const create = createListMutation({ listId: 'l1', name: 'Trip', mode: 'PROJECT', ordinal: 1048576 });
    await DataService.executeAndWaitForUIUpdate(create).then(() => order.push('waiter'));

    // "1 waiting" is the proof that waiters come last: the create's own waiter is still registered
    // when the cache is asked. The lists entry comes before it because the handler awaits the
    // re-read.
    expect(order).toEqual([
      'mutationEvent CREATE_LIST',
      'lists now Trip',
      'title refresh',
      'cache a asked about CREATE_LIST, 1 waiting',
      'waiter',
    ]);
    DataService.mutationEvent.removeListener(onMutations);
    refreshTitleEvent.removeListener(onTitle);
    items.unsubscribe(onItems);
  });

  it('completes each waiter only with its own echo, even when a later echo overtakes one suspended in the list refresh', async () => {
    const listChange = updateListMutation({ listId: 'l1', name: 'Renamed' });
    const itemChange = updateItemMutation({ itemId: 'i1', done: true });
    const listDone = settled(DataService.waitForUIUpdate(listChange.mutationId));
    const itemDone = settled(DataService.waitForUIUpdate(itemChange.mutationId));
    // Keeps the first echo suspended at its awaited list refresh while the second one arrives.
    const held = host.hold('getTodoLists');

    hostEchoes([listChange], true);
    hostEchoes([itemChange], true);
    await host.flush();
    expect(host.callsOf('getTodoLists')).toHaveLength(1);
    // UPDATE_ITEM is no list action, so its echo skips the re-read and reaches its waiter at once,
    // while the list echo still waits.
    expect([listDone(), itemDone()]).toEqual([false, true]);

    held.release();
    await host.flush();
    expect(listDone()).toBe(true);
  });

  it('without refreshLiveData only dispatches and completes waiters: no list or cache refresh', async () => {
    const log: string[] = [];
    const definition = new RecordingDefinition('b', log);
    const items = getCachedLiveData(definition);
    const onItems = () => {};
    items.subscribe(onItems);
    await host.flush();
    const seen: Mutation[][] = [];
    const onMutations = (mutations: Mutation[]) => seen.push(mutations);
    DataService.mutationEvent.addListener(onMutations);

    const collapse = updateListMutation({ listId: 'l1', collapsed: true });
    const wait = DataService.waitForUIUpdate(collapse.mutationId);
    hostEchoes([collapse], false);
    await wait;

    expect(seen).toEqual([[collapse]]);
    // UPDATE_LIST would normally cause a re-read, so the false flag alone prevents it here.
    expect(host.callsOf('getTodoLists')).toEqual([]);
    expect(log).toEqual([]);
    expect(definition.fetches).toBe(1);
    DataService.mutationEvent.removeListener(onMutations);
    items.unsubscribe(onItems);
  });

  it('re-reads the lists only for list mutations, and refetches only the caches they concern', async () => {
    const concerned = new RecordingDefinition('concerned', [], (m) => m.action === 'DELETE_ITEM');
    const unconcerned = new RecordingDefinition('unconcerned', [], () => false);
    const subscriber = () => {};
    getCachedLiveData(concerned).subscribe(subscriber);
    getCachedLiveData(unconcerned).subscribe(subscriber);
    await host.flush();

    // One match in the batch is enough: the update is declined, the delete accepted, so the
    // concerned cache goes from 1 fetch to 2 and the other stays at 1.
    hostEchoes([updateItemMutation({ itemId: 'i2', title: 'x' }), deleteItemMutation('i1')], true);
    await host.flush();

    expect(host.callsOf('getTodoLists')).toEqual([]);
    expect([concerned.fetches, unconcerned.fetches]).toEqual([2, 1]);
  });

  it('completes no waiter and fails nothing for an echo nobody waits for', async () => {
    const mine = updateItemMutation({ itemId: 'i1', title: 'mine' });
    const mineDone = settled(DataService.waitForUIUpdate(mine.mutationId));
    const error = vi.spyOn(console, 'error');
    hostEchoes([updateItemMutation({ itemId: 'i9', title: 'other device' })], true);
    await host.flush();
    expect(mineDone()).toBe(false);
    expect(error).not.toHaveBeenCalled();
    expect(pendingWaiterCount()).toBe(1);
    // Also empties the waiter map again, which later counts depend on.
    hostEchoes([mine], true);
    await host.flush();
    expect(mineDone()).toBe(true);
  });

  // Both calls share one Deferred, so a single completion releases them together.
  it('releases every caller waiting for the same mutation', async () => {
    const mutation = deleteItemMutation('i1');
    const first = DataService.waitForUIUpdate(mutation.mutationId);
    const second = DataService.waitForUIUpdate(mutation.mutationId);
    hostEchoes([mutation], true);
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });

  it.each<[string, unknown]>([
    ['mutations missing', {}],
    ['mutations not an array', { mutations: 'CREATE_ITEM' }],
    ['mutations null', { mutations: null }],
  ])('logs and skips a whole echo with %s, and later echoes still work', async (_name, echo) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen = vi.fn();
    DataService.mutationEvent.addListener(seen);
    // Called directly and awaited, so handling is over before the checks run.
    await DataService.updateUIFromMutations(echo);
    expect(seen).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('not an array'));

    const next = deleteItemMutation('i1');
    const wait = DataService.waitForUIUpdate(next.mutationId);
    hostEchoes([next], true);
    await wait;
    expect(seen).toHaveBeenCalledWith([next]);
    DataService.mutationEvent.removeListener(seen);
  });

  it('logs and skips a mutation without mutationId or action, handling the rest of the echo', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const good = deleteItemMutation('i1');
    const wait = DataService.waitForUIUpdate(good.mutationId);
    const seen = vi.fn();
    DataService.mutationEvent.addListener(seen);
    // Of four entries, the first lacks an id, the second is null and the third has an empty
    // action: three log lines, and listeners receive only the fourth.
    hostEchoes([{ action: 'DELETE_ITEM', input: {} }, null, { ...good, mutationId: 'x', action: '' }, good], true);
    await wait;
    expect(seen).toHaveBeenCalledWith([good]);
    expect(error).toHaveBeenCalledTimes(3);
    expect(host.callsOf('logError')).toHaveLength(3);
    DataService.mutationEvent.removeListener(seen);
  });

  it('still completes the waiters when a listener throws or the list refresh fails, logging both', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const throwing = () => {
      throw new Error('listener broke');
    };
    DataService.mutationEvent.addListener(throwing);
    host.fail('getTodoLists', 'HOST_BUSY');
    // Returning at all is part of the test: if a failed step stopped the fan-out, this await would
    // never finish.
    await DataService.executeAndWaitForUIUpdate(
      createListMutation({ listId: 'l2', name: 'x', mode: 'PROJECT', ordinal: 1 }),
    );
    const logged = error.mock.calls.map((call) => String(call[0])).join('\n');
    expect(logged).toContain('listener broke');
    expect(logged).toContain('HOST_BUSY');
    DataService.mutationEvent.removeListener(throwing);
  });

  it('is registered once however often start is called', async () => {
    const seen = vi.fn();
    DataService.mutationEvent.addListener(seen);
    await DataService.executeAndWaitForUIUpdate(deleteItemMutation('i1'));
    // Listeners run before the waiter is released, so a second registered handler would already
    // have made this 2.
    expect(seen).toHaveBeenCalledTimes(1);
    DataService.mutationEvent.removeListener(seen);
  });
});
