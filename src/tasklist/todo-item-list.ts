import { msg } from '@lit/localize';
import { LitElement, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { guard } from 'lit/directives/guard.js';
import { keyed } from 'lit/directives/keyed.js';
import { repeat } from 'lit/directives/repeat.js';
import { describeError, Log } from '../bridge/log';
import { PlatformBridge } from '../bridge/platform-bridge';
import { SoftKeyboardState } from '../bridge/soft-keyboard-state';
import { localNowString } from '../data/clock';
import { fetchStatusOf, retryFetch, type FetchStatus } from '../data/cached-live-data';
import type { LiveData } from '../data/live-data';
import { createItemMutation, updateItemMutation } from '../data/mutations';
import type { Id, TodoItem, TodoItemPatch } from '../data/records';
import { requireValue } from '../data/require-value';
import { UndoHistory } from '../data/undo-history';
import { ListsStore } from '../lists/lists-store';
import { FocusHome } from '../shell/focus-home';
import { Navigation } from '../shell/nav/navigation';
import type { PanelEntry } from '../shell/nav/nav-entry';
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
import { buildItemMap, buildItemRows, indexOfRow, type ItemNode } from './item-node';
import { renderItemRow, rowLookKey, safeTags, type RowLook } from './item-row';
import { itemTags } from './item-tags';
import { keepInView } from './keep-in-view';
import { createNewItem, newItemRecord } from './new-item';
import {
  findIndentMove,
  findNextSibling,
  findOrdinalForNewItem,
  findOrdinalsForNewItems,
  findOutdentMove,
  findPreviousSibling,
  ordinalStrictlyBetween,
} from './ordinals';
import { ParkedFocus, type ParkedStep } from './parked-focus';
import { PositionAnimator } from './position-animator';
import { ReorderMode } from './reorder-mode';
import { RowDragController } from './row-drag-controller';
import { RowWindow, type DrawnPart, type ViewSpan } from './row-window';
import { SelectedItems } from '../state/selected-items';
import { ancestorsOf, TaskReveal } from './task-reveal';
import { TitleEditBuffer } from '../state/title-edit-buffer';
import { linkAtPoint, TitleLinks } from './title-links';
import { openableTarget } from './link-button';
import { TitleFieldController, type IndentDirection, type SelectionRange } from './title-field';
import { todoItemListStyles, TOUCH_ROW_HEIGHT_PX } from './todo-item-list-styles';

/** Failed starts in a row after which the list says so; the retries go on behind it. */
const START_FAILURES_SHOWN = 3;
const START_RETRY_FIRST_MS = 1000;
const START_RETRY_MAX_MS = 30_000;

/** A row and how far its top stood below the viewport's top. */
interface ScrollAnchor {
  id: Id;
  offset: number;
}

/** Deliveries to every task list since start-up: the second one means the app has loaded. */
let deliveriesSinceStartup = 0;

/** The selection inside a shadow root; Chromium offers it on the root, others only on the document. */
function selectionIn(root: Node): Selection | null {
  const withSelection = root as Node & { getSelection?: () => Selection | null };
  return typeof withSelection.getSelection === 'function' ? withSelection.getSelection() : document.getSelection();
}

function setAttributeIfChanged(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/** The element an event started at, also from inside shadow roots; a text node counts as its parent. */
function originOf(event: Event): Element | null {
  const origin = event.composedPath()[0];
  if (origin instanceof Element) return origin;
  return origin instanceof Node ? origin.parentElement : null;
}

/**
 * The tasks of one task view as an indented tree of rows: where tasks are created, selected,
 * retitled in place, indented, collapsed, marked done and reordered.
 */
@customElement('todo-item-list')
export class TodoItemList extends LitElement {
  static override styles = todoItemListStyles;

  /** The view whose tasks are shown; required before the list connects. */
  @property({ attribute: false }) taskViewPointer?: TaskViewPointer;

  private taskViewDefinition: TaskViewDefinition | undefined;
  private itemLiveData: LiveData<TodoItem[]> | undefined;
  private itemMap = new Map<Id, ItemNode>();
  private items: ItemNode[] = [];
  private workingItemViewModel: ItemNode | undefined;
  private pendingNewItemId: Id | undefined;
  private pendingItemTextRefocus = false;
  private localDataLoadCount = 0;
  /** How the fetches of the view's tasks went: a failure must never look like an empty list. */
  private fetchStatus: FetchStatus = 'loading';
  private fetchStatusData: LiveData<FetchStatus> | undefined;
  /** Failed starts in a row (the lists or the view could not be loaded); retried with backoff. */
  private startFailures = 0;
  private startRetryTimer: ReturnType<typeof setTimeout> | undefined;
  private hasSentLoadedEvent = false;
  private readonly reorderingItems = new ReorderMode(this);
  /** The running drag reorder or indent drag, if any. */
  private readonly drags = new RowDragController({
    container: this,
    rows: () => this.items,
    rowMap: () => this.itemMap,
    layout: {
      indexOf: (row) => this._indexOfRow(row),
      place: (index) => this._placeOf(index),
    },
    requestRender: () => {
      // The drag reorders the rows in place.
      this.rowsMoved = true;
      this.requestUpdate();
    },
    dropped: (node, ordinal, parentId) => this._onDrop(node, ordinal, parentId),
    treeDragEnded: () => this._onTreeDragEnded(),
    mayStartIndentDrag: () => !this.reorderingItems.active,
  });
  private readonly animateOnMoveTracker = new PositionAnimator();
  private suppressNextMoveAnimation = false;
  private readonly itemAnimatingOut = new FadingCopy(this, () => this.renderRoot);
  private readonly titleField = new TitleFieldController({
    element: this,
    requestUpdate: () => this.requestUpdate(),
    editedNode: () => this.workingItemViewModel,
    field: () => this._titleFieldElement(),
    addNextToSelected: (before, carry) => this._addNextToSelected(before, carry),
    addPastedLines: (titles, caret) => this._addPastedLines(titles, caret),
    indentOrOutdent: (direction, carry) => this._indentOrOutdent(direction, carry),
    moveEdited: (direction) => this._moveEdited(direction),
  });
  /** The row that Tab reaches in the list (the rows' roving tab stop); the first row when unset. */
  private focusedRowId: Id | undefined;
  /** The row element that has tabindex 0; set on the element itself, so moving it re-renders no row. */
  private tabStopRow: HTMLElement | undefined;
  private uninstallFocusHome: (() => void) | undefined;
  /** Which rows are drawn, and the heights of those that are not. */
  private readonly rowWindow = new RowWindow<ItemNode>(TOUCH_ROW_HEIGHT_PX);
  /** The rows as last laid out; a drag reorders them in place and says so with `rowsMoved`. */
  private laidOutRows: readonly ItemNode[] | undefined;
  private rowsMoved = false;
  /** What the last render drew, in display order: the rows element's children. */
  private drawn: DrawnPart<ItemNode>[] = [];
  /** The first row's top in the scroll area. */
  private rowsTop = 0;
  /** The width at which a row's height was last estimated; rows are taller when narrow. */
  private estimatedAtWidth = -1;
  /** After the estimate changed: the row to keep where it was in the viewport, once drawn again. */
  private scrollAnchor: ScrollAnchor | undefined;
  private sizeWatch: ResizeObserver | undefined;
  private rowSizeWatch: ResizeObserver | undefined;
  private watchedRows = new Set<HTMLElement>();
  private watchedSize = { width: -1, height: -1 };
  private readonly titleLinks = new TitleLinks();
  /** A keyboard move is on its way to the host; moves pressed meanwhile wait here. */
  private moveInFlight = false;
  private readonly queuedMoves: Array<{ id: Id; direction: 'UP' | 'DOWN'; fromRow: boolean }> = [];
  /** The keyboard focus was in a row that goes away: it moves to this row, or the one now at this index. */
  private rowFocusAfterDelivery: { id?: Id; index: number } | undefined;

  /** The last press began on a row: the click that ends it belongs to that row, or to nobody. */
  private pressBeganOnRow = false;
  /** Counts connects and disconnects, so a connect that finishes late knows it is stale. */
  private connection = 0;
  private subscribed = false;
  /** The element's own listeners on connect; the view's data and events once the view has loaded. */
  private readonly subscriptions = new SubscriptionController(this);
  /** A delivery that came while a drag reorder ran; the drag works on the rows it started with. */
  private heldDelivery: readonly TodoItem[] | undefined;
  private stopKeepingInView: (() => void) | undefined;
  /** Tasks whose mark done or not done is on its way to the host. */
  private readonly markingDone = new Set<Id>();

  /** One entry object for the list's lifetime: pushing it again while it is on top changes nothing. */
  private readonly panelEntry: PanelEntry = {
    type: 'PANEL',
    panel: 'EDIT_ITEM_DETAIL',
    backAction: () => SelectedItems.set([]),
  };

  constructor() {
    super();
    // After the field initialisers, so the handlers exist.
    this.subscriptions
      .listenOnConnect(this, 'click', this._onClick)
      .listenOnConnect(this, 'pointerdown', this._onPointerDown)
      .listenOnConnect(this, 'keydown', this._onKeyDown)
      .listenOnConnect(this, 'focusin', this._onFocusIn)
      .listenOnConnect(this, 'scroll', this._onScroll);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.uninstallFocusHome = FocusHome.install(this._focusHome);
    this.sizeWatch = new ResizeObserver(this._onResize);
    this.sizeWatch.observe(this);
    this.rowSizeWatch = new ResizeObserver(this._onRowSizes);
    this._start();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.connection++;
    clearTimeout(this.startRetryTimer);
    this.startRetryTimer = undefined;
    this.fetchStatusData = undefined;
    this.uninstallFocusHome?.();
    this.sizeWatch?.disconnect();
    this.sizeWatch = undefined;
    this.rowSizeWatch?.disconnect();
    this.rowSizeWatch = undefined;
    this.watchedRows = new Set();
    this.titleLinks.clear();
    // The subscription controller ends the view's subscriptions.
    this.subscribed = false;
    PaneEvents.paneOpenFinished.removeListener(this._scrollToBottomOnce);
    this.stopKeepingInView?.();
  }

  override render() {
    if (this.items.length === 0) {
      if (this.startFailures >= START_FAILURES_SHOWN) return this._renderFailure(msg('The lists could not be loaded.'));
      if (this.fetchStatus === 'failed') return this._renderFailure(msg('The tasks could not be loaded.'));
      if (this.localDataLoadCount === 0 || this.fetchStatus === 'loading') {
        return html`<div class="loading" role="status" aria-label=${msg('Loading tasks')}>${loadingIndicator()}</div>`;
      }
      return html`<button class="hint">${msg('Tap anywhere to add a task')}</button>`;
    }
    const pointer = requireValue(this.taskViewPointer);
    const dragged = this.drags.draggedNode;
    const strikethroughCompleted = this.taskViewDefinition?.strikethroughCompletedItems !== false;
    // One clock reading per render: a start that has passed loses its tag at the next render.
    const tagsOf = this._tagsFunction(pointer);
    const rows = this.items;
    const fading = this.itemAnimatingOut.current;
    const parts = this._drawnParts();
    this.drawn = parts;
    // The rows alone form the tree; what follows them is no tree item. Rows far from the viewport are
    // not drawn: gaps of their height stand in for them.
    return html`<div class="rows" role="tree" aria-label=${msg('Tasks')}>${repeat(
      parts,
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
      ${this.titleField.renderLinkButton()}`;
  }

  /** A line saying what failed, with a Retry that does not reach the list (which would add a task). */
  private _renderFailure(text: string) {
    return html`<div class="loadFailure" role="alert" @click=${(event: Event) => event.stopPropagation()}>
      <span>${text}</span>
      <button class="standardButton retryButton" @click=${this._onRetry}>${msg('Retry')}</button>
    </div>`;
  }

  override updated(): void {
    const anchor = this.scrollAnchor;
    this.scrollAnchor = undefined;
    if (anchor) this._scrollToAnchor(anchor);
    this._watchRowSizes();
    this._syncTreePlaces();
    this._syncTabStop();
    this._paintTitleLinks();
  }

  private _tagsFunction(pointer: TaskViewPointer) {
    const localNow = localNowString();
    const listName = (listId: Id) => {
      try {
        return ListsStore.tryGetTodoList(listId)?.name;
      } catch {
        // The store is not loaded (a render just after sign-out): no list name to show.
        return undefined;
      }
    };
    return (item: TodoItem) => itemTags(item, pointer, listName, localNow);
  }

  // ---- Drawing the rows near the viewport ----

  /** The seen part of the rows, from the first row's top; before any layout, as tall as the window. */
  private _viewSpan(): ViewSpan {
    return { top: this.scrollTop - this.rowsTop, height: this.clientHeight || window.innerHeight || 800 };
  }

  private _layOutRows(): void {
    if (this.laidOutRows === this.items && !this.rowsMoved) return;
    this.rowWindow.layout(this.items);
    this.laidOutRows = this.items;
    this.rowsMoved = false;
  }

  private _drawnParts(): DrawnPart<ItemNode>[] {
    this._layOutRows();
    const { from, to } = this.rowWindow.range(this._viewSpan());
    return this.rowWindow.parts(from, to, this._pinnedIndexes());
  }

  /**
   * Rows drawn wherever the viewport is: the edited one (its field keeps the caret, the selection and
   * a composition), the dragged one, and the one Tab reaches (it may hold the keyboard focus).
   */
  private _pinnedIndexes(): number[] {
    const indexes: number[] = [];
    for (const node of [this.workingItemViewModel, this.drags.draggedNode, this._tabStopNode()]) {
      const index = node ? indexOfRow(this.items, node) : -1;
      if (index >= 0) indexes.push(index);
    }
    return indexes;
  }

  private readonly _onScroll = (): void => {
    if (this.items.length > 0 && !this.rowWindow.covers(this._viewSpan())) this.requestUpdate();
  };

  /** A new width changes the rows' heights (narrow rows are taller, titles wrap otherwise). */
  private readonly _onResize = (): void => {
    const width = this.clientWidth;
    const height = this.clientHeight;
    const previous = this.watchedSize;
    this.watchedSize = { width, height };
    if (width === previous.width && height === previous.height) return;
    if (width !== previous.width && previous.width >= 0) {
      this.scrollAnchor ??= this._currentAnchor();
      this.rowWindow.forgetHeights();
      this.rowsMoved = true;
    }
    this.requestUpdate();
  };

  /** The row at the viewport's top as laid out now. */
  private _currentAnchor(): ScrollAnchor | undefined {
    const view = this._viewSpan();
    const index = this.rowWindow.indexAt(view.top);
    const node = this.items[index];
    return node && { id: node.id, offset: this.rowWindow.topOf(index) - view.top };
  }

  private _scrollToAnchor(anchor: ScrollAnchor | undefined): void {
    const node = anchor && this.itemMap.get(anchor.id);
    const index = node ? indexOfRow(this.items, node) : -1;
    if (!anchor || index < 0) return;
    const top = this.rowsTop + this.rowWindow.topOf(index) - anchor.offset;
    if (Math.abs(top - this.scrollTop) >= 1) this.scrollTop = top;
  }

  /** The drawn rows' sizes are watched: a new row reports its height once laid out, and so does one that grows. */
  private _watchRowSizes(): void {
    const watch = this.rowSizeWatch;
    if (!watch) return;
    const drawn = new Set(this._rowElements());
    for (const row of this.watchedRows) if (!drawn.has(row)) watch.unobserve(row);
    for (const row of drawn) if (!this.watchedRows.has(row)) watch.observe(row);
    this.watchedRows = drawn;
  }

  /**
   * Drawn rows were laid out at new heights (reported after layout, before paint, so nothing is read
   * early). Where they differ from those laid out, the rows are laid out again and the view stays on
   * the row it showed at its top: rows drawn above it must not push it away.
   */
  private readonly _onRowSizes = (entries: ResizeObserverEntry[]): void => {
    const rowsElement = this._rowsElement();
    if (!rowsElement || this.items.length === 0) return;
    this.rowsTop = rowsElement.offsetTop;
    const anchor = this._currentAnchor();
    let estimateChanged = false;
    let heightsChanged = false;
    for (const entry of entries) {
      const row = entry.target;
      const id = row instanceof HTMLElement && row.isConnected ? row.dataset.id : undefined;
      if (!id) continue;
      if (this.estimatedAtWidth !== this.clientWidth) {
        // A row of one line is as tall as the rows' least height.
        this.estimatedAtWidth = this.clientWidth;
        estimateChanged = this.rowWindow.setEstimate(parseFloat(getComputedStyle(row).minHeight));
      }
      const height = entry.borderBoxSize[0]?.blockSize ?? (row as HTMLElement).offsetHeight;
      if (this.rowWindow.measured(id, height)) heightsChanged = true;
    }
    if (!estimateChanged && !heightsChanged) return;
    this.rowsMoved = true;
    this._layOutRows();
    if (estimateChanged) {
      // The gaps change with the next render; the view follows them then.
      this.scrollAnchor ??= anchor;
      this.requestUpdate();
      return;
    }
    // The drawn rows already stand at their heights, and the gaps are unchanged.
    this._scrollToAnchor(anchor);
    if (!this.rowWindow.covers(this._viewSpan())) this.requestUpdate();
  };

  /** Screen readers hear the drawn rows as the whole tree: each row's place among its siblings. */
  private _syncTreePlaces(): void {
    let child = this._rowsElement()?.firstElementChild;
    for (const part of this.drawn) {
      if (!child) break;
      if (part.kind === 'row' && child instanceof HTMLElement && child.dataset.id === part.row.id) {
        const { position, count } = this.rowWindow.siblingPlace(part.index);
        setAttributeIfChanged(child, 'aria-posinset', String(position));
        setAttributeIfChanged(child, 'aria-setsize', String(count));
      }
      child = child.nextElementSibling;
    }
  }

  /** The index among the rows of a drawn row element; -1 for none. */
  private _indexOfRow(row: Element): number {
    const node = row instanceof HTMLElement ? this.itemMap.get(row.dataset.id ?? '') : undefined;
    return node ? indexOfRow(this.items, node) : -1;
  }

  /** A row's top in the scroll area and its height, drawn or not. */
  private _placeOf(index: number): { top: number; height: number } {
    this._layOutRows();
    return { top: this.rowsTop + this.rowWindow.topOf(index), height: this.rowWindow.heightAt(index) };
  }

  // ---- Connecting ----

  private _start(): void {
    const connection = ++this.connection;
    this._subscribe(connection).then(
      () => {
        if (connection !== this.connection) return;
        if (this.startFailures > 0) this.requestUpdate();
        this.startFailures = 0;
      },
      (error: unknown) => this._onStartFailed(connection, error),
    );
  }

  /** The lists or the view did not load: try again with backoff, and say so after a few tries. */
  private _onStartFailed(connection: number, error: unknown): void {
    Log.error(`The task list could not start: ${describeError(error)}`);
    if (connection !== this.connection) return;
    this.startFailures++;
    if (this.startFailures >= START_FAILURES_SHOWN) this.requestUpdate();
    const delay = Math.min(START_RETRY_FIRST_MS * 2 ** (this.startFailures - 1), START_RETRY_MAX_MS);
    clearTimeout(this.startRetryTimer);
    this.startRetryTimer = setTimeout(() => {
      this.startRetryTimer = undefined;
      if (connection === this.connection) this._start();
    }, delay);
  }

  private async _subscribe(connection: number): Promise<void> {
    await ListsStore.init();
    if (connection !== this.connection) return;
    const pointer = this.taskViewPointer;
    if (!pointer) throw new Error('Task view pointer is not set');
    const definition = await TaskViewRegistry.getTaskViewDefinition(pointer);
    if (connection !== this.connection) return;
    this.taskViewDefinition = definition;
    this.itemLiveData = definition.liveDataFunc();
    this.subscribed = true;
    this.fetchStatusData = fetchStatusOf(this.itemLiveData);
    const subscriptions = this.subscriptions;
    if (this.fetchStatusData) subscriptions.subscribe(this.fetchStatusData, this._onFetchStatus);
    subscriptions.subscribe(this.itemLiveData, this._onItemsDelivered);
    subscriptions.subscribe(SelectedItems, this._onSelectionChanged);
    subscriptions.subscribe(ItemDetailFlags.indentEvent, this._onIndentEvent);
    subscriptions.subscribe(ItemDetailFlags.unindentEvent, this._onUnindentEvent);
    subscriptions.subscribe(PaneEvents.addTask, this._onAddTaskEvent);
    subscriptions.subscribe(ItemListEvents.reorderEvent, this.reorderingItems.start);
    subscriptions.subscribe(TaskReveal.requested, this._onRevealRequested);
  }

  // ---- Data delivery ----

  private readonly _onFetchStatus = (status: FetchStatus): void => {
    this.fetchStatus = status;
    this.requestUpdate();
  };

  private readonly _onRetry = (event: Event): void => {
    event.stopPropagation();
    if (this.subscribed && this.itemLiveData) {
      retryFetch(this.itemLiveData);
      return;
    }
    clearTimeout(this.startRetryTimer);
    this.startRetryTimer = undefined;
    this._start();
  };

  private readonly _onItemsDelivered = (items: TodoItem[]): void => {
    try {
      if (this.drags.isDragging) {
        this.heldDelivery = items;
        return;
      }
      this._deliver(items);
    } catch (error) {
      Log.error(`Showing the delivered tasks failed: ${describeError(error)}`);
    }
  };

  private _deliver(items: readonly TodoItem[]): void {
    // 1. The task to keep editing.
    const previous = this.workingItemViewModel;
    const keepId = this.pendingNewItemId ?? previous?.id;
    // 2. and 3.
    this.itemMap = buildItemMap(items, keepId);
    this.items = this._buildRows();
    this.rowWindow.keepHeightsOf(this.itemMap);
    // 4.
    const editing = keepId === undefined ? undefined : this.itemMap.get(keepId);
    if (editing && previous?.id === editing.id) this._keepTypedTitle(previous, editing);
    this.workingItemViewModel = editing;
    if (!editing) this.titleField.end();
    // 5. Only once the row is there: a delivery without it must not use up the refocus.
    const refocus = this.pendingItemTextRefocus && editing !== undefined;
    if (refocus) this.pendingItemTextRefocus = false;
    // 6.
    this.localDataLoadCount++;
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
    if (refocus) this.titleField.refocus();
    else this._restoreRowFocus();
    if (this.moveInFlight) this._nextQueuedMove();
    if (marksAppLoaded) requestAnimationFrame(() => setTimeout(() => StartupGate.markAppLoaded(), 0));
    // With reduced motion asked for, moved rows stand at their new places at once.
    const animate = !this.suppressNextMoveAnimation && !prefersReducedMotion();
    this.animateOnMoveTracker.recalculate(this._rowElements(), animate, {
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
    if (!pointer || this.localDataLoadCount === 0) return;
    const item = TaskReveal.takeFor(pointer);
    if (!item) return;
    const node = this.itemMap.get(item.itemId);
    if (!node) {
      SelectedItems.set([item]);
      return;
    }
    for (const ancestor of ancestorsOf(node, this.itemMap)) if (ancestor.collapsed) this._toggleCollapsed(ancestor);
    void this._selectRow(node, this, true);
  };

  private _buildRows(): ItemNode[] {
    return buildItemRows(this.itemMap, this.taskViewDefinition?.filterByStartAtTime === true);
  }

  /** The rendered rows in display order: the first element children of the root. */
  private _rowElements(): HTMLElement[] {
    const rows: HTMLElement[] = [];
    const count = this.items.length;
    for (
      let child = this._rowsElement()?.firstElementChild;
      child && rows.length < count;
      child = child.nextElementSibling
    ) {
      if (child instanceof HTMLElement && child.classList.contains('todoItem')) rows.push(child);
    }
    return rows;
  }

  private _rowElementOf(node: ItemNode): HTMLElement | undefined {
    for (let child = this._rowsElement()?.firstElementChild; child; child = child.nextElementSibling) {
      if (child instanceof HTMLElement && child.dataset.id === node.id && !child.classList.contains('animatingOut'))
        return child;
    }
    return undefined;
  }

  /** The element whose children are the rows, in display order. */
  private _rowsElement(): HTMLElement | null {
    const first = this.renderRoot.firstElementChild;
    return first instanceof HTMLElement && first.classList.contains('rows') ? first : null;
  }

  private _titleFieldElement(): HTMLTextAreaElement | null {
    return this.renderRoot.querySelector<HTMLTextAreaElement>('#titleTextArea');
  }

  // ---- Selection and editing ----

  private readonly _onSelectionChanged = (selected: TodoItem[]): void => {
    const [task] = selected;
    if (selected.length === 1 && task) {
      if (this.pendingNewItemId !== undefined && this.pendingNewItemId !== task.itemId)
        this.pendingNewItemId = undefined;
      if (this.workingItemViewModel && this.workingItemViewModel.id !== task.itemId) this._endEditing(true);
      try {
        Navigation.push(this.panelEntry).catch((error: unknown) =>
          Log.error(`Opening the task detail failed: ${describeError(error)}`),
        );
      } catch (error) {
        Log.error(`Opening the task detail failed: ${describeError(error)}`);
      }
    } else {
      // Escape or a close while typing: the keyboard goes on from the row, not from the page.
      const edited = this.workingItemViewModel;
      const field = this._titleFieldElement();
      const typing = field !== null && this.shadowRoot?.activeElement === field;
      this._endEditing(true);
      this.pendingNewItemId = undefined;
      if (edited && typing) {
        this.rowFocusAfterDelivery = { id: edited.id, index: Math.max(0, indexOfRow(this.items, edited)) };
        void this.updateComplete.then(() => this._restoreRowFocus());
      }
    }
  };

  private _endEditing(render: boolean): void {
    if (this.workingItemViewModel) this.workingItemViewModel.isEditing = false;
    this.workingItemViewModel = undefined;
    this.titleField.end();
    this.stopKeepingInView?.();
    if (render) this.requestUpdate();
  }

  private async _selectRow(node: ItemNode, row: HTMLElement, byKeyboard = false): Promise<void> {
    // 1. From the keyboard, the caret goes to the end.
    const range = (byKeyboard ? undefined : this._rangeFromTap(node, row)) ?? {
      start: node.item.title.length,
      end: node.item.title.length,
      direction: 'none',
    };
    // 2.
    if (this.workingItemViewModel) this.workingItemViewModel.isEditing = false;
    node.isEditing = true;
    this.titleField.typedSinceDelivery = false;
    SelectedItems.set([node.item]);
    this.workingItemViewModel = node;
    this.requestUpdate();
    await this.updateComplete;
    // 3.
    if (this.workingItemViewModel !== node) return;
    this.titleField.focusWithRange(range);
    const rowElement = this._rowElementOf(node);
    if (rowElement) this.stopKeepingInView = keepInView(this, rowElement);
  }

  /** The caret or range the user tapped in the title text, when the selection lies in it alone. */
  private _rangeFromTap(node: ItemNode, row: HTMLElement): SelectionRange | undefined {
    const selection = selectionIn(this.renderRoot);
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

  private readonly _onAddTaskEvent = (): void => {
    PaneEvents.paneOpenFinished.addListener(this._scrollToBottomOnce);
    this._addItem().catch((error: unknown) => Log.error(`Adding a task failed: ${describeError(error)}`));
  };

  private readonly _scrollToBottomOnce = (): void => {
    PaneEvents.paneOpenFinished.removeListener(this._scrollToBottomOnce);
    this.scrollTop = this.scrollHeight;
  };

  /** Enter in the title field: a task before or after the edited one, or its first visible subtask. */
  private _addNextToSelected(before: boolean, carry: ParkedStep[] = []): void {
    const place = this._placeNextToEdited(before);
    if (!place) return;
    this._addItem(place.index, place.level, place.parentId, carry).catch((error: unknown) =>
      Log.error(`Adding a task failed: ${describeError(error)}`),
    );
  }

  /** Where a task added next to the edited one goes: after it, its first subtask when it shows subtasks. */
  private _placeNextToEdited(before: boolean): { index: number; level: number; parentId: Id | undefined } | undefined {
    const node = this.workingItemViewModel;
    const index = node ? indexOfRow(this.items, node) : -1;
    if (!node || index < 0) return undefined;
    const level = node.indentLevel;
    const next = this.items[index + 1];
    if (!before && next && next.indentLevel > level) return { index: index + 1, level: level + 1, parentId: node.id };
    return { index: before ? index : index + 1, level, parentId: node.parentId };
  }

  /** Lines pasted in the title field: their tasks in one undo step, the last one edited with the caret at `caret`. */
  private _addPastedLines(titles: string[], caret: number): void {
    const place = this._placeNextToEdited(false);
    if (!place || titles.length === 0) return;
    const pointer = requireValue(this.taskViewPointer);
    const ordinals = findOrdinalsForNewItems(place.index, place.level, place.parentId, this.items, titles.length);
    let previousItem = this.items[place.index - 1]?.item;
    const records = titles.map((title, i) => {
      previousItem = newItemRecord(pointer, ordinals[i]!, place.parentId, previousItem, title);
      return previousItem;
    });
    this._endEditing(false);
    this.titleField.typedSinceDelivery = false;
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
    this.pendingNewItemId = last.itemId;
    this.pendingItemTextRefocus = true;
    SelectedItems.set([last]);
    ParkedFocus.park([], { start: caret, end: caret, direction: 'none' });
  }

  private async _addItem(index = this.items.length, level = 0, parentId?: Id, carry: ParkedStep[] = []): Promise<void> {
    const pointer = requireValue(this.taskViewPointer);
    const ordinal = findOrdinalForNewItem(index, level, parentId, this.items);
    this._endEditing(false);
    this.titleField.typedSinceDelivery = false;
    const previousItem = this.items[index - 1]?.item;
    ItemDetailFlags.suppressAutoCloseTemporarily();
    const item = await createNewItem(pointer, ordinal, parentId, previousItem);
    this.pendingNewItemId = item.itemId;
    this.pendingItemTextRefocus = true;
    SelectedItems.set([item]);
    ParkedFocus.park(carry);
  }

  // ---- Indent and outdent ----

  private readonly _onIndentEvent = (): void => void this._indentOrOutdent('INDENT');
  private readonly _onUnindentEvent = (): void => void this._indentOrOutdent('OUTDENT');

  /** Answers whether the focus was parked until the moved row is back. */
  private _indentOrOutdent(direction: IndentDirection, carry: ParkedStep[] = []): boolean {
    const node = this.workingItemViewModel;
    if (!node) return false;
    ItemDetailFlags.suppressAutoCloseTemporarily();
    const index = indexOfRow(this.items, node);
    const move = direction === 'INDENT' ? findIndentMove(index, this.items) : findOutdentMove(index, this.items);
    const field = this._titleFieldElement();
    const fieldFocused = field !== null && this.shadowRoot?.activeElement === field;
    if (!move) {
      if (!fieldFocused && SoftKeyboardState.isShowing()) field?.focus();
      return false;
    }
    // The row moves when the tree comes back, which would take the focus from its field.
    const park = fieldFocused || SoftKeyboardState.isShowing();
    if (park) {
      this.titleField.park(carry);
      this.pendingItemTextRefocus = true;
    }
    try {
      const moveChange = {
        mutation: updateItemMutation({ itemId: node.id, parentId: move.parentId, ordinal: move.ordinal }),
        item: node.item,
      };
      // Under a collapsed task the row would vanish with the keys that follow: the parent opens too.
      const parent = move.parentId === null ? undefined : this.itemMap.get(move.parentId);
      const changes = parent?.collapsed
        ? [moveChange, { mutation: updateItemMutation({ itemId: parent.id, collapsed: false }), item: parent.item }]
        : [moveChange];
      UndoHistory.executeWithUndo(changes, true);
    } catch (error) {
      Log.error(`Moving the task failed: ${describeError(error)}`);
    }
    return park;
  }

  // ---- Keyboard ----

  private readonly _onFocusIn = (event: FocusEvent): void => {
    const origin = originOf(event);
    const row = origin?.closest<HTMLElement>('.todoItem');
    const id = row?.dataset.id;
    if (!id || row.classList.contains('animatingOut') || id === this.focusedRowId) return;
    this.focusedRowId = id;
    this._syncTabStop();
  };

  /** Where the focus goes when what had it left the page: the tab-stop row, or the hint. */
  private readonly _focusHome = (): void => {
    const active = document.activeElement;
    if (active && active !== document.body) return;
    this._syncTabStop();
    (this.tabStopRow ?? this.renderRoot.querySelector<HTMLElement>('.hint, .addAtEnd'))?.focus();
  };

  /** The drawn rows whose titles hold links get them painted as links. */
  private _paintTitleLinks(): void {
    const titles: HTMLElement[] = [];
    for (const row of this._rowElements()) {
      const node = this.itemMap.get(row.dataset.id ?? '');
      if (!node || node.isEditing || this.titleLinks.linksOf(node.item.title).length === 0) continue;
      const title = row.querySelector<HTMLElement>('.title');
      if (title) titles.push(title);
    }
    this.titleLinks.paint(titles);
  }

  /** The row that Tab reaches: the focused one, else the first. */
  private _tabStopNode(): ItemNode | undefined {
    return (this.focusedRowId !== undefined && this.itemMap.get(this.focusedRowId)) || this.items[0];
  }

  /** Exactly one row is reached by Tab: the focused one, else the first. */
  private _syncTabStop(): void {
    const wanted = this._tabStopNode();
    const current = this.tabStopRow;
    if (current && current.isConnected && wanted && current.dataset.id === wanted.id) return;
    current?.setAttribute('tabindex', '-1');
    this.tabStopRow = wanted && indexOfRow(this.items, wanted) >= 0 ? this._rowElementOf(wanted) : undefined;
    this.tabStopRow?.setAttribute('tabindex', '0');
  }

  /** Keys on a focused row (the title field has its own): see docs/keyboard.md. */
  private readonly _onKeyDown = (event: KeyboardEvent): void => {
    const origin = originOf(event);
    if (
      !(origin instanceof HTMLElement) ||
      !origin.classList.contains('todoItem') ||
      origin.classList.contains('animatingOut')
    )
      return;
    const node = this.itemMap.get(origin.dataset.id ?? '');
    const index = node ? indexOfRow(this.items, node) : -1;
    if (!node || index < 0) return;
    if (this._onRowKey(event, node, index, origin)) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  /** Answers whether the key was used. */
  private _onRowKey(event: KeyboardEvent, node: ItemNode, index: number, row: HTMLElement): boolean {
    if (event.ctrlKey || event.metaKey || event.shiftKey) return false;
    if (event.altKey) {
      if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return false;
      this._requestMove(node, event.key === 'ArrowUp' ? 'UP' : 'DOWN', true);
      return true;
    }
    const hasChildren = node.children.length > 0;
    switch (event.key) {
      case 'ArrowDown':
        this._focusRow(index + 1);
        return true;
      case 'ArrowUp':
        this._focusRow(index - 1);
        return true;
      case 'Home':
        this._focusRow(0);
        return true;
      case 'End':
        this._focusRow(this.items.length - 1);
        return true;
      case 'ArrowRight':
        if (hasChildren && node.collapsed) this._toggleCollapsed(node);
        else if (hasChildren) this._focusRow(index + 1);
        return true;
      case 'ArrowLeft': {
        if (hasChildren && !node.collapsed) this._toggleCollapsed(node);
        else if (node.parentId !== undefined) {
          const parent = this.itemMap.get(node.parentId);
          const parentIndex = parent ? indexOfRow(this.items, parent) : -1;
          if (parentIndex >= 0) this._focusRow(parentIndex);
        }
        return true;
      }
      case 'Enter':
      case 'F2':
        if (!node.isEditing) void this._selectRow(node, row, true);
        return true;
      case ' ':
        if (hasChildren) this._toggleCollapsed(node);
        else void this._onMarkDoneBox(node, row);
        return true;
      default:
        return false;
    }
  }

  private _focusRow(index: number): void {
    const node = this.items[Math.max(0, Math.min(index, this.items.length - 1))];
    if (node) this._focusNode(node);
  }

  /** Focuses the row; one not drawn is first scrolled into the viewport and drawn there. */
  private _focusNode(node: ItemNode): void {
    this.focusedRowId = node.id;
    const row = this._rowElementOf(node);
    if (row) {
      row.focus();
      return;
    }
    const index = indexOfRow(this.items, node);
    if (index < 0) return;
    const { top, height } = this._placeOf(index);
    // Nearest edge: a row below the view comes in at the bottom, one above at the top.
    this.scrollTop = top < this.scrollTop ? top : top + height - this.clientHeight;
    this.requestUpdate();
    void this.updateComplete.then(() => {
      if (this.focusedRowId === node.id) this._rowElementOf(node)?.focus();
    });
  }

  /** After a render: the focus that was in a row gone or rebuilt goes to that row, or the row now at its place. */
  private _restoreRowFocus(): void {
    const wanted = this.rowFocusAfterDelivery;
    if (!wanted) return;
    const active = this.shadowRoot?.activeElement;
    // Only where the focus fell to the page, or still rests on the row's own element.
    if (active && !(active instanceof HTMLElement && active.classList.contains('todoItem'))) {
      this.rowFocusAfterDelivery = undefined;
      return;
    }
    const byId = wanted.id === undefined ? undefined : this.itemMap.get(wanted.id);
    const node =
      byId && indexOfRow(this.items, byId) >= 0 ? byId : this.items[Math.min(wanted.index, this.items.length - 1)];
    if (!node && this.items.length > 0) return;
    this.rowFocusAfterDelivery = undefined;
    if (!node) {
      this.renderRoot.querySelector<HTMLElement>('.hint')?.focus();
      return;
    }
    this._focusNode(node);
  }

  /** Alt+Up and Alt+Down in the title field: the edited task moves, the typing goes on in it. */
  private _moveEdited(direction: 'UP' | 'DOWN'): void {
    const node = this.workingItemViewModel;
    if (node) this._requestMove(node, direction, false);
  }

  /**
   * A move works on the rows as the host has them: one pressed before the last one's rows are back
   * waits for them, so quick presses move the task one place each.
   */
  private _requestMove(node: ItemNode, direction: 'UP' | 'DOWN', fromRow: boolean): void {
    if (this.moveInFlight) {
      this.queuedMoves.push({ id: node.id, direction, fromRow });
      return;
    }
    const field = this._titleFieldElement();
    const fieldFocused = !fromRow && field !== null && this.shadowRoot?.activeElement === field;
    if (!this._moveAmongSiblings(node, direction)) return;
    this.moveInFlight = true;
    if (fieldFocused) {
      this.titleField.park([]);
      this.pendingItemTextRefocus = true;
    } else if (fromRow) {
      this.rowFocusAfterDelivery = { id: node.id, index: indexOfRow(this.items, node) };
    }
  }

  /** After a delivery: the next move that waited for it. */
  private _nextQueuedMove(): void {
    this.moveInFlight = false;
    const next = this.queuedMoves.shift();
    const node = next && this.itemMap.get(next.id);
    if (next && node) this._requestMove(node, next.direction, next.fromRow);
    else this.queuedMoves.length = 0;
  }

  /** The task trades places with its previous or next sibling, as one undo step. Answers whether it moved. */
  private _moveAmongSiblings(node: ItemNode, direction: 'UP' | 'DOWN'): boolean {
    const index = indexOfRow(this.items, node);
    if (index < 0) return false;
    let ordinal: number;
    if (direction === 'UP') {
      const previous = findPreviousSibling(index, this.items);
      if (!previous) return false;
      const beforePrevious = findPreviousSibling(indexOfRow(this.items, previous), this.items);
      ordinal = ordinalStrictlyBetween(beforePrevious?.ordinal, previous.ordinal);
    } else {
      const next = findNextSibling(index, this.items);
      if (!next) return false;
      const afterNext = findNextSibling(indexOfRow(this.items, next), this.items);
      ordinal = ordinalStrictlyBetween(next.ordinal, afterNext?.ordinal);
    }
    ItemDetailFlags.suppressAutoCloseTemporarily();
    try {
      UndoHistory.updateItemFields(node.item, { ordinal }, true);
    } catch (error) {
      Log.error(`Moving the task failed: ${describeError(error)}`);
    }
    return true;
  }

  // ---- Clicks and presses ----

  private readonly _onClick = (event: MouseEvent): void => {
    const origin = originOf(event);
    // A gap stands in for rows not drawn yet: a tap there is on a row the user could not see.
    if (!origin || origin.closest('anchored-flyout, .rowGap')) return;
    const row = origin.closest<HTMLElement>('.todoItem');
    if (origin.closest('.hint, .addAtEnd')) {
      // Their buttons add a task whatever the press before was (a click from the keyboard has none).
      this._addItem().catch((error: unknown) => Log.error(`Adding a task failed: ${describeError(error)}`));
      return;
    }
    if (!row) {
      // Below the rows, on the hint or the space holder: a new task at the end. A mouse pressed on
      // one row and released on another clicks their common ancestor, the list: that is no tap.
      if (this.drags.isDragging || this.pressBeganOnRow) return;
      // Before the tasks are known there is nowhere sound to put a new one.
      if (this.localDataLoadCount === 0) return;
      this._addItem().catch((error: unknown) => Log.error(`Adding a task failed: ${describeError(error)}`));
      return;
    }
    const node = this.itemMap.get(row.dataset.id ?? '');
    if (!node || row.classList.contains('animatingOut') || origin.closest('.dragHandle')) return;
    if (origin.closest('.expandButton')) this._toggleCollapsed(node);
    else if (origin.closest('.markDoneBox')) void this._onMarkDoneBox(node, row);
    else if (!node.isEditing && !this._openLinkAt(node, row, event)) void this._selectRow(node, row);
  };

  /** A click on a link of a title not being edited opens the link; true when it did. */
  private _openLinkAt(node: ItemNode, row: HTMLElement, event: MouseEvent): boolean {
    const title = row.querySelector<HTMLElement>('.title');
    // A click from the keyboard has no point.
    if (!title || event.detail === 0) return false;
    const link = linkAtPoint(title, this.titleLinks.linksOf(node.item.title), event.clientX, event.clientY);
    if (!link) return false;
    const target = openableTarget(link);
    if (!target) return false;
    PlatformBridge.openUrl(target.address);
    return true;
  }

  private readonly _onPointerDown = (event: PointerEvent): void => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const origin = originOf(event);
    const row = origin?.closest<HTMLElement>('.todoItem');
    this.pressBeganOnRow = row !== null && row !== undefined;
    const node = row ? this.itemMap.get(row.dataset.id ?? '') : undefined;
    if (!origin || !row || !node || row.classList.contains('animatingOut')) return;
    if (origin.closest('.dragHandle')) {
      // No text selection and no emulated mouse events while the row is dragged.
      event.preventDefault();
      void this.drags.startTreeDrag(row, event);
      return;
    }
    if (node.isEditing || this.drags.isBusy || this.reorderingItems.active) return;
    void this.drags.startIndentDrag(row, event);
  };

  private _onDrop(node: ItemNode, newOrdinal: number, newParentId: Id | null): void {
    const patch: Omit<TodoItemPatch, 'itemId'> = { ordinal: newOrdinal };
    if (newParentId !== (node.parentId ?? null)) patch.parentId = newParentId;
    this.suppressNextMoveAnimation = true;
    // The rows already stand in their new order; only when the host's data changed meanwhile is a
    // fresh delivery needed, since the one held back does not know of this drop.
    const refresh = this.heldDelivery !== undefined;
    this.heldDelivery = undefined;
    try {
      UndoHistory.updateItemFields(node.item, patch, refresh);
    } catch (error) {
      // Sent, but not recorded for undo: the rows stay where they were dropped.
      Log.error(`Recording the move failed: ${describeError(error)}`);
    }
  }

  private _onTreeDragEnded(): void {
    const held = this.heldDelivery;
    this.heldDelivery = undefined;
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
    node.item.collapsed = collapsed;
    this.items = this._buildRows();
    this.requestUpdate();
  }

  private async _onMarkDoneBox(node: ItemNode, row: HTMLElement): Promise<void> {
    const item = node.item;
    // A second tap before the host has answered the first would mark the task twice.
    if (this.markingDone.has(item.itemId)) return;
    this.markingDone.add(item.itemId);
    try {
      if (item.done) {
        await MarkDoneUtility.markNotDone(item);
        return;
      }
      const rows = this.items;
      const index = indexOfRow(rows, node);
      if (index < 0) return;
      const hides = this._hidesCompletedTasks();
      // The row goes: the keyboard focus in it moves on to the row that takes its place.
      if (hides && row.contains(this.shadowRoot?.activeElement ?? null)) this.rowFocusAfterDelivery = { index };
      if (hides) this.itemAnimatingOut.show(node, row.offsetTop);
      await MarkDoneUtility.markDoneAndFireSnackBar(item);
      if (item.listId) applyListCompletionRule(item, node, index, rows);
    } catch (error) {
      Log.error(`Marking the task done failed: ${describeError(error)}`);
    } finally {
      this.markingDone.delete(item.itemId);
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
