// What a list's menu asks of the lists tree, which does the work itself.
import { PayloadEvent, SimpleEvent } from '../bridge/listener-list';
import type { Id } from '../data/records';

/** The lists tree enters reorder mode. */
export const reorderListsEvent = new SimpleEvent();

/** The list with this id becomes a sublist of the list above it. */
export const makeSublistEvent = new PayloadEvent<Id>();

/** The sublist with this id moves up one level. */
export const promoteSublistEvent = new PayloadEvent<Id>();
