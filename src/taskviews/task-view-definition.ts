// What a task view supplies to the pages that show it.
import type { LiveData } from '../data/live-data';
import type { TodoItem } from '../data/records';
import type { ContextMenuItem } from '../shell/widgets/context-menu-instance';
import type { TaskViewPointer } from '../data/task-view-pointer';

/** Where a view's menu opens: the tasks page's action menu, or the list's row in the lists tree. */
export type ContextMenuPlacement = 'TOP_BAR' | 'LIST';

/** Content the tasks page shows instead of the task list. */
export type TaskViewPlaceholder = HTMLElement;

export interface TaskViewDefinition {
  /** The view's current title; asked again on every `refreshTitleEvent`. */
  titleFunc(): string;
  /** The view's tasks, from the shared cache of its query. */
  liveDataFunc(): LiveData<TodoItem[]>;
  /** While its value is not null, the tasks page shows it instead of the task list. */
  placeholderLiveDataFunc?(): LiveData<TaskViewPlaceholder | null>;
  /** The view's menu entries for the placement. */
  contextMenuFunc?(placement: ContextMenuPlacement): ContextMenuItem[];
  /** Releases what the definition subscribed to. */
  dispose?(): void;
  /** Leaves tasks whose start lies in the future out of the displayed tree. */
  readonly filterByStartAtTime?: boolean;
  /** Absent counts as true; false shows done tasks greyed but not struck through. */
  readonly strikethroughCompletedItems?: boolean;
}

export interface TaskViewTypeDefinition {
  createDefinition(pointer: TaskViewPointer): TaskViewDefinition;
}

/** A type whose every pointer gets the one given definition. */
export function sharedDefinitionType(definition: TaskViewDefinition): TaskViewTypeDefinition {
  return { createDefinition: () => definition };
}
