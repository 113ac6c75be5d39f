// The root element: the theme, the "ROOT" slot, the one open dialog and the one context menu.
import { msg } from '@lit/localize';
import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { describeError, Log } from '../bridge/log';
import { ContextMenuHolder } from '../shell/context-menu-holder';
import { DialogHost } from '../shell/widgets/dialog-host';
import { Navigation } from '../shell/nav/navigation';
import { installPageModules } from '../shell/nav/page-module-registry';
import { runStartup, type StartupView } from '../shell/startup';
import { StartupStepError, type StartupStep } from '../shell/startup-step';
import { StartupGate } from '../shell/startup-gate';
import { themeStyles } from '../shell/theme';
import { baseButtonStyle, standardButton } from '../shell/widgets/button-styles';
import type { ContextMenuInstance } from '../shell/widgets/context-menu-instance';
import type { ModalDialog } from '../shell/widgets/modal-dialog';
import { lazy } from '../shell/widgets/lazy';
import { SubscriptionController } from '../shell/widgets/subscription-controller';
import { PAGE_MODULES } from './page-modules';
import { connectSignOutResets } from './sign-out-resets';
import { connectUndo } from './undo-services';

/** The mouse's back button. */
const MOUSE_BACK_BUTTON = 3;

/** How long a start-up step may wait for the host before the user is told what it waits for. */
export const STARTUP_WAIT_NOTICE_MS = 10_000;

function stepWaitText(step: StartupStep): string {
  switch (step) {
    case 'deviceState':
      return msg('Waiting for the phone to say whether this device is set up.');
    case 'settings':
      return msg('Waiting for the phone to read the app settings.');
    case 'permissions':
      return msg('Waiting for the phone to say which permissions are needed.');
  }
}

function stepFailureText(step: StartupStep | undefined): string {
  switch (step) {
    case 'deviceState':
      return msg('The phone could not say whether this device is set up.');
    case 'settings':
      return msg('The phone could not read the app settings.');
    case 'permissions':
      return msg('The phone could not say which permissions are needed.');
    default:
      return msg('Something went wrong while the app was starting.');
  }
}

const loadContextMenu = lazy(() => import('../shell/widgets/context-menu'));
const loadKeyboardShortcuts = lazy(() => import('../shell/keyboard-shortcuts'));

/** Whether a key pressed there is typed text rather than a command. */
function isTextEntry(target: EventTarget | undefined): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement)
    return true;
  return (
    target instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'reset'].includes(target.type)
  );
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : describeError(error);
}

@customElement('tarnwell-app')
export class TarnwellApp extends LitElement implements StartupView {
  static override styles = [
    themeStyles,
    baseButtonStyle,
    standardButton,
    css`
      :host {
        display: block;
        position: relative;
        height: 100vh;
        height: 100dvh;
        font-size: var(--font-size-normal);
      }
      #root {
        position: relative;
        width: 100%;
        height: 100%;
        overflow: hidden;
      }
      #dialog {
        display: contents;
      }
      /* The calendar's year button, in the date dialog shown here: a finger's 44 px. */
      app-datepicker::part(year-selector) {
        min-width: 44px;
        min-height: 44px;
        padding: 0 8px;
      }
      .startupError {
        box-sizing: border-box;
        height: 100%;
        padding: var(--page-margin);
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: var(--page-margin);
        text-align: center;
        background: var(--background-main);
        color: var(--foreground);
      }
      .longWait {
        position: absolute;
        inset: 0;
        z-index: 1;
      }
      .startupError p {
        margin: 0;
        max-width: 40em;
      }
      .startupError details {
        max-width: 100%;
        color: var(--foreground-descriptive);
        font-size: var(--font-size-descriptive);
      }
      .startupError h1 {
        margin: 0;
        font-size: 20px;
        font-weight: normal;
      }
      .startupError pre {
        margin: 0;
        max-width: 100%;
        white-space: pre-wrap;
        word-break: break-word;
        color: var(--foreground-descriptive);
        font-size: var(--font-size-descriptive);
      }
    `,
  ];

  /** The content of the open modal dialog, or null. */
  @state() private dialogTemplate: ModalDialog | null = null;
  /** The context menu to show, or null. */
  @state() private contextMenuInstance: ContextMenuInstance | null = null;
  @state() private contextMenuLoaded = false;
  /** Why start-up stopped before the navigation existed; the error view shows while set. */
  @state() private startupFailure: { words: string; details: string } | null = null;
  /** A start-up step has waited for the host for longer than the notice time. */
  @state() private longWait: StartupStep | null = null;

  @query('#root') private root!: HTMLElement | null;
  @query('#dialog > modal-dialog') private renderedDialog!: ModalDialog | null;

  private startupBegun = false;
  /** Start-up starts these once the first page can show (`subscribeToEvents`). */
  private readonly subscriptions = new SubscriptionController(this, { started: false });
  private navigationStarted = false;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    this.subscriptions
      .onConnect(DialogHost.openEvent, this._onDialogOpen)
      .onConnect(DialogHost.closedEvent, this._onDialogClosed)
      .onConnect(DialogHost.requestCloseEvent, this._onDialogCloseRequested)
      .onConnect(ContextMenuHolder.changedEvent, this._onContextMenuChanged)
      .listenOnConnect(document, 'keydown', this._onKeyDown)
      .listenOnConnect(document, 'mousedown', this._onMouseDown)
      .listenOnConnect(document, 'mouseup', this._onMouseUp);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Start-up runs once per page, however often the element is moved.
    if (this.startupBegun) {
      this.subscribeToEvents();
      return;
    }
    this.startupBegun = true;
    // Undo's seams, then the sign-out resets: both before start-up loads anything they cover.
    connectUndo();
    connectSignOutResets();
    void this._start();
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    if (
      (changed.has('startupFailure') && this.startupFailure !== null) ||
      (changed.has('longWait') && this.longWait !== null)
    ) {
      this.renderRoot.querySelector<HTMLButtonElement>('.startupError button')?.focus();
    }
  }

  override render() {
    if (this.startupFailure !== null) return this._renderStartupFailure();
    const instance = this.contextMenuInstance;
    const showMenu = this.contextMenuLoaded && instance !== null && instance.items.length > 0;
    return html`
      <div id="root"></div>
      ${this.longWait !== null ? this._renderLongWait(this.longWait) : nothing}
      <div id="dialog">${this.dialogTemplate ?? nothing}</div>
      ${
        showMenu
          ? html`<context-menu .instance=${instance} @close=${this._onContextMenuClose}></context-menu>`
          : nothing
      }
    `;
  }

  // StartupView

  rendered(): Promise<unknown> {
    return this.updateComplete;
  }

  rootArea(): HTMLElement | null {
    return this.root;
  }

  startupStep(step: StartupStep | null): void {
    clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
    // The step before was answered.
    this.longWait = null;
    if (step === null) return;
    // An answer may still come: the notice only tells what is awaited and offers to ask again.
    this.waitTimer = setTimeout(() => {
      this.waitTimer = undefined;
      if (!this.navigationStarted) this.longWait = step;
    }, STARTUP_WAIT_NOTICE_MS);
  }

  mayStartNavigation(): boolean {
    if (this.navigationStarted) return false;
    this.navigationStarted = true;
    return true;
  }

  subscribeToEvents(): void {
    this.subscriptions.start();
  }

  private _renderStartupFailure() {
    const failure = this.startupFailure!;
    return html`
      <div class="startupError" role="alert">
        <h1>${msg('Tarnwell could not start.')}</h1>
        <p>${failure.words}</p>
        <button class="standardButton" @click=${this._onRetry}>${msg('Retry')}</button>
        <details>
          <summary>${msg('Details')}</summary>
          <pre>${failure.details}</pre>
        </details>
      </div>
    `;
  }

  private _renderLongWait(step: StartupStep) {
    return html`
      <div class="startupError longWait" role="alert">
        <h1>${msg('Tarnwell is still starting.')}</h1>
        <p>${stepWaitText(step)}</p>
        <button class="standardButton" @click=${this._onRetryWhileWaiting}>${msg('Retry')}</button>
      </div>
    `;
  }

  private async _start(): Promise<void> {
    try {
      installPageModules(PAGE_MODULES);
      await runStartup(this);
    } catch (error) {
      // Before the navigation exists nothing else could show a page: show why, and let the user retry.
      const step = error instanceof StartupStepError ? error.step : undefined;
      const cause = error instanceof StartupStepError ? error.failure : error;
      Log.error(`Start-up failed${step ? ` at ${step}` : ''}: ${describeError(cause)}`);
      clearTimeout(this.waitTimer);
      this.longWait = null;
      if (this.navigationStarted) return;
      this.startupFailure = { words: stepFailureText(step), details: messageOf(cause) };
      StartupGate.markAppLoaded();
    }
  }

  /** Asks again while the first request still waits; whichever answer comes first starts the app. */
  private _onRetryWhileWaiting = (): void => {
    this.longWait = null;
    void this._start();
  };

  private _onRetry = async (): Promise<void> => {
    this.startupFailure = null;
    await this.updateComplete;
    await this._start();
  };

  private _onDialogOpen = (content: ModalDialog): void => {
    this.dialogTemplate = content;
  };

  private _onDialogClosed = (): void => {
    this.dialogTemplate = null;
  };

  private _onDialogCloseRequested = (): void => {
    // Closing makes the dialog report its close, which reaches `reportClosed` of the dialog host.
    const dialog = this.renderedDialog;
    if (dialog) dialog.close();
    else Log.warn('Dialog close requested, but no dialog is shown');
  };

  private _onContextMenuChanged = (instance: ContextMenuInstance | null): void => {
    this.contextMenuInstance = instance;
    if (instance && instance.items.length > 0 && !this.contextMenuLoaded) {
      loadContextMenu().then(
        () => {
          this.contextMenuLoaded = true;
        },
        (error: unknown) => Log.error(`Failed to load the context menu: ${describeError(error)}`),
      );
    }
  };

  private _onContextMenuClose = (): void => {
    ContextMenuHolder.set(null);
  };

  private _onKeyDown = (event: KeyboardEvent): void => {
    // A key already used (a menu, a field, a dialog of its own) is one step back already.
    if (event.key === 'Escape' && !event.defaultPrevented) this._goBack();
    else if (event.key === '?' && !event.ctrlKey && !event.altKey && !event.metaKey) this._showShortcuts(event);
  };

  /** "?" outside text fields, once the app runs and no dialog is open: the list of keys. */
  private _showShortcuts(event: KeyboardEvent): void {
    if (event.defaultPrevented || isTextEntry(event.composedPath()[0]) || !Navigation.canShowDialogs()) return;
    if (DialogHost.isOpen()) return;
    event.preventDefault();
    loadKeyboardShortcuts().then(
      ({ showKeyboardShortcuts }) => showKeyboardShortcuts(),
      (error: unknown) => Log.error(`Failed to load the keyboard shortcuts: ${describeError(error)}`),
    );
  }

  private _onMouseDown = (event: MouseEvent): void => {
    if (event.button !== MOUSE_BACK_BUTTON) return;
    event.preventDefault();
    this._goBack();
  };

  // Browsers navigate their own history on the release of the back button; the app's back has run already.
  private _onMouseUp = (event: MouseEvent): void => {
    if (event.button === MOUSE_BACK_BUTTON) event.preventDefault();
  };

  /** Escape and the mouse's back button may come before the navigation exists. */
  private _goBack(): void {
    if (Navigation.canGoBack()) Navigation.back();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tarnwell-app': TarnwellApp;
  }
}
