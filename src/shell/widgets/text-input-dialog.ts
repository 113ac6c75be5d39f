/*
 * Draws a header, a text field and an accept button, and turns keys and clicks into one of two
 * outcomes. Enter and the button both dispatch the field's current text, which by itself closes
 * nothing here. Escape dispatches no text and asks DialogHost to close.
 */
import { LitElement, css, html } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { msg } from '@lit/localize';
import { DialogHost } from './dialog-host';
import { acceptButton, baseButtonStyle } from './button-styles';
import { Icons, iconTemplate } from './icons';

/** Asks for one line of text. Dispatches "accept" with the text (possibly empty). */
@customElement('text-input-dialog')
export class TextInputDialog extends LitElement {
  static override styles = [
    baseButtonStyle,
    acceptButton,
    css`
      :host {
        display: flex;
        flex-direction: column;
        min-width: min(280px, calc(100vw - 32px));
        color: var(--foreground);
      }
      .header {
        font-size: 18px;
        padding: 16px 16px 12px;
      }
      input {
        margin: 0 16px;
        padding: 6px 8px;
        font: inherit;
        font-size: var(--font-size-normal);
        color: var(--foreground);
        background: var(--background-alt);
        border: 1px solid var(--separator);
        border-radius: 4px;
      }
      input:focus {
        outline: 2px solid var(--highlight-background);
        outline-offset: -1px;
      }
      .actions {
        display: flex;
        justify-content: flex-end;
      }
    `,
  ];

  /** The header text. */
  @property() override title = '';
  /** The text; starts as the initial text and follows every change of the input. */
  @property({ attribute: false }) value = '';

  /**
   * Looked up in the rendered template, so it is null until the first render.
   */
  @query('input') private input!: HTMLInputElement;

  override render() {
    return html`
      <div class="header" id="header">${this.title}</div>
      <input type="text" aria-labelledby="header" .value=${this.value} @change=${this._onChange} @keydown=${this._onKeyDown} />
      <div class="actions">
        <button class="acceptButton" aria-label=${msg('OK')} @click=${this._accept}>
          ${iconTemplate(Icons.Check)}
        </button>
      </div>
    `;
  }

  protected override firstUpdated(): void {
    this.input.focus();
    // Selects the whole initial text, so typing replaces it: "Milk" selects 0 to 4, an empty text
    // leaves just the caret.
    this.input.setSelectionRange(0, this.value.length);
  }

  /**
   * The browser fires `change` when an edit is committed, such as on leaving the field, not per
   * keystroke, so `value` can lag behind the typed text.
   */
  private _onChange(): void {
    this.value = this.input.value;
  }

  private _onKeyDown(event: KeyboardEvent): void {
    if (event.key === 'Enter') {
      event.preventDefault();
      event.stopPropagation();
      this._accept();
    } else if (event.key === 'Escape') {
      // Cancelling the key keeps the platform from closing the modal dialog itself; the close goes
      // out as a request, the same way the system back action sends it.
      event.preventDefault();
      event.stopPropagation();
      DialogHost.requestClose();
    }
  }

  private _accept(): void {
    // Reads the field, not `value`, which may still hold the older text when Enter is pressed. The
    // event does not bubble, so listeners belong on this element.
    this.dispatchEvent(new CustomEvent<string>('accept', { detail: this.input.value }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'text-input-dialog': TextInputDialog;
  }
  interface HTMLElementEventMap {
    accept: CustomEvent<string>;
  }
}
