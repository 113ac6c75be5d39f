// A new list goes at the end of the top level, once the lists are loaded.
import { ordinalAfterAll } from '../../model/ordinals';
import { DataService } from '../data/data-service';
import { createListMutation } from '../data/mutations';
import type { Id } from '../data/records';
import { ListsStore } from './lists-store';

/**
 * Creates a project with this name after every other list and waits until the host has applied it
 * and the lists are read again; answers its id. `onIdChosen` runs before the list is sent.
 */
export async function addListAtEnd(name: string, onIdChosen?: (listId: Id) => void): Promise<Id> {
  const listId = crypto.randomUUID();
  await ListsStore.init();
  const ordinal = ordinalAfterAll(ListsStore.getTodoLists().map((list) => list.ordinal));
  onIdChosen?.(listId);
  await DataService.executeAndWaitForUIUpdate(createListMutation({ listId, name, mode: 'PROJECT', ordinal }));
  return listId;
}
