/*
 * Draws the startup screen with the app's name, one sentence on its purpose and a single button.
 * Pressing the button asks the navigation to put the INIT page, with setUpDevice set, at its root
 * in place of this one. A flag guards that request while it is pending and is released only when
 * it fails, so the page stays usable after an error.
 */
import { msg } from '@lit/localize';
import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { describeError, Log } from '../bridge/log';
import { Navigation } from '../shell/nav/navigation';
import { baseButtonStyle, standardButton } from '../shell/widgets/button-styles';
import { startupPageStyles } from './startup-page-styles';
import { TarnwellIcon } from './tarnwell-icon';

/** The first page of a device that is not set up: what Tarnwell does, and the way to sign in. */
@customElement('welcome-page')
export class WelcomePage extends LitElement {
  static override styles = [
    baseButtonStyle,
    standardButton,
    startupPageStyles,
    css`
      .brand {
        display: flex;
        align-items: center;
        justify-content: center;
        gap: 16px;
      }
      .brand .tarnwellIcon {
        width: 64px;
        height: 64px;
        flex: none;
      }
      h1 {
        margin: 0;
        font-size: 44px;
        font-weight: 600;
        letter-spacing: -0.5px;
      }
      p {
        margin: 0;
        max-width: 360px;
        font-size: 18px;
        line-height: 1.5;
        color: var(--foreground-descriptive);
      }
      button.standardButton.signIn {
        min-width: 200px;
        padding: 14px 32px;
        font-size: 20px;
        border-radius: 4px;
      }
    `,
  ];

  /** Set once "Sign in" was chosen: the page is on its way out and a second tap must not queue another. */
  private signingIn = false;

  override render() {
    return html`
      <main class="startupPage">
        <div class="brand">${TarnwellIcon()}<h1>Tarnwell</h1></div>
        <p>${msg('Instantly sync your todo lists across all your devices and back them up on the cloud.')}</p>
        <button class="standardButton signIn" @click=${this._onSignIn}>
          ${msg('Sign in')}
        </button>
      </main>
    `;
  }

  private _onSignIn(): void {
    if (this.signingIn) return;
    // Raised before the call, so a click that arrives while the promise is pending returns above.
    // The field isn't reactive: changing it redraws nothing and the button looks the same.
    this.signingIn = true;
    Navigation.replaceRoot({ type: 'PAGE', page: 'INIT', setUpDevice: true }).catch((error: unknown) => {
      Log.error(`Failed to show the set-up page: ${describeError(error)}`);
      this.signingIn = false;
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'welcome-page': WelcomePage;
  }
}
