import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { Deferred } from '../bridge/deferred';
import { FocusHome } from './focus-home';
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
        margin: 16px;
        overflow-wrap: anywhere;
        /* A long title is cut to two lines, so the button always stays in view. */
        display: -webkit-box;
        -webkit-box-orient: vertical;
        -webkit-line-clamp: 2;
        line-clamp: 2;
        overflow: hidden;
      }
      button {
        flex: none;
        align-self: stretch;
        padding: 16px;
        font-size: 18px;
        color: var(--snack-bar-action, var(--highlight-background));
      }
    `,
  ];

  /** The message shown. */
  @property({ attribute: false }) message?: SnackBarMessage;

  private actionDone = false;
  /** The focus is inside the bar. */
  private hadFocus = false;
  private readonly loaded = new Deferred<void>();

  /** Completes once the element is on the page. */
  waitForLoad(): Promise<void> {
    return this.loaded.getResultAsync();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Read out when it appears, without taking the focus.
    this.setAttribute('role', 'status');
    this.addEventListener('pointerenter', this._pause);
    this.addEventListener('pointerleave', this._resumeUnlessFocused);
    this.addEventListener('focusin', this._onFocusIn);
    this.addEventListener('focusout', this._onFocusOut);
    this.loaded.set();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Its button had the focus: the keyboard goes on from the list, not from the page.
    if (this.hadFocus) queueMicrotask(() => FocusHome.focus());
    this.hadFocus = false;
    this.removeEventListener('pointerenter', this._pause);
    this.removeEventListener('pointerleave', this._resumeUnlessFocused);
    this.removeEventListener('focusin', this._onFocusIn);
    this.removeEventListener('focusout', this._onFocusOut);
  }

  override render() {
    const message = this.message;
    if (!message) return nothing;
    return html`
      <div class="text">${message.messageText}</div>
      ${message.actionText ? html`<button @click=${this._onAction}>${message.actionText}</button>` : nothing}
    `;
  }

  // The message stays while the user reads it or reaches for its button.
  private readonly _onFocusIn = (): void => {
    this.hadFocus = true;
    this._pause();
  };

  private readonly _onFocusOut = (event: FocusEvent): void => {
    const next = event.relatedTarget as Node | null;
    // To nowhere may mean the bar is being removed: that is told by whether it is still connected.
    if (next === null) queueMicrotask(() => this.isConnected && (this.hadFocus = false));
    else if (!this.contains(next)) this.hadFocus = false;
    this._resumeUnlessHovered(event);
  };

  private readonly _pause = (): void => {
    if (this.message === SnackBarQueue.currentMessage()) SnackBarQueue.pauseTimer();
  };

  private readonly _resumeUnlessFocused = (): void => {
    if (!this.matches(':focus-within')) this._resume();
  };

  private readonly _resumeUnlessHovered = (event: FocusEvent): void => {
    if (this.contains(event.relatedTarget as Node | null) || this.matches(':hover')) return;
    this._resume();
  };

  private _resume(): void {
    if (this.message === SnackBarQueue.currentMessage()) SnackBarQueue.resumeTimer();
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
