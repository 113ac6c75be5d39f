import { msg } from '@lit/localize';
import { LitElement, html, nothing, type TemplateResult } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { describeError, Log } from '../bridge/log';
import type { LiveData } from '../data/live-data';
import { ListsStore } from '../lists/lists-store';
import { MenuButtonState } from '../shell/menu-button-state';
import type { ContextMenuInstance } from '../shell/widgets/context-menu-instance';
import { nowPageEntry, type PageEntry } from '../shell/nav/nav-entry';
import { Navigation } from '../shell/nav/navigation';
import type { SlotContent } from '../shell/nav/slot-contents';
import { smallScreenQuery } from '../shell/nav/small-screen';
import { PaneEvents } from '../shell/pane-events';
import { sideNavToggleEvent } from '../shell/side-nav-toggle';
import { Icons, iconTemplate } from '../shell/widgets/icons';
import { runAction } from '../shell/widgets/run-action';
import '../tasklist/todo-item-list';
import type { TodoItemList } from '../tasklist/todo-item-list';
import { actionMenuItems } from '../taskviews/action-menu-items';
import { AddTaskButtonVisibility } from '../taskviews/add-task-button-visibility';
import { refreshTitleEvent } from '../data/refresh-title-event';
import { SyncHealthFlag } from '../taskviews/sync-health-flag';
import type { TaskViewDefinition, TaskViewPlaceholder } from '../taskviews/task-view-definition';
import { taskViewKey, type TaskViewPointer } from '../data/task-view-pointer';
import { TaskViewRegistry } from '../taskviews/task-view-registry';
import { TasksPageIcons } from '../taskviews/tasks-page-icons';
import { SubscriptionController } from '../shell/widgets/subscription-controller';
import { tasksPageStyles } from './tasks-page-styles';
import { TopBarOptions, type TopBarOption } from '../taskviews/top-bar-options';
import { installSearchKey, openSearch, preloadSearch, searchAvailable } from './search/open-search';

/** Within this many px of the end, the task list counts as scrolled to the bottom. */
export const SCROLLED_TO_BOTTOM_SLACK_PX = 4;

/** What the page shows instead of its view: a list the lists store does not know, or a view that failed to load. */
type ViewProblem = 'LIST_MISSING' | 'LOAD_FAILED';

/** The view a tasks page shows, read from its slot content. */
export function pointerFromContent(content: SlotContent | undefined): TaskViewPointer {
  if (!content) throw new Error('Content is not set');
  if (content.content !== 'TasksPage') throw new Error('Content is not a TasksPage');
  return content.taskViewPointer;
}

/** Whether the pointer names a list the lists store does not hold. */
function isUnknownList(pointer: TaskViewPointer): boolean {
  // Before the lists are loaded nothing is known to be missing.
  if (pointer.type !== 'LIST' || !ListsStore.isLoaded()) return false;
  return ListsStore.tryGetTodoList(pointer.listId) === null;
}

function pushPage(entry: PageEntry): void {
  Navigation.push(entry).catch((error: unknown) =>
    Log.error(`Opening page ${entry.page} failed: ${describeError(error)}`),
  );
}

/**
 * One task view: a top bar with navigation, title and actions, and below it the view's
 * placeholder or its task list with the floating add button.
 */
@customElement('tasks-page')
export class TasksPage extends LitElement {
  static override styles = tasksPageStyles;

  /**
   * What the navigation shows here; it must be a "TasksPage" content. A plain field, not a reactive
   * property: the navigation sets it before the module has loaded, and Lit would hold a reactive
   * property back until the first update, after the page has connected and read it.
   */
  content?: SlotContent;

  @state() private taskViewTitle = '';
  @state() private itemListPlaceholder: TaskViewPlaceholder | null = null;
  @state() private showAddTaskButton = false;
  /** The action menu this page opened is shown. */
  private readonly actionMenu = new MenuButtonState(this);
  @state() private topBarOptions: readonly TopBarOption[] = [];
  @state() private isSyncHealthy = true;
  @state() private smallScreen = false;
  @state() private viewProblem: ViewProblem | null = null;
  private taskViewPointer: TaskViewPointer | undefined;
  private taskViewDefinition: TaskViewDefinition | undefined;
  /** The task list has reported its first rendered delivery; scroll positions mean something from then on. */
  private listLoaded = false;
  /** Counts connects and disconnects, so a start that finishes late knows it is stale. */
  private connection = 0;
  /** The start has reached the listeners; a list that turns up later still gets its placeholder. */
  private started = false;
  private placeholderRequested = false;
  /** Everything the start subscribed to; ended on disconnect and before a retry. */
  private readonly subscriptions = new SubscriptionController(this);
  private resizeObserver: ResizeObserver | undefined;
  private observedList: Element | null = null;

  @query('todo-item-list') private itemList!: TodoItemList | null;

  override connectedCallback(): void {
    super.connectedCallback();
    installSearchKey();
    preloadSearch();
    const connection = ++this.connection;
    this.smallScreen = smallScreenQuery().matches;
    this._start(connection).catch((error: unknown) =>
      Log.error(`The tasks page could not start: ${describeError(error)}`),
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.connection++;
    this.started = false;
    this.placeholderRequested = false;
    this.resizeObserver?.disconnect();
    this.resizeObserver = undefined;
    this.observedList = null;
  }

  protected override updated(): void {
    // The list element comes and goes with the placeholder; its size is watched while it is there.
    const list = this.itemList;
    if (!this.isConnected || list === this.observedList) return;
    this.resizeObserver ??= new ResizeObserver(this._updateScrolledToBottom);
    if (this.observedList) this.resizeObserver.unobserve(this.observedList);
    if (list) this.resizeObserver.observe(list);
    this.observedList = list;
  }

  override render() {
    return html`${this._renderTopBar()}
      ${
        this.isSyncHealthy
          ? nothing
          : html`<div class="offlineLine" role="status">${msg('Offline: changes are kept on this device')}</div>`
      }
      <div class="content">${this._renderContent()}</div>`;
  }

  private _renderTopBar(): TemplateResult {
    const pointer = this.taskViewPointer;
    const navButton = this._renderNavButton(pointer);
    const viewShown = pointer !== undefined && this.viewProblem === null;
    const title = this.viewProblem === 'LIST_MISSING' ? msg('List not found') : this.taskViewTitle;
    return html`<div class="topBar">
      ${navButton ?? nothing}
      <h1 class="title ${navButton ? '' : 'atMargin'}">${title}</h1>
      ${
        this.isSyncHealthy
          ? nothing
          : html`<button
            class="iconButton syncProblemButton"
            title=${msg('Sync is not healthy')}
            aria-label=${msg('Sync is not healthy')}
            @click=${this._onSyncProblem}
          >
            ${iconTemplate(TasksPageIcons.SyncProblem)}
          </button>`
      }
      ${repeat(
        this.topBarOptions,
        (option) => option.key,
        (option) =>
          html`<button class="optionButton" data-key=${option.key} @click=${() => this._onOption(option)}>
            ${option.iconSvg ? unsafeHTML(option.iconSvg) : nothing}<span>${option.text}</span>
          </button>`,
      )}
      ${
        viewShown && searchAvailable()
          ? html`<button
            class="iconButton searchButton"
            aria-label=${msg('Search')}
            title=${msg('Search (/)')}
            @click=${this._onSearch}
          >
            ${iconTemplate(Icons.Search)}
          </button>`
          : nothing
      }
      ${
        viewShown && pointer.type === 'LIST'
          ? html`<button class="iconButton editButton" aria-label=${msg('Edit list')} @click=${this._onEdit}>
            ${iconTemplate(Icons.Edit)}
          </button>`
          : nothing
      }
      ${
        viewShown && pointer.type !== 'COMPLETED'
          ? html`<button class="iconButton actionMenuButton" aria-label=${msg('More actions')} aria-haspopup="menu"
            aria-expanded=${this.actionMenu.expanded ? 'true' : 'false'} @click=${this._onActionMenu}>
            ${iconTemplate(Icons.More)}
          </button>`
          : nothing
      }
    </div>`;
  }

  /** Narrow screens offer "Now" and "Upcoming" in the bottom navigation; every other view goes back. */
  private _renderNavButton(pointer: TaskViewPointer | undefined): TemplateResult | undefined {
    if (!this.smallScreen) {
      return html`<button class="iconButton navButton menuButton" aria-label=${msg('Menu')} @click=${this._onMenu}>
        ${iconTemplate(Icons.Menu)}
      </button>`;
    }
    if (!pointer || pointer.type === 'RELEVANT' || pointer.type === 'UPCOMING') return undefined;
    return html`<button class="iconButton navButton backButton" aria-label=${msg('Back')} @click=${this._onBack}>
      ${iconTemplate(Icons.Back)}
    </button>`;
  }

  private _renderContent(): TemplateResult | HTMLElement | typeof nothing {
    const pointer = this.taskViewPointer;
    if (!pointer) return nothing;
    if (this.viewProblem) return this._renderNotice(this.viewProblem);
    if (this.itemListPlaceholder) return this.itemListPlaceholder;
    return html`<todo-item-list
        .taskViewPointer=${pointer}
        @loaded=${this._onListLoaded}
        @scroll=${this._updateScrolledToBottom}
      ></todo-item-list>
      ${
        this.showAddTaskButton
          ? html`<button class="standardButton addTaskButton" aria-label=${msg('Add task')} @click=${this._onAddTask}>
            ${iconTemplate(Icons.Add)}
          </button>`
          : nothing
      }`;
  }

  private _renderNotice(problem: ViewProblem): TemplateResult {
    const canGoBack = Navigation.canGoBack();
    const failed = problem === 'LOAD_FAILED';
    return html`<div class="notice" role=${failed ? 'alert' : 'status'}>
      <div class="noticeText">
        ${problem === 'LIST_MISSING' ? msg('This list no longer exists.') : msg('This view could not be loaded.')}
      </div>
      ${
        failed
          ? html`<button class="standardButton retryButton" @click=${this._onRetryView}>${msg('Retry')}</button>`
          : nothing
      }
      <button class="standardButton wayBackButton" @click=${this._onWayBack}>
        ${canGoBack ? msg('Go back') : msg('Show Now')}
      </button>
    </div>`;
  }

  /** The order of these steps is the page's contract: the title and the placeholder arrive after awaited steps. */
  private async _start(connection: number): Promise<void> {
    const stale = () => connection !== this.connection;
    // A new page starts hidden: its list has not said yet whether there is more below.
    AddTaskButtonVisibility.setScrolledToBottom(true);
    this.subscriptions.subscribe(AddTaskButtonVisibility.liveData, this._onAddTaskButtonVisibility);

    const pointer = pointerFromContent(this.content);
    this.taskViewPointer = pointer;
    this.requestUpdate();
    try {
      this.taskViewDefinition = await TaskViewRegistry.getTaskViewDefinition(pointer);
    } catch (error) {
      if (stale()) return;
      Log.error(`Task view ${taskViewKey(pointer)} could not be loaded: ${describeError(error)}`);
      this.viewProblem = 'LOAD_FAILED';
    }
    if (stale()) return;
    this._refreshTitle();

    await this.updateComplete;
    if (stale()) return;
    this.subscriptions.listen(window, 'resize', this._updateScrolledToBottom);
    this.subscriptions.subscribe(refreshTitleEvent, this._refreshTitle);
    this.subscriptions.subscribe(SyncHealthFlag, this._onSyncHealth);
    this.subscriptions.subscribe(TopBarOptions.items, this._onTopBarOptions);
    this.subscriptions.listen(smallScreenQuery(), 'change', this._onScreenSizeChange);
    this.started = true;

    await this._followPlaceholder(connection);
  }

  private async _followPlaceholder(connection: number): Promise<void> {
    const pointer = this.taskViewPointer;
    if (!pointer || !this.taskViewDefinition || this.viewProblem || this.placeholderRequested) return;
    this.placeholderRequested = true;
    let placeholder: LiveData<TaskViewPlaceholder | null>;
    try {
      placeholder = await TaskViewRegistry.getPlaceholderLiveDataForTaskView(pointer);
    } catch (error) {
      if (connection !== this.connection) return;
      this.placeholderRequested = false;
      if (isUnknownList(pointer)) this.viewProblem = 'LIST_MISSING';
      else Log.error(`The placeholder of task view ${taskViewKey(pointer)} failed: ${describeError(error)}`);
      return;
    }
    if (connection !== this.connection) return;
    this.subscriptions.subscribe(placeholder, this._onPlaceholder);
  }

  private readonly _refreshTitle = (): void => {
    const definition = this.taskViewDefinition;
    const pointer = this.taskViewPointer;
    if (!definition || !pointer) return;
    try {
      this.taskViewTitle = definition.titleFunc();
    } catch (error) {
      if (isUnknownList(pointer)) {
        if (this.viewProblem !== 'LIST_MISSING')
          Log.warn(`Task view ${taskViewKey(pointer)} shows a list that does not exist`);
        this.viewProblem = 'LIST_MISSING';
      } else {
        Log.error(`The title of task view ${taskViewKey(pointer)} failed: ${describeError(error)}`);
      }
      return;
    }
    // A list the store learns of later (one just created elsewhere) is shown once it is known.
    if (this.viewProblem === 'LIST_MISSING') {
      this.viewProblem = null;
      if (this.started) void this._followPlaceholder(this.connection);
    }
  };

  private readonly _onAddTaskButtonVisibility = (visible: boolean): void => {
    this.showAddTaskButton = visible;
  };

  private readonly _onSyncHealth = (healthy: boolean): void => {
    this.isSyncHealthy = healthy;
  };

  private readonly _onTopBarOptions = (options: readonly TopBarOption[]): void => {
    this.topBarOptions = options;
  };

  private readonly _onScreenSizeChange = (): void => {
    this.smallScreen = smallScreenQuery().matches;
  };

  private readonly _onPlaceholder = (placeholder: TaskViewPlaceholder | null): void => {
    // A list shown again later is a new element that reports its own load.
    if (placeholder) this.listLoaded = false;
    this.itemListPlaceholder = placeholder;
  };

  private _onListLoaded(): void {
    this.listLoaded = true;
    this._updateScrolledToBottom();
  }

  private readonly _updateScrolledToBottom = (): void => {
    const list = this.itemList;
    if (!this.listLoaded || !list) return;
    const atBottom = list.scrollTop + list.clientHeight + SCROLLED_TO_BOTTOM_SLACK_PX > list.scrollHeight;
    AddTaskButtonVisibility.setScrolledToBottom(atBottom);
  };

  private _onMenu(): void {
    sideNavToggleEvent.dispatch();
  }

  private _onBack(): void {
    Navigation.back();
  }

  /** Starts the page again, as if it had just been connected (the lists may load this time). */
  private _onRetryView(): void {
    this.connection++;
    this.started = false;
    this.placeholderRequested = false;
    this.subscriptions.endAll();
    this.viewProblem = null;
    const connection = ++this.connection;
    this._start(connection).catch((error: unknown) =>
      Log.error(`The tasks page could not start: ${describeError(error)}`),
    );
  }

  private _onWayBack(): void {
    if (!Navigation.back()) {
      Navigation.replaceRoot(nowPageEntry()).catch((error: unknown) =>
        Log.error(`Showing "Now" failed: ${describeError(error)}`),
      );
    }
  }

  private _onSyncProblem(): void {
    pushPage({ type: 'PAGE', page: 'SYNC' });
  }

  private _onOption(option: TopBarOption): void {
    runAction(option.action, `Top bar option "${option.text}"`);
  }

  private _onSearch(): void {
    openSearch().catch((error: unknown) => Log.error(`The search failed: ${describeError(error)}`));
  }

  private _onEdit(): void {
    const pointer = this.taskViewPointer;
    if (pointer?.type === 'LIST') pushPage({ type: 'PAGE', page: 'EDIT_LIST', listId: pointer.listId });
  }

  private _onActionMenu(event: MouseEvent): void {
    const button = event.currentTarget as HTMLElement;
    const items = actionMenuItems();
    const rect = button.getBoundingClientRect();
    const menu: ContextMenuInstance = {
      anchor: { x: rect.right - 5, y: rect.top + 5 },
      horizontalPreference: 'left',
      items,
    };
    this.actionMenu.open(menu);
  }

  private _onAddTask(): void {
    PaneEvents.addTask.dispatch();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tasks-page': TasksPage;
  }
}
