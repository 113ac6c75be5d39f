/*
 * Mounts the real element, drives the inputs in its shadow root with dispatched events, and checks
 * its fields and how many "updated" events came out. One module variable holds the current
 * element, which mount replaces and the field helpers look up on each call. The last cases call
 * the count parser directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CustomRepeat } from './custom-repeat';
import { typedRepeatCount } from './custom-repeat';
import './custom-repeat';

let control: CustomRepeat;

async function mount(
  fields: Partial<Pick<CustomRepeat, 'count' | 'unit' | 'scheduleAfterCompletion' | 'dayMode'>> = {},
) {
  control = document.createElement('custom-repeat');
  // Fields go in before the element is attached, because connectedCallback builds the unit choices
  // from dayMode just once per connection.
  Object.assign(control, fields);
  let updates = 0;
  control.addEventListener('updated', () => updates++);
  document.body.append(control);
  await control.updateComplete;
  // A function rather than a number, so tests read the count after their own events.
  return { updates: () => updates };
}

afterEach(() => control.remove());

const countField = () => control.shadowRoot!.querySelector<HTMLInputElement>('input[type="number"]')!;
const unitField = () => control.shadowRoot!.querySelector<HTMLSelectElement>('select')!;
const checkbox = () => control.shadowRoot!.querySelector<HTMLInputElement>('input[type="checkbox"]')!;

function type(text: string) {
  countField().value = text;
  countField().dispatchEvent(new InputEvent('input', { bubbles: true }));
}

describe('custom-repeat', () => {
  it('offers minutes and hours only outside day mode', async () => {
    await mount();
    expect([...unitField().options].map((option) => option.textContent)).toEqual([
      'minutes',
      'hours',
      'days',
      'weeks',
      'months',
      'years',
    ]);
    // The second mount overwrites the variable, and afterEach would then remove only the newer
    // element.
    control.remove();
    await mount({ dayMode: true });
    expect([...unitField().options].map((option) => option.value)).toEqual(['DAYS', 'WEEKS', 'MONTHS', 'YEARS']);
  });

  it('shows the values it was given, with the stepper bounds 1 and 240', async () => {
    await mount({ count: 7, unit: 'WEEKS', scheduleAfterCompletion: true });
    expect(countField().value).toBe('7');
    expect([countField().min, countField().max]).toEqual(['1', '240']);
    expect(unitField().value).toBe('WEEKS');
    expect(checkbox().checked).toBe(true);
  });

  // Where 2 is expected for unusable text, it is the default count left in place; 2.7 is cut to 2,
  // and 500 is taken because 240 bounds only the stepper. The event fires even when the count
  // stays.
  it.each([
    ['0', 2],
    ['-3', 2],
    ['x', 2],
    ['', 2],
    ['500', 500],
    ['2.7', 2],
    ['9', 9],
  ])('typing %j leaves the count at %i and reports a change', async (text, expected) => {
    const { updates } = await mount();
    type(text);
    expect(control.count).toBe(expected);
    expect(updates()).toBe(1);
  });

  it('takes the unit and the after-completion box, reporting each change', async () => {
    const { updates } = await mount();
    unitField().value = 'MONTHS';
    unitField().dispatchEvent(new Event('change'));
    checkbox().checked = true;
    checkbox().dispatchEvent(new Event('change'));
    expect([control.unit, control.scheduleAfterCompletion, updates()]).toEqual(['MONTHS', true, 2]);
  });

  // Number() accepts exponents and surrounding spaces; 0.9 truncates to 0, which is not positive.
  it.each([
    ['1e2', 100],
    [' 12 ', 12],
    ['0.9', undefined],
  ])('reads %j as %s', (text, expected) => {
    expect(typedRepeatCount(text)).toBe(expected);
  });
});
