import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { msg } from '@lit/localize';
import { runBack } from '../../bridge/back-handler';
import type { SlotContent } from './slot-contents';

/** Shown in place of a page this version of the app does not have, so the user is never left on a blank screen. */
@customElement('unavailable-page')
export class UnavailablePage extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 16px;
      height: 100%;
      box-sizing: border-box;
      padding: var(--page-margin);
      color: var(--foreground);
      font-size: var(--font-size-normal);
    }
    button {
      font: inherit;
      color: var(--highlight-foreground);
      background: var(--highlight-background);
      border: none;
      padding: 10px 15px;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 2px solid var(--foreground);
      outline-offset: 2px;
    }
  `;

  /** The content that could not be shown. */
  @property({ attribute: false }) content: SlotContent | undefined;

  override render() {
    return html`
      <p role="alert">${msg('This page is not available in this version of the app.')}</p>
      <button @click=${() => runBack()}>${msg('Back')}</button>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'unavailable-page': UnavailablePage;
  }
}
