import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { Deferred } from '../bridge/deferred';
import { SnackBarQueue, type SnackBarMessage } from './snack-bar-queue';
import { baseButtonStyle } from './widgets/button-styles';
import { runAction } from './widgets/run-action';

/** One snack-bar message with its optional button, as the bottom pane shows it. */
@customElement('snack-bar')
export class SnackBar extends LitElement {
  static override styles = [
    baseButtonStyle,
    css`
      :host {
        display: flex;
        align-items: center;
        background: var(--background-alt);
        color: var(--foreground);
        font-size: 18px;
        box-shadow: 0 -1px 4px rgba(0, 0, 0, 0.15);
      }
      .text {
        flex: 1;
        min-width: 0;
        padding: 16px;
        overflow-wrap: anywhere;
      }
      button {
        flex: none;
        align-self: stretch;
        padding: 16px;
        font-size: 18px;
        color: var(--highlight-background);
      }
    `,
  ];

  /** The message shown. */
  @property({ attribute: false }) message?: SnackBarMessage;

  private actionDone = false;
  private readonly loaded = new Deferred<void>();

  /** Completes once the element is on the page. */
  waitForLoad(): Promise<void> {
    return this.loaded.getResultAsync();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.loaded.set();
  }

  override render() {
    const message = this.message;
    if (!message) return nothing;
    return html`
      <div class="text">${message.messageText}</div>
      ${message.actionText ? html`<button @click=${this._onAction}>${message.actionText}</button>` : nothing}
    `;
  }

  private _onAction(): void {
    if (this.actionDone) return;
    this.actionDone = true;
    const action = this.message?.action;
    if (action) runAction(action, `Snack bar action "${this.message?.actionText ?? ''}"`);
    SnackBarQueue.hideCurrentMessage();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'snack-bar': SnackBar;
  }
}
