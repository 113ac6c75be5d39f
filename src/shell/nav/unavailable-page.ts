import { LitElement, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { msg } from '@lit/localize';
import { runBack } from '../../bridge/back-handler';
import { noticePageStyles } from './notice-page-styles';
import type { SlotContent } from './slot-contents';

/** Shown in place of a page this version of the app does not have, so the user is never left on a blank screen. */
@customElement('unavailable-page')
export class UnavailablePage extends LitElement {
  static override styles = noticePageStyles;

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
