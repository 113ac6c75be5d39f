// Dates said in plain words in a new task's title: the setting that turns them on or off, and the
// step that sets them when the task is left: the phrase becomes the task's start and repeat and
// leaves the title, as one undoable step after the title's own. Kept apart from the field's mark,
// so start-up subscribes it without loading any element.
import { describeError, Log } from '../bridge/log';
import { webStorage } from '../bridge/web-storage';
import type { TodoItem } from '../data/records';
import { UndoHistory } from '../data/undo-history';
import { SelectedItems } from '../state/selected-items';
import { TitleEditBuffer } from '../state/title-edit-buffer';
import { phrasePatch, type DatePhrase } from './date-phrase';

/** The key of the setting in the page's storage; "off" turns the recognition off. */
export const PLAIN_WORD_DATES_KEY = 'plainWordDates';

export const PlainWordDates = {
  enabled(): boolean {
    return webStorage.getItem(PLAIN_WORD_DATES_KEY) !== 'off';
  },
  setEnabled(on: boolean): void {
    if (on) webStorage.removeItem(PLAIN_WORD_DATES_KEY);
    else webStorage.setItem(PLAIN_WORD_DATES_KEY, 'off');
  },
};

interface PendingPhrase {
  itemId: string;
  /** The field's text the phrase was found in. */
  text: string;
  phrase: DatePhrase;
}

/** The phrase of the task being typed, handed to the commit when the task is left. */
let pending: PendingPhrase | undefined;

/** The phrase the field marks now for its task, or none. */
export function setPendingPhrase(phrase: PendingPhrase | undefined): void {
  pending = phrase;
}

/** The field of task `itemId` marks nothing now. */
export function clearPendingPhraseOf(itemId: string): void {
  if (pending?.itemId === itemId) pending = undefined;
}

/**
 * Leaving a task whose new title says a date: the phrase becomes its start and repeat and leaves
 * the title, as one undoable step after the title's own. Runs after the title edit buffer's
 * subscription, which has just sent the typed title.
 */
export function onSelectionLeft(selected: TodoItem[], previous: TodoItem[]): void {
  const [left] = previous;
  const phrase = pending;
  if (!phrase || previous.length !== 1 || !left || left.itemId !== phrase.itemId) return;
  if (selected.length === 1 && selected[0]?.itemId === left.itemId) return;
  pending = undefined;
  // Typed on after the mark was found: the phrase no longer describes the title.
  if (TitleEditBuffer.committedTitleOf(left.itemId) !== phrase.text) return;
  try {
    UndoHistory.updateItemFields(left, phrasePatch(phrase.text, phrase.phrase));
  } catch (error) {
    Log.error(`Setting the start said in the title failed: ${describeError(error)}`);
  }
}

/** Subscribes the commit of said dates to the selection; call after the title edit buffer's. */
export function initPlainWordDates(): () => void {
  SelectedItems.subscribe(onSelectionLeft);
  return () => SelectedItems.unsubscribe(onSelectionLeft);
}
