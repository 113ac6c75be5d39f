/*
 * Drives the lists cache against a test host that records calls and can hold, answer or fail them.
 * The cache keeps its first load in module state shared by all tests, so each test begins with a
 * new host and a sign-out that empties the cache. The cases then follow that one load through
 * sharing, refreshing, a late answer, sign-out and failure, mostly by counting getTodoLists calls.
 */
import { connectSignOutResets } from '../app/sign-out-resets';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost } from '../../test/support/test-host';
import type { RequestId } from '../bridge/android-plat';
import { installInboundCallbacks } from '../bridge/inbound-callbacks';
import { signedOutEvent } from '../bridge/signed-out-event';
import { refreshTitleEvent } from './refresh-title-event';
import type { TodoList } from './records';
import { getTodoListsAsync, refreshTodoLists } from './todo-lists-cache';

// What sign-out drops is wired by the root element; these tests reset through it.
connectSignOutResets();

const list = (listId: string, name = listId): TodoList => ({ listId, name, mode: 'PROJECT', ordinal: 1048576 });

let host: TestHost;

beforeAll(() => installInboundCallbacks());

beforeEach(() => {
  host = installTestHost({ lists: [list('a', 'Home')] });
  // Without this, the live data loaded by one test would be handed to the next and its call counts
  // would be off.
  signedOutEvent.dispatch();
});

describe('the lists cache', () => {
  it('loads once for callers that ask at the same time, and later callers get the same live data', async () => {
    const [first, second] = await Promise.all([getTodoListsAsync(), getTodoListsAsync()]);
    expect(second).toBe(first);
    expect(first.data).toEqual([list('a', 'Home')]);
    expect(await getTodoListsAsync()).toBe(first);
    expect(host.callsOf('getTodoLists')).toHaveLength(1);
  });

  it('re-reads the lists into the live data, notifying every subscriber, then fires the title refresh', async () => {
    const lists = await getTodoListsAsync();
    const order: string[] = [];
    lists.subscribe((value) => order.push(`lists ${value.map((l) => l.name).join()}`));
    const onTitle = () => order.push('title');
    refreshTitleEvent.addListener(onTitle);
    host.seed({ lists: [list('b', 'Work')] });

    await refreshTodoLists();
    // The second refresh brings equal content in a new array. LiveData compares by identity, so
    // subscribers are notified again.
    await refreshTodoLists();

    expect(order).toEqual(['lists Home', 'lists Home,Work', 'title', 'lists Home,Work', 'title']);
    refreshTitleEvent.removeListener(onTitle);
  });

  // With no first load, the refresh discards the lists it read. That is why the later
  // getTodoListsAsync makes a second host call.
  it('fires the title refresh even before the lists were first loaded, without loading them', async () => {
    const onTitle = vi.fn();
    refreshTitleEvent.addListener(onTitle);
    await refreshTodoLists();
    expect(onTitle).toHaveBeenCalledOnce();
    expect(host.callsOf('getTodoLists')).toHaveLength(1);
    await getTodoListsAsync();
    expect(host.callsOf('getTodoLists')).toHaveLength(2);
    refreshTitleEvent.removeListener(onTitle);
  });

  it('ends with the refreshed lists when the refresh is answered before the first load', async () => {
    // Held, then answered by hand: the refresh's answer comes first.
    host.hold('getTodoLists');
    const loading = getTodoListsAsync();
    const refreshing = refreshTodoLists();
    await host.flush();
    // Calls are recorded in the order they were made, so the load's request id comes first and the
    // refresh's second.
    const [loadId, refreshId] = host.callsOf('getTodoLists').map(([id]) => id as RequestId);
    window.androidPlatComplete!(refreshId!, [list('a', 'Renamed')]);
    // Lets the refresh get as far as waiting for the first load before that load is answered.
    await host.flush();
    window.androidPlatComplete!(loadId!, [list('a', 'Home')]);
    const lists = await loading;
    // The live data first holds "Home" and is updated by the refresh afterwards, so the names are
    // read only once both promises have settled.
    await refreshing;
    expect(lists.data.map((l) => l.name)).toEqual(['Renamed']);
  });

  it('loads anew after sign-out', async () => {
    const before = await getTodoListsAsync();
    signedOutEvent.dispatch();
    host.respond('getTodoLists', [list('z', 'Other account')]);
    const after = await getTodoListsAsync();
    expect(after).not.toBe(before);
    expect(after.data).toEqual([list('z', 'Other account')]);
    expect(host.callsOf('getTodoLists')).toHaveLength(2);
  });

  // Both callers wait on the same Deferred, so one failed host call rejects both. The failure also
  // clears the stored load, which makes the next call the second one to reach the host.
  it('fails every caller of a failed first load, logs it, and loads anew on the next call', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    host.fail('getTodoLists', 'DB_LOCKED');
    const results = await Promise.allSettled([getTodoListsAsync(), getTodoListsAsync()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('DB_LOCKED'));

    host.restore('getTodoLists');
    await expect(getTodoListsAsync()).resolves.toMatchObject({ data: [list('a', 'Home')] });
    expect(host.callsOf('getTodoLists')).toHaveLength(2);
  });
});
