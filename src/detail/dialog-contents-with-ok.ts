/*
 * Frames a dialog's slotted content with a confirm button. The click carries no value, so whoever
 * opens the dialog must listen on this element and work out the answer itself, as pickDate does
 * with a flag that it reads once the dialog has closed.
 */
import { msg } from '@lit/localize';
import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { DialogHost } from '../shell/widgets/dialog-host';
import { baseButtonStyle } from '../shell/widgets/button-styles';
import { Icons, iconTemplate } from '../shell/widgets/icons';

/** A dialog's content above a full-width OK button; "ok-click" (not bubbling), then the dialog closes. */
@customElement('dialog-contents-with-ok')
export class DialogContentsWithOk extends LitElement {
  /**
   * Callers can override the content padding through --ok-dialog-padding; pickDate sets it to 0
   * around the calendar.
   */
  static override styles = [
    baseButtonStyle,
    css`
      :host {
        display: flex;
        flex-direction: column;
        color: var(--foreground);
      }
      .content {
        padding: var(--ok-dialog-padding, 24px);
      }
      .ok {
        width: 100%;
        min-height: 56px;
        line-height: 0;
        border-top: 1px solid var(--separator);
      }
      .ok svg {
        width: 32px;
        height: 32px;
        color: var(--green-foreground);
      }
    `,
  ];

  override render() {
    return html`
      <div class="content"><slot></slot></div>
      <button class="ok" aria-label=${msg('OK')} @click=${this._onOk}>${iconTemplate(Icons.Check)}</button>
    `;
  }

  /**
   * Listeners run synchronously inside dispatchEvent, so pickDate's flag is set before closing
   * begins; closing first could make it answer null.
   */
  private _onOk(): void {
    this.dispatchEvent(new Event('ok-click'));
    DialogHost.requestClose();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'dialog-contents-with-ok': DialogContentsWithOk;
  }
  interface HTMLElementEventMap {
    'ok-click': Event;
  }
}
