/*
 * Lets the user write a message and hands it to the platform as a prepared e-mail to support. With
 * diagnostics off, sending goes straight to composing; otherwise both files are uploaded first,
 * and composing follows once no failure is left or the user goes on without the failed ones. The
 * phase decides what is shown and locks the inputs once sending starts. Successful uploads add up
 * across retries, and the mail body is built from that collection.
 */
import { LitElement, css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { msg, str } from '@lit/localize';
import type { AppInfo } from '../bridge/bridge-records';
import { Config } from '../bridge/config';
import { describeError, Log } from '../bridge/log';
import { PlatformBridge } from '../bridge/platform-bridge';
import { webStorage } from '../bridge/web-storage';
import { Navigation } from '../shell/nav/navigation';
import '../shell/widgets/simple-page';
import { supportPageStyles } from './support-page-styles';
import {
  FEEDBACK_SUBJECT,
  feedbackBody,
  uploadDiagnostics,
  type DiagnosticFile,
  type UploadFailure,
  type UploadResult,
} from './diagnostic-uploads';

/**
 * Web storage key of the checkbox choice, held as 'true' or 'false'.
 */
export const INCLUDE_LOGS_KEY = 'includeLogs';

/**
 * SENDING and UPLOAD_FAILED can alternate over several retries. Both keep the text, the checkbox
 * and the send button locked, since those need EDITING.
 */
type Phase = 'EDITING' | 'SENDING' | 'UPLOAD_FAILED';

/** Describes an upload to the user by what it holds. */
function fileLabel(file: DiagnosticFile): string {
  return file === 'Tarnwell.sqlite' ? msg('your data') : msg('the log');
}

/** Composes a feedback e-mail to support, with download links to freshly uploaded diagnostics when asked. */
@customElement('feedback-page')
export class FeedbackPage extends LitElement {
  static override styles = [
    ...supportPageStyles,
    css`
      .page {
        display: flex;
        flex-direction: column;
        gap: 14px;
        font-size: var(--font-size-normal);
      }
      textarea {
        min-height: 140px;
        resize: vertical;
        padding: 8px;
        font: inherit;
        color: var(--foreground);
        background: var(--background-alt);
        border: 1px solid var(--separator);
        border-radius: 4px;
      }
      label {
        display: flex;
        align-items: flex-start;
        gap: 8px;
        line-height: 1.4;
      }
      input[type='checkbox'] {
        margin-top: 3px;
        width: 18px;
        height: 18px;
        flex: none;
      }
      button.standardButton.sendButton {
        align-self: flex-start;
        font-size: 18px;
        padding: 12px 28px;
      }
      .failure {
        display: flex;
        flex-direction: column;
        gap: 10px;
        color: var(--foreground);
      }
      .failure .buttons {
        display: flex;
        flex-wrap: wrap;
        gap: 10px;
      }
    `,
  ];

  @state() private text = '';
  @state() private includeLogs = false;
  @state() private phase: Phase = 'EDITING';
  @state() private failures: UploadFailure[] = [];
  /**
   * Not reactive, because render does not read it. It has to outlast a failed round, so that files
   * already uploaded are neither sent again nor dropped from the mail.
   */
  private uploaded: UploadResult[] = [];

  override connectedCallback(): void {
    super.connectedCallback();
    // Set before the first render, which Lit runs later in a microtask. A missing value, like
    // anything other than 'true', leaves the box unticked.
    this.includeLogs = webStorage.getItem(INCLUDE_LOGS_KEY) === 'true';
  }

  override render() {
    const editing = this.phase === 'EDITING';
    return html`<simple-page .title=${msg('Feedback')}>
      <div class="page">
        <textarea
          aria-label=${msg('Feedback')}
          placeholder=${msg('Describe the issue or suggestion here...')}
          .value=${this.text}
          ?readonly=${!editing}
          @input=${this._onInput}
        ></textarea>
        <label>
          <input type="checkbox" .checked=${this.includeLogs} ?disabled=${!editing} @change=${this._onIncludeLogs} />
          <span>${msg('Include diagnostic logs. This makes it more likely we can fix your problem.')}</span>
        </label>
        ${this.phase === 'UPLOAD_FAILED' ? this._renderFailures() : nothing}
        <button class="standardButton sendButton" ?disabled=${!editing} @click=${this._onSend}>
          ${editing ? msg('Send') : msg('Sending...')}
        </button>
      </div>
    </simple-page>`;
  }

  private _renderFailures() {
    return html`<div class="failure" role="alert">
      ${this.failures.map((failure) => html`<div>${msg(str`Uploading ${fileLabel(failure.file)} failed.`)}</div>`)}
      <div class="buttons">
        <button class="standardButton" @click=${this._onRetryUploads}>${msg('Try again')}</button>
        <button class="standardButton" @click=${this._onSendWithoutFailed}>${this.failures.length > 1 ? msg('Send without them') : msg('Send without it')}</button>
      </div>
    </div>`;
  }

  private _onInput(event: InputEvent): void {
    this.text = (event.target as HTMLTextAreaElement).value;
  }

  private _onIncludeLogs(event: Event): void {
    this.includeLogs = (event.target as HTMLInputElement).checked;
    try {
      webStorage.setItem(INCLUDE_LOGS_KEY, this.includeLogs ? 'true' : 'false');
    } catch (error) {
      // A failed write costs the remembered choice but not this message, because includeLogs is
      // already set.
      Log.warn(`Failed to store the diagnostics choice: ${describeError(error)}`);
    }
  }

  private async _onSend(): Promise<void> {
    this.phase = 'SENDING';
    if (!this.includeLogs) return this._compose();
    await this._upload(['Tarnwell.sqlite', 'Tarnwell.log']);
  }

  /**
   * Uploads the given files and sorts the outcomes. If the data succeeds and the log fails,
   * uploaded and failures hold one entry each; a retry then passes just the log, and its success
   * brings uploaded to two and failures to zero, which leads on to composing.
   */
  private async _upload(files: DiagnosticFile[]): Promise<void> {
    // A retry gets here without passing through _onSend, so the phase is set here too; that also
    // takes the failure buttons away while the upload runs.
    this.phase = 'SENDING';
    const outcomes = await uploadDiagnostics(files);
    this.uploaded = [...this.uploaded, ...outcomes.filter((outcome) => outcome.ok)];
    this.failures = outcomes.filter((outcome) => !outcome.ok);
    if (this.failures.length === 0) return this._compose();
    this.phase = 'UPLOAD_FAILED';
  }

  private _onRetryUploads(): void {
    void this._upload(this.failures.map((failure) => failure.file));
  }

  /**
   * Needs no filtering, since failed files never enter uploaded. If both failed, the body is built
   * from an empty array rather than undefined, because includeLogs is still true.
   */
  private _onSendWithoutFailed(): void {
    this.phase = 'SENDING';
    void this._compose();
  }

  private async _compose(): Promise<void> {
    let appInfo: AppInfo;
    try {
      appInfo = await PlatformBridge.getAppInfo();
    } catch (error) {
      // The message matters more than the version details, so a failed read does not stop the
      // mail.
      console.error('Failed to read the app info', error);
      appInfo = { version: 'unknown', platform: PlatformBridge.getOSPlatform() };
    }
    PlatformBridge.composeEmail({
      to: Config.supportEmail,
      subject: FEEDBACK_SUBJECT,
      body: feedbackBody(this.text, appInfo, this.includeLogs ? this.uploaded : undefined),
    });
    Navigation.back();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'feedback-page': FeedbackPage;
  }
}
