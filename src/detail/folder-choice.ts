import type { Id } from '../data/records';

/** A destination of a move: no list ("Now"), an existing list, or a list yet to be created. */
export type FolderChoice = { type: 'NONE' } | { type: 'NORMAL'; name: string; listId: Id } | { type: 'NEW' };
