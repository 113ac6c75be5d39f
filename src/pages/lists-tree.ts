import { LitElement, css, html, nothing, type TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { ref } from 'lit/directives/ref.js';
import { repeat } from 'lit/directives/repeat.js';
import { msg } from '@lit/localize';
import { describeError, Log } from '../bridge/log';
import type { LiveData } from '../data/live-data';
import { updateListMutation } from '../data/mutations';
import type { Id, TodoList, TodoListPatch } from '../data/records';
import { DataService } from '../data/data-service';
import { sendBatch } from '../data/send-batch';
import { makeSublistEvent, promoteSublistEvent, reorderListsEvent } from '../lists/list-tree-events';
import { WorkingList } from '../lists/working-list';
import { ContextMenuHolder } from '../shell/context-menu-holder';
import '../shell/edit-name-inline';
import type { NavChange } from '../shell/nav/nav-controller';
import { navItemStyles } from '../shell/nav-item-styles';
import { isManualEntry, nowPageEntry, type NavEntry } from '../shell/nav/nav-entry';
import { Navigation } from '../shell/nav/navigation';
import { baseButtonStyle } from '../shell/widgets/button-styles';
import { Icons, iconTemplate } from '../shell/widgets/icons';
import { DragHandlerCommon } from '../tasklist/drag-handler-common';
import { loadDragHandlers, watchPress } from '../tasklist/row-drags';
import type { TreeDragHandler } from '../tasklist/tree-drag-handler';
import type { TreeMove } from '../tasklist/ordinals';
import { taskViewPointersEqual, type TaskViewPointer } from '../data/task-view-pointer';
import { isListPageOnTop, leaveDeletedListPages } from '../taskviews/delete-list-flow';
import { TaskViewRegistry } from '../taskviews/task-view-registry';
import { buildListTree, flattenListTree, makeSublistMove, promoteSublistMove, type ListNavNode } from './list-nav-node';

/**
 * Limited to the two properties that differ from row to row; everything else belongs in the style
 * sheet.
 */
type InlineStyle = Partial<Pick<CSSStyleDeclaration, 'paddingInlineStart' | 'animationDelay'>>;

/**
 * Sets the element's own style through the style object rather than a style attribute, which a
 * Content-Security-Policy without inline styles would refuse.
 */
const inlineStyle = (style: InlineStyle) =>
  ref((element) => {
    // Lit also calls the callback with undefined when it lets go of the element, hence the check.
    // Each render makes a new callback, so the style is set again and follows a changed level. An
    // empty string clears a value set earlier.
    if (element instanceof HTMLElement) Object.assign(element.style, style);
  });

/** The start padding of a row at a level, in px. */
const rowPadding = (level: number) => 30 + 8 * level;
/** The rows wiggle out of step: each starts somewhere within the 4 s of one swing. */
const wiggleDelay = () => `${(-4 * Math.random()).toFixed(2)}s`;

/**
 * Null stands for any entry that shows no task view, so no list is taken as the open one.
 */
function pointerOf(entry: NavEntry): TaskViewPointer | null {
  return entry.type === 'PAGE' && entry.page === 'TASKS' ? entry.taskViewPointer : null;
}

/**
 * The flag says whether the views are refreshed as well: moves and drags pass true, a fold passes
 * false.
 */
function sendListPatch(patch: TodoListPatch, refreshLiveData: boolean): void {
  sendBatch([updateListMutation(patch)], refreshLiveData);
}

/**
 * Without a move nothing is sent, as for the first list of a level. A null parentId is sent as it
 * is, since that is what puts a list at top level. The row changes place when the new lists arrive
 * in _onLists.
 */
function sendMove(listId: Id, move: TreeMove | undefined): void {
  if (move) sendListPatch({ listId, parentId: move.parentId, ordinal: move.ordinal }, true);
}

/** The current page entry, or "Now" while no navigation exists yet. */
function topPage(): NavEntry {
  try {
    return Navigation.peekPage();
  } catch {
    return nowPageEntry();
  }
}

/** The user's lists as a tree: each row opens its list; its menu offers the list's actions. */
@customElement('lists-tree')
export class ListsTree extends LitElement {
  /**
   * In reorder mode touch-action: none keeps the browser from taking a finger's drag as a scroll,
   * which would cancel the pointer. The wiggle begins and ends at the same offset, so the endless
   * animation has no jump. The expand button lies over the start of the row, positioned by its own
   * padding.
   */
  static override styles = [
    baseButtonStyle,
    navItemStyles,
    css`
      :host {
        display: block;
        color: var(--foreground);
      }
      .navItem.selected,
      .navItem.selected button {
        background: var(--highlight-background);
        color: var(--highlight-foreground);
      }
      .navButton.active {
        background: var(--hover-background);
      }
      .navButton.dragged {
        background: var(--pressed-background);
        cursor: move;
      }
      .navButton.reorderMode {
        cursor: move;
        touch-action: none;
      }
      .navButton.reorderWiggle {
        animation: wiggle 4s ease-in-out infinite;
      }
      @keyframes wiggle {
        0% {
          transform: translateY(2px);
        }
        50% {
          transform: translateY(-2px);
        }
        100% {
          transform: translateY(2px);
        }
      }
      @media (prefers-reduced-motion: reduce) {
        .navButton.reorderWiggle {
          animation: none;
        }
      }
      .expandButton {
        position: absolute;
        top: 0;
        bottom: 0;
        inset-inline-start: 0;
        display: flex;
        align-items: center;
        padding-inline-end: 2px;
        min-width: var(--touch-min);
        justify-content: flex-end;
        line-height: 0;
      }
      .navItem.selected .expandButton {
        background: transparent;
      }
      .expandButton svg {
        width: 16px;
        height: 16px;
      }
      .navItem.selected button:focus-visible {
        outline: 2px solid var(--focus-ring);
        outline-offset: -2px;
        box-shadow: inset 0 0 0 4px var(--focus-ring-halo);
      }
      .reorderHeader {
        display: flex;
        align-items: center;
        justify-content: space-between;
        min-height: var(--item-height);
        padding-inline-start: 30px;
        color: var(--foreground-descriptive);
      }
      .doneReordering {
        padding: 4px 12px;
        line-height: 0;
      }
      .doneReordering svg {
        width: 20px;
        height: 20px;
        color: var(--green-foreground);
      }
      .inlineEditor {
        display: flex;
        align-items: center;
        min-height: var(--item-height);
      }
    `,
  ];

  /** Side-navigation mode: the current list is highlighted and a new list is named in its row. */
  @property({ type: Boolean }) isSideNav = false;
  /** The list being named inline, or null. */
  @property({ attribute: false }) inlineEditingListId: Id | null = null;

  /**
   * The displayed rows, depth first. Lit compares by identity, so a change to the order or to a
   * node shows only after a new array is assigned or an update is requested.
   */
  @state() private todoLists: ListNavNode[] = [];
  /**
   * While true, a click opens no list and a press on a row may start a drag.
   */
  @state() private reorderingLists = false;
  /**
   * The row whose menu was last opened. It stays marked until the next lists arrive.
   */
  @state() private activeNavItem: ListNavNode | undefined;
  /**
   * Set for as long as a row is dragged; meanwhile row menus and further drags are refused.
   */
  @state() private dragHandler: TreeDragHandler<ListNavNode> | undefined;
  private nodeMap = new Map<Id, ListNavNode>();
  /**
   * The last entry taken over from the navigation; it decides which list is selected.
   */
  private currentNavEntry: NavEntry = nowPageEntry();
  /**
   * Holds the edits of the list being named. Undefined when none is named or its record has not
   * arrived yet.
   */
  private workingList: WorkingList | undefined;
  private liveData: LiveData<TodoList[]> | undefined;
  /**
   * Goes up on attaching and on detaching, so a load can tell that it is out of date. Attached,
   * detached and attached again gives 1, 2, 3: the load started with 1 finds 3 and stops, and only
   * the one started with 3 subscribes.
   */
  private connection = 0;
  /** Kept per row, so a re-render does not restart a row's swing. */
  private readonly wiggleDelays = new Map<Id, string>();

  /**
   * Exists only after the first render, which is early enough because a drag starts from a
   * rendered row.
   */
  @query('.rows') private rowsContainer!: HTMLElement;

  override connectedCallback(): void {
    super.connectedCallback();
    const connection = ++this.connection;
    // Read again on each attaching, because page changes are not heard while the element is
    // detached.
    this.currentNavEntry = topPage();
    this._subscribe(connection).catch((error: unknown) =>
      Log.error(`The lists tree could not start: ${describeError(error)}`),
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Makes a load that is still under way stale, so it cannot subscribe an element that has gone.
    this.connection += 1;
    this.liveData?.unsubscribe(this._onLists);
    this.liveData = undefined;
    Navigation.changedEvent.removeListener(this._onNavChanged);
    reorderListsEvent.removeListener(this._onReorder);
    makeSublistEvent.removeListener(this._onMakeSublist);
    promoteSublistEvent.removeListener(this._onPromoteSublist);
  }

  override render() {
    // The rows are keyed by viewId, so a list that moves keeps its button element, and with it the
    // running animation.
    return html`
      ${
        this.reorderingLists
          ? html`<div class="reorderHeader">
            <span>${msg('Drag to reorder')}</span>
            <button class="doneReordering" aria-label=${msg('Done reordering')} @click=${this._onEndReorder}>
              ${iconTemplate(Icons.Check)}
            </button>
          </div>`
          : nothing
      }
      <div class="rows" role="list" aria-label=${msg('Lists')} @keydown=${this._onRowsKeyDown}>
        ${repeat(
          this.todoLists,
          (node) => node.viewId,
          (node) => this._renderRow(node),
        )}
      </div>
    `;
  }

  private _renderRow(node: ListNavNode): TemplateResult {
    const padding = rowPadding(node.indentLevel);
    // The editor takes the place of the whole row, so a list being named has neither a button to
    // open it nor one to fold it.
    if (this.isSideNav && node.id === this.inlineEditingListId) {
      return html`<div class="navItem inlineEditor" role="listitem" ${inlineStyle({ paddingInlineStart: `${padding}px` })}>
        <edit-name-inline @update=${this._onInlineUpdate} @finished=${this._onInlineFinished}></edit-name-inline>
      </div>`;
    }
    const selected = this.isSideNav && node.selected && this._onTasksPage();
    // Compared by id, because lists arriving during a drag bring new node objects for the same
    // lists.
    const dragged = this.dragHandler?.draggedNode.id === node.id;
    const classes = [
      'navButton',
      this.reorderingLists ? 'reorderMode' : '',
      dragged ? 'dragged' : '',
      this.reorderingLists && !dragged ? 'reorderWiggle' : '',
      this.activeNavItem?.id === node.id ? 'active' : '',
    ].join(' ');
    // Outside reorder mode the empty string removes the delay left on the element.
    const delay = this.reorderingLists ? this._wiggleDelay(node.id) : '';
    // Counts the children of the node and not the rows shown, so a folded list keeps the button
    // that unfolds it.
    const hasChildren = node.children.length > 0;
    // The expand button is left out of the tab order, since the arrow keys fold a row from its
    // main button. Its padding is 20 px less than the row's, which puts the icon before the name:
    // 10 px at level 0, 18 px at level 1.
    return html`<div class="expandableHolder navItem ${selected ? 'selected' : ''}" role="listitem">
      <button
        class=${classes}
        ${inlineStyle({ paddingInlineStart: `${padding}px`, animationDelay: delay })}
        data-list-id=${node.id}
        aria-current=${selected ? 'page' : 'false'}
        @click=${() => this._onOpen(node)}
        @contextmenu=${(event: MouseEvent) => this._onRowMenu(event, node)}
        @pointerdown=${(event: PointerEvent) => this._onRowPointerDown(event)}
      >
        ${node.name}
      </button>
      ${
        hasChildren
          ? html`<button
            class="expandButton"
            ${inlineStyle({ paddingInlineStart: `${padding - 20}px` })}
            tabindex="-1"
            aria-label=${node.collapsed ? msg('Expand') : msg('Collapse')}
            aria-expanded=${node.collapsed ? 'false' : 'true'}
            @click=${() => this._toggle(node)}
          >
            ${iconTemplate(node.collapsed ? Icons.ChevronRight : Icons.ExpandMore)}
          </button>`
          : nothing
      }
    </div>`;
  }

  private async _subscribe(connection: number): Promise<void> {
    const liveData = await DataService.getTodoListsAsync();
    // The element may have been detached during the load, and nobody would then remove what is
    // subscribed below.
    if (connection !== this.connection) return;
    this.liveData = liveData;
    liveData.subscribe(this._onLists);
    this._applySelection();
    Navigation.changedEvent.addListener(this._onNavChanged);
    reorderListsEvent.addListener(this._onReorder);
    makeSublistEvent.addListener(this._onMakeSublist);
    promoteSublistEvent.addListener(this._onPromoteSublist);
  }

  private _onTasksPage(): boolean {
    return this.currentNavEntry.type === 'PAGE' && this.currentNavEntry.page === 'TASKS';
  }

  private _wiggleDelay(id: Id): string {
    let delay = this.wiggleDelays.get(id);
    // A drawn delay is never an empty string, so this is true only for a list that has none yet.
    if (!delay) {
      delay = wiggleDelay();
      this.wiggleDelays.set(id, delay);
    }
    return delay;
  }

  private _applySelection(): void {
    const pointer = pointerOf(this.currentNavEntry);
    // Goes through all nodes and not just the rows, so a list hidden by a fold has the right state
    // when it is unfolded.
    for (const node of this.nodeMap.values()) node.selected = taskViewPointersEqual(node.taskViewPointer, pointer);
    // The nodes are plain objects, so Lit does not notice the writes above.
    this.requestUpdate();
  }

  /**
   * Runs for each delivery of the lists. The nodes are made anew, so map and rows are replaced
   * together and the active row, an old node, is dropped. The inline editing comes last because it
   * looks its list up in the new map.
   */
  private readonly _onLists = (lists: TodoList[]): void => {
    const tree = buildListTree(lists, pointerOf(this.currentNavEntry));
    this.nodeMap = tree.nodeMap;
    this.todoLists = tree.rows;
    this.activeNavItem = undefined;
    this._followInlineEditing();
  };

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    // Runs before the render, so the working list follows the property when the editor row is
    // first drawn.
    if (changed.has('inlineEditingListId')) this._followInlineEditing();
  }

  /** One working list per edited list, made when its row is first there. */
  private _followInlineEditing(): void {
    // Lists are named in their row only in side-navigation mode; elsewhere a null id drops the
    // working list.
    const id = this.isSideNav ? this.inlineEditingListId : null;
    if (id === null) {
      this.workingList = undefined;
      return;
    }
    // New lists may arrive in the middle of typing. Replacing the working list then would lose a
    // name that has not been sent.
    if (this.workingList?.list.listId === id) return;
    const node = this.nodeMap.get(id);
    // The id may be set before the record of the new list is here. The result is then undefined,
    // and the next delivery in _onLists tries again.
    this.workingList = node ? new WorkingList(node.list) : undefined;
  }

  /**
   * An arrow field, like the other handlers given to addListener, so that it keeps its this and
   * the same function can be removed again.
   */
  private readonly _onNavChanged = ({ newEntry }: NavChange): void => {
    // Such entries leave the current entry, and so the highlighted list, as it was.
    if (isManualEntry(newEntry)) return;
    this.currentNavEntry = newEntry;
    this._applySelection();
  };

  private readonly _onReorder = (): void => {
    this.reorderingLists = true;
  };

  private readonly _onEndReorder = (): void => {
    this.reorderingLists = false;
  };

  /**
   * Searches the displayed rows, so the previous sibling is the one the user sees above the list.
   */
  private readonly _onMakeSublist = (listId: Id): void => {
    sendMove(listId, makeSublistMove(this.todoLists, listId));
  };

  private readonly _onPromoteSublist = (listId: Id): void => {
    sendMove(listId, promoteSublistMove(this.todoLists, listId));
  };

  private _onOpen(node: ListNavNode): void {
    // In reorder mode a press is the start of a drag, not a way into the list.
    if (this.reorderingLists) return;
    Navigation.push({ type: 'PAGE', page: 'TASKS', taskViewPointer: node.taskViewPointer }).catch((error: unknown) =>
      Log.error(`Opening list ${node.id} failed: ${describeError(error)}`),
    );
  }

  private async _onRowMenu(event: MouseEvent, node: ListNavNode): Promise<void> {
    // Has to happen before the first await, since the browser's own menu can no longer be held
    // back afterwards.
    event.preventDefault();
    event.stopPropagation();
    // A long press that starts a drag is no request for the menu.
    if (this.dragHandler) return;
    // Read before the await as well: currentTarget is null once the event has been dispatched.
    const button = event.currentTarget as HTMLElement;
    // From the keyboard (the menu key, Shift+F10) the event has no pointer position: open at the row.
    let anchor = { x: event.clientX, y: event.clientY };
    if (anchor.x === 0 && anchor.y === 0) {
      // The menu opens below the row at the start of its name: with the left edge at 0 and level
      // 1, x is 30 + 8 = 38.
      const rect = button.getBoundingClientRect();
      anchor = { x: rect.left + rowPadding(node.indentLevel), y: rect.bottom };
    }
    try {
      const definition = await TaskViewRegistry.getTaskViewDefinition(node.taskViewPointer);
      try {
        if (definition.contextMenuFunc) {
          this.activeNavItem = node;
          // The items are built here, before the definition is disposed of in the finally block.
          ContextMenuHolder.set({ anchor, items: definition.contextMenuFunc('LIST') });
        }
      } finally {
        // Runs on every way out, including a view type without a menu and a menu function that
        // throws.
        definition.dispose?.();
      }
    } catch (error) {
      Log.error(`The menu of list ${node.id} could not be shown: ${describeError(error)}`);
    }
  }

  private async _onRowPointerDown(event: PointerEvent): Promise<void> {
    // Only a press of the main button in reorder mode starts a drag, and only one at a time.
    if (!this.reorderingLists || this.dragHandler || event.button !== 0) return;
    const row = (event.currentTarget as Element).closest('.navItem');
    if (!row) return;
    // Comes before the await, while the event can still be cancelled.
    event.preventDefault();
    const press = DragHandlerCommon.pressOf(event);
    // The watch starts before the drag code is loaded, because the press may be over by the time
    // the code is there.
    const watch = watchPress(press.pointerId);
    try {
      const { TreeDragHandler } = await loadDragHandlers();
      // All of this can change while loading: the press may have ended, reorder mode may have been
      // left, or the row may have been removed. A drag started then would have no press or no row.
      if (watch.released || !this.reorderingLists || !row.isConnected) return;
      // The handler gets the rows and the node map in use here. Its callbacks, in order, ask for a
      // render, end the drag, and send the new ordinal and parent of the dropped list.
      this.dragHandler = new TreeDragHandler<ListNavNode>(
        row,
        press,
        this.rowsContainer,
        this.todoLists,
        this.nodeMap,
        () => this.requestUpdate(),
        () => {
          this.dragHandler = undefined;
          // The copy makes Lit see a change even when the order was changed within the same array.
          this.todoLists = [...this.todoLists];
        },
        (node, ordinal, parentId) => sendListPatch({ listId: node.id, ordinal, parentId }, true),
      );
    } catch (error) {
      Log.error(`Starting to drag a list failed: ${describeError(error)}`);
    } finally {
      // The watch covers only the time of loading, so it stops whether or not a drag has started.
      watch.stop();
    }
  }

  private _toggle(node: ListNavNode): void {
    const collapsed = !node.collapsed;
    sendListPatch({ listId: node.id, collapsed }, false);
    // Shown at once, before the host has answered.
    node.collapsed = collapsed;
    // The children stay on their nodes while folded, so unfolding brings their rows back without
    // new data. The fold is also in the list record by now, so a tree built from that record keeps
    // it.
    this.todoLists = flattenListTree(this.nodeMap);
  }

  private readonly _onInlineUpdate = (event: CustomEvent<string>): void => {
    // Each keystroke updates the working list without being sent at once; ending the naming
    // commits it.
    this.workingList?.update({ name: event.detail }, { immediate: false });
  };

  private readonly _onInlineFinished = (): void => {
    const working = this.workingList;
    if (working) {
      // Leaving the editor without a name means the list is not wanted, so it is deleted instead
      // of saved.
      if (working.list.name === '') void this._deleteUnnamed(working);
      else working.commit();
    }
    this.workingList = undefined;
    // The tree does not reset inlineEditingListId itself; the event tells its owner that the
    // naming is over.
    this.dispatchEvent(new Event('inline-edit-finished'));
  };

  /** A list left without a name goes again, and so does its page, which opened when it was made. */
  private async _deleteUnnamed(working: WorkingList): Promise<void> {
    const { listId } = working.list;
    await working.delete();
    // Only when the page of the deleted list is on top is there anything to leave; otherwise the
    // user has already gone elsewhere.
    if (isListPageOnTop(listId)) leaveDeletedListPages(listId);
  }

  /** Up and down move between the rows, Home and End to the ends; right and left unfold and fold a row. */
  private readonly _onRowsKeyDown = (event: KeyboardEvent): void => {
    // A key pressed on an expand button or in the name editor has no navButton on its path. It is
    // left alone, so Home, End and the arrows still work in the text field.
    const button = event
      .composedPath()
      .find(
        (target): target is HTMLButtonElement =>
          target instanceof HTMLButtonElement && target.classList.contains('navButton'),
      );
    if (!button) return;
    // Taken from the rendered tree, so the order is the one on screen and folded lists are not
    // among them.
    const buttons = [...this.renderRoot.querySelectorAll<HTMLButtonElement>('.navButton')];
    const index = buttons.indexOf(button);
    const node = this.nodeMap.get(button.dataset.listId ?? '');
    let next: HTMLButtonElement | undefined;
    switch (event.key) {
      case 'ArrowDown':
        next = buttons[index + 1];
        break;
      case 'ArrowUp':
        // On the first row this reads index -1, which gives undefined just as going past the last
        // row does.
        next = buttons[index - 1];
        break;
      case 'Home':
        next = buttons[0];
        break;
      case 'End':
        next = buttons[buttons.length - 1];
        break;
      case 'ArrowRight':
        // On a list that is already unfolded or has no sublists the key does nothing, but it still
        // counts as handled.
        if (node && node.children.length > 0 && node.collapsed) this._toggle(node);
        break;
      case 'ArrowLeft':
        // An open list is folded first; a second press, or a press on a list without sublists,
        // goes to the parent's row. A top-level list has no parent to go to and stays.
        if (node && node.children.length > 0 && !node.collapsed) this._toggle(node);
        else if (node?.parentId) next = buttons.find((candidate) => candidate.dataset.listId === node.parentId);
        break;
      default:
        // Enter, Space, Tab and the rest keep their normal effect, since the default is not
        // prevented for them.
        return;
    }
    // Past the first or last row the key is left to the navigation around the tree.
    if (!next && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) return;
    // Also reached by Home, End, left and right without a target, so these keys do not scroll the
    // page.
    event.preventDefault();
    next?.focus();
  };
}

/**
 * Gives createElement and querySelector the ListsTree type for this tag, so its properties can be
 * set without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'lists-tree': ListsTree;
  }
}
