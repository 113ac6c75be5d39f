/*
 * Shows one checkbox whose state mirrors the plain-word date setting. The element takes its
 * starting value from `PlainWordDates`, draws it, and on each change writes the new value to its
 * own state and then back to `PlainWordDates`. The store is read just once per element, so a
 * change made elsewhere does not show in one that already exists.
 */
import { msg } from '@lit/localize';
import { LitElement, css, html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { PlainWordDates } from '../tasklist/plain-word-dates';

/** The switch that turns the recognition of dates in new task titles on or off, on this device. */
@customElement('plain-words-setting')
export class PlainWordsSetting extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
    h3 {
      margin: 16px 0 8px;
    }
    label {
      display: flex;
      align-items: center;
      gap: 12px;
      min-height: 44px;
      cursor: pointer;
    }
    input {
      width: 20px;
      height: 20px;
      margin: 0;
      accent-color: var(--highlight-background);
    }
    input:focus-visible {
      outline: 2px solid var(--focus-ring);
      outline-offset: 2px;
    }
    .hint {
      color: var(--muted-foreground);
      font-size: var(--font-size-descriptive);
    }
  `;

  @state() private enabled = PlainWordDates.enabled();

  override render() {
    return html`<h3>${msg('Typing')}</h3>
      <label>
        <input type="checkbox" .checked=${this.enabled} @change=${this._onChange} />
        <span>${msg('Recognise dates in new task titles')}</span>
      </label>
      <div class="hint">${msg('"Dentist tomorrow 9am" starts the task tomorrow at 9:00 AM.')}</div>`;
  }

  /**
   * Takes the value from the checkbox instead of flipping `enabled`, so state and store follow
   * what the user sees.
   */
  private _onChange(event: Event): void {
    this.enabled = (event.target as HTMLInputElement).checked;
    PlainWordDates.setEnabled(this.enabled);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'plain-words-setting': PlainWordsSetting;
  }
}
