// Buffers the edits of one list and sends them as one "UPDATE_LIST": at once, or after a pause in typing.
import { describeError, Log } from '../bridge/log';
import { updateListMutation } from '../data/mutations';
import type { TodoList, TodoListPatch } from '../data/records';
import { sendBatch } from '../data/send-batch';
import { DeleteListUtility } from './delete-list-utility';

/** A deferred update commits this long after the last one. */
export const DEFERRED_COMMIT_MS = 500;

export type ListFieldsPatch = Omit<TodoListPatch, 'listId'>;

export interface UpdateOptions {
  /** Default true: commit now. False: commit after `DEFERRED_COMMIT_MS` unless another update comes first. */
  immediate?: boolean;
}

export class WorkingList {
  /** The edited copy; each update replaces it with a new object. */
  list: TodoList;
  /** The fields changed since the last commit, later values winning. */
  private pendingPatch: ListFieldsPatch = {};
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(list: TodoList) {
    this.list = list;
  }

  update(patch: ListFieldsPatch, { immediate = true }: UpdateOptions = {}): void {
    this.list = { ...this.list, ...patch } as TodoList;
    this.pendingPatch = { ...this.pendingPatch, ...patch };
    this.cancelTimer();
    if (immediate) this.commit();
    else this.timer = setTimeout(() => this.commit(), DEFERRED_COMMIT_MS);
  }

  /** Sends the pending fields, if any, without waiting for the host. */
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

  /** Drops what is pending and deletes the list with its tasks. */
  delete(): Promise<void> {
    this.discard();
    const { listId } = this.list;
    return DeleteListUtility.deleteList(listId).catch((error: unknown) => {
      Log.error(`Deleting list ${listId} failed: ${describeError(error)}`);
    });
  }

  /** Forgets what is pending without sending it: the list is gone. */
  discard(): void {
    this.cancelTimer();
    this.pendingPatch = {};
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
