import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';

/** The large bold title at the top of a picker dialog ("Move", "Repeat", "Start at"). */
@customElement('dialog-header')
export class DialogHeader extends LitElement {
  static override styles = css`
    :host {
      display: block;
      padding: 20px 24px 12px;
      font-size: 20px;
      font-weight: bold;
      color: var(--foreground);
    }
    h2 {
      margin: 0;
      font: inherit;
    }
  `;

  /** The title text. */
  @property() text = '';

  override render() {
    return html`<h2>${this.text}</h2>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'dialog-header': DialogHeader;
  }
}
