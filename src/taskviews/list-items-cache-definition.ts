// The query of one list's view: its relevant tasks, and its done ones when the list shows them.
import { DataBridge } from '../bridge/data-bridge';
import type { Id, Mutation, TodoItem } from '../data/records';
import { ListsStore } from '../lists/lists-store';
import { ItemCacheRules } from './item-cache-rules';
import { RefreshingCacheDefinition } from './refreshing-cache-definition';

export class ListItemsCacheDefinition extends RefreshingCacheDefinition {
  readonly cacheKey: string;

  constructor(readonly listId: Id) {
    super();
    this.cacheKey = `itemsInTodoList|${listId}`;
    this.follow(DataBridge.updateLiveDataFromTimeEvent);
  }

  async getItems(): Promise<TodoItem[]> {
    await ListsStore.init();
    // Read on every query: "Show completed" may have changed since the last one.
    const showCompleted = ListsStore.getTodoList(this.listId).showCompleted ?? false;
    return DataBridge.getRelevantItemsInTodoList(this.listId, showCompleted);
  }

  shouldUpdateFromMutation(mutation: Mutation): boolean {
    return ItemCacheRules.list(mutation);
  }
}
