/*
 * Shows the lists whose state is ARCHIVED, kept current by a live subscription to all lists.
 * Connecting the element fetches the live data and subscribes; each delivery is filtered into
 * reactive state, which redraws the rows. The row buttons send mutations or navigate and never
 * edit the shown array themselves, so a row leaves only when a new delivery no longer holds it as
 * archived. A connection counter keeps a fetch that finishes late from subscribing an element that
 * has since been detached.
 */
import { LitElement, css, html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { msg, str } from '@lit/localize';
import { describeError, Log } from '../bridge/log';
import { PlatformBridge } from '../bridge/platform-bridge';
import { DataService } from '../data/data-service';
import type { LiveData } from '../data/live-data';
import { deleteListMutation, updateListMutation } from '../data/mutations';
import type { TodoList } from '../data/records';
import { sendBatch } from '../data/send-batch';
import { Navigation } from '../shell/nav/navigation';
import { baseButtonStyle } from '../shell/widgets/button-styles';
import { Icons, iconTemplate } from '../shell/widgets/icons';

/**
 * The push is not awaited: callers go on at once, and a failed navigation ends up in the log
 * instead of as an unhandled rejection.
 */
function openList(list: TodoList): void {
  Navigation.push({ type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'LIST', listId: list.listId } }).catch(
    (error: unknown) => Log.error(`Opening list ${list.listId} failed: ${describeError(error)}`),
  );
}

/** The archived lists (page "ARCHIVED_LISTS"): open, restore or delete each. */
@customElement('archived-lists-page')
export class ArchivedListsPage extends LitElement {
  static override styles = [
    baseButtonStyle,
    css`
      :host {
        display: block;
        height: 100%;
        overflow-y: auto;
        color: var(--foreground);
      }
      h1 {
        font-size: 20px;
        font-weight: normal;
        margin: 16px var(--page-margin) 8px;
      }
      .empty {
        margin: 0 var(--page-margin);
        color: var(--foreground-descriptive);
      }
      .row {
        display: flex;
        align-items: center;
        min-height: max(40px, var(--touch-min));
      }
      .row:hover {
        background: var(--hover-background-light);
      }
      .name {
        flex: 1;
        min-width: 0;
        text-align: start;
        font-size: var(--font-size-normal);
        padding: 10px var(--page-margin);
        overflow-wrap: anywhere;
      }
      .iconButton {
        width: max(40px, var(--touch-min));
        height: max(40px, var(--touch-min));
        display: flex;
        align-items: center;
        justify-content: center;
      }
      .iconButton svg {
        width: 20px;
        height: 20px;
      }
      button:focus-visible {
        outline: 2px solid var(--highlight-background);
        outline-offset: -2px;
      }
    `,
  ];

  @state() private archivedLists: TodoList[] = [];
  /**
   * Tells "not read yet" from "read, and none archived". Both have an empty array, but only the
   * second may show the empty message.
   */
  @state() private loaded = false;
  private liveData: LiveData<TodoList[]> | undefined;
  /**
   * Goes up on every connect and disconnect, so a number taken at connect time stays equal only
   * while that same connection lasts.
   */
  private connection = 0;

  override connectedCallback(): void {
    super.connectedCallback();
    const connection = ++this.connection;
    DataService.getTodoListsAsync()
      .then((liveData) => {
        // If the page connects as 1 and is detached before the data arrives, the counter stands at
        // 2 and the result is dropped. Subscribing here would leave a subscription that
        // disconnectedCallback has already missed.
        if (connection !== this.connection) return;
        this.liveData = liveData;
        liveData.subscribe(this._onLists);
      })
      .catch((error: unknown) => Log.error(`The archived lists could not be read: ${describeError(error)}`));
  }

  /**
   * Raising the counter handles a fetch still under way, and unsubscribing handles one that has
   * finished. Clearing the field lets a later connect start afresh.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.connection += 1;
    this.liveData?.unsubscribe(this._onLists);
    this.liveData = undefined;
  }

  override render() {
    return html`
      <h1>${msg('Archived lists')}</h1>
      ${
        this.loaded && this.archivedLists.length === 0
          ? html`<p class="empty">${msg('No lists archived yet')}</p>`
          : html`<div role="list">
            ${repeat(
              this.archivedLists,
              (list) => list.listId,
              (list) => html`<div class="row" role="listitem">
                <button class="name" @click=${() => openList(list)}>${list.name}</button>
                <button class="iconButton" title=${msg('Unarchive')} aria-label=${msg(str`Unarchive ${list.name}`)} @click=${() => this._unarchive(list)}>
                  ${iconTemplate(Icons.Unarchive)}
                </button>
                <button class="iconButton" title=${msg('Delete')} aria-label=${msg(str`Delete ${list.name}`)} @click=${() => this._delete(list)}>
                  ${iconTemplate(Icons.TrashCan)}
                </button>
              </div>`,
            )}
          </div>`
      }
    `;
  }

  /**
   * An arrow field, so that subscribe and unsubscribe get the same function and "this" stays the
   * page. Each delivery replaces the whole array: of three lists with one archived, one row
   * remains.
   */
  private readonly _onLists = (lists: TodoList[]): void => {
    this.archivedLists = lists.filter((list) => list.state === 'ARCHIVED');
    this.loaded = true;
  };

  /**
   * Opens the list without waiting for the mutation to be applied. The row is not taken out here;
   * that is left to _onLists.
   */
  private _unarchive(list: TodoList): void {
    sendBatch([updateListMutation({ listId: list.listId, state: 'READY' })], true);
    openList(list);
  }

  /**
   * Nothing is sent unless the confirmation resolves to exactly true, so a cancelled dialog leaves
   * the list as it was.
   */
  private async _delete(list: TodoList): Promise<void> {
    const confirmed = await PlatformBridge.showConfirmation(
      msg(str`Are you sure you want to delete the list ${list.name} and all items within it?`),
      msg('Delete'),
      msg('Cancel'),
    );
    // Only the list goes; the host removes its tasks with it.
    if (confirmed === true) sendBatch([deleteListMutation(list.listId)], true);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'archived-lists-page': ArchivedListsPage;
  }
}
