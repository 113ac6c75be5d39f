// Self-refreshing item caches, one per cache key, shared by every view that shows the same query.
import { describeError, Log } from '../bridge/log';
import type { CacheDefinition } from './cache-definition';
import { LiveData } from './live-data';
import type { Mutation, TodoItem } from './records';

export type CacheState = 'initializing' | 'current' | 'refreshing' | 'refreshingPendingRefresh';

/** What a view shows besides the tasks: still waiting for the first answer, or the last fetch failed. */
export type FetchStatus = 'loading' | 'current' | 'failed';

/** At most one fetch runs; any number of refreshes during it cause exactly one more. */
export class CachedLiveData {
  readonly definition: CacheDefinition;
  /** Uninitialised, so subscribers hear nothing until the first fetch has returned. */
  readonly data = new LiveData<TodoItem[]>([], false);
  /** "failed" from a failed fetch until the next one succeeds, so a failure never looks like no tasks. */
  readonly status = new LiveData<FetchStatus>('loading');
  private currentState: CacheState = 'initializing';

  constructor(definition: CacheDefinition) {
    this.definition = definition;
    definition.refreshEvent.addListener(this.refresh);
    void this.fetch();
  }

  get state(): CacheState {
    return this.currentState;
  }

  readonly refresh = (): void => {
    switch (this.currentState) {
      case 'current':
        this.currentState = 'refreshing';
        void this.fetch();
        break;
      case 'initializing':
      case 'refreshing':
        this.currentState = 'refreshingPendingRefresh';
        break;
      case 'refreshingPendingRefresh':
        break;
    }
  };

  /** Refreshes when the definition says at least one of the mutations concerns it. */
  refreshFromMutations(mutations: readonly Mutation[]): void {
    if (mutations.some((mutation) => this.definition.shouldUpdateFromMutation(mutation))) this.refresh();
  }

  /** Stops listening; a fetch still running finishes into the orphaned data. */
  dispose(): void {
    this.definition.refreshEvent.removeListener(this.refresh);
    this.definition.dispose();
  }

  private async fetch(): Promise<void> {
    // A retry after a failure shows as loading again until it is answered.
    if (this.status.data === 'failed') this.status.update('loading');
    try {
      // Every result is delivered, even one already known to be stale.
      this.data.update(await this.definition.getItems());
      this.status.update('current');
    } catch (error) {
      // The views keep their last data and say the refresh failed; leaving the fetching state lets
      // the next refresh (or the view's Retry) fetch again.
      Log.error(`Refreshing cache "${this.definition.cacheKey}" failed: ${describeError(error)}`);
      this.status.update('failed');
    }
    if (this.currentState === 'refreshingPendingRefresh') {
      this.currentState = 'refreshing';
      void this.fetch();
    } else {
      this.currentState = 'current';
    }
  }
}

const registry = new Map<string, CachedLiveData>();
/** The cache behind each live data handed out, so a view can ask how its fetches went and retry. */
const cacheOfData = new WeakMap<LiveData<TodoItem[]>, CachedLiveData>();

/** The fetch status of the cache behind `data`, or undefined for data that no cache fills. */
export function fetchStatusOf(data: LiveData<TodoItem[]>): LiveData<FetchStatus> | undefined {
  return cacheOfData.get(data)?.status;
}

/** Fetches again for the cache behind `data` (a view's Retry). */
export function retryFetch(data: LiveData<TodoItem[]>): void {
  cacheOfData.get(data)?.refresh();
}

/**
 * The data of the cache for the definition's key, created (and fetching) when there is none. A
 * definition offered for a key that already has a cache is disposed at once. The cache ends when its
 * last subscriber leaves; the next request for the key builds a fresh one.
 */
export function getCachedLiveData(definition: CacheDefinition): LiveData<TodoItem[]> {
  const key = definition.cacheKey;
  const existing = registry.get(key);
  if (existing) {
    definition.dispose();
    return existing.data;
  }
  const cache = new CachedLiveData(definition);
  registry.set(key, cache);
  cacheOfData.set(cache.data, cache);
  let ended = false;
  cache.data.setSubscribersEmptyCallback(() => {
    if (ended) return;
    ended = true;
    if (registry.get(key) === cache) registry.delete(key);
    cache.dispose();
  });
  return cache.data;
}

/** Offers an echo's mutations to every live cache; each starts its own refetch if concerned. */
export function refreshCachesFromMutations(mutations: readonly Mutation[]): void {
  for (const cache of [...registry.values()]) {
    try {
      cache.refreshFromMutations(mutations);
    } catch (error) {
      Log.error(`Cache "${cache.definition.cacheKey}" could not check an echo: ${describeError(error)}`);
    }
  }
}

/** The keys of the live caches, for the debug page and tests. */
export function liveCacheKeys(): string[] {
  return [...registry.keys()];
}
