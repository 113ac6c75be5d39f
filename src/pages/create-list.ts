// A new list goes at the end of the top level and opens once the host has it.
import type { Id } from '../data/records';
import { addListAtEnd } from '../lists/new-list';
import { Navigation } from '../shell/nav/navigation';

/**
 * Creates a project with this name after every other list, waits until the host has applied it and
 * the lists are read again, then opens its task view. `onIdChosen` runs before the list is sent.
 */
export async function createListAtEnd(name: string, onIdChosen?: (listId: Id) => void): Promise<void> {
  const listId = await addListAtEnd(name, onIdChosen);
  await Navigation.push({ type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'LIST', listId } });
}
