/*
 * Draws the destinations of a move as one column of buttons and reports the pressed one in an
 * event, leaving the move itself to the listener. The lists are read when the element is
 * connected, once the store is ready, and kept as a snapshot for rendering. "Now" is drawn apart
 * from that snapshot, so it can be pressed before the lists arrive.
 */
import { msg } from '@lit/localize';
import { LitElement, css, html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { describeError, Log } from '../bridge/log';
import { ListsStore } from '../lists/lists-store';
import { baseButtonStyle } from '../shell/widgets/button-styles';
import type { FolderChoice } from './folder-choice';
import { moveFocusInGrid } from './grid-keys';
import { choiceButtonStyles } from './picker-styles';

/** Every list, archived ones too, in the lists store's order, then "New", also with no list yet (a first list). */
export function folderChoices(): FolderChoice[] {
  const choices: FolderChoice[] = ListsStore.getTodoLists().map((list) => ({
    type: 'NORMAL',
    name: list.name,
    listId: list.listId,
  }));
  choices.push({ type: 'NEW' });
  return choices;
}

/** Where a task may move: "Now", each list, "New". Dispatches "selected" with the `FolderChoice`. */
@customElement('folder-picker')
export class FolderPicker extends LitElement {
  static override styles = [
    baseButtonStyle,
    choiceButtonStyles,
    css`
      :host {
        display: block;
        padding-bottom: 8px;
        max-height: 70vh;
        overflow-y: auto;
      }
      .new {
        font-style: italic;
      }
    `,
  ];

  /** The highlighted list; null highlights "Now". */
  @property({ attribute: false }) selectedListId: string | null = null;

  @state() private choices: FolderChoice[] = [];

  /**
   * If the store fails to load, the error is logged and the choices stay as they were: on a first
   * connect only "Now" is offered, without "New".
   */
  override connectedCallback(): void {
    super.connectedCallback();
    ListsStore.init().then(
      async () => {
        this.choices = folderChoices();
        // The list buttons exist only after the re-render, so searching earlier would miss a
        // highlighted list. When no button is highlighted, as with an id that is not among the
        // lists, the first one, "Now", gets the focus.
        await this.updateComplete;
        // The keys start on the highlighted destination.
        (
          this.renderRoot.querySelector<HTMLButtonElement>('.choice.selected') ??
          this.renderRoot.querySelector('button')
        )?.focus();
      },
      (error: unknown) => Log.error(`The folder picker could not read the lists: ${describeError(error)}`),
    );
  }

  override render() {
    const now: FolderChoice = { type: 'NONE' };
    // Rows are keyed by list id, so two lists with the same name stay distinct; "New" occurs once
    // and can use its type as key.
    return html`<div role="group" @keydown=${this._onKeyDown}>
      ${this._button(now, msg('Now'), !this.selectedListId, 'now')}
      ${repeat(
        this.choices,
        (choice) => (choice.type === 'NORMAL' ? choice.listId : choice.type),
        (choice) =>
          choice.type === 'NORMAL'
            ? this._button(choice, choice.name, choice.listId === this.selectedListId, 'list')
            : this._button(choice, msg('New'), false, 'new'),
      )}
    </div>`;
  }

  private _button(choice: FolderChoice, label: string, selected: boolean, kind: string) {
    return html`<button
      class="choice ${kind} ${selected ? 'selected' : ''}"
      aria-pressed=${selected ? 'true' : 'false'}
      @click=${() => this._choose(choice)}
    >
      ${label}
    </button>`;
  }

  private _choose(choice: FolderChoice): void {
    this.selectedListId = choice.type === 'NORMAL' ? choice.listId : null;
    // The event must be composed to leave this element's shadow root if it is to bubble through an
    // enclosing one.
    this.dispatchEvent(new CustomEvent<unknown>('selected', { detail: choice, bubbles: true, composed: true }));
  }

  private _onKeyDown(event: KeyboardEvent): void {
    // With one column, up and left both step back by one button, down and right forward by one.
    moveFocusInGrid(event, 1);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'folder-picker': FolderPicker;
  }
}
