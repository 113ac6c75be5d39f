import { msg } from '@lit/localize';
import { LitElement, css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { PermissionName } from '../bridge/bridge-records';
import { describeError, Log } from '../bridge/log';
import { PlatformBridge } from '../bridge/platform-bridge';
import { nowPageEntry, type NavEntry } from '../shell/nav/nav-entry';
import { Navigation } from '../shell/nav/navigation';
import { NeededPermissionQueue } from '../shell/needed-permission-queue';
import { baseButtonStyle, standardButton } from '../shell/widgets/button-styles';
import '../shell/widgets/simple-page';
import { ownPageEntry } from './own-page-entry';
import { askNotificationPermission, recordPermissionDenied } from './permissions';

interface PermissionTexts {
  title: string;
  text: string;
}

/** Title and explanation of each kind; any other kind is a programming error. */
export function permissionTexts(kind: PermissionName): PermissionTexts {
  switch (kind) {
    case 'FOREGROUND_LOCATION':
      return {
        title: msg('Location permission'),
        text: msg('Location-based contexts need permission to work correctly.'),
      };
    case 'BACKGROUND_LOCATION':
      return {
        title: msg('Background location permission'),
        text: msg('Location-based contexts need background permission to be able to send notifications.'),
      };
    case 'NOTIFICATIONS':
      return {
        title: msg('Notification permission'),
        text: msg('Reminders need notification permission to work correctly.'),
      };
    case 'AUTO_LAUNCH':
      return {
        title: msg('Auto-launch permission'),
        text: msg(
          'It appears that Tarnwell has been blocked from scheduling reminders after a reboot. Tarnwell needs to be allowed to launch on startup for reminders to work correctly.',
        ),
      };
    case 'BACKGROUND_EXECUTION':
      return {
        title: msg('Background execution permission'),
        text: msg(
          'It appears that a scheduled reminder was ignored by the system. Tarnwell needs to be allowed to run in the background for reminders to work correctly.',
        ),
      };
    default:
      throw new Error('Unknown permission type');
  }
}

/** "Allow": asks the host for `kind` and records a refusal; the settings screen's outcome is not reported. */
async function allow(kind: PermissionName): Promise<void> {
  switch (kind) {
    case 'FOREGROUND_LOCATION': {
      // Background access includes access in the foreground.
      const answer = await PlatformBridge.requestForegroundLocationPermission();
      if (answer !== 'FOREGROUND' && answer !== 'BACKGROUND') recordPermissionDenied(kind);
      return;
    }
    case 'BACKGROUND_LOCATION':
      if ((await PlatformBridge.requestBackgroundLocationPermission()) !== 'BACKGROUND') recordPermissionDenied(kind);
      return;
    case 'NOTIFICATIONS':
      await askNotificationPermission();
      return;
    case 'AUTO_LAUNCH':
    case 'BACKGROUND_EXECUTION':
      await PlatformBridge.openAppInfo();
      return;
    default:
      throw new Error('Unknown permission type');
  }
}

/** The next needed permission's page, or "Now" once every one was asked for. */
function moveOn(): void {
  NeededPermissionQueue.advanceNeededPermission();
  const next = NeededPermissionQueue.currentNeededPermission();
  const entry: NavEntry = next ? { type: 'PAGE', page: 'PLATFORM_PERMISSION', neededPermission: next } : nowPageEntry();
  Navigation.replaceRoot(entry).catch((error: unknown) => {
    Log.error(`Failed to move on from the permission page: ${describeError(error)}`);
  });
}

/** Explains why one operating-system permission is needed and asks for it, or records a refusal. */
@customElement('platform-permission-page')
export class PlatformPermissionPage extends LitElement {
  static override styles = [
    baseButtonStyle,
    standardButton,
    css`
      :host {
        display: block;
        height: 100%;
      }
      .permission {
        max-width: 480px;
        margin: 8px auto 0;
      }
      p {
        margin: 0 0 24px;
        font-size: var(--font-size-normal);
        line-height: 1.5;
      }
      .buttons {
        display: flex;
        flex-direction: column;
        gap: 8px;
      }
      .buttons button {
        padding: 10px 15px;
        font-size: 16px;
        border-radius: 4px;
      }
    `,
  ];

  /** The permission this page asks for, read from its navigation entry as it connects. */
  private kind: PermissionName | undefined;
  /** What the page says about `kind`; absent for a kind this app does not know. */
  @state() private texts: PermissionTexts | undefined;
  /** Set once a choice was made: the page is answering it and leading on, once. */
  @state() private choosing = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.kind !== undefined) return;
    const kind = ownPageEntry('PLATFORM_PERMISSION').neededPermission;
    this.kind = kind;
    try {
      this.texts = permissionTexts(kind);
    } catch (error) {
      // A kind from a newer host: nothing here can ask for it, and the user must not be stuck on a blank page.
      Log.error(`Permission page for ${JSON.stringify(kind)}: ${describeError(error)}`);
      this.choosing = true;
      moveOn();
    }
  }

  override render() {
    if (!this.texts) return nothing;
    const { title, text } = this.texts;
    return html`
      <simple-page .title=${title}>
        <div class="permission">
          <p>${text}</p>
          <div class="buttons">
            <button class="standardButton allow" ?disabled=${this.choosing} @click=${this._onAllow}>
              ${msg('Allow')}
            </button>
            <button class="denyForNow" ?disabled=${this.choosing} @click=${this._onDenyForNow}>
              ${msg('Deny for now')}
            </button>
            <button class="denyAlways" ?disabled=${this.choosing} @click=${this._onDenyAlways}>
              ${msg('Deny always')}
            </button>
          </div>
        </div>
      </simple-page>
    `;
  }

  /** Runs `choice` once for the page's kind; the buttons stay disabled from then on. */
  private async _choose(choice: (kind: PermissionName) => Promise<void> | void): Promise<void> {
    const kind = this.kind;
    if (this.choosing || kind === undefined) return;
    this.choosing = true;
    try {
      await choice(kind);
    } catch (error) {
      // A request the host could not carry out is no refusal by the user: nothing is recorded.
      Log.error(`Asking for ${kind} failed: ${describeError(error)}`);
    }
    moveOn();
  }

  private _onAllow(): Promise<void> {
    return this._choose(allow);
  }

  private _onDenyForNow(): Promise<void> {
    return this._choose(() => {});
  }

  private _onDenyAlways(): Promise<void> {
    return this._choose((kind) => recordPermissionDenied(kind));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'platform-permission-page': PlatformPermissionPage;
  }
}
