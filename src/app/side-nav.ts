/*
 * Renders the column of destinations and keeps its highlight in step with the navigation. A click
 * pushes a page; Navigation.changedEvent then brings the new entry back, and _applySelection marks
 * the matching view from it, so the highlight follows the navigation and not the click. The lists
 * section has a fold stored in web storage, and its tree is loaded when first shown unfolded.
 * Adding a list unfolds the tree and passes it the new list's id for inline naming, until the tree
 * reports that editing is finished.
 */
import { LitElement, css, html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { msg } from '@lit/localize';
import { describeError, Log } from '../bridge/log';
import { PlatformBridge } from '../bridge/platform-bridge';
import { webStorage } from '../bridge/web-storage';
import type { Id } from '../data/records';
import { taskViewPointersEqual, type TaskViewPointer } from '../data/task-view-pointer';
import { createListAtEnd } from '../pages/create-list';
import type { NavChange } from '../shell/nav/nav-controller';
import { nowPageEntry, type NavEntry, type PageEntry } from '../shell/nav/nav-entry';
import { Navigation } from '../shell/nav/navigation';
import { isPage, pushPage, taskViewPointerOf, tasksPageEntry } from '../shell/nav-destinations';
import { navItemStyles } from '../shell/nav-item-styles';
import { focusTemporaryTarget } from '../shell/temporary-focus';
import { baseButtonStyle } from '../shell/widgets/button-styles';
import { Icons, iconTemplate } from '../shell/widgets/icons';

/** Persisted fold of the lists section: "true" or "false"; absent counts as unfolded. */
export const TODO_LISTS_COLLAPSED_KEY = 'todoListsCollapsed';

export interface NavViewItem {
  viewId: 'relevantItems' | 'upcomingItems' | 'completedItems';
  taskViewPointer: TaskViewPointer;
  name: string;
  action: () => void;
  indentLevel: 0;
  selected: boolean;
}

/**
 * Starts unselected; _applySelection has to run before the first render for the highlight to be
 * right.
 */
function navViewItem(viewId: NavViewItem['viewId'], taskViewPointer: TaskViewPointer, name: string): NavViewItem {
  return {
    viewId,
    taskViewPointer,
    name,
    action: () => pushPage(tasksPageEntry(taskViewPointer)),
    indentLevel: 0,
    selected: false,
  };
}

/**
 * Anything but the exact text "true", a missing value included, counts as unfolded.
 */
function readCollapsed(): boolean {
  return webStorage.getItem(TODO_LISTS_COLLAPSED_KEY) === 'true';
}

let listsTreeLoading: Promise<unknown> | undefined;
function loadListsTree(): void {
  // The promise is kept in the module, so repeated renders and further elements share one import.
  // On failure it is cleared, and the next unfolded render tries again. The catch also keeps the
  // failure from becoming an unhandled rejection.
  listsTreeLoading ??= import('../pages/lists-tree').catch((error: unknown) => {
    listsTreeLoading = undefined;
    Log.error(`Loading the lists tree failed: ${describeError(error)}`);
  });
}

/** The column of destinations beside the content on wide screens. */
@customElement('side-nav')
export class SideNav extends LitElement {
  static override styles = [
    baseButtonStyle,
    navItemStyles,
    css`
      :host {
        display: block;
        width: 250px;
        height: 100%;
        box-sizing: border-box;
        overflow-y: auto;
        background: var(--background-alt);
        color: var(--foreground);
        border-inline-end: 1px solid var(--separator);
        padding: 6px 0 16px;
      }
      .navButton.selected,
      .navButton.selected:hover {
        background: var(--highlight-background);
        color: var(--highlight-foreground);
      }
      .navButton.selected:focus-visible {
        outline: 2px solid var(--focus-ring);
        outline-offset: -2px;
        box-shadow: inset 0 0 0 4px var(--focus-ring-halo);
      }
      .listsHeader {
        display: flex;
        align-items: center;
        /* The descriptive grey, a step lighter in dark: the column's background is not the page's. */
        color: var(--foreground-descriptive);
        margin-top: 6px;
      }
      .foldButton {
        flex: 1;
        display: flex;
        align-items: center;
        gap: 4px;
        min-height: var(--item-height);
        padding: 0 16px;
        font-size: var(--font-size-descriptive);
        color: inherit;
        text-align: start;
      }
      .foldButton svg {
        width: 18px;
        height: 18px;
      }
      .addButton {
        width: 30px;
        height: 30px;
        font-size: 20px;
        line-height: 30px;
        padding: 0;
        margin-inline-end: 8px;
        color: inherit;
      }
      @media (prefers-color-scheme: dark) {
        .listsHeader {
          color: #9e9e9e;
        }
      }
      .lower {
        margin-top: 10px;
      }
    `,
  ];

  @state() private todoListsCollapsed = false;
  /**
   * Id of the list whose name is being typed in the tree, or null when none is.
   */
  @state() private inlineEditingListId: Id | null = null;
  @state() private currentNavEntry: NavEntry = nowPageEntry();
  /**
   * These two arrays are not reactive. Changing an item's selected flag shows because
   * currentNavEntry, which is reactive, changes along with it.
   */
  private globalViews: NavViewItem[] = [];
  private lowerGlobalViews: NavViewItem[] = [];

  override connectedCallback(): void {
    super.connectedCallback();
    try {
      // Read on connecting because changedEvent reports later changes alone; without this the
      // column would show the default view until the next navigation.
      this.currentNavEntry = Navigation.peek();
    } catch {
      // Before the navigation exists the default view counts as shown.
    }
    // On the host, so it also catches events that bubble up from the tree's rows.
    this.addEventListener('contextmenu', this._suppressContextMenu);
    this.todoListsCollapsed = readCollapsed();
    this.globalViews = [
      navViewItem('relevantItems', { type: 'RELEVANT' }, msg('Now')),
      navViewItem('upcomingItems', { type: 'UPCOMING' }, msg('Upcoming')),
    ];
    this.lowerGlobalViews = [navViewItem('completedItems', { type: 'COMPLETED' }, msg('Completed'))];
    // Needs both the current entry and the item arrays, so it comes after they are set.
    this._applySelection();
    Navigation.changedEvent.addListener(this._onNavChanged);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('contextmenu', this._suppressContextMenu);
    // The event outlives this element, so a listener left behind would keep the element in memory
    // and updating.
    Navigation.changedEvent.removeListener(this._onNavChanged);
  }

  override render() {
    // Asked for on each unfolded render, which is cheap since loadListsTree reuses its promise.
    // While the section stays folded the module is not requested.
    if (!this.todoListsCollapsed) loadListsTree();
    const onTasksPage = isPage(this.currentNavEntry, 'TASKS');
    return html`<nav aria-label=${msg('Main')} @keydown=${this._onKeyDown}>
      ${this.globalViews.map((item) => this._renderViewItem(item, onTasksPage))}
      <div class="listsHeader">
        <button
          class="foldButton"
          title=${msg('Organize your tasks into lists.')}
          aria-expanded=${this.todoListsCollapsed ? 'false' : 'true'}
          @click=${this._onFold}
        >
          <span>${msg('Lists')}</span>${iconTemplate(this.todoListsCollapsed ? Icons.ExpandMore : Icons.ExpandLess)}
        </button>
        <button class="addButton" aria-label=${msg('Add list')} title=${msg('Add list')} @click=${this._onAddList}>+</button>
      </div>
      ${
        this.todoListsCollapsed
          ? nothing
          : html`<lists-tree
            .isSideNav=${true}
            .inlineEditingListId=${this.inlineEditingListId}
            @inline-edit-finished=${this._onInlineEditFinished}
          ></lists-tree>`
      }
      <div class="lower">${this.lowerGlobalViews.map((item) => this._renderViewItem(item, onTasksPage))}</div>
      ${this._renderPageItem(msg('Archived lists'), { type: 'PAGE', page: 'ARCHIVED_LISTS' }, isPage(this.currentNavEntry, 'ARCHIVED_LISTS'))}
      ${this._renderPageItem(msg('Account'), { type: 'PAGE', page: 'ACCOUNT' })}
      ${this._renderPageItem(msg('Sync'), { type: 'PAGE', page: 'SYNC' })}
      ${this._renderPageItem(msg('Feedback'), { type: 'PAGE', page: 'FEEDBACK' })}
      ${this._renderPageItem(msg('Logs'), { type: 'PAGE', page: 'DEBUG' })}
      ${PlatformBridge.hasUpdater ? this._renderPageItem(msg('Updates'), { type: 'PAGE', page: 'UPDATES' }) : nothing}
    </nav>`;
  }

  private _renderViewItem(item: NavViewItem, onTasksPage: boolean): TemplateResult {
    // A matching pointer is not enough: the top entry must also be the tasks page. With a panel on
    // top no view is highlighted, and the highlight returns once the page is on top again.
    const selected = item.selected && onTasksPage;
    return html`<div class="navItem">
      <button class="navButton ${selected ? 'selected' : ''}" aria-current=${selected ? 'page' : 'false'} @click=${item.action}>
        ${item.name}
      </button>
    </div>`;
  }

  /**
   * The highlight is off unless the caller passes it; in render just the archived lists do.
   */
  private _renderPageItem(name: string, entry: PageEntry, selected = false): TemplateResult {
    return html`<div class="navItem">
      <button class="navButton ${selected ? 'selected' : ''}" aria-current=${selected ? 'page' : 'false'} @click=${() => pushPage(entry)}>
        ${name}
      </button>
    </div>`;
  }

  private _applySelection(): void {
    // With a list open, the pointer equals none of the fixed views, so all three end up
    // unselected.
    const pointer = taskViewPointerOf(this.currentNavEntry);
    for (const item of [...this.globalViews, ...this.lowerGlobalViews]) {
      item.selected = taskViewPointersEqual(item.taskViewPointer, pointer);
    }
  }

  private readonly _onNavChanged = ({ newEntry }: NavChange): void => {
    // Must be set first, because _applySelection reads the entry from this field.
    this.currentNavEntry = newEntry;
    this._applySelection();
  };

  /** Up and down move through the column's entries, the list rows included; Home and End to its ends. */
  private readonly _onKeyDown = (event: KeyboardEvent): void => {
    // A key already handled further in, for instance by something inside the tree, arrives with
    // its default prevented and is left alone.
    if (event.defaultPrevented || !['ArrowDown', 'ArrowUp', 'Home', 'End'].includes(event.key)) return;
    const entries = this._entryButtons();
    // For a row inside the tree, event.target is seen here as the lists-tree element. The composed
    // path still holds the inner button, and its first button is the one nearest the key press.
    const current = event
      .composedPath()
      .find((target): target is HTMLButtonElement => target instanceof HTMLButtonElement);
    const index = current ? entries.indexOf(current) : -1;
    // The "+" button is not among the entries, so arrow keys pressed on it do nothing.
    if (index < 0) return;
    const targets: Record<string, number> = {
      ArrowDown: index + 1,
      ArrowUp: index - 1,
      Home: 0,
      End: entries.length - 1,
    };
    // Past either end the lookup gives undefined and the focus stays: with 9 entries, ArrowDown on
    // index 8 asks for entries[9], and ArrowUp on index 0 for entries[-1]. The default is then not
    // prevented either, so the column can still scroll.
    const next = entries[targets[event.key]!];
    if (!next) return;
    event.preventDefault();
    next.focus();
  };

  /** The column's entries top to bottom: its own buttons and, where the tree stands, the tree's rows. */
  private _entryButtons(): HTMLButtonElement[] {
    const entries: HTMLButtonElement[] = [];
    // One selector for buttons and tree returns them in document order, so the tree's rows land
    // between "Lists" and "Completed". A tree whose module has not loaded has no shadow root yet
    // and adds no rows.
    for (const element of this.renderRoot.querySelectorAll<HTMLElement>('.navButton, .foldButton, lists-tree')) {
      if (element instanceof HTMLButtonElement) entries.push(element);
      else entries.push(...(element.shadowRoot?.querySelectorAll<HTMLButtonElement>('.navButton') ?? []));
    }
    return entries;
  }

  private readonly _suppressContextMenu = (event: Event): void => {
    event.preventDefault();
  };

  private _setCollapsed(collapsed: boolean): void {
    // Set before storing, so the fold works even when the storage refuses the write; it is then
    // just not remembered for the next element.
    this.todoListsCollapsed = collapsed;
    try {
      webStorage.setItem(TODO_LISTS_COLLAPSED_KEY, String(collapsed));
    } catch (error) {
      Log.warn(`The fold of the lists could not be stored: ${describeError(error)}`);
    }
  }

  private readonly _onFold = (): void => {
    this._setCollapsed(!this.todoListsCollapsed);
  };

  private readonly _onAddList = (): void => {
    // Errors end here because an event listener cannot await the promise. Clearing the id takes
    // the tree out of naming a list whose creation failed.
    this._addList().catch((error: unknown) => {
      this.inlineEditingListId = null;
      Log.error(`Adding a list failed: ${describeError(error)}`);
    });
  };

  /**
   * Everything up to createListAtEnd runs synchronously inside the click, so the focus moves as
   * part of the user's own action. An await placed before it would break that.
   */
  private async _addList(): Promise<void> {
    // The keyboard stays up until the new row's field takes the focus.
    focusTemporaryTarget();
    // The new row is named inside the tree, so the tree must be shown.
    if (this.todoListsCollapsed) this._setCollapsed(false);
    await createListAtEnd('', (listId) => {
      // Setting the id renders again and passes it on to the tree, which is already unfolded by
      // then.
      this.inlineEditingListId = listId;
    });
  }

  /**
   * Without this reset the tree would keep getting the id of the list just named and, after
   * folding and unfolding, a new tree would be handed it again.
   */
  private readonly _onInlineEditFinished = (): void => {
    this.inlineEditingListId = null;
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'side-nav': SideNav;
  }
}
