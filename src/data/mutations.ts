// Builders of every mutation the app sends. They never read the store: a patch goes out as given.
import { nowInstantText } from './clock';
import type {
  Id,
  MutationAction,
  MutationInputs,
  MutationOf,
  NewTodoList,
  TodoItem,
  TodoItemPatch,
  TodoListPatch,
} from './records';

/** The version of the mutation format this app writes. */
export const MUTATION_SPEC = 1;

export type MutationEnvelope = Pick<MutationOf<MutationAction>, 'mutationId' | 'spec' | 'clientTimestamp'>;

/** A fresh id and the build time; two envelopes made in the same millisecond share only the time. */
export function newMutationEnvelope(spec: number = MUTATION_SPEC): MutationEnvelope {
  return { mutationId: crypto.randomUUID(), spec, clientTimestamp: nowInstantText() };
}

function build<A extends MutationAction>(action: A, input: MutationInputs[A]): MutationOf<A> {
  return { ...newMutationEnvelope(), action, input };
}

/** "UPDATE_ITEM": only the fields in the patch change; a null value clears a field. */
export function updateItemMutation(patch: TodoItemPatch): MutationOf<'UPDATE_ITEM'> {
  return build('UPDATE_ITEM', { item: patch });
}

/** "CREATE_ITEM" of a whole task, which must carry its creation time. */
export function createItemMutation(item: TodoItem): MutationOf<'CREATE_ITEM'> {
  if (!item.createdDateTime) throw new Error('Item is missing createdDateTime.');
  return build('CREATE_ITEM', { newItem: item });
}

export function deleteItemMutation(itemId: Id): MutationOf<'DELETE_ITEM'> {
  return build('DELETE_ITEM', { itemId });
}

/** "CREATE_LIST": the host fills in every field the new list does not carry. */
export function createListMutation(list: NewTodoList): MutationOf<'CREATE_LIST'> {
  return build('CREATE_LIST', { newList: list });
}

export function updateListMutation(patch: TodoListPatch): MutationOf<'UPDATE_LIST'> {
  return build('UPDATE_LIST', { list: patch });
}

export function deleteListMutation(listId: Id): MutationOf<'DELETE_LIST'> {
  return build('DELETE_LIST', { listId });
}

/** "RESTART_LIST": reopens a checklist. */
export function restartListMutation(listId: Id): MutationOf<'RESTART_LIST'> {
  return build('RESTART_LIST', { listId });
}

/** "UPDATE_USER_INFO" with the changed fields of the server-side user record. */
export function updateUserInfoMutation(patch: Record<string, unknown>): MutationOf<'UPDATE_USER_INFO'> {
  return build('UPDATE_USER_INFO', { userInfo: patch });
}
