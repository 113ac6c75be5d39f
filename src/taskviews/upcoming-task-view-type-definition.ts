// The "Upcoming" view, loaded the first time it is shown.
import { msg } from '@lit/localize';
import { getCachedLiveData } from '../data/cached-live-data';
import { sharedDefinitionType, type TaskViewDefinition } from './task-view-definition';
import { TaskViewRegistry } from './task-view-registry';
import { UpcomingItemsCacheDefinition } from './upcoming-items-cache-definition';

const upcomingDefinition: TaskViewDefinition = {
  titleFunc: () => msg('Upcoming'),
  liveDataFunc: () => getCachedLiveData(new UpcomingItemsCacheDefinition()),
};

/** One shared definition, whatever the pointer. */
export const UpcomingTaskViewTypeDefinition = sharedDefinitionType(upcomingDefinition);

TaskViewRegistry.registerTypeDefinition('UPCOMING', UpcomingTaskViewTypeDefinition);
