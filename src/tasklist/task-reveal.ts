// A task some other part of the app asks to show (a search result): the task list of its view
// selects it once its rows are there, so the detail panel shows it.
import { SimpleEvent } from '../bridge/listener-list';
import type { TodoItem } from '../data/records';
import { taskViewPointersEqual, type TaskViewPointer } from '../data/task-view-pointer';

export interface RevealRequest {
  pointer: TaskViewPointer;
  item: TodoItem;
}

let pending: RevealRequest | undefined;

export const TaskReveal = {
  /** Fired when a request is made; a list of that view that has its rows takes it at once. */
  requested: new SimpleEvent(),

  /** Asks the list of `pointer` to select `item`; replaces an earlier request not yet taken. */
  request(request: RevealRequest): void {
    pending = request;
    TaskReveal.requested.dispatch();
  },

  /** The request for the list of `pointer`, taken once; undefined when there is none for it. */
  takeFor(pointer: TaskViewPointer): TodoItem | undefined {
    if (!pending || !taskViewPointersEqual(pending.pointer, pointer)) return undefined;
    const { item } = pending;
    pending = undefined;
    return item;
  },
};

interface Ancestry {
  readonly parentId: string | undefined | null;
}

/** The delivered ancestors of a node, nearest first; a parent cycle ends the walk. */
export function ancestorsOf<N extends Ancestry>(node: N, nodes: ReadonlyMap<string, N>): N[] {
  const found: N[] = [];
  const seen = new Set<N>([node]);
  for (let parentId = node.parentId; parentId;) {
    const parent = nodes.get(parentId);
    if (!parent || seen.has(parent)) break;
    seen.add(parent);
    found.push(parent);
    parentId = parent.parentId;
  }
  return found;
}
