// Undo and redo of task changes, one history per task view.
import { DataBridge } from '../bridge/data-bridge';
import { SimpleEvent } from '../bridge/listener-list';
import { describeError, Log } from '../bridge/log';
import { taskViewKey } from './task-view-pointer';
import { createItemMutation, deleteItemMutation, updateItemMutation } from './mutations';
import type { ItemMutation, MutationAction, TodoItem, TodoItemPatch } from './records';
import { sendBatch } from './send-batch';
import { undoSeams } from './undo-seams';

/** One task change and the task as it was before it; the task may be absent for "CREATE_ITEM". */
export interface ItemChange {
  mutation: ItemMutation;
  item?: TodoItem | null;
  /** What undoes the change when it is not its plain reverse (a new task's first title: its deletion). */
  reverse?: ItemMutation;
}

/** The mutations that together undo one user step, in the order of its changes. */
export interface UndoEntry {
  reverseMutations: ItemMutation[];
}

interface ViewHistory {
  undo: UndoEntry[];
  redo: UndoEntry[];
}

const ITEM_ACTIONS: ReadonlySet<MutationAction> = new Set(['CREATE_ITEM', 'UPDATE_ITEM', 'DELETE_ITEM']);

/** By task view key; a view's stacks are made empty on first use. */
const histories = new Map<string, ViewHistory>();

/** Fired whenever any undo or redo stack changes, so menus can follow `canUndo` and `canRedo`. */
const changedEvent = new SimpleEvent();

function unsupported(action: string): Error {
  return new Error(`Unsupported mutation with action ${action}`);
}

function requireItemContext(item: TodoItem | null | undefined): TodoItem {
  if (!item) throw new Error('Missing item context');
  return item;
}

function currentHistory(create: boolean): ViewHistory | undefined {
  const pointer = undoSeams().currentTaskViewPointer();
  if (!pointer) return undefined;
  const key = taskViewKey(pointer);
  let history = histories.get(key);
  if (!history && create) {
    history = { undo: [], redo: [] };
    histories.set(key, history);
  }
  return history;
}

function reverseMutationFor(change: ItemChange): ItemMutation {
  const { mutation, item } = change;
  if (change.reverse) return change.reverse;
  switch (mutation.action) {
    case 'CREATE_ITEM':
      return deleteItemMutation(mutation.input.newItem.itemId);
    case 'DELETE_ITEM':
      // A copy, so later edits of the caller's record cannot change what the undo restores.
      return createItemMutation({ ...requireItemContext(item) });
    case 'UPDATE_ITEM': {
      const before = requireItemContext(item) as unknown as Record<string, unknown>;
      const patch: Record<string, unknown> = { itemId: mutation.input.item.itemId };
      for (const field of Object.keys(mutation.input.item)) {
        if (field !== 'itemId') patch[field] = before[field] ?? null;
      }
      return updateItemMutation(patch as TodoItemPatch);
    }
    default:
      throw unsupported((mutation as { action: string }).action);
  }
}

/** The same mutation, sent to no list when the list it names is gone. */
function withoutUnknownList(mutation: ItemMutation): ItemMutation {
  const { isListKnown } = undoSeams();
  if (mutation.action === 'CREATE_ITEM') {
    const { newItem } = mutation.input;
    if (newItem.listId && !isListKnown(newItem.listId))
      return { ...mutation, input: { newItem: { ...newItem, listId: null } } };
  } else if (mutation.action === 'UPDATE_ITEM') {
    const { item } = mutation.input;
    if (item.listId && !isListKnown(item.listId)) return { ...mutation, input: { item: { ...item, listId: null } } };
  }
  return mutation;
}

/** The task as the host has it now; a creation has none. */
function readCurrentState(mutation: ItemMutation): Promise<TodoItem | null> {
  switch (mutation.action) {
    case 'CREATE_ITEM':
      return Promise.resolve(null);
    case 'DELETE_ITEM':
      return DataBridge.getItem(mutation.input.itemId);
    case 'UPDATE_ITEM':
      return DataBridge.getItem(mutation.input.item.itemId);
  }
}

/** Sends the entry and returns its opposite; fails, sending nothing, when any step cannot be reversed. */
async function applyEntry(entry: UndoEntry): Promise<UndoEntry> {
  const toSend: ItemMutation[] = [];
  const opposite: ItemMutation[] = [];
  for (const reverse of entry.reverseMutations) {
    // One read after the other, so each sees the host as the previous ones left it.
    const current = await readCurrentState(reverse);
    const mutation = withoutUnknownList(reverse);
    opposite.push(reverseMutationFor({ mutation, item: current }));
    toSend.push(mutation);
  }
  sendBatch(toSend, true);
  return { reverseMutations: opposite };
}

/** Pops from one stack of the current view, applies, pushes the opposite on the other. False when there was nothing. */
async function step(from: 'undo' | 'redo'): Promise<boolean> {
  const history = currentHistory(false);
  const entry = history?.[from].pop();
  if (!history || !entry) return false;
  changedEvent.dispatch();
  let opposite: UndoEntry;
  try {
    opposite = await applyEntry(entry);
  } catch (error) {
    Log.error(`${from === 'undo' ? 'Undo' : 'Redo'} failed, the step is dropped: ${describeError(error)}`);
    throw error;
  }
  history[from === 'undo' ? 'redo' : 'undo'].push(opposite);
  changedEvent.dispatch();
  return true;
}

export const UndoHistory = {
  changedEvent,

  /**
   * Sends the changes as one batch without waiting and records their reverse as one undo step of the
   * current task view. Fails before sending when a change cannot be reversed, and after sending
   * ("No task view pointer found") when no task view is current.
   */
  executeWithUndo(changes: readonly ItemChange[], refreshLiveData: boolean): void {
    if (changes.length === 0) return;
    const reverseMutations = changes.map((change) => {
      if (!ITEM_ACTIONS.has(change.mutation.action)) throw unsupported(change.mutation.action);
      return reverseMutationFor(change);
    });
    sendBatch(
      changes.map((change) => change.mutation),
      refreshLiveData,
    );
    const history = currentHistory(true);
    if (!history) throw new Error('No task view pointer found');
    history.undo.push({ reverseMutations });
    history.redo.length = 0;
    changedEvent.dispatch();
  },

  executeOneWithUndo(
    mutation: ItemMutation,
    item: TodoItem | null | undefined,
    refreshLiveData: boolean,
    reverse?: ItemMutation,
  ): void {
    UndoHistory.executeWithUndo([reverse ? { mutation, item, reverse } : { mutation, item }], refreshLiveData);
  },

  /** Updates the task's fields with undo; the task's own id wins over one in the patch. */
  updateItemFields(
    item: TodoItem,
    patch: Omit<TodoItemPatch, 'itemId'> & { itemId?: string },
    refreshLiveData = true,
  ): void {
    UndoHistory.executeOneWithUndo(updateItemMutation({ ...patch, itemId: item.itemId }), item, refreshLiveData);
  },

  /** Undoes the current view's newest step, then hides the snack-bar message. Nothing to undo does nothing. */
  async undo(): Promise<void> {
    if (await step('undo')) undoSeams().hideCurrentMessage();
  },

  /** Redoes the current view's newest undone step; the snack bar is left alone. */
  async redo(): Promise<void> {
    await step('redo');
  },

  canUndo(): boolean {
    return (currentHistory(false)?.undo.length ?? 0) > 0;
  },

  canRedo(): boolean {
    return (currentHistory(false)?.redo.length ?? 0) > 0;
  },

  /** Drops every history: they belong to the account that was signed in (sign-out). */
  clear(): void {
    histories.clear();
    changedEvent.dispatch();
  },

  reverseMutationFor,
};
