// The "Completed" view, loaded the first time it is shown.
import { msg } from '@lit/localize';
import { getCachedLiveData } from '../data/cached-live-data';
import { CompletedItemsCacheDefinition } from './completed-items-cache-definition';
import { sharedDefinitionType, type TaskViewDefinition } from './task-view-definition';
import { TaskViewRegistry } from './task-view-registry';

const completedDefinition: TaskViewDefinition = {
  titleFunc: () => msg('Completed'),
  liveDataFunc: () => getCachedLiveData(new CompletedItemsCacheDefinition()),
  // Every task here is done: striking them all through would only make them harder to read.
  strikethroughCompletedItems: false,
};

/** One shared definition, whatever the pointer. */
export const CompletedTaskViewTypeDefinition = sharedDefinitionType(completedDefinition);

TaskViewRegistry.registerTypeDefinition('COMPLETED', CompletedTaskViewTypeDefinition);
