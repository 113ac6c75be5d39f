/*
 * Shows the running version and the state of the update run, and offers the button that fits that
 * state. The run itself belongs to UpdateState: a click calls into it, it dispatches a change, and
 * the listener copies the new status into a reactive field, which makes Lit render again. The page
 * listens only while it is connected, so it reads the status afresh each time it connects.
 */
import { LitElement, css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { msg, str } from '@lit/localize';
import { hostShell } from '../bridge/host-shell';
import '../shell/widgets/simple-page';
import { supportPageStyles } from './support-page-styles';
import { UpdateState, updateStateChanged, type UpdateStatus } from './update-state';

/**
 * A check may start from these states. "CHECKING" and "DOWNLOADING" are left out so that two runs
 * cannot overlap, and "UPDATE_READY" offers the install button instead.
 */
const CAN_CHECK: ReadonlySet<UpdateStatus> = new Set(['NOT_STARTED', 'UP_TO_DATE', 'FAILED']);

/** The running version and the update run: check, download, install, where the host shell has an updater. */
@customElement('updates-page')
export class UpdatesPage extends LitElement {
  static override styles = [
    ...supportPageStyles,
    css`
      h2 {
        margin: 0 0 10px;
        font-size: 18px;
        font-weight: 600;
      }
      .status {
        min-height: 1.5em;
        margin-bottom: 14px;
        font-size: var(--font-size-normal);
      }
    `,
  ];

  @state() private version = '';
  @state() private status: UpdateStatus = UpdateState.status();
  /**
   * An arrow function held in a field keeps its this and is one and the same function for adding
   * and removing the listener.
   */
  private readonly _onStateChanged = () => {
    this.status = UpdateState.status();
  };

  override connectedCallback(): void {
    super.connectedCallback();
    this.version = hostShell().updater?.currentVersion() ?? '';
    // The run goes on while the page is detached and not listening, so the status held from before
    // may be stale.
    this.status = UpdateState.status();
    updateStateChanged.addListener(this._onStateChanged);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    updateStateChanged.removeListener(this._onStateChanged);
  }

  override render() {
    return html`<simple-page .title=${msg('Updates')}>
      <h2>${msg(str`Current version: ${this.version}`)}</h2>
      <div class="status" role="status">${this._statusText()}</div>
      ${
        CAN_CHECK.has(this.status)
          ? html`<button class="standardButton" @click=${this._onCheck}>${msg('Check for update')}</button>`
          : nothing
      }
      ${
        this.status === 'UPDATE_READY'
          ? html`<button class="standardButton" @click=${this._onInstall}>${msg('Install update')}</button>`
          : nothing
      }
    </simple-page>`;
  }

  /**
   * The update's version is not a reactive field. It is still there in time, because UpdateState
   * stores the update before it moves on to "UPDATE_READY".
   */
  private _statusText(): string {
    switch (this.status) {
      case 'NOT_STARTED':
        return '';
      case 'CHECKING':
        return msg('Checking for update...');
      case 'DOWNLOADING':
        return msg('Downloading update...');
      case 'UP_TO_DATE':
        return msg('Tarnwell is up to date.');
      case 'UPDATE_READY':
        return msg(str`Update ${UpdateState.update()?.version ?? ''} ready. Will install on exit.`);
      case 'FAILED':
        return msg('Update check failed.');
    }
  }

  private _onCheck(): void {
    // The promise can be dropped because a failed check or download is caught inside and ends as
    // the "FAILED" status.
    void UpdateState.checkForUpdate();
  }

  private _onInstall(): void {
    UpdateState.installUpdate();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'updates-page': UpdatesPage;
  }
}
