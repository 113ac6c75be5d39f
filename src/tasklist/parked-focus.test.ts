/*
 * Drives the parked focus through a real text area in the document, with synthetic events in place
 * of a user. Each test parks, sends inputs and keys, and then takes the recorded steps, which also
 * ends the parking. Dispatched events run their listeners before returning, so results can be
 * checked at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FOCUS_TARGET_ID } from '../shell/temporary-focus';
import { ParkedFocus } from './parked-focus';

// The hidden text area holds what is typed while a row is on its way: each input in order with the
// keys, wherever the text area's own caret stands.

let area: HTMLTextAreaElement;

/** Text arriving as an input (a paste, a soft keyboard's commit), inserted where the caret is. */
function insert(text: string, composing = false): void {
  // `setRangeText` changes the value without firing an input event, so the event is dispatched by
  // hand.
  area.setRangeText(text, area.selectionStart, area.selectionEnd, 'end');
  area.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: text, isComposing: composing }));
}

function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const event = new KeyboardEvent('keydown', { key, cancelable: true, ...init });
  area.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  area = document.createElement('textarea');
  // `park` looks the field up by this id, so the text area must carry it and be in the document
  // first.
  area.id = FOCUS_TARGET_ID;
  document.body.append(area);
});

afterEach(() => {
  // The instance is shared by all tests; taking removes its listeners and drops leftover steps.
  ParkedFocus.take();
  area.remove();
});

describe('ParkedFocus', () => {
  it('keeps inputs and keys in the order given, even with the caret put back at the start', () => {
    ParkedFocus.park([{ kind: 'TEXT', text: 'carried' }]);
    insert('Task 2');
    expect(press('Enter').defaultPrevented).toBe(true);
    area.setSelectionRange(0, 0);
    insert('Task 3');
    press('Tab', { shiftKey: true });
    insert('Task 4');
    expect(ParkedFocus.take().steps).toEqual([
      { kind: 'TEXT', text: 'carried' },
      { kind: 'TEXT', text: 'Task 2' },
      { kind: 'KEY', key: 'ENTER' },
      { kind: 'TEXT', text: 'Task 3' },
      { kind: 'KEY', key: 'OUTDENT' },
      { kind: 'TEXT', text: 'Task 4' },
    ]);
  });

  it('turns line breaks in inserted text into Enter steps and keeps Backspace', () => {
    ParkedFocus.park();
    // One input event carries both lines and no Enter key is pressed, so the ENTER step can only
    // come from splitting the text.
    insert('Milk\nEggs');
    press('Backspace');
    expect(ParkedFocus.take().steps).toEqual([
      { kind: 'TEXT', text: 'Milk' },
      { kind: 'KEY', key: 'ENTER' },
      { kind: 'TEXT', text: 'Eggs' },
      { kind: 'KEY', key: 'BACKSPACE' },
    ]);
  });

  it('leaves shortcut keys alone and answers the caret given with the park', () => {
    ParkedFocus.park([], { start: 2, end: 2, direction: 'none' });
    expect(press('z', { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(ParkedFocus.take()).toEqual({ steps: [], caret: { start: 2, end: 2, direction: 'none' } });
  });

  it('waits for a word being composed to be committed before the focus may move', () => {
    ParkedFocus.park();
    area.dispatchEvent(new CompositionEvent('compositionstart'));
    insert('Tas', true);
    const moved: string[] = [];
    // The callback is held back until `compositionend`, which takes the text before running it.
    // The unfinished "Tas" never becomes a step; only the committed "Task" does.
    ParkedFocus.whenNotComposing(() => moved.push('moved'));
    expect(moved).toEqual([]);
    area.value = 'Task';
    area.dispatchEvent(new CompositionEvent('compositionend', { data: 'Task' }));
    expect(moved).toEqual(['moved']);
    expect(ParkedFocus.take().steps).toEqual([{ kind: 'TEXT', text: 'Task' }]);
  });
});
