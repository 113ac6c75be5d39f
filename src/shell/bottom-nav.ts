/*
 * Draws the main tabs and a More button, and turns presses into page pushes or a context menu. The
 * highlight isn't set by the press itself: a tab pushes its page, the navigation announces the new
 * entry, and storing that entry redraws the bar. The first entry is read on connecting, and the
 * listener lives as long as the element is in the document. The menu's open state is kept apart
 * from the navigation and feeds only the More button's aria-expanded.
 */
import { LitElement, css, html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { msg } from '@lit/localize';
import { PlatformBridge } from '../bridge/platform-bridge';
import type { TaskViewType } from '../data/task-view-pointer';
import { MenuButtonState } from './menu-button-state';
import type { NavChange } from './nav/nav-controller';
import type { NavEntry } from './nav/nav-entry';
import { Navigation } from './nav/navigation';
import { currentPageEntry, isPage, pushPage, taskViewPointerOf, tasksPageEntry } from './nav-destinations';
import { baseButtonStyle } from './widgets/button-styles';
import type { ContextMenuItem } from './widgets/context-menu-instance';
import { iconMarkup, Icons, iconTemplate, type Icon } from './widgets/icons';

/**
 * Called on each opening, so the labels and the updater check are evaluated at that moment.
 */
function moreMenuItems(): ContextMenuItem[] {
  const option = (text: string, icon: Icon | undefined, action: () => void): ContextMenuItem => ({
    type: 'OPTION',
    text,
    ...(icon ? { iconSvg: iconMarkup(icon) } : {}),
    action,
  });
  return [
    option(msg('Account'), Icons.Account, () => pushPage({ type: 'PAGE', page: 'ACCOUNT' })),
    option(msg('Sync'), Icons.Sync, () => pushPage({ type: 'PAGE', page: 'SYNC' })),
    option(msg('Feedback'), Icons.Feedback, () => pushPage({ type: 'PAGE', page: 'FEEDBACK' })),
    option(msg('Logs'), undefined, () => pushPage({ type: 'PAGE', page: 'DEBUG' })),
    // Only a host with an updater has an updates page to offer.
    ...(PlatformBridge.hasUpdater
      ? [option(msg('Updates'), undefined, () => pushPage({ type: 'PAGE', page: 'UPDATES' }))]
      : []),
    { type: 'SEPARATOR', name: 'sep1' },
    option(msg('Completed'), Icons.Check, () => pushPage(tasksPageEntry({ type: 'COMPLETED' }))),
    option(msg('Archived Lists'), Icons.Archive, () => pushPage({ type: 'PAGE', page: 'ARCHIVED_LISTS' })),
    { type: 'SEPARATOR', name: 'sepKeys' },
    option(msg('Keyboard shortcuts'), Icons.Keyboard, () => {
      // The shortcuts module is loaded only when this item is chosen; "void" drops the promise, as
      // the action returns nothing.
      void import('./keyboard-shortcuts').then(({ showKeyboardShortcuts }) => showKeyboardShortcuts());
    }),
  ];
}

/** The bar of tabs in the bottom pane on small screens. */
@customElement('bottom-nav')
export class BottomNav extends LitElement {
  /**
   * The host is the flex container. The nav element has "display: contents", so the buttons are
   * laid out as the host's own flex items and share its width equally.
   */
  static override styles = [
    baseButtonStyle,
    css`
      :host {
        display: flex;
        background: var(--background-alt);
        border-top: 1px solid var(--separator);
      }
      nav {
        display: contents;
      }
      button {
        flex: 1 1 0;
        min-width: 0;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: 2px;
        padding: 6px 0;
        font-size: 14px;
      }
      button svg {
        width: 24px;
        height: 24px;
      }
      button.selected,
      button.selected:hover {
        background: var(--highlight-background);
        color: var(--highlight-foreground);
      }
      button:focus-visible {
        outline: 2px solid var(--focus-ring);
        outline-offset: -3px;
      }
      button.selected:focus-visible {
        outline: 2px solid var(--focus-ring);
        outline-offset: -2px;
        box-shadow: inset 0 0 0 4px var(--focus-ring-halo);
      }
    `,
  ];

  /**
   * Reactive, so assigning a new entry redraws the tabs.
   */
  @state() private currentNavEntry: NavEntry | undefined;
  private readonly moreMenu = new MenuButtonState(this);

  override connectedCallback(): void {
    super.connectedCallback();
    // Read again on every connection, which also picks up changes that happened while the element
    // was detached.
    this.currentNavEntry = currentPageEntry();
    Navigation.changedEvent.addListener(this._onNavChanged);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Removal needs the very function that was added, which is why the handler is an arrow
    // function kept in a field.
    Navigation.changedEvent.removeListener(this._onNavChanged);
  }

  override render() {
    // A single list or the completed tasks also have a pointer, but its type matches neither task
    // tab, so nothing is highlighted there.
    const pointer = taskViewPointerOf(this.currentNavEntry);
    const onView = (type: TaskViewType) => pointer?.type === type;
    return html`<nav aria-label=${msg('Main')} @keydown=${this._onKeyDown}>
      ${this._tab(msg('Now'), Icons.Now, onView('RELEVANT'), () => pushPage(tasksPageEntry({ type: 'RELEVANT' })))}
      ${this._tab(msg('Upcoming'), Icons.Upcoming, onView('UPCOMING'), () => pushPage(tasksPageEntry({ type: 'UPCOMING' })))}
      ${this._tab(msg('Lists'), Icons.Lists, isPage(this.currentNavEntry, 'LISTS'), () => pushPage({ type: 'PAGE', page: 'LISTS' }))}
      <button class="moreButton" aria-label=${msg('More')} aria-haspopup="menu"
        aria-expanded=${this.moreMenu.expanded ? 'true' : 'false'} @click=${this._onMore}>
        ${iconTemplate(Icons.More)}
      </button>
    </nav>`;
  }

  private _tab(label: string, icon: Icon, selected: boolean, action: () => void): TemplateResult {
    // The class serves the eye and aria-current serves assistive technology; both come from the
    // same flag and can't disagree.
    return html`<button class=${selected ? 'selected' : ''} aria-current=${selected ? 'page' : 'false'} @click=${action}>
      ${iconTemplate(icon)}<span>${label}</span>
    </button>`;
  }

  private readonly _onNavChanged = ({ newEntry }: NavChange): void => {
    // Takes the entry as it is: a dialog opened over a page clears the highlight, while connecting
    // under an open dialog shows the page beneath.
    this.currentNavEntry = newEntry;
  };

  private readonly _onMore = (event: MouseEvent): void => {
    // currentTarget is the button even when the click landed on the icon inside it.
    const rect = (event.currentTarget as HTMLElement).getBoundingClientRect();
    // Above the button and to its left, so the menu opens upwards over the content.
    this.moreMenu.open({
      anchor: { x: rect.right - 5, y: rect.top - 5 },
      horizontalPreference: 'left',
      items: moreMenuItems(),
    });
  };

  /** Left and right move between the tabs. */
  private readonly _onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    // In document order, so More takes part as the last stop after the tabs.
    const buttons = [...this.renderRoot.querySelectorAll('button')];
    const index = buttons.indexOf(event.target as HTMLButtonElement);
    // Leaves the key alone when it didn't come from one of the buttons.
    if (index < 0) return;
    const step = event.key === 'ArrowRight' ? 1 : -1;
    // Adding the length keeps the index from going negative and the remainder wraps it. With four
    // buttons, left from the first gives (0 - 1 + 4) % 4 = 3, and right from the last gives (3 + 1
    // + 4) % 4 = 0.
    buttons[(index + step + buttons.length) % buttons.length]?.focus();
    // Keeps the browser from also scrolling on the arrow key.
    event.preventDefault();
  };
}

/**
 * Lets document.createElement('bottom-nav') return the element's own type, without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'bottom-nav': BottomNav;
  }
}
