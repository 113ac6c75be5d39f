// Self-refreshing item caches, one per cache key, shared by every view that shows the same query.
import { describeError, Log } from '../bridge/log';
import type { CacheDefinition } from './cache-definition';
import { LiveData } from './live-data';
import type { Mutation, TodoItem } from './records';

export type CacheState = 'initializing' | 'current' | 'refreshing' | 'refreshingPendingRefresh';

/** At most one fetch runs; any number of refreshes during it cause exactly one more. */
export class CachedLiveData {
  readonly definition: CacheDefinition;
  /** Uninitialised, so subscribers hear nothing until the first fetch has returned. */
  readonly data = new LiveData<TodoItem[]>([], false);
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
    try {
      // Every result is delivered, even one already known to be stale.
      this.data.update(await this.definition.getItems());
    } catch (error) {
      // The views keep their last data; leaving the fetching state lets the next refresh retry.
      Log.error(`Refreshing cache "${this.definition.cacheKey}" failed: ${describeError(error)}`);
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
