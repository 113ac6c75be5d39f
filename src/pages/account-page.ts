/*
 * Shows the signed-in user and the account's devices, and lets the user rename or remove a device,
 * sign out and open the account links. On connecting, it reads the user and this device's id from
 * the host, then the device list from the server; the id must come first because it decides the
 * order of the rows. Renaming and removing don't edit the list in place: they empty it, send the
 * request and load it again, whether or not the request succeeded. An empty list is drawn as the
 * loading indicator, or as an error with a retry button when loadError is set.
 */
import { LitElement, css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import './plain-words-setting';
import { msg, str } from '@lit/localize';
import { Config } from '../bridge/config';
import { DataBridge } from '../bridge/data-bridge';
import { describeError } from '../bridge/log';
import { PlatformBridge } from '../bridge/platform-bridge';
import {
  ServerClient,
  type DevicesResponse,
  type RenameDeviceRequest,
  type ServerDevice,
  type UnregisterDeviceRequest,
} from '../bridge/server-client';
import { deviceDisplayName, thisDeviceFirst } from '../bridge/device-names';
import { SettingKeys } from '../bridge/setting-keys';
import { showTextInputDialog } from '../shell/widgets/dialog-for-result';
import { signOut } from '../shell/sign-out';
import { Icons, iconTemplate } from '../shell/widgets/icons';
import { loadingIndicator } from '../shell/widgets/loading-indicator';
import '../shell/widgets/simple-page';
import { supportPageStyles } from './support-page-styles';
import { shortDate } from './time-formats';

/** What the server keeps of a device's name. */
const DEVICE_NAME_MAX_LENGTH = 100;

/** Who is signed in, the account's devices (removable except this one), sign-out and the account links. */
@customElement('account-page')
export class AccountPage extends LitElement {
  static override styles = [
    ...supportPageStyles,
    css`
      h2 {
        margin: 0 0 12px;
        font-size: 20px;
        font-weight: 600;
      }
      h3 {
        margin: 24px 0 8px;
        font-size: 17px;
        font-weight: 600;
      }
      .user {
        display: flex;
        align-items: center;
        gap: 12px;
        min-height: 24px;
        margin-bottom: 16px;
        overflow-wrap: anywhere;
      }
      .user img {
        height: 50px;
        border-radius: 50%;
      }
      .actions {
        display: flex;
        flex-wrap: wrap;
        gap: 10px;
        margin-bottom: 16px;
      }
      a {
        color: var(--foreground);
      }
      /* "Sign out" and the policy link: a finger's reach on a phone. */
      .actions button,
      a.policy {
        min-height: var(--touch-min);
        display: inline-flex;
        align-items: center;
      }
      .device {
        display: flex;
        align-items: center;
        border-bottom: 1px solid var(--separator);
      }
      .device.selected {
        background: var(--minor-highlight-background);
      }
      .deviceInfo {
        flex: 1;
        min-width: 0;
        text-align: start;
        padding: 10px 8px;
        background: transparent;
      }
      .name {
        font-weight: bold;
        overflow-wrap: anywhere;
      }
      .dates {
        color: var(--foreground-descriptive);
        font-size: var(--font-size-descriptive);
      }
      .rowButton {
        flex: none;
        width: 44px;
        height: 44px;
        display: flex;
        align-items: center;
        justify-content: center;
      }
      .rowButton svg {
        width: 24px;
        height: 24px;
      }
    `,
  ];

  @state() private status = msg('Loading...');
  @state() private email = '';
  /**
   * Undefined leaves the image out of the page altogether.
   */
  @state() private pictureUrl: string | undefined;
  /** In display order; empty while loading. */
  @state() private devices: ServerDevice[] = [];
  /**
   * Compared by object identity, not by id. Each load brings new objects, so rename and remove
   * clear it before they reload.
   */
  @state() private selectedDevice: ServerDevice | undefined;
  /** Why the devices could not be loaded; the list stays empty meanwhile. */
  @state() private loadError: string | undefined;
  /**
   * Not reactive state: it is set before the devices are assigned, and that assignment brings the
   * render that uses it. While null, it matches no device.
   */
  private currentDeviceId: string | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    // The promise can be dropped because _load and _loadDevices catch and log their own failures.
    // The load runs again each time the element is connected.
    void this._load();
  }

  /**
   * The click handlers are passed as plain methods; Lit calls them with this element as "this".
   */
  override render() {
    return html`
      <simple-page .title=${msg('Account')}>
        <div class="page">
          <h2>${this.status}</h2>
          <div class="user">
            ${this.pictureUrl ? html`<img src=${this.pictureUrl} alt="" />` : nothing}
            <span class="email">${this.email}</span>
          </div>
          <div class="actions">
            <button class="standardButton" @click=${this._onSignOut}>${msg('Sign out')}</button>
            <button class="standardButton" @click=${this._onDeleteAccount}>${msg('Delete account')}</button>
          </div>
          <a class="policy" href=${Config.privacyPolicyUrl} @click=${this._onPrivacyPolicy}>${msg('Privacy policy')}</a>
          <plain-words-setting></plain-words-setting>
          <h3>Devices</h3>
          ${this.devices.length === 0 ? this._renderEmptyList() : this.devices.map((device) => this._renderDevice(device))}
        </div>
      </simple-page>
    `;
  }

  private _renderEmptyList() {
    // The list is empty both while loading and after a failure; loadError is what tells the two
    // apart.
    if (this.loadError === undefined) return loadingIndicator();
    return html`<div class="error" role="alert">
      <span>${msg('The devices could not be loaded. Check your connection.')}</span>
      <button @click=${this._onRetry}>${msg('Retry')}</button>
    </div>`;
  }

  /**
   * Only the selected row has buttons: rename on any device, remove on any but the current one.
   * Their labels use the plain name, while the row shows the display name, so "Chrome on Linux
   * (This device)" has the button "Rename Chrome on Linux".
   */
  private _renderDevice(device: ServerDevice) {
    const current = device.deviceId === this.currentDeviceId;
    const selected = device === this.selectedDevice;
    return html`<div class="device ${selected ? 'selected' : ''}">
      <button class="deviceInfo" aria-pressed=${selected ? 'true' : 'false'} @click=${() => this._onSelect(device)}>
        <div class="name">${deviceDisplayName(device, this.currentDeviceId)}</div>
        <div class="dates">${msg(str`Last active: ${shortDate(device.lastActiveTime)}`)}</div>
        <div class="dates">${msg(str`Added: ${shortDate(device.registeredTime)}`)}</div>
      </button>
      ${
        selected
          ? html`<button class="rowButton renameButton" aria-label=${msg(str`Rename ${device.name}`)} @click=${() => this._onRename(device)}>
            ${iconTemplate(Icons.Edit)}
          </button>`
          : nothing
      }
      ${
        selected && !current
          ? html`<button class="rowButton removeButton" aria-label=${msg(str`Remove ${device.name}`)} @click=${() => this._onRemove(device)}>
            ${iconTemplate(Icons.TrashCan)}
          </button>`
          : nothing
      }
    </div>`;
  }

  /**
   * A host failure is logged and does not stop the devices from loading, as that call stands
   * outside the try.
   */
  private async _load(): Promise<void> {
    try {
      const info = await PlatformBridge.getUserInfo();
      if (info) {
        this.status = msg('Signed in');
        this.email = info.email;
        // An empty address becomes undefined too, so no image without a source is drawn.
        this.pictureUrl = info.pictureUrl || undefined;
      } else {
        this.status = msg('Signed out');
      }
      // Has to be awaited before the devices load: thisDeviceFirst and the rows both compare
      // against this id.
      this.currentDeviceId = await DataBridge.getSetting(SettingKeys.deviceId);
    } catch (error) {
      console.error('Failed to read the account from the host', error);
    }
    await this._loadDevices();
  }

  /**
   * Handles its own failure by turning it into loadError, so callers need no catch. Used for the
   * first load, for a retry, and after a rename or removal.
   */
  private async _loadDevices(): Promise<void> {
    // Cleared before the request, so the loading indicator takes the place of an earlier error
    // while the list is empty.
    this.loadError = undefined;
    try {
      const answer = await ServerClient.getJson<DevicesResponse>('getDevices');
      // The server's order is not relied on for the current device: phone, tablet, laptop is shown
      // as laptop, phone, tablet when this is the laptop.
      this.devices = thisDeviceFirst(answer.devices, this.currentDeviceId);
    } catch (error) {
      console.error('Failed to load devices', error);
      this.devices = [];
      this.loadError = describeError(error);
    }
  }

  /**
   * Moves the selection to this row. Pressing the selected row again keeps it selected; there is
   * no toggle.
   */
  private _onSelect(device: ServerDevice): void {
    this.selectedDevice = device;
  }

  /** A name of the user's own, so each browser and phone can be told apart; blank or unchanged sends nothing. */
  private async _onRename(device: ServerDevice): Promise<void> {
    const answer = await showTextInputDialog(msg('Rename device'), device.name);
    // A cancelled dialog gives undefined here and a blank answer gives an empty string, and the
    // check below stops both. Trimming comes before the cut, so leading spaces don't use up the
    // limit: 3 spaces and 100 letters keep all 100 letters.
    const name = answer?.trim().slice(0, DEVICE_NAME_MAX_LENGTH);
    if (!name || name === device.name) return;
    // Emptying the list brings up the loading indicator and takes the rows away, so no other
    // device action can start from them while the request runs.
    this.devices = [];
    this.selectedDevice = undefined;
    try {
      const request: RenameDeviceRequest = { deviceId: device.deviceId, name };
      await ServerClient.postJson('renameDevice', request);
    } catch (error) {
      console.error('Failed to rename the device', error);
    }
    // Runs after a failure as well; otherwise the emptied list would stay on the loading
    // indicator. The names shown are then the server's.
    await this._loadDevices();
  }

  private async _onRemove(device: ServerDevice): Promise<void> {
    // The button never shows for this device; the server refuses it too.
    if (device.deviceId === this.currentDeviceId) return;
    const confirmed = await PlatformBridge.showConfirmation(
      msg(str`Are you sure you want to remove ${device.name}?`),
      msg('Remove'),
      msg('Cancel'),
    );
    // Declining leaves the list and the selection as they were.
    if (!confirmed) return;
    this.devices = [];
    this.selectedDevice = undefined;
    try {
      const request: UnregisterDeviceRequest = { deviceId: device.deviceId };
      await ServerClient.postJson('unregisterDevice', request);
    } catch (error) {
      console.error('Failed to remove the device', error);
    }
    // A refused removal ends here too, and the device shows up again because the server still
    // lists it.
    await this._loadDevices();
  }

  /**
   * Loads only the devices again; the user's details and this device's id are not read a second
   * time.
   */
  private _onRetry(): void {
    this.loadError = undefined;
    void this._loadDevices();
  }

  private async _onSignOut(): Promise<void> {
    try {
      // Awaited inside the try, so a rejected sign-out is logged here instead of becoming an
      // unhandled rejection.
      await signOut();
    } catch (error) {
      console.error('Sign out failed', error);
    }
  }

  /**
   * Deletes nothing itself; it only has the host open the configured account page.
   */
  private _onDeleteAccount(): void {
    PlatformBridge.openUrl(Config.accountPageUrl);
  }

  private _onPrivacyPolicy(event: Event): void {
    // Stops the link from navigating the app's own view; the host opens the address instead. The
    // href stays so that the element remains a real, focusable link.
    event.preventDefault();
    PlatformBridge.openUrl(Config.privacyPolicyUrl);
  }
}

declare global {
  // Lets TypeScript give calls such as querySelector('account-page') the type AccountPage.
  interface HTMLElementTagNameMap {
    'account-page': AccountPage;
  }
}
