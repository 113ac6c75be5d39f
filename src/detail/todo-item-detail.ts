import { msg } from '@lit/localize';
import { LitElement, css, html, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { DataBridge } from '../bridge/data-bridge';
import { Deferred } from '../bridge/deferred';
import { describeError, Log } from '../bridge/log';
import { localNowString } from '../data/clock';
import { DataService } from '../data/data-service';
import type { Id, Mutation, TodoItem } from '../data/records';
import { ListsStore } from '../lists/lists-store';
import { FocusHome } from '../shell/focus-home';
import { DialogHost } from '../shell/widgets/dialog-host';
import { baseButtonStyle } from '../shell/widgets/button-styles';
import { iconTemplate } from '../shell/widgets/icons';
import { runAction } from '../shell/widgets/run-action';
import { SubscriptionController } from '../shell/widgets/subscription-controller';
import { ItemDetailFlags } from '../state/item-detail-flags';
import { SelectedItems } from '../state/selected-items';
import { TaskViewRegistry } from '../taskviews/task-view-registry';
import { closeDetail } from './close-detail';
import { DetailIcons } from './detail-icons';
import { buildQuickActions, type QuickAction, type QuickActionHandlers } from './quick-actions';
import { chooseRepeat } from './repeat-flow';
import { addReminder, addStartTime, chooseStartAt, removeReminder, snooze, startAtDate } from './start-flows';
import { deleteItem, moveItem, promoteToList } from './tree-flows';

/**
 * Deletions the panel sent: their echoes keep the panel on the deleted task. Kept beyond one panel
 * element, since the pane may build a new one while the task stays selected, and a synced host echoes
 * each deletion again when the server hands it back. The oldest are let go past a bound.
 */
const ownDeletions = new Set<Id>();
const OWN_DELETIONS_KEPT = 1000;

/** The task detail: the selected task's title and the quick actions that edit it. */
@customElement('todo-item-detail')
export class TodoItemDetail extends LitElement {
  static override styles = [
    baseButtonStyle,
    css`
      /* Zoomed in or on a short screen the detail keeps most of the height for the list above. */
      :host {
        display: block;
        max-height: 40vh;
        max-height: 40dvh;
        overflow-y: auto;
        color: var(--foreground);
        background: var(--background-alt);
        border-top: 1px solid var(--separator);
      }
      .titleBar {
        display: flex;
        align-items: center;
        min-height: 44px;
        padding-inline-start: var(--page-margin);
      }
      .title {
        flex: 1;
        min-width: 0;
        margin: 0;
        font-size: 18px;
        font-weight: normal;
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .close {
        flex: none;
        width: 48px;
        height: 48px;
        line-height: 0;
      }
      .close svg {
        width: 24px;
        height: 24px;
      }
      .actions {
        display: flex;
        flex-wrap: wrap;
        gap: 4px;
        padding: 0 8px 8px;
      }
      .action {
        flex: 1 1 auto;
        min-width: 0;
        max-width: 100%;
        display: flex;
        flex-direction: column;
        justify-content: center;
        min-height: 44px;
        padding: 6px 10px;
        border-radius: 4px;
        text-align: start;
        font-size: var(--font-size-descriptive);
        background: var(--background-alt2);
      }
      .line {
        display: flex;
        align-items: center;
        gap: 6px;
        min-width: 0;
        white-space: nowrap;
      }
      .line > span,
      .value {
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .line svg {
        flex: none;
        width: 20px;
        height: 20px;
      }
      .value {
        margin-top: 2px;
        font-weight: bold;
        white-space: nowrap;
      }
      .action.activated {
        color: var(--highlight-foreground);
        background: var(--highlight-background);
      }
      @media (hover: hover) {
        .action.activated:hover {
          background: var(--highlight-background-hover);
        }
      }
      .action.activated:focus-visible {
        background: var(--highlight-background-hover);
        outline: 2px solid var(--focus-ring);
        outline-offset: -2px;
        box-shadow: inset 0 0 0 4px var(--focus-ring-halo);
      }
      .action.activated:active {
        background: var(--highlight-background-active);
      }
      .action:focus-visible {
        outline: 2px solid var(--focus-ring);
        outline-offset: -2px;
      }
    `,
  ];

  /** The buttons, rebuilt whenever the shown task changes. */
  @state() quickActions: QuickAction[] = [];
  /** The shown task's title. */
  @state() itemTitle = '';

  /** The working copy of the selected task, or null. */
  private item: TodoItem | null = null;
  private readonly loaded = new Deferred<void>();
  private connection = 0;
  /** The selection, echoes and time ticks, followed from the lists' load until disconnect. */
  private readonly subscriptions = new SubscriptionController(this);
  /** The button that last had the focus, by id and place: a rebuild or a closed dialog gives it back. */
  private lastFocused: { id: string; index: number } | undefined;

  /**
   * Built once and passed to every set of buttons. The handlers look up the task at the time of
   * the click, so they need no rebuilding when another one is shown.
   */
  private readonly handlers: QuickActionHandlers = {
    move: () => this._run(moveItem, 'Moving the task'),
    snooze: () => this._run(snooze, 'Snoozing the task'),
    startAtChoices: () => this._run(chooseStartAt, 'Editing the start'),
    addTime: () => this._run((item) => addStartTime(item, true), 'Adding a time'),
    addReminder: () => this._run(addReminder, 'Adding a reminder'),
    removeReminder: () => this._run(removeReminder, 'Removing the reminder'),
    startAtDate: () => this._run(startAtDate, 'Setting a start date'),
    startAtTime: () => this._run((item) => addStartTime(item, false), 'Setting a start time'),
    chooseRepeat: () => this._run(chooseRepeat, 'Choosing a repeat'),
    // Deleting and promoting get a callback through which the flow hands over the ids of its
    // deletions; `_onMutations` needs them to recognise the echo.
    delete: () => this._run((item) => deleteItem(item, this._rememberOwnDeletions), 'Deleting the task'),
    // Indenting passes no task along and does not go through `_run`; whoever listens to the shared
    // event does the work.
    indent: () => ItemDetailFlags.indentEvent.dispatch(),
    unindent: () => ItemDetailFlags.unindentEvent.dispatch(),
    promoteToList: () => this._run((item) => promoteToList(item, this._rememberOwnDeletions), 'Promoting the task'),
  };

  constructor() {
    super();
    this.subscriptions
      .onConnect(ItemDetailFlags.focusDetailEvent, this._onFocusRequested)
      .onConnect(DialogHost.closedEvent, this._onDialogClosed)
      .listenOnConnect(this, 'keydown', this._onKeyDown)
      .listenOnConnect(this, 'focusin', this._onFocusIn);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute('role', 'region');
    this.setAttribute('aria-label', msg('Task details'));
    const connection = ++this.connection;
    ListsStore.init().then(
      () => {
        if (connection !== this.connection || !this.isConnected) return;
        this.subscriptions.subscribe(SelectedItems.watching, this._onSelectionChanged);
        this.subscriptions.subscribe(DataService.mutationEvent, this._onMutations);
        this.subscriptions.subscribe(DataBridge.updateLiveDataFromTimeEvent, this._onTimeChanged);
        this.loaded.set();
        if (ItemDetailFlags.takeDetailFocusWish()) this._focusFirstButton();
      },
      (error: unknown) => {
        Log.error(`The task detail could not start: ${describeError(error)}`);
        // The pane still opens; it shows no buttons.
        this.loaded.set();
      },
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Makes a load that is still pending give up. The working copy and the title are left as they
    // are.
    this.connection++;
  }

  /** Resolves once the panel has connected and shows the selected task. */
  waitForLoad(): Promise<void> {
    return this.loaded.getResultAsync();
  }

  override render() {
    return html`
      <div class="titleBar">
        <h2 class="title" dir="auto">${this.itemTitle}</h2>
        <button class="close" aria-label=${msg('Close')} @click=${this._onClose}>${iconTemplate(DetailIcons.Close)}</button>
      </div>
      <div class="actions">
        ${repeat(
          this.quickActions,
          (action) => action.id,
          (action) => html`<button
            class="action ${action.activated ? 'activated' : ''}"
            data-action=${action.id}
            @click=${action.onClick}
          >
            ${
              action.template === 'oneLine'
                ? html`<span class="line">${iconTemplate(action.icon)}<span>${action.text}</span></span>`
                : html`<span class="line">${iconTemplate(action.icon)}<span>${action.headerText}</span></span
                  ><span class="value">${action.mainText}</span>`
            }
          </button>`,
        )}
      </div>
    `;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    if (changed.has('quickActions')) this._restoreLostFocus();
  }

  /**
   * Null clears only the working copy. The title and the buttons stay visible, but their flows no
   * longer run, because `_run` finds no task.
   */
  private _show(item: TodoItem | null): void {
    this.item = item;
    if (!item) return;
    this.itemTitle = item.title;
    // Without a pointer, promotion is not offered. The view is read on each call, so a change of
    // view shows in the buttons only at the next `_show`.
    const pointer = TaskViewRegistry.getCurrentTaskViewPointer();
    this.quickActions = buildQuickActions(item, {
      now: localNowString(),
      listName: item.listId ? ListsStore.tryGetTodoList(item.listId)?.name : undefined,
      canPromote: pointer?.type === 'LIST' || pointer?.type === 'RELEVANT',
      handlers: this.handlers,
    });
  }

  /** Runs a flow on the shown task; its failure is logged. */
  private _run(flow: (item: TodoItem) => unknown, what: string): void {
    // The task is taken at the click, so the flow keeps working on it even if another one is
    // selected meanwhile.
    const item = this.item;
    if (!item) return;
    runAction(() => flow(item), what);
  }

  private readonly _rememberOwnDeletions = (mutationIds: Id[]): void => {
    for (const id of mutationIds) ownDeletions.add(id);
    for (const id of ownDeletions) {
      if (ownDeletions.size <= OWN_DELETIONS_KEPT) break;
      ownDeletions.delete(id);
    }
  };

  /**
   * Copies the selected record, so a field set on the working copy does not change the object held
   * by the selection.
   */
  private readonly _onSelectionChanged = (selected: TodoItem[]): void => {
    // Any other count leaves the buttons as they are until the pane has closed.
    this._show(selected.length === 1 ? { ...selected[0]! } : null);
  };

  private readonly _onMutations = (mutations: Mutation[]): void => {
    const item = this.item;
    if (!item) return;
    let merged = item;
    for (const mutation of mutations) {
      // An echo may come from another device: its inputs are read with care.
      if (mutation.action === 'UPDATE_ITEM' && mutation.input?.item?.itemId === item.itemId) {
        merged = { ...merged, ...mutation.input.item } as TodoItem;
      } else if (mutation.action === 'DELETE_ITEM' && mutation.input?.itemId === item.itemId) {
        if (ownDeletions.has(mutation.mutationId)) continue;
        // Deleted elsewhere (another tab, another device): nothing is left to edit.
        Log.info('The task shown in the detail was deleted elsewhere; the detail closes');
        SelectedItems.set([]);
        return;
      }
    }
    if (merged !== item) this._show(merged);
  };

  /** A start may have come or passed: the buttons follow the clock. */
  private readonly _onTimeChanged = (): void => {
    // The task is unchanged here; the rebuild is for the new time that `_show` reads.
    if (this.item) this._show(this.item);
  };

  private _onClose(): void {
    // Closing works through the shared selection, which ends up empty; the panel does not remove
    // itself from the page.
    closeDetail();
  }

  private _buttons(): HTMLButtonElement[] {
    return Array.from(this.renderRoot.querySelectorAll<HTMLButtonElement>('.action'));
  }

  /** The focused button went away (rebuilt under a new id) or a dialog gave the focus back to nothing. */
  private _restoreLostFocus(): void {
    const last = this.lastFocused;
    if (!last || !focusFellToPage()) return;
    const buttons = this._buttons();
    const target =
      buttons.find((button) => button.dataset.action === last.id) ??
      buttons[Math.min(last.index, buttons.length - 1)] ??
      this.renderRoot.querySelector<HTMLButtonElement>('.close');
    target?.focus();
  }

  /** F6: the first button, once the panel shows its task; a panel still loading takes the wish then. */
  private readonly _onFocusRequested = (): void => {
    if (this.quickActions.length === 0) return;
    ItemDetailFlags.takeDetailFocusWish();
    this._focusFirstButton();
  };

  private _focusFirstButton(): void {
    void this.updateComplete.then(() => {
      (this._buttons()[0] ?? this.renderRoot.querySelector<HTMLButtonElement>('.close'))?.focus();
    });
  }

  private readonly _onDialogClosed = (): void => {
    // The platform gives the focus back to the opener once the dialog has gone.
    requestAnimationFrame(() => this._restoreLostFocus());
  };

  private readonly _onFocusIn = (event: FocusEvent): void => {
    const target = event.composedPath()[0];
    if (!(target instanceof HTMLButtonElement) || !target.classList.contains('action')) return;
    this.lastFocused = { id: target.dataset.action ?? '', index: this._buttons().indexOf(target) };
  };

  /**
   * Escape and F6 go back to the task's title field; the detail stays open. A task that has left
   * the view (its start moved to later) has no field: Escape then closes the detail.
   */
  private readonly _onKeyDown = (event: KeyboardEvent): void => {
    if (event.ctrlKey || event.altKey || event.metaKey) return;
    if (event.key !== 'Escape' && event.key !== 'F6') return;
    event.preventDefault();
    event.stopPropagation();
    if (!FocusHome.focusFromElsewhere() && event.key === 'Escape') closeDetail();
  };
}

/** Whether the keyboard focus rests on nothing (the page itself). */
function focusFellToPage(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body;
}

declare global {
  interface HTMLElementTagNameMap {
    'todo-item-detail': TodoItemDetail;
  }
}
