import { LitElement, css, html, nothing } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';

/**
 * The platform's modal dialog around its children: opened with `showModal()` when first rendered,
 * centred, as wide as its content. Dispatches "close" once when it has closed (Escape, `close()`),
 * or "discard" when it is removed from the page while still open, which the platform never reports.
 */
@customElement('modal-dialog')
export class ModalDialog extends LitElement {
  static override styles = css`
    dialog {
      padding: 0;
      /* As wide as the content: a plain auto width would stretch the centred dialog across the page. */
      width: fit-content;
      max-width: calc(100vw - 32px);
      border: none;
      border-radius: 4px;
      color: var(--foreground);
      background: var(--dialog-bg);
      box-shadow: 0 4px 20px rgba(0, 0, 0, 0.4);
    }
    dialog::backdrop {
      background: var(--dialog-backdrop-bg, rgba(0, 0, 0, 0.1));
    }
  `;

  /** The dialog's accessible name: what it asks for. */
  @property({ attribute: false }) label = '';
  /**
   * The control that takes the focus on open (the chosen day, the chosen hour), found once the
   * content has drawn; without one the platform focuses the first control it finds, or the dialog.
   */
  @property({ attribute: false }) initialFocus: (() => HTMLElement | null | undefined) | undefined;

  @query('dialog') private dialogElement!: HTMLDialogElement;
  private state: 'NEW' | 'OPEN' | 'CLOSED' = 'NEW';

  /** Closes the dialog; its "close" follows. Before it has opened, it never opens and reports at once. */
  close(): void {
    if (this.state === 'OPEN') {
      this.dialogElement.close();
    } else if (this.state === 'NEW') {
      this._reportClosed();
    }
  }

  /** Whether the dialog is open on the page. */
  get isOpen(): boolean {
    return this.state === 'OPEN';
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this.state !== 'OPEN') return;
    this.state = 'CLOSED';
    this.dispatchEvent(new Event('discard'));
  }

  override render() {
    return html`<dialog aria-label=${this.label || nothing} @close=${this._reportClosed}><slot></slot></dialog>`;
  }

  protected override firstUpdated(): void {
    if (this.state !== 'NEW') return;
    this.dialogElement.showModal();
    this.state = 'OPEN';
    const find = this.initialFocus;
    if (find) void settled(this).then(() => find()?.focus());
  }

  private _reportClosed(): void {
    if (this.state === 'CLOSED') return;
    this.state = 'CLOSED';
    this.dispatchEvent(new Event('close'));
  }
}

/** After the elements of the content have drawn, shadow roots and all. */
async function settled(root: Element): Promise<void> {
  const pending: Promise<unknown>[] = [];
  const visit = (element: Element): void => {
    const update = (element as Partial<LitElement>).updateComplete;
    if (update) pending.push(update);
    for (const child of element.children) visit(child);
    if (element.shadowRoot) for (const child of element.shadowRoot.children) visit(child);
  };
  for (const child of root.children) visit(child);
  await Promise.all(pending);
}

declare global {
  interface HTMLElementTagNameMap {
    'modal-dialog': ModalDialog;
  }
  interface HTMLElementEventMap {
    discard: Event;
  }
}
