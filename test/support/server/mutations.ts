// Mutation records for server tests, shaped as the interface builds them.
import { randomUUID } from 'node:crypto';
import type { Mutation, MutationAction, MutationInputs } from '../../../model/mutations';
import type { TodoItem } from '../../../model/records';

/**
 * Each call gets a random id unless the test passes one; passing the same id twice builds a repeat
 * of one mutation. The timestamp is the same in every record, so it can't tell two of them apart.
 */
export function mutation<A extends MutationAction>(
  action: A,
  input: MutationInputs[A],
  mutationId: string = randomUUID(),
): Mutation {
  // The cast is needed because the compiler can't match a generic action and input to one member
  // of the `Mutation` union; the parameter types keep the pair consistent for callers.
  return { mutationId, spec: 1, clientTimestamp: '2026-12-24T10:00:00.000Z', action, input } as Mutation;
}

export const createList = (listId: string, name = 'List') =>
  mutation('CREATE_LIST', { newList: { listId, name, mode: 'PROJECT', ordinal: 1048576 } });
/**
 * `fields` is spread last, so a given title or ordinal replaces the default.
 */
export const createItem = (itemId: string, fields: Partial<TodoItem> = {}) =>
  mutation('CREATE_ITEM', {
    newItem: {
      itemId,
      title: 'Task',
      done: false,
      ordinal: 1048576,
      createdDateTime: '2026-12-24T10:00:00.000Z',
      ...fields,
    },
  });
export const updateItem = (itemId: string, fields: Record<string, unknown>) =>
  mutation('UPDATE_ITEM', { item: { itemId, ...fields } });
export const deleteItem = (itemId: string) => mutation('DELETE_ITEM', { itemId });
export const updateList = (listId: string, fields: Record<string, unknown>) =>
  mutation('UPDATE_LIST', { list: { listId, ...fields } });
export const deleteList = (listId: string) => mutation('DELETE_LIST', { listId });
