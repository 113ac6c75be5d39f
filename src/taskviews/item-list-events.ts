import { SimpleEvent } from '../bridge/listener-list';

/** Requests the task list on screen carries out. */
export const ItemListEvents = {
  /** Puts the visible task list into reorder mode (the action menu's "Reorder"). */
  reorderEvent: new SimpleEvent(),
};
