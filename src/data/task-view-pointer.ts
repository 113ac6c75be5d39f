// Names one task view. Stored inside nav entries, so it is persisted as JSON with the nav stack.

export type TaskViewType = 'RELEVANT' | 'LIST' | 'UPCOMING' | 'COMPLETED';

export type TaskViewPointer =
  { type: 'RELEVANT' } | { type: 'UPCOMING' } | { type: 'COMPLETED' } | { type: 'LIST'; listId: string };

export function taskViewPointersEqual(
  a: TaskViewPointer | null | undefined,
  b: TaskViewPointer | null | undefined,
): boolean {
  if (!a && !b) return true;
  if (!a || !b) return false;
  if (a.type !== b.type) return false;
  if (a.type === 'LIST' && b.type === 'LIST') return a.listId === b.listId;
  return true;
}

/** "RELEVANT", "UPCOMING", "COMPLETED", or "LIST_" followed by the list id. Undo stacks are kept per key. */
export function taskViewKey(pointer: TaskViewPointer): string {
  return pointer.type === 'LIST' ? `LIST_${pointer.listId}` : pointer.type;
}
