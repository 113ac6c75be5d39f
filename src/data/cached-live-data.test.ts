/*
 * Steps CachedLiveData through its states with fetches that stay open until the test answers or
 * fails them, then does the same through the registry that shares caches by key. A cache fetches
 * as soon as it is built, so a test has an open fetch to answer right after creating one. The
 * registry outlives a single test, so tests that use it pick keys of their own; a cache left under
 * a reused key would be handed out again instead of a new one.
 */
import { describe, expect, it, vi } from 'vitest';
import { Deferred } from '../bridge/deferred';
import { CacheDefinitionBase } from './cache-definition';
import {
  CachedLiveData,
  fetchStatusOf,
  getCachedLiveData,
  liveCacheKeys,
  refreshCachesFromMutations,
  retryFetch,
} from './cached-live-data';
import { deleteItemMutation, updateItemMutation } from './mutations';
import type { Mutation, TodoItem } from './records';

/** A definition whose fetches the test answers one by one. */
class ControlledDefinition extends CacheDefinitionBase {
  readonly fetches: Array<Deferred<TodoItem[]>> = [];
  /**
   * An instance field rather than the inherited method, so each definition counts its own
   * disposals.
   */
  override readonly dispose = vi.fn();
  constructor(
    readonly cacheKey: string,
    private readonly concerns: (mutation: Mutation) => boolean = () => true,
  ) {
    super();
  }
  getItems(): Promise<TodoItem[]> {
    const fetch = new Deferred<TodoItem[]>();
    this.fetches.push(fetch);
    return fetch.getResultAsync();
  }
  shouldUpdateFromMutation(mutation: Mutation): boolean {
    return this.concerns(mutation);
  }
  /** Answers the newest fetch and lets its continuation run. */
  async answer(items: TodoItem[] = []): Promise<void> {
    // A cache runs at most one fetch at a time, so the newest entry is the open one. Answering
    // before any fetch has started would throw here, because the list is empty.
    this.fetches[this.fetches.length - 1]!.set(items);
    // By the time this returns, the cache has taken the result and, if a refresh was pending, has
    // pushed its next fetch, so a second answer goes to that one.
    await flush();
  }
  async fail(error: unknown): Promise<void> {
    this.fetches[this.fetches.length - 1]!.setError(error);
    await flush();
  }
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so the cache's await has continued by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const task = (itemId: string): TodoItem => ({ itemId, title: itemId, done: false, ordinal: 1 });

describe('CachedLiveData', () => {
  it('tells subscribers nothing until the first fetch returns; a current cache answers a new subscriber at once', async () => {
    const definition = new ControlledDefinition('k');
    const cache = new CachedLiveData(definition);
    const early = vi.fn();
    cache.data.subscribe(early);
    expect(early).not.toHaveBeenCalled();
    expect(cache.state).toBe('initializing');

    const items = [task('a')];
    await definition.answer(items);
    expect(early).toHaveBeenCalledExactlyOnceWith(items);
    expect(cache.state).toBe('current');

    const late = vi.fn();
    cache.data.subscribe(late);
    expect(late).toHaveBeenCalledExactlyOnceWith(items);
  });

  it.each([
    ['during the first fetch', false],
    ['during a refresh', true],
  ])('collapses three refreshes %s into exactly one more fetch', async (_name, startWithRefresh) => {
    const definition = new ControlledDefinition('k');
    const cache = new CachedLiveData(definition);
    if (startWithRefresh) {
      await definition.answer();
      cache.refresh();
      expect(cache.state).toBe('refreshing');
    }
    // 1 in the first case, where the constructor's fetch is still open, and 2 in the second, where
    // that one was answered and a refresh started another.
    const before = definition.fetches.length;
    // Three different routes reach the same refresh: the first moves the state to pending, the
    // other two find it pending and change nothing.
    cache.refresh();
    definition.refreshEvent.dispatch();
    cache.refreshFromMutations([deleteItemMutation('x')]);
    expect(cache.state).toBe('refreshingPendingRefresh');
    expect(definition.fetches).toHaveLength(before);

    await definition.answer();
    expect(definition.fetches).toHaveLength(before + 1);
    expect(cache.state).toBe('refreshing');
    await definition.answer();
    expect(definition.fetches).toHaveLength(before + 1);
    expect(cache.state).toBe('current');
  });

  it('hands every fetched result to the subscribers, even a stale one', async () => {
    const definition = new ControlledDefinition('k');
    const cache = new CachedLiveData(definition);
    const seen = vi.fn();
    cache.data.subscribe(seen);
    // Makes the first result stale before it arrives; it is delivered all the same, and the second
    // fetch follows.
    cache.refresh();
    const stale = [task('old')];
    const fresh = [task('new')];
    await definition.answer(stale);
    await definition.answer(fresh);
    expect(seen.mock.calls).toEqual([[stale], [fresh]]);
  });

  it('refreshes from mutations only when the definition says one concerns it', async () => {
    const definition = new ControlledDefinition('k', (mutation) => mutation.action === 'DELETE_ITEM');
    const cache = new CachedLiveData(definition);
    await definition.answer();
    cache.refreshFromMutations([updateItemMutation({ itemId: 'a', title: 't' })]);
    expect(cache.state).toBe('current');
    cache.refreshFromMutations([updateItemMutation({ itemId: 'a', title: 't' }), deleteItemMutation('a')]);
    expect(cache.state).toBe('refreshing');
  });

  it.each([
    ['with no refresh pending it becomes current and the next refresh fetches', false, 'current', 1],
    ['with a refresh pending it fetches again at once', true, 'refreshing', 2],
  ])('after a failed fetch, %s', async (_name, pending, state, fetches) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const definition = new ControlledDefinition('failing');
    const cache = new CachedLiveData(definition);
    const seen = vi.fn();
    cache.data.subscribe(seen);
    // The first fetch is still open, so this marks a pending refresh. The failure then takes the
    // same exit as a success: pending starts fetch 2, otherwise the state becomes current and
    // fetch 1 stays the last.
    if (pending) cache.refresh();
    await definition.fail('HOST_DOWN');

    expect(error).toHaveBeenCalledWith(expect.stringContaining('"failing" failed: HOST_DOWN'));
    expect(cache.state).toBe(state);
    expect(definition.fetches).toHaveLength(fetches);
    expect(seen).not.toHaveBeenCalled();
    if (!pending) {
      cache.refresh();
      expect(definition.fetches).toHaveLength(2);
    }
  });
});

describe('the cache registry', () => {
  it('shares one cache per key, asks the host once and disposes the extra definition at once', async () => {
    const first = new ControlledDefinition('shared');
    const second = new ControlledDefinition('shared');
    const a = getCachedLiveData(first);
    const b = getCachedLiveData(second);
    expect(b).toBe(a);
    expect(first.fetches).toHaveLength(1);
    expect(second.fetches).toHaveLength(0);
    expect(second.dispose).toHaveBeenCalledOnce();
    expect(first.dispose).not.toHaveBeenCalled();
    const [one, two] = [vi.fn(), vi.fn()];
    a.subscribe(one);
    b.subscribe(two);
    await first.answer([task('x')]);
    expect(one.mock.calls[0]![0]).toBe(two.mock.calls[0]![0]);
    a.unsubscribe(one);
    b.unsubscribe(two);
  });

  it('ends the cache when its last subscriber leaves: disposed once, deaf to refreshes, and a later request fetches anew', async () => {
    const definition = new ControlledDefinition('ending');
    const data = getCachedLiveData(definition);
    const [one, two] = [vi.fn(), vi.fn()];
    data.subscribe(one);
    data.subscribe(two);
    await definition.answer();
    data.unsubscribe(one);
    expect(definition.dispose).not.toHaveBeenCalled();
    data.unsubscribe(two);
    // Leaving twice must not dispose twice: the registry's callback ignores any call after the
    // first.
    data.unsubscribe(two);
    expect(definition.dispose).toHaveBeenCalledOnce();
    expect(liveCacheKeys()).not.toContain('ending');

    // The first call tests the removed event listener, the second the removed registry entry;
    // either one left in place could still start a fetch.
    definition.refreshEvent.dispatch();
    refreshCachesFromMutations([deleteItemMutation('x')]);
    expect(definition.fetches).toHaveLength(1);

    const again = new ControlledDefinition('ending');
    const fresh = getCachedLiveData(again);
    expect(fresh).not.toBe(data);
    expect(again.fetches).toHaveLength(1);
    const keep = () => {};
    fresh.subscribe(keep);
    // A cache ends when its subscribers run out, so one that nobody ever subscribed to would stay
    // registered; this pair of calls clears it away.
    fresh.unsubscribe(keep);
  });

  it('lets a fetch running at the end finish into the orphaned data, with the one further fetch already pending', async () => {
    const definition = new ControlledDefinition('orphan');
    const data = getCachedLiveData(definition);
    const seen = vi.fn();
    data.subscribe(seen);
    // The first fetch is open, so the echo leaves a refresh pending. Disposal does not reset that
    // state, so the first answer below still starts fetch 2, and the second answer ends it.
    refreshCachesFromMutations([deleteItemMutation('x')]);
    data.unsubscribe(seen);
    await definition.answer();
    await definition.answer();
    expect(definition.fetches).toHaveLength(2);
    expect(seen).not.toHaveBeenCalled();
  });

  it('offers an echo to every live cache and keeps going when one definition throws', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = new ControlledDefinition('broken', () => {
      throw new Error('bad definition');
    });
    const working = new ControlledDefinition('working');
    const keep = () => {};
    const brokenData = getCachedLiveData(broken);
    const workingData = getCachedLiveData(working);
    brokenData.subscribe(keep);
    workingData.subscribe(keep);
    // Both caches must be current first: during a fetch the echo would merely mark a refresh
    // pending, and the working cache would still show one fetch.
    await broken.answer();
    await working.answer();

    refreshCachesFromMutations([deleteItemMutation('x')]);
    expect(working.fetches).toHaveLength(2);
    brokenData.unsubscribe(keep);
    workingData.unsubscribe(keep);
  });
});

describe('fetch status', () => {
  it('tells loading, failed and current apart, and a retry fetches again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const definition = new ControlledDefinition('status');
    const data = getCachedLiveData(definition);
    const seen: string[] = [];
    const status = fetchStatusOf(data)!;
    status.subscribe((value) => seen.push(value));
    data.subscribe(() => {});

    await definition.fail('HOST_BROKEN');
    expect(data.isInitialized).toBe(false);
    // The failed fetch left the cache current, so this refresh fetches at once and turns the
    // status from failed to loading before it is answered.
    retryFetch(data);
    expect(definition.fetches).toHaveLength(2);
    await definition.answer([task('a')]);

    // The leading loading is the starting value, delivered on subscribing.
    expect(seen).toEqual(['loading', 'failed', 'loading', 'current']);
    expect(data.data).toEqual([task('a')]);
  });

  it('knows no status for live data that no cache fills', async () => {
    const { LiveData } = await import('./live-data');
    expect(fetchStatusOf(new LiveData<TodoItem[]>([]))).toBeUndefined();
  });
});
