// A stand-in for the root element in widget tests: the theme, a "ROOT" area, and the one dialog
// and one context menu wired to their holders the way the root wires them. Tests only.
import { LitElement, css, html, nothing } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { ContextMenuHolder } from '../../src/shell/context-menu-holder';
import { DialogHost } from '../../src/shell/dialog-host';
import { Navigation } from '../../src/shell/nav/navigation';
import { themeStyles } from '../../src/shell/theme';
import '../../src/shell/widgets/context-menu';
import type { ContextMenuInstance } from '../../src/shell/widgets/context-menu-instance';
import type { ModalDialog } from '../../src/shell/widgets/modal-dialog';

/**
 * State flows one way: a holder event sets a state field, and Lit then renders again in a
 * microtask. A test that opens a dialog or menu must await updateComplete before looking for it in
 * the shadow root.
 */
@customElement('test-widget-root')
export class TestWidgetRoot extends LitElement {
  static override styles = [
    themeStyles,
    css`
      :host {
        display: block;
        position: fixed;
        inset: 0;
      }
      #root {
        position: relative;
        height: 100%;
      }
    `,
  ];

  @state() private dialog: ModalDialog | null = null;
  @state() private menu: ContextMenuInstance | null = null;
  /**
   * Looked up in the shadow root on access, so it is null until the first render.
   */
  @query('#root') root!: HTMLElement;

  override connectedCallback(): void {
    super.connectedCallback();
    // The handlers are arrow function fields: they keep `this`, and disconnectedCallback can pass
    // the same references to remove them. A root left on the page keeps reacting to these shared
    // events alongside a newer one.
    DialogHost.openEvent.addListener(this.onOpen);
    DialogHost.closedEvent.addListener(this.onClosed);
    DialogHost.requestCloseEvent.addListener(this.onRequestClose);
    ContextMenuHolder.changedEvent.addListener(this.onMenu);
    document.addEventListener('keydown', this.onKeyDown);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    DialogHost.openEvent.removeListener(this.onOpen);
    DialogHost.closedEvent.removeListener(this.onClosed);
    DialogHost.requestCloseEvent.removeListener(this.onRequestClose);
    ContextMenuHolder.changedEvent.removeListener(this.onMenu);
    document.removeEventListener('keydown', this.onKeyDown);
  }

  override render() {
    // A menu without items renders nothing, just as a null one does.
    return html`
      <div id="root"><slot></slot></div>
      <div id="dialog">${this.dialog ?? nothing}</div>
      ${this.menu && this.menu.items.length > 0
        ? html`<context-menu .instance=${this.menu} @close=${() => ContextMenuHolder.set(null)}></context-menu>`
        : nothing}
    `;
  }

  private readonly onOpen = (content: ModalDialog): void => {
    this.dialog = content;
  };
  private readonly onClosed = (): void => {
    this.dialog = null;
  };
  /**
   * Only asks the rendered dialog to close; the element stays until closedEvent reaches onClosed.
   * Without a rendered dialog this does nothing.
   */
  private readonly onRequestClose = (): void => {
    this.renderRoot.querySelector('modal-dialog')?.close();
  };
  private readonly onMenu = (instance: ContextMenuInstance | null): void => {
    this.menu = instance;
  };
  /**
   * Listens on the document, so Escape works wherever the focus is, but only while there is an
   * entry to go back to.
   */
  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape' && Navigation.canGoBack()) Navigation.back();
  };
}

/** Mounts a fresh stand-in root on the page. */
export async function mountWidgetRoot(): Promise<TestWidgetRoot> {
  // Appending runs connectedCallback synchronously, so the listeners are in place before the
  // await, which waits for the first render. The caller removes the element.
  const root = document.createElement('test-widget-root') as TestWidgetRoot;
  document.body.append(root);
  await root.updateComplete;
  return root;
}

declare global {
  interface HTMLElementTagNameMap {
    'test-widget-root': TestWidgetRoot;
  }
}
