import { msg } from '@lit/localize';
import { LitElement, css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { DatabaseInitStatus, DatabaseInitUpdate } from '../bridge/bridge-records';
import { DataBridge } from '../bridge/data-bridge';
import { describeError, Log } from '../bridge/log';
import { signOut } from '../shell/sign-out';
import { DataService } from '../data/data-service';
import { nowPageEntry } from '../shell/nav/nav-entry';
import { Navigation } from '../shell/nav/navigation';
import { baseButtonStyle, standardButton } from '../shell/widgets/button-styles';
import { loadingIndicator } from '../shell/widgets/loading-indicator';
import { SubscriptionController } from '../shell/widgets/subscription-controller';
import { ownPageEntry } from './own-page-entry';
import { showNeededPermissions } from './permissions';
import { startupPageStyles } from './startup-page-styles';
import { TarnwellIcon } from './tarnwell-icon';

/** What the page shows before the host's first update. */
const INITIAL_UPDATE: DatabaseInitUpdate = { status: 'FETCHING_ITEMS' };

/** The text shown for a status; a status this app does not know shows nothing. */
function initStatusText(status: DatabaseInitStatus): string {
  switch (status) {
    case 'SIGNING_OUT':
      return msg('Signing out...');
    case 'SIGNING_IN':
      return msg('Signing in...');
    case 'SIGNING_IN_BROWSER':
      return msg('Waiting for sign in. Check your browser.');
    case 'FETCHING_ITEMS':
      return msg('Fetching items...');
    case 'SAVING_TO_DATABASE':
      return msg('Saving items to database...');
    case 'REGISTERING_PUSH_MESSAGES':
      return msg('Registering for push messages...');
    case 'REGISTERING_DEVICE':
      return msg('Registering device...');
    case 'RESTORING_REMINDERS':
      return msg('Restoring reminders...');
    case 'STARTING_PUSH_LISTENER':
      return msg('Starting push listener...');
    case 'ERROR':
      return msg('There was a problem. :(');
    default:
      return '';
  }
}

/**
 * Sets the device up (sign-in and registration) or refills its local store, showing the host's
 * progress; then asks for the permissions still needed, or shows "Now".
 */
@customElement('init-page')
export class InitPage extends LitElement {
  static override styles = [
    baseButtonStyle,
    standardButton,
    startupPageStyles,
    css`
      .tarnwellIcon {
        width: 96px;
        height: 96px;
      }
      .progress {
        display: flex;
        align-items: center;
        justify-content: center;
        gap: 12px;
        min-height: 28px;
      }
      .status {
        font-size: 18px;
      }
      .loadingIndicator {
        width: 24px;
        height: 24px;
        color: var(--highlight-background);
      }
      .actions {
        display: flex;
        gap: 12px;
      }
      .actions button {
        min-width: 120px;
        padding: 10px 15px;
        font-size: 16px;
        border-radius: 4px;
      }
      pre {
        margin: 0;
        max-width: min(640px, 100%);
        box-sizing: border-box;
        padding: 12px;
        overflow-x: auto;
        white-space: pre-wrap;
        word-break: break-word;
        text-align: start;
        font-size: var(--font-size-descriptive);
        color: var(--foreground-descriptive);
        background: var(--background-alt2);
        border-radius: 4px;
      }
    `,
  ];

  /** The last update the host sent. */
  @state() private lastUpdate: DatabaseInitUpdate = INITIAL_UPDATE;

  /** true for a first-time set-up of the device, false for refilling its local store. */
  private setUpDevice = true;
  private started = false;
  /** Set at the first "DONE" of a run: the page is leading on and must not do so twice. */
  private finishing = false;
  private signingOut = false;

  constructor() {
    super();
    new SubscriptionController(this).onConnect(DataBridge.databaseInitUpdateEvent, this._onUpdate);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Moving the element in the document must not start the work again.
    if (this.started) return;
    this.started = true;
    this.setUpDevice = ownPageEntry('INIT').setUpDevice;
    this._startWork();
  }

  override render() {
    const { status, error } = this.lastUpdate;
    const failed = status === 'ERROR';
    return html`
      <main class="startupPage">
        <h1 class="visuallyHidden">${msg('Setting up Tarnwell')}</h1>
        ${TarnwellIcon()}
        <div class="progress" role="status" aria-live="polite">
          ${failed ? nothing : loadingIndicator()}
          <span class="status">${initStatusText(status)}</span>
        </div>
        ${
          failed
            ? html`
              <div class="actions">
                <button class="standardButton retry" @click=${this._onRetry}>${msg('Retry')}</button>
                <button class="signOut" @click=${this._onSignOut}>${msg('Sign out')}</button>
              </div>
              ${error ? html`<pre class="error">${error}</pre>` : nothing}
            `
            : nothing
        }
      </main>
    `;
  }

  private _startWork(): void {
    if (this.setUpDevice) DataBridge.initializeDevice();
    else DataBridge.populateDatabase();
  }

  // "DONE" only leads on; the text of the step before it stays.
  private _onUpdate = (update: DatabaseInitUpdate): void => {
    if (update.status !== 'DONE') {
      this.lastUpdate = update;
      return;
    }
    if (this.finishing) return;
    this.finishing = true;
    void this._finish();
  };

  private async _finish(): Promise<void> {
    if (!this.setUpDevice) {
      DataService.refreshTodoLists().catch((error: unknown) => {
        Log.error(`Failed to refresh the lists after the reload: ${describeError(error)}`);
      });
    }
    let permissionPageShown = false;
    try {
      permissionPageShown = await showNeededPermissions();
    } catch (error) {
      // The device is ready; the permissions are asked for again at the next start.
      Log.error(`Failed to ask for the needed permissions: ${describeError(error)}`);
    }
    if (permissionPageShown) return;
    Navigation.replaceRoot(nowPageEntry()).catch((error: unknown) => {
      Log.error(`Failed to show Now after set-up: ${describeError(error)}`);
    });
  }

  private _onRetry(): void {
    // The error view goes at once, so a second tap cannot start the work twice.
    this.lastUpdate = INITIAL_UPDATE;
    this.finishing = false;
    this._startWork();
  }

  private async _onSignOut(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    try {
      await signOut();
    } catch (error) {
      Log.error(`Sign out failed: ${describeError(error)}`);
    } finally {
      this.signingOut = false;
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'init-page': InitPage;
  }
}
