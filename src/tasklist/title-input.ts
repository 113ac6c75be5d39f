// The rules of the title field that need no list: reading an input, the keys, the field's height.
import { historyKeyOf } from '../shell/history-keys';

/** One line of the title field; a taller content grows the field. */
export const TITLE_LINE_HEIGHT_PX = 23;

export interface TitleInput {
  /** The field's text without newlines. */
  text: string;
  /** A newline was typed (or pasted): the user asked for the next task. */
  enterPressed: boolean;
  /** Where the first newline stood; -1 without one. */
  newlineAt: number;
}

function commonPrefixLength(a: string, b: string): number {
  let length = 0;
  while (length < a.length && length < b.length && a[length] === b[length]) length++;
  return length;
}

/**
 * Reads the field's text after an input. `selectedTitle` is the selected task's title, when a task
 * is selected. A soft keyboard may commit the rest of a word together with an Enter at the end:
 * such a rest (no space in it) is dropped and the selected title stays.
 */
export function readTitleInput(fieldText: string, selectedTitle: string | undefined): TitleInput {
  const newlineAt = fieldText.indexOf('\n');
  if (newlineAt < 0) return { text: fieldText, enterPressed: false, newlineAt };
  let text = fieldText.replace(/\n/g, '');
  if (newlineAt === text.length && selectedTitle !== undefined && text !== selectedTitle) {
    const common = commonPrefixLength(selectedTitle, text);
    if (text.length > common && !text.slice(common).includes(' ')) text = selectedTitle;
  }
  return { text, enterPressed: true, newlineAt };
}

/** Input types that insert text as a whole rather than a key's character. */
const TEXT_INSERTIONS: ReadonlySet<string> = new Set([
  'insertText',
  'insertFromPaste',
  'insertFromDrop',
  'insertReplacementText',
  'insertFromYank',
]);

/**
 * The lines of a text inserted as a whole (a paste, a text expander) that holds line breaks with
 * text after them: one task each. Undefined for a typed Enter, or a single line break at the very
 * end (a soft keyboard's Enter), which are read by `readTitleInput`.
 */
export function pastedLines(fieldText: string, inputType: string): string[] | undefined {
  if (!TEXT_INSERTIONS.has(inputType)) return undefined;
  const lines = fieldText.replace(/\r\n?/g, '\n').split('\n');
  if (lines.length < 2 || (lines.length === 2 && lines[1] === '')) return undefined;
  return lines;
}

export type TitleKeyAction =
  /** Escape: back one navigation step, which closes the panel and clears the selection. */
  | 'BACK'
  | 'INDENT'
  | 'OUTDENT'
  /** The field's own text undo or redo; the key goes no further. */
  | 'FIELD_HISTORY'
  /** Ctrl+Z in an unchanged field: no text undo, the key goes on to the view's undo. */
  | 'VIEW_UNDO'
  /** F6: the focus moves to the task detail's buttons, as Tab would anywhere else. */
  | 'TO_DETAIL'
  /** Alt+Up and Alt+Down: the task moves past its previous or next sibling. */
  | 'MOVE_UP'
  | 'MOVE_DOWN'
  | 'NONE';

type KeyPress = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey'>;

/** What a key press in the title field means; `hasTitleChanged` from the title edit buffer. */
export function titleKeyAction(event: KeyPress, hasTitleChanged: boolean): TitleKeyAction {
  if (event.key === 'Escape') return 'BACK';
  if (event.key === 'Tab') return event.shiftKey ? 'OUTDENT' : 'INDENT';
  if (event.key === 'F6' && !event.ctrlKey && !event.altKey && !event.metaKey) return 'TO_DETAIL';
  if (event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey) {
    if (event.key === 'ArrowUp') return 'MOVE_UP';
    if (event.key === 'ArrowDown') return 'MOVE_DOWN';
  }
  const key = historyKeyOf(event);
  if (key === 'REDO') return 'FIELD_HISTORY';
  if (key === 'UNDO') return hasTitleChanged ? 'FIELD_HISTORY' : 'VIEW_UNDO';
  return 'NONE';
}

/** Automatic height, then the content's height when it needs more than one line. */
export function fitTitleFieldHeight(field: HTMLTextAreaElement): void {
  field.style.height = 'auto';
  const contentHeight = field.scrollHeight;
  if (contentHeight > TITLE_LINE_HEIGHT_PX) field.style.height = `${contentHeight}px`;
}
