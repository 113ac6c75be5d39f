import { msg } from '@lit/localize';
import { LitElement, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { guard } from 'lit/directives/guard.js';
import { keyed } from 'lit/directives/keyed.js';
import { repeat } from 'lit/directives/repeat.js';
import { describeError, Log } from '../bridge/log';
import { SoftKeyboardState } from '../bridge/soft-keyboard-state';
import { fetchStatusOf, retryFetch, type FetchStatus } from '../data/cached-live-data';
import type { LiveData } from '../data/live-data';
import { updateItemMutation } from '../data/mutations';
import type { Id, TodoItem } from '../data/records';
import { requireValue } from '../data/require-value';
import { UndoHistory } from '../data/undo-history';
import { ListsStore } from '../lists/lists-store';
import { prefersReducedMotion } from '../shell/nav/reduced-motion';
import { PaneEvents } from '../shell/pane-events';
import { StartupGate } from '../shell/startup-gate';
import { loadingIndicator } from '../shell/widgets/loading-indicator';
import { SubscriptionController } from '../shell/widgets/subscription-controller';
import { ItemListEvents } from '../taskviews/item-list-events';
import { applyListCompletionRule, MarkDoneUtility } from '../taskviews/mark-done-utility';
import type { TaskViewDefinition } from '../taskviews/task-view-definition';
import type { TaskViewPointer } from '../data/task-view-pointer';
import { TaskViewRegistry } from '../taskviews/task-view-registry';
import { FadingCopy } from './fading-copy';
import { ItemDetailFlags } from '../state/item-detail-flags';
import type { ItemNode } from './item-node';
import { renderItemRow, rowLookKey, safeTags, type RowLook } from './item-row';
import { rowTagsNow } from './item-tags';
import type { ParkedStep } from './parked-focus';
import { PositionAnimator } from './position-animator';
import { ReorderMode } from './reorder-mode';
import { RowDragController } from './row-drag-controller';
import { originOf, RowKeyboard } from './row-keyboard';
import { RowEditing } from './row-editing';
import { RowTitleLinks } from './row-title-links';
import { RowWindowing } from './row-windowing';
import { StartRetry } from './start-retry';
import { TaskListModel, type IndentDirection, type RowMove } from './task-list-model';
import { SelectedItems } from '../state/selected-items';
import { ancestorsOf, TaskReveal } from './task-reveal';
import { TitleEditBuffer } from '../state/title-edit-buffer';
import { TitleFieldController } from './title-field';
import { todoItemListStyles } from './todo-item-list-styles';

/** Deliveries to every task list since start-up: the second one means the app has loaded. */
let deliveriesSinceStartup = 0;

/**
 * The tasks of one task view as an indented tree of rows: where tasks are created, selected,
 * retitled in place, indented, collapsed, marked done and reordered. What it shows lives in its
 * model; the keys, the windowing, the drags and the title field are its controllers.
 */
@customElement('todo-item-list')
export class TodoItemList extends LitElement {
  static override styles = todoItemListStyles;

  /** The view whose tasks are shown; required before the list connects. */
  @property({ attribute: false }) taskViewPointer?: TaskViewPointer;

  /** How the fetches of the view's tasks went: a failure must never look like an empty list. */
  @state() private fetchStatus: FetchStatus = 'loading';

  private readonly model = new TaskListModel();
  private taskViewDefinition: TaskViewDefinition | undefined;
  private itemLiveData: LiveData<TodoItem[]> | undefined;
  private fetchStatusData: LiveData<FetchStatus> | undefined;
  private subscribed = false;
  private hasSentLoadedEvent = false;
  private suppressNextMoveAnimation = false;
  private readonly reorderingItems = new ReorderMode(this);
  private readonly windowing: RowWindowing = new RowWindowing({
    element: this,
    model: this.model,
    pinned: () => [this.model.edited, this.drags.draggedNode, this.keyboard.tabStopNode()],
  });
  private readonly keyboard: RowKeyboard = new RowKeyboard({
    element: this,
    model: this.model,
    windowing: this.windowing,
    requestMove: (move) => this._requestMove(move),
    toggleCollapsed: (node) => this._toggleCollapsed(node),
    edit: (node, row) => void this.editing.edit(node, row, true),
    markDone: (node, row) => void this._onMarkDoneBox(node, row),
  });
  /** The running drag reorder or indent drag, if any. */
  private readonly drags: RowDragController = new RowDragController({
    container: this,
    rows: () => this.model.rows,
    rowMap: () => this.model.rowMap,
    layout: {
      indexOf: (row) => this.windowing.indexOfRowElement(row),
      place: (index) => this.windowing.placeOf(index),
    },
    requestRender: () => {
      // The drag reorders the rows in place.
      this.windowing.markRowsMoved();
      this.requestUpdate();
    },
    dropped: (node, ordinal, parentId) => this._onDrop(node, ordinal, parentId),
    treeDragEnded: () => this._onTreeDragEnded(),
    mayStartIndentDrag: () => !this.reorderingItems.active,
  });
  private readonly animateOnMoveTracker = new PositionAnimator();
  private readonly itemAnimatingOut = new FadingCopy(this, () => this.renderRoot);
  private readonly titleField = new TitleFieldController({
    element: this,
    requestUpdate: () => this.requestUpdate(),
    editedNode: () => this.model.edited,
    field: () => this.editing.field(),
    addNextToSelected: (before, carry) => this.editing.addNextToSelected(before, carry),
    addPastedLines: (titles, caret) => this.editing.addPastedLines(titles, caret),
    indentOrOutdent: (direction, carry) => this._indentOrOutdent(direction, carry),
    moveEdited: (direction) => this._moveEdited(direction),
  });
  private readonly editing: RowEditing = new RowEditing({
    element: this,
    model: this.model,
    keyboard: this.keyboard,
    windowing: this.windowing,
    titleField: this.titleField,
    pointer: () => requireValue(this.taskViewPointer),
  });
  /** After the other controllers: the rows are drawn and watched when their links are painted. */
  private readonly titleLinks = new RowTitleLinks({ element: this, model: this.model, windowing: this.windowing });
  /** The element's own listeners on connect; the view's data and events once the view has loaded. */
  private readonly subscriptions = new SubscriptionController(this);
  /** Last: the view is subscribed to once every other controller is connected. */
  private readonly starting = new StartRetry(this, (isCurrent) => this._subscribe(isCurrent));

  constructor() {
    super();
    // After the field initialisers, so the handler exists.
    this.subscriptions.listenOnConnect(this, 'click', this._onClick);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.fetchStatusData = undefined;
    // The subscription controller ends the view's subscriptions.
    this.subscribed = false;
  }

  override render() {
    const model = this.model;
    if (model.isEmpty) {
      if (this.starting.failedToStart) return this._renderFailure(msg('The lists could not be loaded.'));
      if (this.fetchStatus === 'failed') return this._renderFailure(msg('The tasks could not be loaded.'));
      if (model.deliveries === 0 || this.fetchStatus === 'loading') {
        return html`<div class="loading" role="status" aria-label=${msg('Loading tasks')}>${loadingIndicator()}</div>`;
      }
      return html`<button class="hint">${msg('Tap anywhere to add a task')}</button>`;
    }
    const pointer = requireValue(this.taskViewPointer);
    const dragged = this.drags.draggedNode;
    const strikethroughCompleted = this.taskViewDefinition?.strikethroughCompletedItems !== false;
    // One clock reading per render: a start that has passed loses its tag at the next render.
    const tagsOf = rowTagsNow(pointer);
    const rows = model.rows;
    const fading = this.itemAnimatingOut.current;
    // The rows alone form the tree; what follows them is no tree item. Rows far from the viewport are
    // not drawn: gaps of their height stand in for them.
    return html`<div class="rows" role="tree" aria-label=${msg('Tasks')}>${repeat(
      this.windowing.drawnParts(),
      (part) => (part.kind === 'row' ? part.row.id : `\u0000${part.key}`),
      (part) => {
        if (part.kind === 'gap')
          return html`<div class="rowGap" aria-hidden="true" style=${`height: ${part.height}px`}></div>`;
        const { row: node, index } = part;
        const above = rows[index - 1];
        const look: RowLook = {
          node,
          selected: node.isEditing || node === dragged,
          showHandle: this.reorderingItems.active || node === dragged,
          fullBox: !above || above.indentLevel !== node.indentLevel || above.children.length > 0,
          strikethroughCompleted,
          titleField: node.isEditing ? this.titleField.render(node) : undefined,
          tags: safeTags(node.id, () => tagsOf(node.item)),
        };
        // A row that looks as it did keeps its DOM untouched, and its template is not even evaluated.
        return guard(rowLookKey(look), () => renderItemRow(look));
      },
    )}</div>
      ${this.fetchStatus === 'failed' ? this._renderFailure(msg('The tasks could not be refreshed.')) : nothing}
      <div class="spaceHolder"><button class="addAtEnd">${msg('Add task')}</button></div>
      ${
        fading
          ? keyed(
              fading,
              renderItemRow({
                node: fading.node,
                selected: false,
                showHandle: false,
                fullBox: true,
                strikethroughCompleted,
                animatingOutTop: fading.top,
                tags: safeTags(fading.node.id, () => tagsOf(fading.node.item)),
              }),
            )
          : nothing
      }
      ${this.titleField.renderFlyouts()}`;
  }

  /** A line saying what failed, with a Retry that does not reach the list (which would add a task). */
  private _renderFailure(text: string) {
    return html`<div class="loadFailure" role="alert" @click=${(event: Event) => event.stopPropagation()}>
      <span>${text}</span>
      <button class="standardButton retryButton" @click=${this._onRetry}>${msg('Retry')}</button>
    </div>`;
  }

  // ---- Connecting ----

  private async _subscribe(isCurrent: () => boolean): Promise<void> {
    await ListsStore.init();
    if (!isCurrent()) return;
    const pointer = this.taskViewPointer;
    if (!pointer) throw new Error('Task view pointer is not set');
    const definition = await TaskViewRegistry.getTaskViewDefinition(pointer);
    if (!isCurrent()) return;
    this.taskViewDefinition = definition;
    this.model.filterByStart = definition.filterByStartAtTime === true;
    this.itemLiveData = definition.liveDataFunc();
    this.subscribed = true;
    this.fetchStatusData = fetchStatusOf(this.itemLiveData);
    const subscriptions = this.subscriptions;
    if (this.fetchStatusData) subscriptions.subscribe(this.fetchStatusData, this._onFetchStatus);
    subscriptions.subscribe(this.itemLiveData, this._onItemsDelivered);
    subscriptions.subscribe(SelectedItems, this.editing.onSelectionChanged);
    subscriptions.subscribe(ItemDetailFlags.indentEvent, this._onIndentEvent);
    subscriptions.subscribe(ItemDetailFlags.unindentEvent, this._onUnindentEvent);
    subscriptions.subscribe(PaneEvents.addTask, this.editing.onAddTaskEvent);
    subscriptions.subscribe(ItemListEvents.reorderEvent, this.reorderingItems.start);
    subscriptions.subscribe(TaskReveal.requested, this._onRevealRequested);
  }

  // ---- Data delivery ----

  private readonly _onFetchStatus = (status: FetchStatus): void => {
    this.fetchStatus = status;
  };

  private readonly _onRetry = (event: Event): void => {
    event.stopPropagation();
    if (this.subscribed && this.itemLiveData) retryFetch(this.itemLiveData);
    else this.starting.retryNow();
  };

  private readonly _onItemsDelivered = (items: TodoItem[]): void => {
    try {
      if (this.drags.isDragging) {
        this.model.heldDelivery = items;
        return;
      }
      this._deliver(items);
    } catch (error) {
      Log.error(`Showing the delivered tasks failed: ${describeError(error)}`);
    }
  };

  private _deliver(items: readonly TodoItem[]): void {
    const { previous, editing, refocus } = this.model.deliver(items);
    this.windowing.keepHeightsOf(this.model.rowMap);
    if (editing && previous?.id === editing.id) this._keepTypedTitle(previous, editing);
    if (!editing) this.titleField.end();
    deliveriesSinceStartup++;
    const marksAppLoaded = deliveriesSinceStartup === 2;
    this.requestUpdate();
    void this.updateComplete.then(() => this._afterDeliveryRender(refocus, marksAppLoaded));
  }

  /**
   * The host's copy of the edited task may be older than what the field shows (a title typed but
   * not yet sent, refused, or not yet echoed): what the user typed stays, merged with a title
   * committed elsewhere meanwhile. Without typing, the host's title wins (an undo, another tab).
   */
  private _keepTypedTitle(previous: ItemNode, editing: ItemNode): void {
    const shown = previous.item.title;
    if (editing.item.title === shown) {
      this.titleField.typedSinceDelivery = false;
      TitleEditBuffer.titleOnDelivery(editing.item);
      return;
    }
    editing.item.title = TitleEditBuffer.titleOnDelivery({ ...editing.item }, this.titleField.typedSinceDelivery);
  }

  private _afterDeliveryRender(refocus: boolean, marksAppLoaded: boolean): void {
    if (refocus) {
      this.titleField.refocus();
      this.editing.keepEditedInView();
    } else this.keyboard.restoreRowFocus();
    if (this.model.isMoveInFlight) {
      const next = this.model.nextMove();
      if (next) this._requestMove(next);
    }
    if (marksAppLoaded) requestAnimationFrame(() => setTimeout(() => StartupGate.markAppLoaded(), 0));
    // With reduced motion asked for, moved rows stand at their new places at once.
    const animate = !this.suppressNextMoveAnimation && !prefersReducedMotion();
    this.animateOnMoveTracker.recalculate(this.windowing.rowElements(), animate, {
      top: this.scrollTop,
      bottom: this.scrollTop + this.clientHeight,
    });
    this.suppressNextMoveAnimation = false;
    if (!this.hasSentLoadedEvent) {
      this.hasSentLoadedEvent = true;
      this.dispatchEvent(new Event('loaded'));
    }
    this._onRevealRequested();
  }

  /** A task asked to be shown here is selected once the rows are there; one not among them still opens its detail. */
  private readonly _onRevealRequested = (): void => {
    const pointer = this.taskViewPointer;
    if (!pointer || this.model.deliveries === 0) return;
    const item = TaskReveal.takeFor(pointer);
    if (!item) return;
    const node = this.model.rowMap.get(item.itemId);
    if (!node) {
      SelectedItems.set([item]);
      return;
    }
    for (const ancestor of ancestorsOf(node, this.model.rowMap))
      if (ancestor.collapsed) this._toggleCollapsed(ancestor);
    void this.editing.edit(node, this, true);
  };

  // ---- Indent, outdent and moves ----

  private readonly _onIndentEvent = (): void => void this._indentOrOutdent('INDENT');
  private readonly _onUnindentEvent = (): void => void this._indentOrOutdent('OUTDENT');

  /** Answers whether the focus was parked until the moved row is back. */
  private _indentOrOutdent(direction: IndentDirection, carry: ParkedStep[] = []): boolean {
    if (!this.model.edited) return false;
    ItemDetailFlags.suppressAutoCloseTemporarily();
    const changes = this.model.indentChanges(direction);
    const field = this.editing.field();
    const fieldFocused = this.editing.isTyping();
    if (!changes) {
      if (!fieldFocused && SoftKeyboardState.isShowing()) field?.focus();
      return false;
    }
    // The row moves when the tree comes back, which would take the focus from its field.
    const park = fieldFocused || SoftKeyboardState.isShowing();
    if (park) this._parkField(carry);
    this._sendMove(() => UndoHistory.executeWithUndo(changes, true));
    return park;
  }

  /** The title field waits, parked, until the moved row is back, then takes the focus again. */
  private _parkField(carry: ParkedStep[]): void {
    this.titleField.park(carry);
    this.model.pendingRefocus = true;
  }

  private _sendMove(send: () => void): void {
    try {
      send();
    } catch (error) {
      Log.error(`Moving the task failed: ${describeError(error)}`);
    }
  }

  /** Alt+Up and Alt+Down in the title field: the edited task moves, the typing goes on in it. */
  private _moveEdited(direction: 'UP' | 'DOWN'): void {
    const node = this.model.edited;
    if (node) this._requestMove({ node, direction, fromRow: false });
  }

  /** Quick presses move the task one place each: each waits for the rows the last one brings back. */
  private _requestMove(move: RowMove): void {
    if (!this.model.admitMove(move)) return;
    const { node, direction, fromRow } = move;
    const fieldFocused = !fromRow && this.editing.isTyping();
    const ordinal = this.model.siblingMoveOrdinal(node, direction);
    if (ordinal === undefined) return;
    // The task trades places with its previous or next sibling, as one undo step.
    ItemDetailFlags.suppressAutoCloseTemporarily();
    this._sendMove(() => UndoHistory.updateItemFields(node.item, { ordinal }, true));
    this.model.moveSent();
    if (fieldFocused) this._parkField([]);
    else if (fromRow) {
      this.keyboard.moveFocusAfterRender({ id: node.id, index: this.model.indexOf(node) });
    }
  }

  // ---- Clicks and drops ----

  private readonly _onClick = (event: MouseEvent): void => {
    const origin = originOf(event);
    // A gap stands in for rows not drawn yet: a tap there is on a row the user could not see.
    if (!origin || origin.closest('anchored-flyout, .rowGap')) return;
    const row = origin.closest<HTMLElement>('.todoItem');
    if (origin.closest('.hint, .addAtEnd')) {
      // Their buttons add a task whatever the press before was (a click from the keyboard has none).
      this.editing.addTask();
      return;
    }
    if (!row) {
      // Below the rows, on the hint or the space holder: a new task at the end. A mouse pressed on
      // one row and released on another clicks their common ancestor, the list: that is no tap.
      if (this.drags.isDragging || this.drags.pressBeganOnRow) return;
      // Before the tasks are known there is nowhere sound to put a new one.
      if (this.model.deliveries === 0) return;
      this.editing.addTask();
      return;
    }
    const node = this.model.rowMap.get(row.dataset.id ?? '');
    if (!node || row.classList.contains('animatingOut') || origin.closest('.dragHandle')) return;
    if (origin.closest('.expandButton')) this._toggleCollapsed(node);
    else if (origin.closest('.markDoneBox')) void this._onMarkDoneBox(node, row);
    else if (!node.isEditing && !this.titleLinks.openAt(node, row, event)) void this.editing.edit(node, row);
  };

  private _onDrop(node: ItemNode, newOrdinal: number, newParentId: Id | null): void {
    const patch = this.model.dropPatch(node, newOrdinal, newParentId);
    this.suppressNextMoveAnimation = true;
    // The rows already stand in their new order; only when the host's data changed meanwhile is a
    // fresh delivery needed, since the one held back does not know of this drop.
    const refresh = this.model.heldDelivery !== undefined;
    this.model.heldDelivery = undefined;
    try {
      UndoHistory.updateItemFields(node.item, patch, refresh);
    } catch (error) {
      // Sent, but not recorded for undo: the rows stay where they were dropped.
      Log.error(`Recording the move failed: ${describeError(error)}`);
    }
  }

  private _onTreeDragEnded(): void {
    const held = this.model.heldDelivery;
    this.model.heldDelivery = undefined;
    if (held) this._deliver(held);
    else this.requestUpdate();
  }

  // ---- Expand, collapse and mark done ----

  private _toggleCollapsed(node: ItemNode): void {
    const collapsed = !node.collapsed;
    try {
      UndoHistory.executeOneWithUndo(updateItemMutation({ itemId: node.id, collapsed }), node.item, false);
    } catch (error) {
      Log.error(`Recording the collapse failed: ${describeError(error)}`);
    }
    this.model.setCollapsed(node, collapsed);
    this.requestUpdate();
  }

  private async _onMarkDoneBox(node: ItemNode, row: HTMLElement): Promise<void> {
    const item = node.item;
    if (!this.model.beginMarking(item.itemId)) return;
    try {
      if (item.done) {
        await MarkDoneUtility.markNotDone(item);
        return;
      }
      const index = this.model.indexOf(node);
      if (index < 0) return;
      const hides = this._hidesCompletedTasks();
      // The row goes: the keyboard focus in it moves on to the row that takes its place.
      if (hides && row.contains(this.shadowRoot?.activeElement ?? null)) this.keyboard.moveFocusAfterRender({ index });
      if (hides) this.itemAnimatingOut.show(node, row.offsetTop);
      const changes = await MarkDoneUtility.markDoneAndFireSnackBar(item);
      if (item.listId) await applyListCompletionRule(item, changes);
    } catch (error) {
      Log.error(`Marking the task done failed: ${describeError(error)}`);
    } finally {
      this.model.endMarking(item.itemId);
    }
  }

  /** Done tasks leave the view, except in the completed view and in a list that shows them. */
  private _hidesCompletedTasks(): boolean {
    const pointer = this.taskViewPointer;
    if (!pointer || pointer.type === 'COMPLETED') return false;
    if (pointer.type === 'LIST') return ListsStore.tryGetTodoList(pointer.listId)?.showCompleted !== true;
    return true;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'todo-item-list': TodoItemList;
  }
  interface HTMLElementEventMap {
    /** Sent once by a task list after its first data delivery has been rendered. */
    loaded: Event;
  }
}
