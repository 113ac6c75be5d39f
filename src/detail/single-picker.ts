import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { baseButtonStyle } from '../shell/widgets/button-styles';
import { moveFocusInGrid } from './grid-keys';
import { choiceButtonStyles } from './picker-styles';

/** One button per choice; pressing one makes it the selection and dispatches "selected" with it. */
@customElement('single-picker')
export class SinglePicker extends LitElement {
  static override styles = [
    baseButtonStyle,
    choiceButtonStyles,
    css`
      :host {
        display: block;
        padding-bottom: 8px;
      }
    `,
  ];

  /** The choices, in display order. */
  @property({ attribute: false }) choices: readonly object[] = [];
  /** The property of a choice whose value labels it. */
  @property({ attribute: false }) displayProperty = '';
  /** The highlighted choice, compared by identity. */
  @property({ attribute: false }) selectedChoice: object | null = null;

  override render() {
    return html`<div role="group" @keydown=${this._onKeyDown}>
      ${repeat(
        this.choices,
        (choice) => this._labelOf(choice),
        (choice) => {
          const selected = choice === this.selectedChoice;
          return html`<button
            class="choice ${selected ? 'selected' : ''}"
            aria-pressed=${selected ? 'true' : 'false'}
            @click=${() => this._choose(choice)}
          >
            ${this._labelOf(choice)}
          </button>`;
        },
      )}
    </div>`;
  }

  protected override firstUpdated(): void {
    // The keys start on the highlighted choice, or the first.
    const buttons = this.renderRoot.querySelectorAll<HTMLButtonElement>('button');
    const index = Math.max(this.choices.indexOf(this.selectedChoice as object), 0);
    buttons[index]?.focus();
  }

  private _labelOf(choice: object): string {
    return String((choice as Record<string, unknown>)[this.displayProperty] ?? '');
  }

  private _choose(choice: object): void {
    this.selectedChoice = choice;
    this.dispatchEvent(new CustomEvent<unknown>('selected', { detail: choice, bubbles: true, composed: true }));
  }

  private _onKeyDown(event: KeyboardEvent): void {
    moveFocusInGrid(event, 1);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'single-picker': SinglePicker;
  }
  interface HTMLElementEventMap {
    /** A choice was made in a picker; the detail is the chosen object. */
    selected: CustomEvent<unknown>;
  }
}
