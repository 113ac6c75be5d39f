/*
 * Puts a text field and a check button in a row and reports to the outside through two DOM events.
 * The text lives in the field itself and is read from there on input. The ways of ending the edit
 * meet in one method, which a flag lets through once.
 */
import { LitElement, css, html } from 'lit';
import { customElement, query } from 'lit/decorators.js';
import { msg } from '@lit/localize';
import { acceptButton, baseButtonStyle } from './widgets/button-styles';
import { Icons, iconTemplate } from './widgets/icons';

/**
 * A one-line name editor that takes the focus when it appears. "update" carries the text on every
 * input; "finished" comes once, on Enter, Escape, the check button or when the field loses the focus.
 */
@customElement('edit-name-inline')
export class EditNameInline extends LitElement {
  static override styles = [
    baseButtonStyle,
    acceptButton,
    css`
      :host {
        display: flex;
        align-items: center;
        gap: 4px;
        min-height: var(--item-height);
      }
      .nameInput {
        width: 100px;
        padding: 3px 6px;
        font: inherit;
        font-size: var(--font-size-normal);
        color: var(--foreground);
        background: var(--background-alt);
        border: 1px solid var(--separator);
        border-radius: 4px;
      }
      .nameInput:focus {
        outline: 2px solid var(--highlight-background);
        outline-offset: -1px;
      }
      button.acceptButton {
        padding: 5px;
      }
      button:focus-visible {
        outline: 2px solid var(--highlight-background);
      }
    `,
  ];

  @query('.nameInput') private input!: HTMLInputElement;
  /**
   * Not reset after the first finish, so an instance serves for one edit; a further edit needs a
   * new element.
   */
  private finished = false;

  override render() {
    return html`
      <input
        class="nameInput"
        type="text"
        aria-label=${msg('List name')}
        @input=${this._onInput}
        @keydown=${this._onKeyDown}
        @blur=${this._finish}
      />
      <button class="acceptButton" aria-label=${msg('Done')} @click=${this._finish}>${iconTemplate(Icons.Check)}</button>
    `;
  }

  protected override firstUpdated(): void {
    // The field exists only after the first render, so the focus cannot be taken earlier.
    this.input.focus();
  }

  private readonly _onInput = (): void => {
    // A CustomEvent does not bubble by default, so a listener has to sit on this element, not on
    // an ancestor.
    this.dispatchEvent(new CustomEvent<string>('update', { detail: this.input.value }));
  };

  private readonly _onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== 'Escape') return;
    // Escape ends the naming like Enter; it must not also go back a page.
    event.preventDefault();
    event.stopPropagation();
    this._finish();
  };

  private readonly _finish = (): void => {
    // One ending can come in twice: pressing the check button may first blur the field, which
    // finishes, and the click that follows then stops here.
    if (this.finished) return;
    this.finished = true;
    this.dispatchEvent(new CustomEvent('finished'));
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'edit-name-inline': EditNameInline;
  }
  // This widens the event map of HTML elements across the program, so another declaration of
  // "update" or "finished" must have the same type.
  interface HTMLElementEventMap {
    update: CustomEvent<string>;
    finished: CustomEvent<void>;
  }
}
