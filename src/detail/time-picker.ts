/*
 * Shows a time kept in 24-hour form as a 12-hour face that can be changed by buttons. `isoHour`
 * and `isoMinute` hold the actual time, and the reactive fields are derived from them for
 * rendering. A button handler edits one of the two and calls `_changed`, which derives the face
 * again, rewrites `value` and dispatches the event. The text in `value` is parsed on connecting,
 * so it has to be set before the element is attached.
 */
import { msg } from '@lit/localize';
import { LitElement, css, html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { baseButtonStyle } from '../shell/widgets/button-styles';
import { iconTemplate } from '../shell/widgets/icons';
import { displayHour, isoHourOf, parseTimeText, timeText } from './clock-time';
import { DetailIcons } from './detail-icons';
import { moveFocusInGrid } from './grid-keys';

/**
 * One button of a grid. At most one entry per grid is selected, and in the minute grid there may
 * be none.
 */
export interface TimeButton {
  value: number;
  selected: boolean;
}

/**
 * The numbers 1 to 12 as on the face, not 24-hour values; `isoHourOf` turns them back with the
 * help of the period.
 */
const HOUR_VALUES = Array.from({ length: 12 }, (_, index) => index + 1);
/**
 * 0, 5, 10 and so on up to 55. A minute such as 7 can be shown and stepped to, but it has no
 * button.
 */
const MINUTE_VALUES = Array.from({ length: 12 }, (_, index) => index * 5);
/**
 * Has to equal the column count in the `.grid` style, or the up and down keys would not land on
 * the button above or below.
 */
const GRID_COLUMNS = 6;

/** Picks a time of day on a 12-hour face. Dispatches "value-updated" with the time text on every change. */
@customElement('time-picker')
export class TimePicker extends LitElement {
  static override styles = [
    baseButtonStyle,
    css`
      :host {
        display: block;
        color: var(--foreground);
        user-select: none;
      }
      .title {
        margin: 4px 0;
        font-size: var(--font-size-descriptive);
        color: var(--foreground-descriptive);
      }
      .grid {
        display: grid;
        grid-template-columns: repeat(6, minmax(44px, 1fr));
        margin-bottom: 12px;
      }
      .grid button {
        min-height: 44px;
        font-size: var(--font-size-normal);
        border-radius: 4px;
        font-variant-numeric: tabular-nums;
      }
      button.selected {
        color: var(--highlight-foreground);
        background: var(--highlight-background);
      }
      button.selected:focus-visible {
        outline: 2px solid var(--foreground);
        outline-offset: -4px;
      }
      .display {
        display: flex;
        align-items: center;
        justify-content: center;
        gap: 4px;
        font-size: 40px;
        font-variant-numeric: tabular-nums;
      }
      .spinner {
        display: flex;
        flex-direction: column;
        align-items: center;
      }
      .spinner span {
        min-width: 1.3em;
        text-align: center;
      }
      .arrow {
        width: 48px;
        height: 44px;
        line-height: 0;
        border-radius: 4px;
      }
      .arrow svg {
        width: 32px;
        height: 32px;
      }
      .period {
        display: flex;
        flex-direction: column;
        gap: 4px;
        margin-inline-start: 12px;
      }
      .period button {
        min-width: 56px;
        min-height: 44px;
        font-size: var(--font-size-normal);
        border-radius: 4px;
      }
    `,
  ];

  /** The time shown, as "HH:MM:SS"; read when the element connects, then kept up to date. */
  @property() value = '00:00:00';

  /**
   * These starting values agree with the default '00:00:00', which is 12:00 AM on the face.
   */
  @state() hour = 12;
  @state() minute = 0;
  @state() isPM = false;
  @state() hours: TimeButton[] = [];
  @state() minutes: TimeButton[] = [];
  /**
   * Not reactive: writing the 24-hour fields alone renders nothing, the update comes from the
   * state that `_deriveDisplay` sets.
   */
  isoHour = 0;
  isoMinute = 0;

  override connectedCallback(): void {
    super.connectedCallback();
    // A text that gives no time falls back to midnight on the face. `value` keeps its text and no
    // event is sent until the user changes something. On a reconnect the time is read again from
    // `value`, which `_changed` has kept current.
    const time = parseTimeText(this.value) ?? { hour: 0, minute: 0 };
    this.isoHour = time.hour;
    this.isoMinute = time.minute;
    this._deriveDisplay();
  }

  /**
   * Buttons are keyed by their number, and the numbers never change place, so a new selection
   * updates the existing elements and a focused button keeps its focus. The key listener sits on
   * the group and receives the keydown events that bubble up from its buttons.
   */
  override render() {
    return html`
      <div class="title" id="hourTitle">Hour</div>
      <div class="grid hours" role="group" aria-labelledby="hourTitle" @keydown=${this._onGridKey}>
        ${repeat(
          this.hours,
          (button) => button.value,
          (button) => html`<button
            class=${button.selected ? 'selected' : ''}
            aria-pressed=${button.selected ? 'true' : 'false'}
            @click=${() => this._onHourButton(button.value)}
          >
            ${button.value}
          </button>`,
        )}
      </div>
      <div class="title" id="minuteTitle">Minute</div>
      <div class="grid minutes" role="group" aria-labelledby="minuteTitle" @keydown=${this._onGridKey}>
        ${repeat(
          this.minutes,
          (button) => button.value,
          (button) => html`<button
            class=${button.selected ? 'selected' : ''}
            aria-pressed=${button.selected ? 'true' : 'false'}
            @click=${() => this._onMinuteButton(button.value)}
          >
            ${String(button.value).padStart(2, '0')}
          </button>`,
        )}
      </div>
      <div class="display">
        <div class="spinner">
          <button class="arrow hourUp" aria-label=${msg('Hour up')} @click=${() => this._stepHour(1)}>${iconTemplate(DetailIcons.ArrowUp)}</button>
          <span class="hourText">${this.hour}</span>
          <button class="arrow hourDown" aria-label=${msg('Hour down')} @click=${() => this._stepHour(-1)}>${iconTemplate(DetailIcons.ArrowDown)}</button>
        </div>
        <span aria-hidden="true">:</span>
        <div class="spinner">
          <button class="arrow minuteUp" aria-label=${msg('Minute up')} @click=${() => this._stepMinute(1)}>${iconTemplate(DetailIcons.ArrowUp)}</button>
          <span class="minuteText">${String(this.minute).padStart(2, '0')}</span>
          <button class="arrow minuteDown" aria-label=${msg('Minute down')} @click=${() => this._stepMinute(-1)}>${iconTemplate(DetailIcons.ArrowDown)}</button>
        </div>
        <div class="period">
          <button class="am ${this.isPM ? '' : 'selected'}" aria-pressed=${this.isPM ? 'false' : 'true'} @click=${() => this._onPeriod(false)}>AM</button>
          <button class="pm ${this.isPM ? 'selected' : ''}" aria-pressed=${this.isPM ? 'true' : 'false'} @click=${() => this._onPeriod(true)}>PM</button>
        </div>
      </div>
    `;
  }

  /** The face from `isoHour` and `isoMinute`, with the matching buttons selected. */
  private _deriveDisplay(): void {
    // Hours 0 to 11 are AM and 12 to 23 are PM. Hour 0 shows as 12 AM, 12 as 12 PM and 23 as 11
    // PM.
    this.isPM = this.isoHour >= 12;
    this.hour = displayHour(this.isoHour);
    this.minute = this.isoMinute;
    // Both grids get new arrays, which is what makes Lit notice the change; flipping `selected` in
    // place would not render.
    this.hours = HOUR_VALUES.map((value) => ({ value, selected: value === this.hour }));
    this.minutes = MINUTE_VALUES.map((value) => ({ value, selected: value === this.minute }));
  }

  private _onHourButton(value: number): void {
    // Comparing the face hour is enough, because an hour button keeps the period: at 14:30 the
    // button 2 is already the current hour.
    if (value === this.hour) return;
    // The period decides what 12 means: with AM it gives hour 0, with PM hour 12.
    this.isoHour = isoHourOf(value, this.isPM);
    this._changed();
  }

  private _onMinuteButton(value: number): void {
    if (value === this.minute) return;
    this.isoMinute = value;
    this._changed();
  }

  private _onPeriod(isPM: boolean): void {
    if (isPM === this.isPM) return;
    // Keeps the hour on the face and moves only the half of the day, so 00:30 with PM becomes
    // 12:30.
    this.isoHour = isoHourOf(this.hour, isPM);
    this._changed();
  }

  private _stepHour(delta: number): void {
    // Adding 24 keeps the left side from going negative, since `%` in JavaScript keeps the sign: 0
    // down gives 23 % 24 = 23, and 23 up gives 48 % 24 = 0. The period follows by itself, as it is
    // derived from the result.
    this.isoHour = (this.isoHour + delta + 24) % 24;
    this._changed();
  }

  // The minute wraps on its own: 10:00 down gives 10:59, not 9:59.
  private _stepMinute(delta: number): void {
    // Works like the hour: 0 down gives 59 % 60 = 59, and 59 up gives 120 % 60 = 0.
    this.isoMinute = (this.isoMinute + delta + 60) % 60;
    this._changed();
  }

  /**
   * The last step of each edit, to be called once the 24-hour fields are set. `value` is written
   * before the event goes out, so a listener that reads the element sees the same time as in
   * `detail`. The event does not bubble, so listeners belong on the picker itself. They run before
   * the new face is rendered.
   */
  private _changed(): void {
    this._deriveDisplay();
    this.value = timeText(this.isoHour, this.isoMinute);
    this.dispatchEvent(new CustomEvent<string>('value-updated', { detail: this.value }));
  }

  private _onGridKey(event: KeyboardEvent): void {
    moveFocusInGrid(event, GRID_COLUMNS);
  }
}

/**
 * Lets `document.createElement('time-picker')` return the class, and types `event.detail` as a
 * string for listeners of 'value-updated'.
 */
declare global {
  interface HTMLElementTagNameMap {
    'time-picker': TimePicker;
  }
  interface HTMLElementEventMap {
    'value-updated': CustomEvent<string>;
  }
}
