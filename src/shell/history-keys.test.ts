/*
 * Runs the key mapping over a table of presses, given as plain objects instead of real keyboard
 * events.
 */
import { describe, expect, it } from 'vitest';
import { historyKeyOf } from './history-keys';

/**
 * The given modifiers are spread last, so they override the false defaults.
 */
const press = (
  key: string,
  modifiers: Partial<Record<'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey', boolean>> = {},
) => ({
  key,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  metaKey: false,
  ...modifiers,
});

describe('historyKeyOf', () => {
  // The Shift rows pass a capital letter, which the function lowers before comparing. Ctrl+Cmd+Z
  // and Z alone fail the same test: both flags are equal.
  it.each([
    ['Ctrl+Z', press('z', { ctrlKey: true }), 'UNDO'],
    ['Cmd+Z', press('z', { metaKey: true }), 'UNDO'],
    ['Ctrl+Y', press('y', { ctrlKey: true }), 'REDO'],
    ['Ctrl+Shift+Z', press('Z', { ctrlKey: true, shiftKey: true }), 'REDO'],
    ['Cmd+Shift+Z', press('Z', { metaKey: true, shiftKey: true }), 'REDO'],
    ['Cmd+Y (not a redo key there)', press('y', { metaKey: true }), undefined],
    ['Ctrl+Shift+Y', press('Y', { ctrlKey: true, shiftKey: true }), undefined],
    ['Ctrl+Alt+Z', press('z', { ctrlKey: true, altKey: true }), undefined],
    ['Ctrl+Cmd+Z', press('z', { ctrlKey: true, metaKey: true }), undefined],
    ['Z alone', press('z'), undefined],
  ])('%s', (_name, event, expected) => {
    expect(historyKeyOf(event)).toBe(expected);
  });
});
