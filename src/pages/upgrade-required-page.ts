import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { msg } from '@lit/localize';
import '../shell/widgets/simple-page';

/**
 * Shown when the server no longer accepts this version. There is deliberately nothing to go on
 * to: the tasks shown would no longer stay in step with the account.
 */
@customElement('upgrade-required-page')
export class UpgradeRequiredPage extends LitElement {
  static override styles = css`
    :host {
      display: block;
      height: 100%;
    }
    .message {
      max-width: 480px;
      margin: 24px auto 0;
      font-size: var(--font-size-normal);
      line-height: 1.5;
    }
    h2 {
      margin: 0 0 12px;
      font-size: 20px;
      font-weight: 600;
    }
    p {
      margin: 0 0 12px;
    }
    .descriptive {
      color: var(--foreground-descriptive);
      font-size: var(--font-size-descriptive);
    }
  `;

  override render() {
    return html`
      <simple-page .title=${msg('Update required')} .showBackButton=${false}>
        <div class="message" role="alert">
          <h2>${msg('This version of Tarnwell can no longer sync with your account.')}</h2>
          <p>${msg('Update Tarnwell to the latest version to keep using it.')}</p>
          <p class="descriptive">
            ${msg('Changes made on this device stay on it and are sent once the app is updated.')}
          </p>
        </div>
      </simple-page>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'upgrade-required-page': UpgradeRequiredPage;
  }
}
