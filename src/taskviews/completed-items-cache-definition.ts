// The "Completed" query: done tasks, newest first. Time passing changes nothing here.
import { DataBridge } from '../bridge/data-bridge';
import { CacheDefinitionBase } from '../data/cache-definition';
import type { Mutation, TodoItem } from '../data/records';
import { ItemCacheRules } from './item-cache-rules';

export class CompletedItemsCacheDefinition extends CacheDefinitionBase {
  // Not a typo: the completed view's cache key is "incompleteItems".
  readonly cacheKey = 'incompleteItems';

  getItems(): Promise<TodoItem[]> {
    return DataBridge.getCompletedItems();
  }

  shouldUpdateFromMutation(mutation: Mutation): boolean {
    return ItemCacheRules.completed(mutation);
  }
}
