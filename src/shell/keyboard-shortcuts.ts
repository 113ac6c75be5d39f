// The "Keyboard shortcuts" dialog: every key of the app in one list, opened by "?" or from the menus.
import { msg } from '@lit/localize';
import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { DialogHost } from './widgets/dialog-host';
import { baseButtonStyle } from './widgets/button-styles';
import { openModalDialog } from './widgets/open-modal-dialog';

/**
 * One heading with the table below it; the order of `keys` is the order of the rows.
 */
interface ShortcutGroup {
  heading: string;
  /**
   * The first string of a pair becomes the row's header cell and the second its description, so
   * ['?', 'this list'] gives one row with "?" in bold.
   */
  keys: [keys: string, what: string][];
}

/**
 * A function and not a constant, because `msg` looks up the text for the locale active at the time
 * of the call; a list built when the module loads would keep the language of that moment. The
 * entries are plain text, not derived from the key handlers: a key changed in `historyKeyOf`, for
 * example, has to be changed here by hand.
 */
function shortcutGroups(): ShortcutGroup[] {
  // Groups appear in this order. A key may stand in several groups, as Escape does, because its
  // effect depends on where the focus is; the heading tells those rows apart.
  return [
    {
      heading: msg('Anywhere'),
      keys: [
        ['?', msg('this list')],
        ['/', msg('search every task and list (on a task view)')],
        [msg('Escape'), msg('one step back: a dialog, the task detail, the editing, then the page')],
        [msg('Ctrl+Z'), msg('undo the last change')],
        [msg('Ctrl+Y, Ctrl+Shift+Z'), msg('redo it')],
      ],
    },
    {
      heading: msg('On a task'),
      keys: [
        [msg('Up, Down'), msg('the previous or next task')],
        [msg('Home, End'), msg('the first or last task')],
        [msg('Right'), msg('open a task with subtasks, then its first subtask')],
        [msg('Left'), msg('collapse a task, or go to its parent')],
        [msg('Enter or F2'), msg('edit the title and open the task detail')],
        [msg('F6'), msg('open the task detail with the focus in it')],
        [msg('Space'), msg('tick or untick the task')],
        [msg('Alt+Up, Alt+Down'), msg('move the task up or down')],
      ],
    },
    {
      heading: msg('In the title'),
      keys: [
        [msg('Enter'), msg('a new task after this one')],
        [msg('Tab, Shift+Tab'), msg('indent or outdent the task')],
        [msg('F6'), msg('go to the task detail: start, repeat, reminder, move, delete')],
        [msg('Escape'), msg('keep a marked date as text; else end the editing, back to the task')],
      ],
    },
    {
      heading: msg('In the task detail'),
      keys: [
        [msg('Tab, Shift+Tab'), msg('the next or previous button')],
        [msg('Escape or F6'), msg('back to the title')],
      ],
    },
    {
      heading: msg('In the search'),
      keys: [
        [msg('Up, Down'), msg('the previous or next result')],
        [msg('Enter'), msg('open the result, or the first one')],
        [msg('Escape'), msg('close the search')],
      ],
    },
    {
      heading: msg('In menus and lists of choices'),
      keys: [
        [msg('Up, Down, Home, End'), msg('move between the entries')],
        [msg('Enter or Space'), msg('choose')],
        [msg('Escape'), msg('close, back to where it opened')],
      ],
    },
  ];
}

/** The list of keys, with a button that closes the dialog. */
@customElement('keyboard-shortcuts')
export class KeyboardShortcuts extends LitElement {
  /**
   * The host is a column of limited height in which `.groups` alone scrolls, so the heading and
   * the "Close" button stay in view on a low screen. The width stops growing at 560px: a 400px
   * wide viewport gives 368px, and from 592px on it stays at 560px.
   */
  static override styles = [
    baseButtonStyle,
    css`
      :host {
        display: flex;
        flex-direction: column;
        box-sizing: border-box;
        width: min(560px, calc(100vw - 32px));
        max-height: calc(100dvh - 64px);
        color: var(--foreground);
      }
      h2 {
        margin: 0;
        padding: 16px 16px 8px;
        font-size: 20px;
        font-weight: normal;
      }
      .groups:focus-visible {
        outline: 2px solid var(--focus-ring);
        outline-offset: -2px;
      }
      .groups {
        overflow-y: auto;
        padding: 0 16px;
      }
      h3 {
        margin: 12px 0 4px;
        font-size: 16px;
      }
      table {
        border-collapse: collapse;
        width: 100%;
      }
      th,
      td {
        padding: 4px 0;
        text-align: start;
        vertical-align: top;
        font-size: var(--font-size-descriptive);
      }
      th {
        width: 40%;
        padding-inline-end: 12px;
        font-weight: bold;
      }
      .actions {
        display: flex;
        justify-content: flex-end;
        padding: 8px;
      }
      .actions button {
        min-width: 64px;
        min-height: 44px;
        padding: 0 16px;
        color: var(--link-foreground);
      }
    `,
  ];

  /**
   * The `tabindex` lets the scrolling area take the focus, which `showKeyboardShortcuts` relies on
   * when it picks `.groups`. The region gets its name from the `h2` through its id, and ids
   * resolve only within one shadow root, so both must stay in this template.
   */
  override render() {
    return html`
      <h2 id="heading">${msg('Keyboard shortcuts')}</h2>
      <div class="groups" tabindex="0" role="region" aria-labelledby="heading">
        ${shortcutGroups().map(
          (group) => html`
            <h3>${group.heading}</h3>
            <table>
              ${group.keys.map(([keys, what]) => html`<tr><th scope="row">${keys}</th><td>${what}</td></tr>`)}
            </table>
          `,
        )}
      </div>
      <div class="actions"><button class="close" @click=${this._onClose}>${msg('Close')}</button></div>
    `;
  }

  /**
   * Only asks the host to close; the element does not remove itself.
   */
  private _onClose(): void {
    DialogHost.requestClose();
  }
}

/** Opens the dialog, unless a dialog is open already. */
export function showKeyboardShortcuts(): void {
  // Checked before the element is created, so pressing "?" again while the list is open builds
  // nothing. The focus target below is passed as a function because Lit fills the shadow root only
  // after the element is connected; a query made here would find nothing.
  if (DialogHost.isOpen()) return;
  const content = document.createElement('keyboard-shortcuts');
  openModalDialog(
    content,
    msg('Keyboard shortcuts'),
    () => undefined,
    // The list first, so the arrows scroll it; Tab reaches "Close".
    () => content.shadowRoot?.querySelector<HTMLElement>('.groups'),
  );
}

/**
 * Gives `document.createElement('keyboard-shortcuts')` the class as its type; the tag must match
 * the one in the decorator.
 */
declare global {
  interface HTMLElementTagNameMap {
    'keyboard-shortcuts': KeyboardShortcuts;
  }
}
