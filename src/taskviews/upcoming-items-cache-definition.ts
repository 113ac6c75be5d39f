// The "Upcoming" query: open tasks that start after the local now.
import { DataBridge } from '../bridge/data-bridge';
import { localNowString } from '../data/clock';
import type { Mutation, TodoItem } from '../data/records';
import { ItemCacheRules } from './item-cache-rules';
import { RefreshingCacheDefinition } from './refreshing-cache-definition';

export class UpcomingItemsCacheDefinition extends RefreshingCacheDefinition {
  readonly cacheKey = 'upcomingItems';

  constructor() {
    super();
    // The query depends on the current time, so its result can change without any mutation; that
    // is why the time event is followed too.
    this.follow(DataBridge.updateLiveDataFromTimeEvent);
  }

  getItems(): Promise<TodoItem[]> {
    // The time is read anew on each call, so a later fetch leaves out tasks that have started
    // meanwhile.
    return DataBridge.getUpcomingItems(localNowString());
  }

  shouldUpdateFromMutation(mutation: Mutation): boolean {
    return ItemCacheRules.upcoming(mutation);
  }
}
