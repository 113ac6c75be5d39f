import { LitElement, css, html } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import { motionDurationMs } from '../nav/reduced-motion';
import { baseButtonStyle } from './button-styles';
import {
  placeContextMenu,
  type ContextMenuInstance,
  type ContextMenuItem,
  type ContextMenuOption,
} from './context-menu-instance';
import { runAction } from './run-action';

/** How long the menu fades out before it asks to be removed. */
export const CONTEXT_MENU_FADE_MS = 200;

/**
 * The floating menu of the current `ContextMenuInstance`. A transparent backdrop behind it keeps
 * taps outside the options from reaching the page. Dispatches "close" when its owner should drop it.
 */
@customElement('context-menu')
export class ContextMenu extends LitElement {
  static override styles = [
    baseButtonStyle,
    css`
      :host {
        position: fixed;
        left: 0;
        top: 0;
        z-index: 70;
        opacity: 0;
        transition: opacity 0.2s ease-out;
      }
      @media (prefers-reduced-motion: reduce) {
        :host {
          transition: none;
        }
      }
      .backdrop {
        position: fixed;
        inset: 0;
      }
      .menu {
        position: relative;
        display: flex;
        flex-direction: column;
        min-width: 160px;
        max-width: 100vw;
        max-height: 100vh;
        box-sizing: border-box;
        overflow-y: auto;
        padding: 4px 0;
        border-radius: 4px;
        background: var(--background-alt2);
        box-shadow: 0 2px 10px rgba(0, 0, 0, 0.35);
      }
      .option {
        flex: none;
        display: grid;
        grid-template-columns: 28px 1fr;
        align-items: center;
        height: max(40px, var(--touch-min));
        padding: 0 16px 0 10px;
        text-align: start;
        white-space: nowrap;
        font-size: var(--font-size-normal);
      }
      .icon {
        display: flex;
        width: 24px;
        height: 24px;
      }
      .icon svg {
        width: 24px;
        height: 24px;
      }
      hr {
        flex: none;
        width: 100%;
        margin: 4px 0;
        border: none;
        border-top: 1px solid var(--separator);
      }
    `,
  ];

  /** The menu to show; every assignment re-renders, then places and shows the menu. */
  @property({ attribute: false, hasChanged: () => true }) instance?: ContextMenuInstance;

  @query('.menu') private menuElement!: HTMLElement;
  /** The instance whose close is under way, if any. */
  private closingInstance?: ContextMenuInstance;
  private closeTimer?: ReturnType<typeof setTimeout>;
  /** What had the focus when the menu opened (its button): the focus goes back there when it closes. */
  private opener: HTMLElement | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    document.addEventListener('pointerdown', this._onDocumentPointerDown, true);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('pointerdown', this._onDocumentPointerDown, true);
    clearTimeout(this.closeTimer);
    this.closingInstance = undefined;
  }

  override render() {
    const items = this.instance?.items ?? [];
    return html`
      <div class="backdrop"></div>
      <div class="menu" role="menu" @keydown=${this._onKeyDown} @focusout=${this._onFocusOut}>
        ${repeat(items, itemKey, (item) =>
          item.type === 'OPTION'
            ? html`<button class="option" role="menuitem" @click=${() => this._choose(item)}>
                <span class="icon">${item.iconSvg ? unsafeSVG(item.iconSvg) : ''}</span>
                <span class="label">${item.text}</span>
              </button>`
            : html`<hr role="separator" />`,
        )}
      </div>
    `;
  }

  protected override updated(changed: Map<PropertyKey, unknown>): void {
    if (changed.has('instance')) this._show();
  }

  private _show(): void {
    const instance = this.instance;
    if (!instance) return;
    this.closingInstance = undefined;
    const active = deepActiveElement();
    if (active && !this.contains(active) && !this.renderRoot.contains(active)) this.opener = active;
    this._options()[0]?.focus();
    const { x, y } = placeContextMenu({
      anchor: instance.anchor,
      horizontalPreference: instance.horizontalPreference,
      menuWidth: this.menuElement.offsetWidth,
      menuHeight: this.menuElement.offsetHeight,
      viewportWidth: window.innerWidth,
      viewportHeight: window.innerHeight,
    });
    this.style.left = `${x}px`;
    this.style.top = `${y}px`;
    this.style.opacity = '1';
  }

  private _startClose(): void {
    const instance = this.instance;
    // Removal moves the focus out too; a menu already removed has nobody left to ask.
    if (!instance || this.closingInstance === instance || !this.isConnected) return;
    this.closingInstance = instance;
    this.style.opacity = '0';
    clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => {
      // Stale when the menu was shown again meanwhile, with a new instance or the same one.
      if (this.instance === instance && this.closingInstance === instance) this.dispatchEvent(new Event('close'));
    }, motionDurationMs(CONTEXT_MENU_FADE_MS));
  }

  private _choose(option: ContextMenuOption): void {
    this._startClose();
    this._returnFocus();
    runAction(option.action, `Context menu action "${option.text}"`);
  }

  private _options(): HTMLButtonElement[] {
    return [...this.renderRoot.querySelectorAll<HTMLButtonElement>('.option')];
  }

  /** Back to the button that opened the menu, unless the user has put the focus elsewhere. */
  private _returnFocus(): void {
    const opener = this.opener;
    this.opener = undefined;
    const active = deepActiveElement();
    const focusInMenu = !active || active === document.body || this.renderRoot.contains(active);
    if (opener?.isConnected && focusInMenu) opener.focus();
  }

  private readonly _onDocumentPointerDown = (event: PointerEvent): void => {
    // The backdrop belongs to this element but counts as outside: only the options are inside.
    if (!event.composedPath().includes(this.menuElement)) this._startClose();
  };

  private _onKeyDown(event: KeyboardEvent): void {
    const options = this._options();
    const at = options.indexOf(
      this.renderRoot instanceof ShadowRoot ? (this.renderRoot.activeElement as HTMLButtonElement) : options[0]!,
    );
    const moveTo = (index: number) => options[(index + options.length) % options.length]?.focus();
    switch (event.key) {
      case 'Escape':
        // The root treats Escape as "back"; here it only closes the menu.
        event.preventDefault();
        event.stopPropagation();
        this._startClose();
        this._returnFocus();
        return;
      case 'ArrowDown':
        moveTo(at + 1);
        break;
      case 'ArrowUp':
        moveTo(at - 1);
        break;
      case 'Home':
        moveTo(0);
        break;
      case 'End':
        moveTo(options.length - 1);
        break;
      default:
        return;
    }
    event.preventDefault();
    event.stopPropagation();
  }

  private _onFocusOut(event: FocusEvent): void {
    const next = event.relatedTarget;
    if (next instanceof Node && this.menuElement.contains(next)) return;
    this._startClose();
  }
}

/** The focused element, looked for inside shadow roots. */
function deepActiveElement(): HTMLElement | undefined {
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement ? active : undefined;
}

function itemKey(item: ContextMenuItem): string {
  return item.type === 'OPTION' ? `option:${item.text}` : `separator:${item.name}`;
}

declare global {
  interface HTMLElementTagNameMap {
    'context-menu': ContextMenu;
  }
}
