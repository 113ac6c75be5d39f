// The built-in "Now" view: what is relevant at this moment in the lists that take part in it.
import { msg } from '@lit/localize';
import { getCachedLiveData } from '../data/cached-live-data';
import { RelevantItemsCacheDefinition } from './relevant-items-cache-definition';
import { sharedDefinitionType, type TaskViewDefinition } from './task-view-definition';

const relevantDefinition: TaskViewDefinition = {
  titleFunc: () => msg('Now'),
  liveDataFunc: () => getCachedLiveData(new RelevantItemsCacheDefinition()),
  filterByStartAtTime: true,
};

/** One shared definition, whatever the pointer. */
export const RelevantTaskViewTypeDefinition = sharedDefinitionType(relevantDefinition);
