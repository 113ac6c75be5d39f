import { describe, expect, it } from 'vitest';
import { readTitleInput, titleKeyAction, type TitleKeyAction } from './title-input';

describe('readTitleInput', () => {
  it.each([
    // field text, selected title, text, enter, newline at
    ['Buy milk', 'Buy mil', 'Buy milk', false, -1],
    ['Buy milk\n', 'Buy milk', 'Buy milk', true, 8],
    ['\nBuy milk', 'Buy milk', 'Buy milk', true, 0],
    ['Buy\n milk', 'Buy milk', 'Buy milk', true, 3],
    ['a\nb\nc', 'abc', 'abc', true, 1],
    // A soft keyboard committed the end of a word together with the Enter: the rest is dropped.
    ['Buy milks\n', 'Buy milk', 'Buy milk', true, 9],
    ['Buy mi1k\n', 'Buy milk', 'Buy milk', true, 8],
    // With a space in the rest it is the user's text.
    ['Buy milk now\n', 'Buy milk', 'Buy milk now', true, 12],
    // Only a newline at the very end counts as such an Enter.
    ['Buy milks\nx', 'Buy milk', 'Buy milksx', true, 9],
    // Shorter than the title: nothing goes on beyond the common beginning.
    ['Buy\n', 'Buy milk', 'Buy', true, 3],
    // No task selected: the text stays.
    ['Buy milks\n', undefined, 'Buy milks', true, 9],
    ['\n', '', '', true, 0],
  ])('%j with the selected title %j reads %j', (fieldText, selectedTitle, text, enterPressed, newlineAt) => {
    expect(readTitleInput(fieldText, selectedTitle)).toEqual({ text, enterPressed, newlineAt });
  });
});

describe('titleKeyAction', () => {
  const key = (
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

  it.each<[string, ReturnType<typeof key>, boolean, TitleKeyAction]>([
    ['Escape', key('Escape'), false, 'BACK'],
    ['Tab', key('Tab'), false, 'INDENT'],
    ['Shift+Tab', key('Tab', { shiftKey: true }), false, 'OUTDENT'],
    ['Ctrl+Z in a changed field', key('z', { ctrlKey: true }), true, 'FIELD_HISTORY'],
    ['Ctrl+Z in an unchanged field', key('z', { ctrlKey: true }), false, 'VIEW_UNDO'],
    ['Ctrl+Z with caps lock', key('Z', { ctrlKey: true }), false, 'VIEW_UNDO'],
    ['Ctrl+Y in an unchanged field', key('y', { ctrlKey: true }), false, 'FIELD_HISTORY'],
    ['Ctrl+Y in a changed field', key('y', { ctrlKey: true }), true, 'FIELD_HISTORY'],
    [
      'Ctrl+Shift+Z, a redo key, stays in the field',
      key('Z', { ctrlKey: true, shiftKey: true }),
      false,
      'FIELD_HISTORY',
    ],
    ['Cmd+Z in an unchanged field', key('z', { metaKey: true }), false, 'VIEW_UNDO'],
    ['Cmd+Z in a changed field', key('z', { metaKey: true }), true, 'FIELD_HISTORY'],
    ['Alt+Up moves the task', key('ArrowUp', { altKey: true }), false, 'MOVE_UP'],
    ['Alt+Down moves the task', key('ArrowDown', { altKey: true }), false, 'MOVE_DOWN'],
    ['F6 goes on to the detail', key('F6'), false, 'TO_DETAIL'],
    ['Shift+F6 too', key('F6', { shiftKey: true }), false, 'TO_DETAIL'],
    ['Ctrl+F6 is left to the system', key('F6', { ctrlKey: true }), false, 'NONE'],
    ['a plain z', key('z'), false, 'NONE'],
    ['Enter', key('Enter'), false, 'NONE'],
  ])('%s', (_name, event, hasTitleChanged, action) => {
    expect(titleKeyAction(event, hasTitleChanged)).toBe(action);
  });
});
