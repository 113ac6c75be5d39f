/*
 * Puts the tree of lists on a page of its own and offers a round button that adds one. The click
 * runs the add flow, which is exported so that it also works without the page: ask for a name,
 * then hand it to the creation step. The page passes no data to the tree; it just asks the store
 * to load when it is connected.
 */
import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { msg } from '@lit/localize';
import { describeError, Log } from '../bridge/log';
import { ListsStore } from '../lists/lists-store';
import { baseButtonStyle, standardButton } from '../shell/widgets/button-styles';
import { showTextInputDialog } from '../shell/widgets/dialog-for-result';
import { Icons, iconTemplate } from '../shell/widgets/icons';
import { createListAtEnd } from './create-list';
import './lists-tree';

/** Asks for a name and creates the list at the end of the top level; opens it once the host has applied it. */
export async function addListFromDialog(): Promise<void> {
  const name = await showTextInputDialog(msg('Add list'));
  // Null and an empty string both end the flow here, so no list without a name comes out of this
  // dialog.
  if (name === null || name === '') return;
  await createListAtEnd(name);
}

/** The page "LISTS": the lists tree under a heading, with a button that adds a list. */
@customElement('lists-page')
export class ListsPage extends LitElement {
  /**
   * The scroller's bottom padding lets the last row scroll clear of the button: 16 px offset + 50
   * px height + 16 px of space = 82 px.
   */
  static override styles = [
    baseButtonStyle,
    standardButton,
    css`
      :host {
        display: block;
        position: relative;
        height: 100%;
        color: var(--foreground);
      }
      .scroller {
        height: 100%;
        overflow-y: auto;
        padding-bottom: 82px;
        box-sizing: border-box;
      }
      h1 {
        font-size: 20px;
        font-weight: normal;
        margin: 16px var(--page-margin) 8px;
      }
      button.addButton {
        position: absolute;
        bottom: 16px;
        inset-inline-end: 16px;
        z-index: 1;
        width: 50px;
        height: 50px;
        padding: 0;
        border-radius: 50%;
        border: 1px solid var(--separator);
        display: flex;
        align-items: center;
        justify-content: center;
      }
      button.addButton svg {
        width: 40px;
        height: 40px;
        color: var(--highlight-foreground);
      }
      button.addButton:focus-visible {
        outline: 2px solid var(--foreground);
        outline-offset: 2px;
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    // Not awaited: the heading and the button render whether or not the load succeeds, and a
    // failure goes to the log.
    ListsStore.init().catch((error: unknown) => Log.error(`The lists could not be read: ${describeError(error)}`));
  }

  override render() {
    return html`
      <div class="scroller">
        <h1>${msg('Lists')}</h1>
        <lists-tree></lists-tree>
      </div>
      <button class="standardButton addButton" aria-label=${msg('Add list')} title=${msg('Add list')} @click=${this._onAdd}>
        ${iconTemplate(Icons.Add)}
      </button>
    `;
  }

  private readonly _onAdd = (): void => {
    addListFromDialog().catch((error: unknown) => Log.error(`Adding a list failed: ${describeError(error)}`));
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'lists-page': ListsPage;
  }
}
