/*
 * Draws the finished state of one list and sends the mutations behind its buttons. Connecting the
 * element or changing listId runs _follow(), which waits for the lists store and then subscribes
 * to the list's live data; a delivered value goes into the list state, which triggers a render.
 * The button handlers leave that state alone: they send a mutation, and the changed list returns
 * through the subscription. The generation counter and the followed id keep the subscription in
 * step with listId.
 */
import { msg } from '@lit/localize';
import { LitElement, css, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { DataBridge } from '../bridge/data-bridge';
import { describeError, Log } from '../bridge/log';
import type { Unsubscribe } from '../bridge/listener-list';
import { restartListMutation, updateListMutation } from '../data/mutations';
import type { Id, TodoList } from '../data/records';
import { sendBatch } from '../data/send-batch';
import { ListsStore } from '../lists/lists-store';
import { Navigation } from '../shell/nav/navigation';
import { baseButtonStyle, standardButton } from '../shell/widgets/button-styles';
import { iconTemplate, Icons } from '../shell/widgets/icons';
import { SubscriptionController } from '../shell/widgets/subscription-controller';

/** What a list view shows in place of the tasks while its list is complete: a tick and the ways on. */
@customElement('todolist-complete')
export class TodoListComplete extends LitElement {
  static override styles = [
    baseButtonStyle,
    standardButton,
    css`
      :host {
        display: block;
        padding: 24px var(--page-margin, 16px);
        color: var(--foreground);
      }
      .line {
        display: flex;
        align-items: center;
        gap: 12px;
        font-size: 20px;
      }
      .line svg {
        flex: none;
        width: 50px;
        height: 50px;
        color: var(--green-foreground);
      }
      .buttons {
        display: flex;
        flex-direction: column;
        align-items: stretch;
        gap: 12px;
        max-width: 400px;
        margin-top: 24px;
      }
      button.large {
        font-size: 20px;
        padding: 16px 20px;
      }
    `,
  ];

  /** The complete list this content belongs to. */
  @property({ attribute: false }) listId?: Id;

  /**
   * Undefined until the first value arrives and again after _unfollow(); render() draws nothing
   * then and the handlers do nothing.
   */
  @state() private list?: TodoList;
  /** True while "Reset and convert..." waits for the host. */
  @state() private busy = false;

  private readonly subscriptions = new SubscriptionController(this);
  private endFollowing?: Unsubscribe;
  /**
   * Set as soon as following starts, before the store is ready, so willUpdate() can tell that an
   * id is already taken care of.
   */
  private followedListId?: Id;
  // Bumped whenever the followed list changes, so a late initialisation subscribes nothing.
  private followGeneration = 0;

  override connectedCallback(): void {
    super.connectedCallback();
    this._follow();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._unfollow();
  }

  /**
   * The first update after connecting still reports listId as changed, though connectedCallback()
   * has followed it: with 'A' set and attached, followedListId is already 'A' and nothing happens,
   * while a later 'B' differs and is followed. A detached element is left to connectedCallback().
   */
  override willUpdate(changed: Map<PropertyKey, unknown>): void {
    if (changed.has('listId') && this.isConnected && this.listId !== this.followedListId) this._follow();
  }

  override render() {
    const list = this.list;
    if (!list) return nothing;
    // Any mode other than CHECKLIST gets the project wording and its three buttons.
    if (list.mode === 'CHECKLIST') {
      return html`
        ${this._line(msg('Checklist completed.'))}
        <div class="buttons">
          <button class="standardButton large" ?disabled=${this.busy} @click=${this._onReset}>${msg('Reset')}</button>
        </div>
      `;
    }
    return html`
      ${this._line(msg('Project completed.'))}
      <div class="buttons">
        <button class="standardButton" ?disabled=${this.busy} @click=${this._onAddAnotherTask}>${msg('Add another task')}</button>
        <button class="standardButton" ?disabled=${this.busy} @click=${this._onResetAndConvert}>
          ${msg('Reset and convert to reusable Checklist')}
        </button>
        <button class="standardButton" ?disabled=${this.busy} @click=${this._onArchive}>${msg('Archive the list')}</button>
      </div>
    `;
  }

  private _line(text: string) {
    return html`<div class="line">${iconTemplate(Icons.Check)}<span class="text">${text}</span></div>`;
  }

  private _follow(): void {
    this._unfollow();
    const listId = this.listId;
    if (!listId) return;
    this.followedListId = listId;
    // Taken after _unfollow() has raised the counter. If list A starts with 1 and the id changes
    // to B before the store is ready, the counter is 2, so A's callback compares 1 with 2 and
    // returns without subscribing.
    const generation = this.followGeneration;
    ListsStore.init()
      .then(() => {
        if (generation !== this.followGeneration) return;
        this.endFollowing = this.subscriptions.subscribe(ListsStore.getTodoListLiveData(listId), this._onListChanged);
      })
      .catch((error: unknown) =>
        Log.error(`Showing the list-complete content of list ${listId} failed: ${describeError(error)}`),
      );
  }

  /**
   * Clearing the list as well keeps the old list's text and buttons from staying up while the next
   * one is awaited. It works at any stage: before the subscription exists there is no endFollowing
   * to call, and the raised counter stops the pending one.
   */
  private _unfollow(): void {
    this.followGeneration++;
    this.endFollowing?.();
    this.endFollowing = undefined;
    this.followedListId = undefined;
    this.list = undefined;
  }

  private readonly _onListChanged = (list: TodoList): void => {
    this.list = list;
  };

  private _onAddAnotherTask(): void {
    if (this.list) sendBatch([updateListMutation({ listId: this.list.listId, state: 'READY' })], true);
  }

  private _onReset(): void {
    if (this.list) sendBatch([restartListMutation(this.list.listId)], true);
  }

  /** The mode first, unseen, and only once the host has it the restart, whose echo refreshes everything. */
  private async _onResetAndConvert(): Promise<void> {
    // The list is kept in a local because this.list can be replaced or cleared during the await;
    // both mutations must go to the same id.
    const list = this.list;
    // The disabled attribute appears only with the next render, so the busy check also stops a
    // second click that comes before it.
    if (!list || this.busy) return;
    this.busy = true;
    try {
      await DataBridge.execute(updateListMutation({ listId: list.listId, mode: 'CHECKLIST' }), false);
      sendBatch([restartListMutation(list.listId)], true);
    } catch (error) {
      Log.error(`Converting list ${list.listId} to a checklist failed: ${describeError(error)}`);
    } finally {
      // Runs after success and failure alike, so a refused change leaves the buttons usable again.
      this.busy = false;
    }
  }

  private _onArchive(): void {
    if (!this.list) return;
    sendBatch([updateListMutation({ listId: this.list.listId, state: 'ARCHIVED' })], true);
    // Leaves the view at once, without waiting for the host to confirm the archiving.
    Navigation.back();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'todolist-complete': TodoListComplete;
  }
}
