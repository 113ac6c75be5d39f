// Buffers the edits of one list and sends them as "UPDATE_LIST", at once or after a pause in typing.
import { updateListMutation } from '../data/mutations';
import type { TodoList, TodoListPatch } from '../data/records';
import { sendBatch } from '../data/send-batch';
import { DeleteListUtility } from './delete-list-utility';

/** Fields of an "UPDATE_LIST"; null clears one. */
export type WorkingListPatch = Omit<TodoListPatch, 'listId'>;

export interface UpdateOptions {
  /** Commit at once (the default), or 500 ms after the last deferred update. */
  immediate?: boolean;
}

export const DEFERRED_COMMIT_MS = 500;

export class WorkingList {
  private edited: TodoList | null;
  private pendingPatch: WorkingListPatch = {};
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(list: TodoList | null) {
    this.edited = list;
  }

  /** The edited copy; fails for a list the lists store did not hold. */
  get list(): TodoList {
    if (!this.edited) throw new Error('No working list');
    return this.edited;
  }

  update(patch: WorkingListPatch, { immediate = true }: UpdateOptions = {}): void {
    // A null clears the field; the copy carries it as the host would after the echo.
    this.edited = { ...this.list, ...patch } as TodoList;
    this.pendingPatch = { ...this.pendingPatch, ...patch };
    this.cancelTimer();
    if (immediate) this.commit();
    else this.timer = setTimeout(() => this.commit(), DEFERRED_COMMIT_MS);
  }

  commit(): void {
    this.cancelTimer();
    if (Object.keys(this.pendingPatch).length === 0) return;
    const patch: TodoListPatch = { listId: this.list.listId, ...this.pendingPatch };
    this.pendingPatch = {};
    sendBatch([updateListMutation(patch)], true);
  }

  commitAndClear(): void {
    this.commit();
  }

  delete(): Promise<void> {
    this.cancelTimer();
    this.pendingPatch = {};
    return DeleteListUtility.deleteList(this.list.listId);
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
