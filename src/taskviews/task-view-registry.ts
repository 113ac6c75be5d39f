// Turns task view pointers into definitions. "Now" is built in; the other types load on first use.
import { Deferred } from '../bridge/deferred';
import { describeError, Log } from '../bridge/log';
import { LiveData } from '../data/live-data';
import type { TodoItem } from '../data/records';
import { isManualEntry, type NavEntry } from '../shell/nav/nav-entry';
import { Navigation } from '../shell/nav/navigation';
import { refreshTitleEvent } from '../data/refresh-title-event';
import { RelevantTaskViewTypeDefinition } from './relevant-task-view-type-definition';
import type { TaskViewDefinition, TaskViewPlaceholder, TaskViewTypeDefinition } from './task-view-definition';
import type { TaskViewPointer, TaskViewType } from '../data/task-view-pointer';

type LoadableType = Exclude<TaskViewType, 'RELEVANT'>;

// Each loader settles once its module has registered its type (the list type waits for the lists).
const TYPE_MODULES: Record<LoadableType, () => Promise<unknown>> = {
  COMPLETED: () => import('./completed-task-view-type-definition'),
  UPCOMING: () => import('./upcoming-task-view-type-definition'),
  LIST: async () => (await import('./todo-list-task-view-type-definition')).registerTodoListType(),
};

function isLoadableType(type: string): type is LoadableType {
  return Object.hasOwn(TYPE_MODULES, type);
}

// Keyed by text: a pointer read back from a stored nav stack may name a type this version lacks.
const typeDefinitions = new Map<string, Deferred<TaskViewTypeDefinition>>();
const builtIn = new Deferred<TaskViewTypeDefinition>();
builtIn.set(RelevantTaskViewTypeDefinition);
typeDefinitions.set('RELEVANT', builtIn);

// By pointer instance: the tasks page and its item list hold the same instance and share one
// definition, while the lists tree asks with pointers of its own and may dispose what it gets.
const definitions = new WeakMap<TaskViewPointer, TaskViewDefinition>();

function loadType(type: LoadableType): Promise<TaskViewTypeDefinition> {
  const deferred = new Deferred<TaskViewTypeDefinition>();
  typeDefinitions.set(type, deferred);
  TYPE_MODULES[type]()
    .then(() => {
      // Waiting callers must not hang on a module that forgot to register.
      if (!deferred.isSettled()) throw new Error(`Task view type ${type} was loaded but did not register`);
    })
    .catch((error: unknown) => {
      Log.error(`Loading task view type ${type} failed: ${describeError(error)}`);
      // Forgotten, so the next request loads it again.
      if (typeDefinitions.get(type) === deferred) typeDefinitions.delete(type);
      deferred.setError(error);
    });
  return deferred.getResultAsync();
}

async function obtainType(type: string): Promise<TaskViewTypeDefinition> {
  const known = typeDefinitions.get(type);
  if (known) return known.getResultAsync();
  if (!isLoadableType(type)) throw new Error(`Unrecognized task view type: ${type}`);
  return loadType(type);
}

/** The topmost entry that is neither a dialog nor a panel; none before start-up has built the navigation. */
function topPageEntry(): NavEntry | null {
  const stack = Navigation.navStackOrNull() ?? [];
  return [...stack].reverse().find((entry) => !isManualEntry(entry)) ?? null;
}

export const TaskViewRegistry = {
  /** Fired after the lists were re-read; the tasks page then asks its view's title again. */
  refreshTitleEvent,

  async getTaskViewDefinition(pointer: TaskViewPointer): Promise<TaskViewDefinition> {
    const cached = definitions.get(pointer);
    if (cached) return cached;
    const type = await obtainType(pointer.type);
    // A request for the same instance made while the type loaded may have finished first.
    const settled = definitions.get(pointer);
    if (settled) return settled;
    const definition = type.createDefinition(pointer);
    definitions.set(pointer, definition);
    return definition;
  },

  async getLiveDataForTaskView(pointer: TaskViewPointer): Promise<LiveData<TodoItem[]>> {
    return (await TaskViewRegistry.getTaskViewDefinition(pointer)).liveDataFunc();
  },

  async getPlaceholderLiveDataForTaskView(pointer: TaskViewPointer): Promise<LiveData<TaskViewPlaceholder | null>> {
    const definition = await TaskViewRegistry.getTaskViewDefinition(pointer);
    return definition.placeholderLiveDataFunc?.() ?? new LiveData<TaskViewPlaceholder | null>(null);
  },

  /** The pointer of the top page when it is a tasks page, else null. */
  getCurrentTaskViewPointer(): TaskViewPointer | null {
    const entry = topPageEntry();
    return entry?.type === 'PAGE' && entry.page === 'TASKS' ? entry.taskViewPointer : null;
  },

  /** The definition already made for the current pointer instance, or null. */
  getCurrentTaskViewDefinition(): TaskViewDefinition | null {
    const pointer = TaskViewRegistry.getCurrentTaskViewPointer();
    return (pointer && definitions.get(pointer)) ?? null;
  },

  /** Called by a type module once it is ready; a type nobody is waiting for is ignored. */
  registerTypeDefinition(type: TaskViewType, definition: TaskViewTypeDefinition): void {
    typeDefinitions.get(type)?.set(definition);
  },
};
