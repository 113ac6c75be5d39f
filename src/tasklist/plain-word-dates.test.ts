/*
 * Follows a date phrase from a typed title to the field update made when its task is deselected.
 * The real title edit buffer and date commit listen to the real selection, while the undo history
 * is replaced by a recorder. Selection and pending phrase are module state that outlives a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TodoItem, TodoItemPatch } from '../data/records';
import { initTitleEditBuffer, TitleEditBuffer } from '../state/title-edit-buffer';
import { SelectedItems } from '../state/selected-items';
import { findDatePhrase, loadDateParser } from './date-phrase';
import { initPlainWordDates, setPendingPhrase } from './plain-word-dates';

/**
 * Hoisted because vi.mock moves above the imports, and its factory may only use variables that
 * exist by then.
 */
const updates = vi.hoisted(() => [] as Array<{ item: TodoItem; patch: Partial<TodoItemPatch> }>);
vi.mock('../data/undo-history', () => ({
  UndoHistory: {
    // The title's own commit.
    executeOneWithUndo: () => {},
    // The item is copied so that the record keeps the title it had at the time of the call.
    updateItemFields: (item: TodoItem, patch: Partial<TodoItemPatch>) => updates.push({ item: { ...item }, patch }),
  },
}));

/**
 * Months count from 0, so this is 2 January 2027 and "tomorrow" is the 3rd.
 */
const NOW = new Date(2027, 0, 2, 20, 40);
const TYPED = 'Dentist tomorrow 9am';

let disposers: Array<() => void> = [];

/** A new task selected, its title typed, and the field marking the phrase in it. */
async function typedNewTask(text = TYPED): Promise<TodoItem> {
  const item: TodoItem = { itemId: 'new', title: '', done: false, ordinal: 0 };
  SelectedItems.set([item]);
  item.title = text;
  TitleEditBuffer.update(text, item);
  // Searched in TYPED, not in `text`, so a longer `text` stands for typing on after the mark.
  const phrase = findDatePhrase(await loadDateParser(), TYPED, NOW)!;
  setPendingPhrase({ itemId: item.itemId, text: TYPED, phrase });
  return item;
}

beforeEach(() => {
  updates.length = 0;
  // The buffer subscribes first, since the date commit compares the phrase's text with the title
  // the buffer has committed.
  disposers = [initTitleEditBuffer(), initPlainWordDates()];
});
afterEach(() => {
  SelectedItems.set([]);
  for (const dispose of disposers) dispose();
});

describe('a date said in a new title, when the task is left', () => {
  it('sets the start and takes the words out, once, after the typed title was sent', async () => {
    const item = await typedNewTask();
    SelectedItems.set([]);
    expect(updates).toEqual([
      {
        item: { ...item, title: TYPED },
        patch: {
          title: 'Dentist',
          originalStartDateTime: '2027-01-03T09:00:00',
          nextStartDateTime: '2027-01-03T09:00:00',
          startMarkerType: 'DATE_AND_TIME',
        },
      },
    ]);
    SelectedItems.set([{ itemId: 'other', title: 'x', done: false, ordinal: 1 }]);
    expect(updates).toHaveLength(1);
  });

  it('changes nothing when the title was typed on after the phrase was found', async () => {
    await typedNewTask('Dentist tomorrow 9am, bring forms');
    SelectedItems.set([]);
    expect(updates).toEqual([]);
  });

  it('changes nothing while the same task stays selected, nor for a phrase kept as text', async () => {
    const item = await typedNewTask();
    // Selecting the same task again leaves the phrase pending, so the later deselection tests the
    // explicit clearing.
    SelectedItems.set([item]);
    expect(updates).toEqual([]);
    setPendingPhrase(undefined);
    SelectedItems.set([]);
    expect(updates).toEqual([]);
  });
});
