// The view of one list: its tasks, its title by mode and state, the list-complete content, its menu.
import { describeError, Log } from '../bridge/log';
import { getCachedLiveData } from '../data/cached-live-data';
import { LiveData } from '../data/live-data';
import type { Id, TodoItem, TodoList } from '../data/records';
import { ListsStore } from '../lists/lists-store';
import type { ContextMenuOption } from '../shell/widgets/context-menu-instance';
import { loadListCompleteElement } from './list-complete-loader';
import { listContextMenu } from './list-context-menu';
import { ListItemsCacheDefinition } from './list-items-cache-definition';
import { listTitle } from './list-title';
import type { ContextMenuPlacement, TaskViewDefinition, TaskViewPlaceholder } from './task-view-definition';

function createListCompleteContent(listId: Id): TaskViewPlaceholder {
  loadListCompleteElement().catch((error: unknown) =>
    Log.error(`Loading the list-complete content failed: ${describeError(error)}`),
  );
  // Lit keeps a property set before the element is defined and applies it on upgrade.
  return Object.assign(document.createElement('todolist-complete'), { listId });
}

export class TodoListTaskViewDefinition implements TaskViewDefinition {
  readonly filterByStartAtTime = true;
  private placeholder: LiveData<TaskViewPlaceholder | null> | null = null;
  private followedList: LiveData<TodoList> | null = null;

  constructor(readonly listId: Id) {}

  /** Read from the lists store on every call; fails for a list the store does not hold. */
  readonly titleFunc = (): string => listTitle(ListsStore.getTodoList(this.listId));

  readonly liveDataFunc = (): LiveData<TodoItem[]> => getCachedLiveData(new ListItemsCacheDefinition(this.listId));

  /** The list-complete content while the list is complete, else null; the same live data on every call. */
  readonly placeholderLiveDataFunc = (): LiveData<TaskViewPlaceholder | null> => {
    if (this.placeholder) return this.placeholder;
    const list = ListsStore.getTodoListLiveData(this.listId);
    const placeholder = new LiveData(this.placeholderFor(list.data, null));
    this.placeholder = placeholder;
    this.followedList = list;
    list.subscribe(this.onListChanged);
    return placeholder;
  };

  readonly contextMenuFunc = (placement: ContextMenuPlacement): ContextMenuOption[] =>
    listContextMenu(ListsStore.getTodoList(this.listId), placement);

  /** Ends the placeholder's subscription to the list. */
  readonly dispose = (): void => {
    this.followedList?.unsubscribe(this.onListChanged);
    this.followedList = null;
  };

  private readonly onListChanged = (list: TodoList): void => {
    const placeholder = this.placeholder;
    if (placeholder) placeholder.update(this.placeholderFor(list, placeholder.data));
  };

  // A list that stays complete keeps its content element, so nothing on screen is rebuilt.
  private placeholderFor(list: TodoList, current: TaskViewPlaceholder | null): TaskViewPlaceholder | null {
    if (list.state !== 'COMPLETE') return null;
    return current ?? createListCompleteContent(this.listId);
  }
}
