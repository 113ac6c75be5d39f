// What a task list shows and is doing, without its DOM: the rows built from each delivery, the
// edited task, the keyboard moves waiting for the host, and where each kind of new task goes.
import type { Id, TodoItem, TodoItemPatch } from '../data/records';
import type { TaskViewPointer } from '../data/task-view-pointer';
import { updateItemMutation } from '../data/mutations';
import type { ItemChange } from '../data/undo-history';
import { buildItemMap, buildItemRows, indexOfRow, type ItemNode } from './item-node';
import { newItemRecord } from './new-item';
import {
  findIndentMove,
  findNextSibling,
  findOrdinalForNewItem,
  findOrdinalsForNewItems,
  findOutdentMove,
  findPreviousSibling,
  ordinalStrictlyBetween,
} from './ordinals';

export type MoveDirection = 'UP' | 'DOWN';
export type IndentDirection = 'INDENT' | 'OUTDENT';

/** A keyboard move: from a focused row, or from the edited row's title field. */
export interface RowMove {
  node: ItemNode;
  direction: MoveDirection;
  fromRow: boolean;
}

/** Where a new task goes among the rows. */
export interface NewTaskPlace {
  index: number;
  level: number;
  parentId: Id | undefined;
}

/** What a delivery changed for the edited task. */
export interface DeliveryOutcome {
  /** The node edited before the delivery. */
  previous: ItemNode | undefined;
  /** Its node in the new rows (or the new task's), if it is still there. */
  editing: ItemNode | undefined;
  /** The title field is to take the focus back, now that its row is there. */
  refocus: boolean;
}

export class TaskListModel {
  /** Every delivered task's node, displayed or not. */
  rowMap = new Map<Id, ItemNode>();
  /** The displayed rows, depth first; a drag reorder moves them in this very array. */
  rows: ItemNode[] = [];
  /** The task whose title field is open. */
  edited: ItemNode | undefined;
  /** A task created here that is to be edited once the host delivers it. */
  pendingNewItemId: Id | undefined;
  /** The title field gives the focus back once the edited row is delivered again. */
  pendingRefocus = false;
  /** Deliveries so far; 0 while the view's tasks are not known yet. */
  deliveries = 0;
  /** Whether rows whose start is in the future are left out. */
  filterByStart = false;
  /** A delivery that came while a drag reorder ran; the drag works on the rows it started with. */
  heldDelivery: readonly TodoItem[] | undefined;
  /** Tasks whose mark done or not done is on its way to the host. */
  private readonly markingDone = new Set<Id>();
  /** A keyboard move is on its way to the host; moves pressed meanwhile wait here. */
  private moveInFlight = false;
  private readonly queuedMoves: Array<{ id: Id; direction: MoveDirection; fromRow: boolean }> = [];

  get isEmpty(): boolean {
    return this.rows.length === 0;
  }

  /** The node's index among the rows; -1 when it is not displayed. */
  indexOf(node: ItemNode): number {
    return indexOfRow(this.rows, node);
  }

  /** The displayed node of a task; undefined when it is not among the rows. */
  displayed(id: Id | undefined): ItemNode | undefined {
    const node = id === undefined ? undefined : this.rowMap.get(id);
    return node && this.indexOf(node) >= 0 ? node : undefined;
  }

  // ---- Deliveries ----

  /** The host's tasks replace the rows; the edited task (or the new one awaited) stays edited. */
  deliver(items: readonly TodoItem[]): DeliveryOutcome {
    const previous = this.edited;
    const keepId = this.pendingNewItemId ?? previous?.id;
    this.rowMap = buildItemMap(items, keepId);
    this.rebuildRows();
    const editing = keepId === undefined ? undefined : this.rowMap.get(keepId);
    this.edited = editing;
    // Only once the row is there: a delivery without it must not use up the refocus.
    const refocus = this.pendingRefocus && editing !== undefined;
    if (refocus) this.pendingRefocus = false;
    this.deliveries++;
    return { previous, editing, refocus };
  }

  rebuildRows(): void {
    this.rows = buildItemRows(this.rowMap, this.filterByStart);
  }

  /** Collapses or expands the node's subtasks at once, before the host echoes it. */
  setCollapsed(node: ItemNode, collapsed: boolean): void {
    node.item.collapsed = collapsed;
    this.rebuildRows();
  }

  // ---- Editing ----

  startEditing(node: ItemNode): void {
    if (this.edited) this.edited.isEditing = false;
    node.isEditing = true;
    this.edited = node;
  }

  endEditing(): void {
    if (this.edited) this.edited.isEditing = false;
    this.edited = undefined;
  }

  /** A task was created here: it is edited when it comes, the field taking the focus. */
  awaitNewTask(id: Id): void {
    this.pendingNewItemId = id;
    this.pendingRefocus = true;
  }

  /** The selection moved to `id` (or to nothing): a new task awaited for another selection is forgotten. */
  selectionMoved(id: Id | undefined): void {
    if (this.pendingNewItemId !== undefined && this.pendingNewItemId !== id) this.pendingNewItemId = undefined;
  }

  // ---- Marking done ----

  /** Answers false when the task's mark is already on its way: a second tap would mark it twice. */
  beginMarking(id: Id): boolean {
    if (this.markingDone.has(id)) return false;
    this.markingDone.add(id);
    return true;
  }

  endMarking(id: Id): void {
    this.markingDone.delete(id);
  }

  // ---- Keyboard moves ----

  /**
   * A move works on the rows as the host has them: one asked for before the last one's rows are
   * back waits for them. Answers whether the move may run now.
   */
  admitMove(move: RowMove): boolean {
    if (!this.moveInFlight) return true;
    this.queuedMoves.push({ id: move.node.id, direction: move.direction, fromRow: move.fromRow });
    return false;
  }

  /** The admitted move was sent; the next ones wait for the delivery. */
  moveSent(): void {
    this.moveInFlight = true;
  }

  get isMoveInFlight(): boolean {
    return this.moveInFlight;
  }

  /** After a delivery: the next move that waited for it, if its task is still delivered. */
  nextMove(): RowMove | undefined {
    this.moveInFlight = false;
    const next = this.queuedMoves.shift();
    const node = next && this.rowMap.get(next.id);
    if (next && node) return { node, direction: next.direction, fromRow: next.fromRow };
    this.queuedMoves.length = 0;
    return undefined;
  }

  /** The ordinal that makes the task trade places with its previous or next sibling; undefined when it has none. */
  siblingMoveOrdinal(node: ItemNode, direction: MoveDirection): number | undefined {
    const rows = this.rows;
    const index = indexOfRow(rows, node);
    if (index < 0) return undefined;
    if (direction === 'UP') {
      const previous = findPreviousSibling(index, rows);
      if (!previous) return undefined;
      const beforePrevious = findPreviousSibling(indexOfRow(rows, previous), rows);
      return ordinalStrictlyBetween(beforePrevious?.ordinal, previous.ordinal);
    }
    const next = findNextSibling(index, rows);
    if (!next) return undefined;
    const afterNext = findNextSibling(indexOfRow(rows, next), rows);
    return ordinalStrictlyBetween(next.ordinal, afterNext?.ordinal);
  }

  /**
   * Tab or Shift+Tab on the edited task: its move as one undo step, undefined when it cannot move.
   * Under a collapsed task the row would vanish with the keys that follow: the parent opens too.
   */
  indentChanges(direction: IndentDirection): ItemChange[] | undefined {
    const node = this.edited;
    if (!node) return undefined;
    const index = this.indexOf(node);
    const move = direction === 'INDENT' ? findIndentMove(index, this.rows) : findOutdentMove(index, this.rows);
    if (!move) return undefined;
    const moveChange = {
      mutation: updateItemMutation({ itemId: node.id, parentId: move.parentId, ordinal: move.ordinal }),
      item: node.item,
    };
    const parent = move.parentId === null ? undefined : this.rowMap.get(move.parentId);
    if (!parent?.collapsed) return [moveChange];
    return [moveChange, { mutation: updateItemMutation({ itemId: parent.id, collapsed: false }), item: parent.item }];
  }

  /** A drag reorder's drop as a patch: the ordinal, and the parent when it changed. */
  dropPatch(node: ItemNode, ordinal: number, parentId: Id | null): Omit<TodoItemPatch, 'itemId'> {
    const patch: Omit<TodoItemPatch, 'itemId'> = { ordinal };
    if (parentId !== (node.parentId ?? null)) patch.parentId = parentId;
    return patch;
  }

  // ---- New tasks ----

  /** Where a task added next to the edited one goes: after it, its first subtask when it shows subtasks. */
  placeNextToEdited(before: boolean): NewTaskPlace | undefined {
    const node = this.edited;
    const index = node ? this.indexOf(node) : -1;
    if (!node || index < 0) return undefined;
    const level = node.indentLevel;
    const next = this.rows[index + 1];
    if (!before && next && next.indentLevel > level) return { index: index + 1, level: level + 1, parentId: node.id };
    return { index: before ? index : index + 1, level, parentId: node.parentId };
  }

  /** The ordinal of a task added at `place`, and the task its fields follow. */
  newTaskOrdinal(place: NewTaskPlace): { ordinal: number; previousItem: TodoItem | undefined } {
    return {
      ordinal: findOrdinalForNewItem(place.index, place.level, place.parentId, this.rows),
      previousItem: this.rows[place.index - 1]?.item,
    };
  }

  /** The records of tasks for pasted lines at `place`, in order, each following the one before. */
  pastedRecords(pointer: TaskViewPointer, place: NewTaskPlace, titles: readonly string[]): TodoItem[] {
    const ordinals = findOrdinalsForNewItems(place.index, place.level, place.parentId, this.rows, titles.length);
    let previousItem = this.rows[place.index - 1]?.item;
    return titles.map((title, i) => {
      previousItem = newItemRecord(pointer, ordinals[i]!, place.parentId, previousItem, title);
      return previousItem;
    });
  }
}
