// The "Now" query: the relevant tasks of the lists that take part in "Now" at this moment.
import type { ListSelection } from '../bridge/bridge-records';
import { DataBridge } from '../bridge/data-bridge';
import { describeError, Log } from '../bridge/log';
import type { Mutation, TodoItem } from '../data/records';
import { ListsStore } from '../lists/lists-store';
import { ItemCacheRules } from './item-cache-rules';
import { RefreshingCacheDefinition } from './refreshing-cache-definition';

/**
 * The lists shown in "Now", in the lists store's order; a context-only list only while in context,
 * and an archived list never: archiving puts a list away, tasks and all.
 */
export function nowListSelection(): ListSelection[] {
  const selection: ListSelection[] = [];
  for (const list of ListsStore.getTodoLists()) {
    if (list.state === 'ARCHIVED') continue;
    if (list.showInNow !== 'ALL' && list.showInNow !== 'FIRST') continue;
    if (list.showInNowOnlyWhenInContext === true && !ListsStore.isListInContext(list.listId)) continue;
    selection.push({ listId: list.listId, onlyFirst: list.showInNow === 'FIRST' });
  }
  return selection;
}

export class RelevantItemsCacheDefinition extends RefreshingCacheDefinition {
  readonly cacheKey = 'relevantItems';

  constructor() {
    super();
    this.follow(DataBridge.updateLiveDataFromTimeEvent);
    // Which lists are in context means something only once the lists are known.
    ListsStore.init().then(
      () => this.follow(ListsStore.contextChangeEvent),
      (error: unknown) => Log.error(`"Now" cannot follow context changes: ${describeError(error)}`),
    );
  }

  async getItems(): Promise<TodoItem[]> {
    await ListsStore.init();
    return DataBridge.getRelevantItems(nowListSelection());
  }

  shouldUpdateFromMutation(mutation: Mutation): boolean {
    return ItemCacheRules.relevant(mutation);
  }
}
