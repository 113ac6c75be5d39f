import { msg } from '@lit/localize';
import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { RepeatUnit } from '../data/records';

export interface RepeatUnitChoice {
  unit: RepeatUnit;
  label: string;
}

/** The stepper's bounds; a typed count above the top is still taken. */
export const MIN_REPEAT_COUNT = 1;
export const MAX_REPEAT_COUNT = 240;

/** The units on offer: minutes and hours only for a start with a time of day. */
export function repeatUnitChoices(dayMode: boolean): RepeatUnitChoice[] {
  const dayUnits: RepeatUnitChoice[] = [
    { unit: 'DAYS', label: 'days' },
    { unit: 'WEEKS', label: 'weeks' },
    { unit: 'MONTHS', label: 'months' },
    { unit: 'YEARS', label: 'years' },
  ];
  if (dayMode) return dayUnits;
  return [{ unit: 'MINUTES', label: 'minutes' }, { unit: 'HOURS', label: 'hours' }, ...dayUnits];
}

/** The whole number a typed count stands for, or undefined when it is no positive number. */
export function typedRepeatCount(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const count = Math.trunc(Number(text));
  return Number.isFinite(count) && count > 0 ? count : undefined;
}

/** Every how many units, and from when. Dispatches "updated" on every change; read the fields. */
@customElement('custom-repeat')
export class CustomRepeat extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      gap: 12px;
      color: var(--foreground);
      font-size: var(--font-size-normal);
    }
    .interval {
      display: flex;
      gap: 8px;
    }
    input[type='number'],
    select {
      box-sizing: border-box;
      min-height: 44px;
      padding: 0 8px;
      font: inherit;
      color: var(--foreground);
      background: var(--background-alt);
      border: 1px solid var(--separator);
      border-radius: 4px;
    }
    input[type='number'] {
      width: 6em;
    }
    select {
      flex: 1;
      min-width: 8em;
    }
    input:focus-visible,
    select:focus-visible {
      outline: 2px solid var(--highlight-background);
      outline-offset: -1px;
    }
    label {
      display: flex;
      align-items: center;
      gap: 10px;
      min-height: 44px;
      cursor: pointer;
    }
    input[type='checkbox'] {
      width: 22px;
      height: 22px;
      margin: 0;
      accent-color: var(--highlight-background);
    }
  `;

  /** How many units between starts. */
  @property({ type: Number }) count = 2;
  @property() unit: RepeatUnit = 'DAYS';
  @property({ type: Boolean }) scheduleAfterCompletion = false;
  /** Set before the element connects: only day units for a day-only start. */
  @property({ type: Boolean }) dayMode = false;

  unitChoices: RepeatUnitChoice[] = [];

  override connectedCallback(): void {
    super.connectedCallback();
    this.unitChoices = repeatUnitChoices(this.dayMode);
  }

  override render() {
    return html`
      <div class="interval">
        <input
          type="number"
          aria-label=${msg('Count')}
          min=${MIN_REPEAT_COUNT}
          max=${MAX_REPEAT_COUNT}
          step="1"
          .value=${String(this.count)}
          @input=${this._onCountInput}
        />
        <select aria-label=${msg('Unit')} @change=${this._onUnitChange}>
          ${this.unitChoices.map(
            (choice) =>
              html`<option value=${choice.unit} ?selected=${choice.unit === this.unit}>${choice.label}</option>`,
          )}
        </select>
      </div>
      <label>
        <input type="checkbox" .checked=${this.scheduleAfterCompletion} @change=${this._onScheduleChange} />
        Schedule after completion time
      </label>
    `;
  }

  protected override updated(): void {
    // The options come after the select in the template: the selection is set once they exist.
    const select = this.renderRoot.querySelector('select');
    if (select && select.value !== this.unit) select.value = this.unit;
  }

  private _onCountInput(event: InputEvent): void {
    const count = typedRepeatCount((event.target as HTMLInputElement).value);
    if (count !== undefined) this.count = count;
    this._updated();
  }

  private _onUnitChange(event: Event): void {
    this.unit = (event.target as HTMLSelectElement).value as RepeatUnit;
    this._updated();
  }

  private _onScheduleChange(event: Event): void {
    this.scheduleAfterCompletion = (event.target as HTMLInputElement).checked;
    this._updated();
  }

  private _updated(): void {
    this.dispatchEvent(new Event('updated'));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'custom-repeat': CustomRepeat;
  }
  interface HTMLElementEventMap {
    updated: Event;
  }
}
