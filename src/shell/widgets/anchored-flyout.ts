import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';

/** A small floating box placed at given coordinates within its positioned container. */
@customElement('anchored-flyout')
export class AnchoredFlyout extends LitElement {
  static override styles = css`
    :host {
      position: absolute;
      z-index: 10;
      display: block;
      border-radius: 4px;
      background: var(--background-alt2);
      box-shadow: 0 2px 8px black;
    }
    :host([hidden]) {
      display: none;
    }
  `;

  /** Moves the left edge to this many px; reads as 0 (the position lives in the style only). */
  set leftPx(value: number) {
    this.style.left = `${value}px`;
  }
  get leftPx(): number {
    return 0;
  }

  /** Moves the top edge to this many px; reads as 0. */
  set topPx(value: number) {
    this.style.top = `${value}px`;
  }
  get topPx(): number {
    return 0;
  }

  override render() {
    return html`<slot></slot>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'anchored-flyout': AnchoredFlyout;
  }
}
