/*
 * Shows a snapshot of the host's sync state and keeps it fresh. Connecting the element starts a
 * first read and, once that has ended, an interval that repeats it; a notices event and the end of
 * a manual fetch or send trigger the same read. `_fetchStatus` copies the answer into reactive
 * fields, and the render works from those fields alone. Outcomes and detail lines are worked out
 * by the record view functions, and the notice texts and the restore action come from the shell's
 * notice helpers.
 */
import { LitElement, css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { msg } from '@lit/localize';
import type { SyncNotice, SyncRequestRecord, SyncStatus } from '../bridge/bridge-records';
import { DataBridge } from '../bridge/data-bridge';
import { describeError, Log } from '../bridge/log';
import { noticeText, restore, restoreLabel } from '../shell/sync-notices';
import { loadingIndicator } from '../shell/widgets/loading-indicator';
import '../shell/widgets/simple-page';
import { supportPageStyles } from './support-page-styles';
import { fetchRecordView, sendRecordView, type RecordView } from './sync-records';
import { relativeTime } from './time-formats';

/**
 * In milliseconds. Exported so that the tests can advance their timers by exactly one period.
 */
export const SYNC_STATUS_POLL_MS = 5000;

const GREEN = '\u{1F7E2}';
const RED = '\u{1F534}';

/** The host's inbound and outbound sync state, polled while shown, with fetch and send at once. */
@customElement('sync-page')
export class SyncPage extends LitElement {
  /**
   * The shared styles come first, so a rule of this page wins where both have the same
   * specificity.
   */
  static override styles = [
    ...supportPageStyles,
    css`
      .page {
        line-height: 1.5;
      }
      h2 {
        margin: 16px 0 6px;
        font-size: 18px;
        font-weight: 600;
      }
      h2:first-child {
        margin-top: 0;
      }
      .line {
        overflow-wrap: anywhere;
      }
      .detail {
        padding-inline-start: 20px;
        white-space: pre-wrap;
        overflow-wrap: anywhere;
        color: var(--foreground-descriptive);
      }
      .detail.deeper {
        padding-inline-start: 40px;
        font-family: monospace;
        font-size: var(--font-size-descriptive);
      }
      .notice {
        display: flex;
        align-items: center;
        gap: 10px;
        margin: 6px 0;
      }
      .notice .line {
        flex: 1;
      }
      .request {
        display: flex;
        align-items: center;
        gap: 10px;
        margin: 10px 0;
      }
    `,
  ];

  /**
   * True until the first read has ended, whether it succeeded or failed. It is not set again, so
   * later reads update the page without bringing the loading indicator back.
   */
  @state() private loading = true;
  /**
   * Typed wider than the known values because the host supplies it. The render compares it with
   * RUNNING alone, so any other text is shown as stopped.
   */
  @state() private pushListenerStatus: SyncStatus['pushListenerStatus'] | string = 'STOPPED';
  @state() private lastPushMessageTime: string | undefined;
  @state() private lastMutationFetch: SyncRequestRecord | undefined;
  @state() private blockingMutationSpec: number | undefined;
  @state() private outboundMutationCount = 0;
  @state() private lastMutationSend: SyncRequestRecord | undefined;
  /**
   * Fetch and send have a flag each, so one can run while the other's button stays usable.
   */
  @state() private fetchInProgress = false;
  @state() private sendInProgress = false;
  /** Changes of this device the server did not take as typed, newest first. */
  @state() private notices: SyncNotice[] = [];
  /** Notices whose change was brought back from this page. */
  @state() private restored: ReadonlySet<string> = new Set();
  /**
   * An arrow function kept in a field, so that `removeListener` gets the very function that
   * `addListener` was given and `this` stays bound to the page.
   */
  private readonly onNotices = () => void this._fetchStatus();
  /** Set while the host cannot say how sync stands; the next poll tries again. */
  @state() private statusError: string | undefined;
  /**
   * Undefined means that no poll is running; `_start` relies on this to avoid a second interval.
   */
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Lets `_start` find out, after its wait for the host, whether the page has been taken off the
   * screen meanwhile.
   */
  private connected = false;

  override connectedCallback(): void {
    super.connectedCallback();
    this.connected = true;
    DataBridge.syncNoticesEvent.addListener(this.onNotices);
    void this._start();
  }

  /**
   * Undoes what connecting set up. Resetting `pollTimer` as well as clearing it matters: if the
   * element is connected again, `_start` would otherwise take the old handle for a running poll
   * and set no new one.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.connected = false;
    DataBridge.syncNoticesEvent.removeListener(this.onNotices);
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  override render() {
    return html`<simple-page .title=${msg('Sync')}>
      <div class="page">${this.loading ? loadingIndicator() : this._renderStatus()}</div>
    </simple-page>`;
  }

  /**
   * A read error is shown above the last known values instead of replacing them. If the very first
   * read fails, the values below it are the fields' defaults: stopped, with 0 pending.
   */
  private _renderStatus() {
    const running = this.pushListenerStatus === 'RUNNING';
    return html`
      ${
        this.statusError !== undefined
          ? html`<div class="error" role="alert">${msg('The sync status could not be read; trying again.')}</div>`
          : nothing
      }
      <h2>${msg('Inbound')}</h2>
      <div class="line">
        ${msg('Push listener status')}: ${running ? `${GREEN} ${msg('Running')}` : `${RED} ${msg('Stopped')}`}
      </div>
      ${
        this.lastPushMessageTime
          ? html`<div class="line">${msg('Last push message')}: ${relativeTime(this.lastPushMessageTime)}</div>`
          : nothing
      }
      ${
        this.lastMutationFetch
          ? this._renderRecord(
              msg('Last mutation fetch'),
              this.lastMutationFetch,
              fetchRecordView(this.lastMutationFetch, this.blockingMutationSpec),
            )
          : nothing
      }
      <div class="request">
        <button class="standardButton" ?disabled=${this.fetchInProgress} @click=${this._onFetch}>${msg('Fetch mutations')}</button>
        ${this.fetchInProgress ? loadingIndicator() : nothing}
      </div>
      <h2>${msg('Outbound')}</h2>
      <div class="line">${msg('Outbound pending mutation count')}: ${this.outboundMutationCount}</div>
      ${this.lastMutationSend ? this._renderRecord(msg('Last mutation send'), this.lastMutationSend, sendRecordView(this.lastMutationSend)) : nothing}
      <div class="request">
        <button class="standardButton" ?disabled=${this.sendInProgress} @click=${this._onSend}>${msg('Send mutations')}</button>
        ${this.sendInProgress ? loadingIndicator() : nothing}
      </div>
      ${this.notices.length > 0 ? this._renderNotices() : nothing}
    `;
  }

  /**
   * A notice for which `restoreLabel` gives no label gets its text but no button. Restoring
   * disables the button and leaves the notice listed for as long as the host reports it.
   */
  private _renderNotices() {
    return html`<h2>${msg('Changes not kept as typed')}</h2>
      ${this.notices.map((notice) => {
        const label = restoreLabel(notice);
        return html`<div class="notice">
          <div class="line">${relativeTime(notice.time)}: ${noticeText(notice)}</div>
          ${
            label
              ? html`<button
                  class="standardButton"
                  ?disabled=${this.restored.has(notice.noticeId)}
                  @click=${() => this._onRestore(notice)}
                >
                  ${label}
                </button>`
              : nothing
          }
        </div>`;
      })}`;
  }

  /**
   * `view.success` decides the outcome, not `record.result`, because a record the host marks
   * SUCCESS can still count as a failure, as with a send in which one mutation failed.
   */
  private _renderRecord(label: string, record: SyncRequestRecord, view: RecordView) {
    const outcome = view.success ? `${GREEN} ${msg('Success')}` : `${RED} ${msg('Failure')}`;
    return html`<div class="record">
      <div class="line">${label}: ${relativeTime(record.time)} ${outcome}</div>
      ${view.details.map((line) => html`<div class="detail ${line.indent === 2 ? 'deeper' : ''}">${line.text}</div>`)}
    </div>`;
  }

  private async _start(): Promise<void> {
    await this._fetchStatus();
    this.loading = false;
    // The page may have left while the first read was pending, and an interval set now would never
    // be cleared. If it left and came back in that time, two runs of `_start` reach this line: the
    // first sets the timer and the second stops here.
    if (!this.connected || this.pollTimer !== undefined) return;
    this.pollTimer = setInterval(() => void this._fetchStatus(), SYNC_STATUS_POLL_MS);
  }

  /**
   * Catches its own errors, so the timer and the listener can call it without handling a
   * rejection. The fields are assigned after the answer has arrived, so a failed read leaves the
   * earlier values in place, and the next good one clears the error.
   */
  private async _fetchStatus(): Promise<void> {
    try {
      const status = await DataBridge.getSyncStatus();
      this.pushListenerStatus = status.pushListenerStatus;
      this.lastPushMessageTime = status.lastPushMessageTime;
      this.lastMutationFetch = status.lastMutationFetch;
      // Turns null into undefined to fit the field's type. A spec of 0 is kept, as `??` replaces
      // nothing but null and undefined.
      this.blockingMutationSpec = status.blockingMutationSpec ?? undefined;
      this.outboundMutationCount = status.outboundMutationCount;
      this.lastMutationSend = status.lastMutationSend;
      // Anything but an array, including a missing field, becomes an empty list, so the render can
      // rely on `length` and `map`.
      this.notices = Array.isArray(status.notices) ? status.notices : [];
      this.statusError = undefined;
    } catch (error) {
      Log.error(`Error fetching sync status: ${describeError(error)}`);
      this.statusError = describeError(error);
    }
  }

  /**
   * `_hostRequest` does not reject when the request fails, so the flag is cleared and the status
   * read in either case. The button is usable again before that read ends.
   */
  private async _onFetch(): Promise<void> {
    this.fetchInProgress = true;
    await this._hostRequest(() => DataBridge.getRemoteMutations(), 'Error fetching mutations');
    this.fetchInProgress = false;
    await this._fetchStatus();
  }

  private async _onSend(): Promise<void> {
    this.sendInProgress = true;
    await this._hostRequest(() => DataBridge.sendMutations(), 'Error sending mutations');
    this.sendInProgress = false;
    await this._fetchStatus();
  }

  private _onRestore(notice: SyncNotice): void {
    // The button stays clickable until the next render, so a fast second click can get here.
    // Without this check the same change would be restored twice.
    if (this.restored.has(notice.noticeId)) return;
    // Lit compares by identity, so adding to the existing set would not cause a render. The id is
    // recorded before `restore` runs, which closes the way to a repeated click at once.
    this.restored = new Set([...this.restored, notice.noticeId]);
    restore(notice);
  }

  /** Runs a sync request; its failure is logged, and shows in the record the host writes. */
  private async _hostRequest(request: () => Promise<void>, failureText: string): Promise<void> {
    try {
      await request();
    } catch (error) {
      Log.error(`${failureText} ${describeError(error)}`);
    }
  }
}

/**
 * Gives `createElement` and `querySelector` the type `SyncPage` for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'sync-page': SyncPage;
  }
}
