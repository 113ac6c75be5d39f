/*
 * Lays a page out as a column: the bar keeps its height and the slotted children scroll beneath
 * it. The title and the back button setting are reactive properties, so changing either redraws
 * the bar. A click on the button is handed to Navigation; the element itself keeps no record of
 * where back leads.
 */
import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { msg } from '@lit/localize';
import { Navigation } from '../nav/navigation';
import { baseButtonStyle } from './button-styles';
import { Icons, iconTemplate } from './icons';
import { topBarStyles } from './top-bar-styles';

/** The frame of full-screen pages outside the main frame: a top bar with back button and title. */
@customElement('simple-page')
export class SimplePage extends LitElement {
  /**
   * The shared sheets come first, so at equal specificity the rules here win. `height: 100%` needs
   * a parent of definite height; without one the page grows with its content and `.content` has
   * nothing to scroll.
   */
  static override styles = [
    baseButtonStyle,
    topBarStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        height: 100%;
        color: var(--foreground);
      }
      .topBar.noBackButton {
        padding-inline-start: var(--page-margin);
      }
      .backButton {
        flex: none;
        width: var(--top-bar-height);
        height: var(--top-bar-height);
        display: flex;
        align-items: center;
        justify-content: center;
        padding: 0;
      }
      .backButton svg {
        width: 26px;
        height: 26px;
      }
      h1.title {
        margin: 0;
        font-weight: normal;
      }
      .content {
        display: block;
        flex: 1;
        min-height: 0;
        overflow-y: auto;
        padding: var(--page-margin);
      }
    `,
  ];

  /** The text of the top bar. */
  @property({ attribute: false }) override title = '';
  /** Whether the top bar starts with a back button. */
  @property({ attribute: false }) showBackButton = true;

  /**
   * Without the button the title would start at the very edge, so `noBackButton` pads the bar by
   * the page margin instead.
   */
  override render() {
    return html`
      <div class="topBar ${this.showBackButton ? '' : 'noBackButton'}">
        ${
          this.showBackButton
            ? html`<button class="backButton" aria-label=${msg('Back')} @click=${this._onBack}>
              ${iconTemplate(Icons.Back)}
            </button>`
            : nothing
        }
        <h1 class="title">${this.title}</h1>
      </div>
      <main class="content"><slot></slot></main>
    `;
  }

  private _onBack(): void {
    Navigation.back();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'simple-page': SimplePage;
  }
}
