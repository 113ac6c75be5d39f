/*
 * Drives the picker by clicking the buttons in its shadow root and compares the 12-hour face with
 * the 24-hour text in `value`. `mount` fills the module-wide `picker` that the other helpers read,
 * so a test has to mount before it taps or looks at the face. Rendering is asynchronous: the face
 * is read after `updateComplete`, while `value` and the recorded events can be checked straight
 * after a click.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TimePicker } from './time-picker';
import './time-picker';

let picker: TimePicker;

async function mount(value: string) {
  picker = document.createElement('time-picker');
  // The value has to be set before the element is appended, because the picker parses it when it
  // connects.
  picker.value = value;
  const updates: string[] = [];
  // The returned array stays live: events dispatched after `mount` has returned are still pushed
  // into it.
  picker.addEventListener('value-updated', (event) => updates.push(event.detail));
  document.body.append(picker);
  await picker.updateComplete;
  return updates;
}

afterEach(() => picker.remove());

const root = () => picker.shadowRoot!;
/**
 * Gives a list rather than one label, so an empty result means no button matches and two
 * highlighted buttons would show up as an error.
 */
const selected = (grid: string) =>
  [...root().querySelectorAll(`.${grid} button.selected`)].map((button) => button.textContent!.trim());
const face = () => ({
  text: `${root().querySelector('.hourText')!.textContent}:${root().querySelector('.minuteText')!.textContent}`,
  period: root().querySelector('.period .selected')!.textContent,
  hours: selected('hours'),
  minutes: selected('minutes'),
});

function tap(selector: string, text?: string) {
  const buttons = [...root().querySelectorAll<HTMLButtonElement>(selector)];
  // The trimmed label must match in full, so '1' cannot pick '10', '11' or '12'. Without a text
  // the first match is taken.
  const button = text === undefined ? buttons[0] : buttons.find((candidate) => candidate.textContent!.trim() === text);
  // A missing button has to fail loudly, or the test that expects no event would pass without
  // having tapped anything.
  if (!button) throw new Error(`No button ${selector} ${text ?? ''}`);
  button.click();
}

describe('time-picker', () => {
  it.each([
    ['00:30:00', { text: '12:30', period: 'AM', hours: ['12'], minutes: ['30'] }],
    ['12:00:00', { text: '12:00', period: 'PM', hours: ['12'], minutes: ['00'] }],
    ['23:45:00', { text: '11:45', period: 'PM', hours: ['11'], minutes: ['45'] }],
    ['09:07:00', { text: '9:07', period: 'AM', hours: ['9'], minutes: [] }],
  ])('shows %s on the 12-hour face', async (value, expected) => {
    await mount(value);
    expect(face()).toEqual(expected);
  });

  // The columns are the test name, the starting value, the taps as selector and optional label,
  // then the expected value and face.
  it.each<[string, string, Array<[string, string?]>, string, string]>([
    ['PM on 12:30 AM', '00:30:00', [['.pm']], '12:30:00', '12:30 PM'],
    ['AM on 12:15 PM', '12:15:00', [['.am']], '00:15:00', '12:15 AM'],
    ['hour up from 11:15 PM wraps to AM', '23:15:00', [['.hourUp']], '00:15:00', '12:15 AM'],
    ['hour up from 11 AM passes to PM', '11:00:00', [['.hourUp']], '12:00:00', '12:00 PM'],
    ['hour down from 12:10 AM', '00:10:00', [['.hourDown']], '23:10:00', '11:10 PM'],
    ['minute down from 10:00 does not carry into the hour', '10:00:00', [['.minuteDown']], '10:59:00', '10:59 AM'],
    ['minute up from 10:59 does not carry either', '10:59:00', [['.minuteUp']], '10:00:00', '10:00 AM'],
    ['the hour button 12 in the afternoon is noon', '15:20:00', [['.hours button', '12']], '12:20:00', '12:20 PM'],
    ['the hour button 12 in the morning is midnight', '03:20:00', [['.hours button', '12']], '00:20:00', '12:20 AM'],
    [
      'hour then minute buttons',
      '08:00:00',
      [
        ['.hours button', '6'],
        ['.minutes button', '45'],
      ],
      '06:45:00',
      '6:45 AM',
    ],
  ])('%s', async (_name, value, taps, expectedValue, expectedFace) => {
    const updates = await mount(value);
    for (const [selector, text] of taps) {
      tap(selector, text);
      await picker.updateComplete;
    }
    expect(picker.value).toBe(expectedValue);
    expect(updates.at(-1)).toBe(expectedValue);
    // Every tap in the table changes the time, so there must be exactly one event per tap.
    expect(updates).toHaveLength(taps.length);
    const shown = face();
    expect(`${shown.text} ${shown.period}`).toBe(expectedFace);
    expect(shown.hours).toEqual([shown.text.split(':')[0]]);
  });

  it('keeps the minute buttons unselected while the minute is no multiple of 5', async () => {
    await mount('10:05:00');
    // Goes from 5 to 6, which has no button of its own, and then back to 5, which has one.
    tap('.minuteUp');
    await picker.updateComplete;
    expect(face().minutes).toEqual([]);
    tap('.minuteDown');
    await picker.updateComplete;
    expect(face().minutes).toEqual(['05']);
  });

  it('reports nothing for a tap that changes nothing', async () => {
    const updates = await mount('14:30:00');
    // 14:30 is shown as 2:30 PM, so all three taps hit a button that is already selected.
    tap('.hours button', '2');
    tap('.minutes button', '30');
    tap('.pm');
    expect(updates).toEqual([]);
    expect(picker.value).toBe('14:30:00');
  });

  it('moves the focus through a grid with the arrow keys, a row at a time up and down', async () => {
    await mount('01:00:00');
    const hours = [...root().querySelectorAll<HTMLButtonElement>('.hours button')];
    hours[0]!.focus();
    const press = (key: string) =>
      root().activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true, composed: true, cancelable: true }),
      );
    press('ArrowRight');
    expect(root().activeElement).toBe(hours[1]);
    press('ArrowDown');
    // Rows hold six buttons, so down from index 1 lands on 7; another step would be 13, past the
    // last index 11.
    expect(root().activeElement).toBe(hours[7]);
    press('ArrowDown');
    expect(root().activeElement, 'stops at the last row').toBe(hours[7]);
    press('ArrowLeft');
    // Left goes from 7 to 6, and up from there goes to 0.
    press('ArrowUp');
    expect(root().activeElement).toBe(hours[0]);
  });
});
