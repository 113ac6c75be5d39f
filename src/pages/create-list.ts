// A new list goes at the end of the top level and opens once the host has it.
import { DataService } from '../data/data-service';
import { createListMutation } from '../data/mutations';
import type { Id } from '../data/records';
import { ListsStore } from '../lists/lists-store';
import { Navigation } from '../shell/nav/navigation';
import { ORDINAL_GAP } from '../tasklist/ordinals';

/**
 * Creates a project with this name after every other list, waits until the host has applied it and
 * the lists are read again, then opens its task view. `onIdChosen` runs before the list is sent.
 */
export async function createListAtEnd(name: string, onIdChosen?: (listId: Id) => void): Promise<void> {
  const listId = crypto.randomUUID();
  await ListsStore.init();
  const ordinal = ListsStore.getMaxListOrdinal() + ORDINAL_GAP;
  onIdChosen?.(listId);
  await DataService.executeAndWaitForUIUpdate(createListMutation({ listId, name, mode: 'PROJECT', ordinal }));
  await Navigation.push({ type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'LIST', listId } });
}
