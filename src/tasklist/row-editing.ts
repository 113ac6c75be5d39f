// Which row of a task list is edited: the selection opens the row's title field (with the task
// detail beside it) and closes it; a new task, added at the end, next to the edited one or from
// pasted lines, opens edited once the host delivers it.
import type { LitElement, ReactiveController } from 'lit';
import { describeError, Log } from '../bridge/log';
import { createItemMutation } from '../data/mutations';
import type { TodoItem } from '../data/records';
import type { TaskViewPointer } from '../data/task-view-pointer';
import { UndoHistory } from '../data/undo-history';
import type { PanelEntry } from '../shell/nav/nav-entry';
import { Navigation } from '../shell/nav/navigation';
import { PaneEvents } from '../shell/pane-events';
import { ItemDetailFlags } from '../state/item-detail-flags';
import { SelectedItems } from '../state/selected-items';
import { TitleEditBuffer } from '../state/title-edit-buffer';
import type { ItemNode } from './item-node';
import { keepInView } from './keep-in-view';
import { createNewItem } from './new-item';
import { ParkedFocus, type ParkedStep } from './parked-focus';
import type { RowKeyboard } from './row-keyboard';
import type { RowWindowing } from './row-windowing';
import type { NewTaskPlace, TaskListModel } from './task-list-model';
import type { SelectionRange, TitleFieldController } from './title-field';

/** What the editing needs of its list. */
export interface RowEditingHost {
  readonly element: LitElement;
  readonly model: TaskListModel;
  readonly keyboard: RowKeyboard;
  readonly windowing: RowWindowing;
  readonly titleField: TitleFieldController;
  pointer(): TaskViewPointer;
}

/** The selection inside a shadow root; Chromium offers it on the root, others only on the document. */
function selectionIn(root: Node): Selection | null {
  const withSelection = root as Node & { getSelection?: () => Selection | null };
  return typeof withSelection.getSelection === 'function' ? withSelection.getSelection() : document.getSelection();
}

export class RowEditing implements ReactiveController {
  private stopKeepingInView: (() => void) | undefined;
  /** One entry object for the list's lifetime: pushing it again while it is on top changes nothing. */
  private readonly panelEntry: PanelEntry = {
    type: 'PANEL',
    panel: 'EDIT_ITEM_DETAIL',
    backAction: () => SelectedItems.set([]),
  };

  constructor(private readonly host: RowEditingHost) {
    host.element.addController(this);
  }

  hostDisconnected(): void {
    PaneEvents.paneOpenFinished.removeListener(this._scrollToBottomOnce);
    this.stopKeepingInView?.();
  }

  /** The edited row's title field, when drawn. */
  field(): HTMLTextAreaElement | null {
    return this.host.element.renderRoot.querySelector<HTMLTextAreaElement>('#titleTextArea');
  }

  /** The title field has the keyboard focus. */
  isTyping(): boolean {
    const field = this.field();
    return field !== null && this.host.element.shadowRoot?.activeElement === field;
  }

  readonly onSelectionChanged = (selected: TodoItem[]): void => {
    const { model, keyboard, element } = this.host;
    const [task] = selected;
    if (selected.length === 1 && task) {
      model.selectionMoved(task.itemId);
      if (model.edited && model.edited.id !== task.itemId) this.endEditing(true);
      try {
        Navigation.push(this.panelEntry).catch((error: unknown) =>
          Log.error(`Opening the task detail failed: ${describeError(error)}`),
        );
      } catch (error) {
        Log.error(`Opening the task detail failed: ${describeError(error)}`);
      }
    } else {
      // Escape or a close while typing: the keyboard goes on from the row, not from the page.
      const edited = model.edited;
      const typing = this.isTyping();
      this.endEditing(true);
      model.selectionMoved(undefined);
      if (edited && typing) {
        keyboard.moveFocusAfterRender({ id: edited.id, index: Math.max(0, model.indexOf(edited)) });
        void element.updateComplete.then(() => keyboard.restoreRowFocus());
      }
    }
  };

  /** Closes the title field; without `render` the row keeps its field until the next render. */
  endEditing(render: boolean): void {
    this.host.model.endEditing();
    this.host.titleField.end();
    this.stopKeepingInView?.();
    if (render) this.host.element.requestUpdate();
  }

  /** Opens the row's title field: the caret where the user tapped, from the keyboard at the end. */
  async edit(node: ItemNode, row: HTMLElement, byKeyboard = false): Promise<void> {
    const { element, model, titleField } = this.host;
    const range = (byKeyboard ? undefined : this._rangeFromTap(node, row)) ?? {
      start: node.item.title.length,
      end: node.item.title.length,
      direction: 'none',
    };
    model.startEditing(node);
    titleField.typedSinceDelivery = false;
    SelectedItems.set([node.item]);
    element.requestUpdate();
    await element.updateComplete;
    if (model.edited !== node) return;
    titleField.focusWithRange(range);
    const rowElement = this.host.windowing.rowElementOf(node);
    if (rowElement) this.stopKeepingInView = keepInView(element, rowElement);
  }

  /** A new task has come edited: its row stays in view while the detail opens or changes height under it. */
  keepEditedInView(): void {
    const { element, model, windowing } = this.host;
    const rowElement = model.edited ? windowing.rowElementOf(model.edited) : undefined;
    if (rowElement) this.stopKeepingInView = keepInView(element, rowElement);
  }

  /** The caret or range the user tapped in the title text, when the selection lies in it alone. */
  private _rangeFromTap(node: ItemNode, row: HTMLElement): SelectionRange | undefined {
    const selection = selectionIn(this.host.element.renderRoot);
    const text = Array.from(row.querySelector('.title')?.childNodes ?? []).find(
      (child) => child.nodeType === Node.TEXT_NODE,
    );
    if (!selection || !text || selection.anchorNode !== text || selection.focusNode !== text) return undefined;
    const length = node.item.title.length;
    const anchor = Math.min(selection.anchorOffset, length);
    const focus = Math.min(selection.focusOffset, length);
    return {
      start: Math.min(anchor, focus),
      end: Math.max(anchor, focus),
      direction: focus < anchor ? 'backward' : 'forward',
    };
  }

  // ---- Adding tasks ----

  /** The add button of the pane: a task at the end, scrolled to once the pane has opened. */
  readonly onAddTaskEvent = (): void => {
    PaneEvents.paneOpenFinished.addListener(this._scrollToBottomOnce);
    this.addTask();
  };

  private readonly _scrollToBottomOnce = (): void => {
    PaneEvents.paneOpenFinished.removeListener(this._scrollToBottomOnce);
    const element = this.host.element;
    element.scrollTop = element.scrollHeight;
  };

  /** Enter in the title field: a task before or after the edited one, or its first visible subtask. */
  addNextToSelected(before: boolean, carry: ParkedStep[] = []): void {
    const place = this.host.model.placeNextToEdited(before);
    if (place) this.addTask(place, carry);
  }

  /** Lines pasted in the title field: their tasks in one undo step, the last one edited with the caret at `caret`. */
  addPastedLines(titles: string[], caret: number): void {
    const { model, titleField } = this.host;
    const place = model.placeNextToEdited(false);
    if (!place || titles.length === 0) return;
    const records = model.pastedRecords(this.host.pointer(), place, titles);
    this.endEditing(false);
    titleField.typedSinceDelivery = false;
    ItemDetailFlags.suppressAutoCloseTemporarily();
    // The first line's title is its own step, below the pasted tasks: one undo takes those away.
    TitleEditBuffer.tryCommit();
    try {
      UndoHistory.executeWithUndo(
        records.map((record) => ({ mutation: createItemMutation(record) })),
        true,
      );
    } catch (error) {
      Log.error(`Recording the pasted tasks failed: ${describeError(error)}`);
    }
    const last = records[records.length - 1]!;
    model.awaitNewTask(last.itemId);
    SelectedItems.set([last]);
    ParkedFocus.park([], { start: caret, end: caret, direction: 'none' });
  }

  /** A new task at `place`, by default at the end; `carry` is what was typed for its field. */
  addTask(place?: NewTaskPlace, carry: ParkedStep[] = []): void {
    this._addTask(place, carry).catch((error: unknown) => Log.error(`Adding a task failed: ${describeError(error)}`));
  }

  private async _addTask(place: NewTaskPlace | undefined, carry: ParkedStep[]): Promise<void> {
    const { model, titleField } = this.host;
    const pointer = this.host.pointer();
    const at = place ?? { index: model.rows.length, level: 0, parentId: undefined };
    const { ordinal, previousItem } = model.newTaskOrdinal(at);
    this.endEditing(false);
    titleField.typedSinceDelivery = false;
    ItemDetailFlags.suppressAutoCloseTemporarily();
    const item = await createNewItem(pointer, ordinal, at.parentId, previousItem);
    model.awaitNewTask(item.itemId);
    SelectedItems.set([item]);
    ParkedFocus.park(carry);
  }
}
