// Shown when a part of the app fails to load: almost always because the server now serves a newer
// build whose files replaced this one's. A reload starts the new build on the same stack of pages
// (the stack is stored at every change). This module is loaded with the navigation, never on
// demand, so the notice can show when no further file can be had.
import { LitElement, css, html } from 'lit';
import { property } from 'lit/decorators.js';
import { msg } from '@lit/localize';
import { noticePageStyles } from './notice-page-styles';

/** The reload itself; tests replace it. */
export const pageReload = { reload: (): void => globalThis.location.reload() };

export class UpdatedNotice extends LitElement {
  static override styles = [
    noticePageStyles,
    css`
      :host {
        background: var(--background-main);
      }
      :host([banner]) {
        position: fixed;
        inset: 0 0 auto 0;
        z-index: 1000;
        height: auto;
        flex-flow: row wrap;
        align-items: center;
        justify-content: space-between;
        box-shadow: 0 2px 6px #0004;
      }
      p {
        margin: 0;
      }
    `,
  ];

  /** Shown over the whole app at the top, for a part that is not a page. */
  @property({ type: Boolean, reflect: true }) banner = false;

  override render() {
    return html`
      <p role="alert">${msg('Tarnwell was updated. Reload to continue.')}</p>
      <button @click=${this._onReload}>${msg('Reload')}</button>
    `;
  }

  private _onReload(): void {
    pageReload.reload();
  }
}

// Defined once even when this module is evaluated again (tests that reload the main module).
if (!customElements.get('updated-notice')) customElements.define('updated-notice', UpdatedNotice);

/** Puts the notice in place of the page that failed to load; a banner shown for it goes. */
export function showUpdatedNoticeIn(container: HTMLElement): void {
  document.querySelector('updated-notice[banner]')?.remove();
  container.replaceChildren(document.createElement('updated-notice'));
}

/** Shows the notice at the top of the app, unless one is shown already. */
export function showUpdatedBanner(): void {
  if (document.querySelector('updated-notice')) return;
  const notice = document.createElement('updated-notice');
  notice.setAttribute('banner', '');
  document.body.append(notice);
}

declare global {
  interface HTMLElementTagNameMap {
    'updated-notice': UpdatedNotice;
  }
}
