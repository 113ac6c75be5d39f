/*
 * Shows the host's log as plain text and, where the host shell provides a data export, a button
 * that starts it. Connecting the element starts the read; its outcome goes into reactive fields
 * that choose between indicator, text and retry message. The export has its own error field, so a
 * failure there leaves the log on screen.
 */
import { LitElement, css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { msg } from '@lit/localize';
import { hostShell } from '../bridge/host-shell';
import { describeError, Log } from '../bridge/log';
import { loadingIndicator } from '../shell/widgets/loading-indicator';
import '../shell/widgets/simple-page';
import { supportPageStyles } from './support-page-styles';

/** The host's log history, read once per visit; where the host can export its data, that too. */
@customElement('debug-page')
export class DebugPage extends LitElement {
  static override styles = [
    ...supportPageStyles,
    css`
      h2 {
        margin: 0 0 8px;
        font-size: 18px;
        font-weight: 600;
      }
      .tools {
        display: flex;
        flex-wrap: wrap;
        gap: 10px;
        margin-bottom: 12px;
      }
      pre {
        margin: 0;
        font-size: 12px;
        line-height: 1.45;
        white-space: pre-wrap;
        overflow-wrap: anywhere;
      }
    `,
  ];

  /**
   * Undefined means not read yet; an empty string is a finished read and gives an empty block.
   */
  @state() private logs: string | undefined;
  @state() private loadError: string | undefined;
  @state() private exportError: string | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    void this._loadLogs();
  }

  override render() {
    // Looked up on each render, and the button depends on the method being there.
    const shell = hostShell();
    return html`<simple-page .title=${msg('Debug')}>
      <h2>${msg('Logs')}</h2>
      ${
        shell.downloadDataExport
          ? html`<div class="tools">
            <button class="standardButton" @click=${this._onDownloadExport}>${msg('Download data export')}</button>
            ${this.exportError !== undefined ? html`<span class="error" role="alert">${msg('The export failed.')}</span>` : nothing}
          </div>`
          : nothing
      }
      ${this._renderLogs()}
    </simple-page>`;
  }

  private _renderLogs() {
    // The error is checked first, because after a failed first read the logs are still undefined
    // and the indicator would hide the message.
    if (this.loadError !== undefined) {
      return html`<div class="error" role="alert">
        <span>${msg('The log could not be read.')}</span>
        <button @click=${this._loadLogs}>${msg('Retry')}</button>
      </div>`;
    }
    if (this.logs === undefined) return loadingIndicator();
    // Lit inserts the value as text, so markup inside log lines is not interpreted.
    return html`<pre>${this.logs}</pre>`;
  }

  /**
   * Serves both the first read and the retry button. Clearing the error first brings the loading
   * indicator back.
   */
  private async _loadLogs(): Promise<void> {
    this.loadError = undefined;
    try {
      this.logs = await Log.history();
    } catch (error) {
      console.error('Failed to read the log history', error);
      this.loadError = describeError(error);
    }
  }

  private async _onDownloadExport(): Promise<void> {
    this.exportError = undefined;
    try {
      // The optional call does nothing if the shell no longer has the method.
      await hostShell().downloadDataExport?.();
    } catch (error) {
      // The details go to the log; the page itself shows a fixed sentence.
      Log.error(`Data export failed: ${describeError(error)}`);
      this.exportError = describeError(error);
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'debug-page': DebugPage;
  }
}
