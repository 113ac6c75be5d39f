// The list view type, loaded the first time a list is shown.
import { ListsStore } from '../lists/lists-store';
import type { TaskViewTypeDefinition } from './task-view-definition';
import { TaskViewRegistry } from './task-view-registry';
import { TodoListTaskViewDefinition } from './todo-list-task-view-definition';

/** A new definition per pointer: each holds its list id and its placeholder state. */
export const TodoListTaskViewTypeDefinition: TaskViewTypeDefinition = {
  createDefinition(pointer) {
    if (pointer.type !== 'LIST') throw new Error(`Cannot create definition for type ${pointer.type}`);
    return new TodoListTaskViewDefinition(pointer.listId);
  },
};

/** Registers the type once the lists are known, so no list view is made before them. */
export async function registerTodoListType(): Promise<void> {
  await ListsStore.init();
  TaskViewRegistry.registerTypeDefinition('LIST', TodoListTaskViewTypeDefinition);
}
