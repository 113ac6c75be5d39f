/*
 * Feeds the answer readers hand-made host values and checks what comes back and what reaches the
 * log. Each reader gets the raw value and the name of the query, which then opens every log line
 * or error asserted here. Three outcomes are told apart: an entry that cannot be a record is
 * dropped, an unreadable field is mended while its record stays, and an answer of the wrong kind
 * throws. The log spies are shared by the tests and set up afresh before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { booleanAnswer, itemsAnswer, listsAnswer, settingAnswer, textsAnswer } from './host-answers';
import { Log } from './log';

beforeEach(() => {
  // Without this, a warning logged by an earlier test could satisfy a later toHaveBeenCalledWith.
  vi.restoreAllMocks();
  vi.spyOn(Log, 'error').mockImplementation(() => {});
  vi.spyOn(Log, 'warn').mockImplementation(() => {});
});

/**
 * Readable as it stands, so a case built by spreading it has only the faults it adds itself.
 */
const task = { itemId: 'a', title: 'Buy milk', done: false, ordinal: 1 };

describe('item answers', () => {
  it.each<[string, unknown[], string[]]>([
    ['null, a number and a text among tasks', [null, task, 7, 'task', { ...task, itemId: 'b' }], ['a', 'b']],
    ['a record without itemId', [{ title: 'ghost', done: false, ordinal: 0 }, task], ['a']],
    ['an empty itemId', [{ ...task, itemId: '' }, task], ['a']],
  ])('drops what cannot be a task and keeps the rest: %s', (_name, answer, ids) => {
    expect(itemsAnswer(answer, 'getRelevantItems').map((item) => item.itemId)).toEqual(ids);
    // Joins every error line, so the check for the title below covers all of them.
    const logged = vi
      .mocked(Log.error)
      .mock.calls.map(([text]) => text)
      .join('\n');
    // The counts differ by row: the first drops null, 7 and 'task', 3 of 5, while the others drop
    // 1 of 2.
    expect(logged).toMatch(/getRelevantItems: dropped \d+ of \d+ entries that are not tasks/);
    expect(logged).not.toContain('ghost');
  });

  it('mends unreadable fields instead of hiding the task: a numeric start is ignored', () => {
    const [item] = itemsAnswer(
      [{ itemId: 'a', title: 5, done: 'yes', ordinal: 'x', nextStartDateTime: 20260101, parentId: 3 }],
      'q',
    );
    // The text 'yes' is not read as true here, although booleanAnswer does accept the text "true".
    expect(item).toEqual({ itemId: 'a', title: '', done: false, ordinal: 0, nextStartDateTime: null, parentId: null });
    // Field names come out sorted, not in the order of the record.
    expect(Log.warn).toHaveBeenCalledWith(
      'q: ignored unreadable fields done, nextStartDateTime, ordinal, parentId, title',
    );
  });

  const textFields = [
    'parentId',
    'listId',
    'completedDateTime',
    'createdDateTime',
    'originalStartDateTime',
    'nextStartDateTime',
  ];
  // Columns are field, unreadable value, readable value and how the field is mended: set to null,
  // or left out. The date fields accept 'text', so only the kind of value is checked, not its
  // format.
  it.each<[string, unknown, unknown, 'null' | 'dropped']>([
    ...textFields.map((field): [string, unknown, unknown, 'null'] => [field, 42, 'text', 'null']),
    ['startMarkerType', 42, 'DATE_AND_TIME', 'null'],
    ['startReminderType', 42, 'DEFAULT', 'null'],
    ['repeatType', 42, 'WEEKLY', 'null'],
    // A choice outside its values is as unreadable as a number.
    ['repeatType', 'FORTNIGHTLY', 'CUSTOM', 'null'],
    ['customRepeatIntervalUnit', 'WEEK', 'WEEKS', 'null'],
    ['customRepeatIntervalCount', '3', 3, 'dropped'],
    ['reminderDismissed', 'yes', true, 'dropped'],
    ['collapsed', 1, false, 'dropped'],
  ])('mends %s holding %j alone, keeps it when readable, and names it', (field, bad, good, mended) => {
    const [kept, broken] = itemsAnswer(
      [
        { ...task, [field]: good },
        { ...task, itemId: 'b', [field]: bad },
      ],
      'q',
    );
    expect(kept).toEqual({ ...task, [field]: good });
    // toStrictEqual tells a missing key from one holding undefined, so 'dropped' means the key is
    // really gone.
    expect(broken).toStrictEqual({ ...task, itemId: 'b', ...(mended === 'null' ? { [field]: null } : {}) });
    expect(Log.warn).toHaveBeenCalledWith(`q: ignored unreadable fields ${field}`);
  });

  it('answers a readable task as sent, and a frozen or sealed one as a copy the page can write', () => {
    const own = { ...task, parentId: null, collapsed: true, completedDateTime: '2026-03-02T10:00:00Z' };
    const frozen = Object.freeze({ ...own, itemId: 'b' });
    const sealed = Object.seal({ ...own, itemId: 'c' });
    const [first, ...copies] = itemsAnswer([own, frozen, sealed], 'q');
    // Same object, not just an equal one: a record that needs no mending is not copied.
    expect(first).toBe(own);
    for (const [copy, kept] of [
      [copies[0]!, frozen],
      [copies[1]!, sealed],
    ] as const) {
      expect(copy).not.toBe(kept);
      expect(copy).toEqual(kept);
      copy.title = 'Typed';
      // Adding a key would throw on a sealed object, which still allows the title to be changed; a
      // frozen one refuses both.
      copy.reminderDismissed = true;
      expect(kept).toEqual({ ...own, itemId: kept.itemId });
    }
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a missing title', { title: undefined }, { title: '' }],
    ['a null title', { title: null }, { title: '' }],
    ['a missing done', { done: undefined }, { done: false }],
    ['a missing ordinal', { ordinal: undefined }, { ordinal: 0 }],
    ['an infinite ordinal', { ordinal: Infinity }, { ordinal: 0 }],
  ])('fills in %s on a copy', (_name, fields, filled) => {
    const sent = { ...task, ...fields };
    // Frozen input makes any attempt to mend in place throw.
    const [item] = itemsAnswer([Object.freeze(sent)], 'q');
    expect(item).toEqual({ ...sent, ...filled });
    // The same record unfrozen could be written without an error, so identity is checked as well.
    const [own] = itemsAnswer([sent], 'q');
    expect(own).not.toBe(sent);
    expect(own).toEqual({ ...sent, ...filled });
  });

  it("answers copies: mending never writes the host's records", () => {
    const sent = { ...task, parentId: 7 };
    const [item] = itemsAnswer([sent], 'q');
    expect(item).not.toBe(sent);
    expect(sent.parentId).toBe(7);
  });

  it('reads the JSON text of an array', () => {
    expect(itemsAnswer(JSON.stringify([task]), 'q')).toEqual([task]);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 3],
    ['an object', { items: [] }],
    ['invalid JSON text', '[{"itemId":'],
    ['the JSON text of an object', '{"itemId":"a"}'],
  ])('fails when the answer is not an array: %s', (_name, answer) => {
    // Text that parses to an object ends here too, reported as "a text" because the message names
    // the kind of the raw answer.
    expect(() => itemsAnswer(answer, 'getRelevantItems')).toThrow(/^getRelevantItems answered .* instead of an array$/);
  });
});

describe('other answers', () => {
  it('keeps good lists and mends a missing name', () => {
    // Only the first entry survives: null is no record, and the last has a name but no listId.
    const lists = listsAnswer(
      [{ listId: 'l', mode: 'CHECKLIST', ordinal: 2 }, null, { name: 'no id' }],
      'getTodoLists',
    );
    expect(lists).toEqual([{ listId: 'l', name: '', mode: 'CHECKLIST', ordinal: 2 }]);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', true],
    ['false', false],
  ])('reads %j as the boolean %s', (answer, expected) => {
    expect(booleanAnswer(answer, 'isDeviceInitialized')).toBe(expected);
  });

  it.each([null, 'yes', {}])('fails on %j where a boolean is due', (answer) => {
    expect(() => booleanAnswer(answer, 'isDeviceInitialized')).toThrow('isDeviceInitialized answered');
  });

  it('reads settings: unset, text, number, and anything else as unset', () => {
    expect([undefined, null, 'd1', 42, { id: 1 }].map((value) => settingAnswer(value, 'getSetting'))).toEqual([
      null,
      null,
      'd1',
      '42',
      null,
    ]);
  });

  it('keeps only the known permission names', () => {
    // 3 fails as a non-text, 'SELF_DESTRUCT' because it is not in the list passed as third
    // argument.
    expect(textsAnswer(['NOTIFICATIONS', 3, 'SELF_DESTRUCT'], 'getNeededPermissions', ['NOTIFICATIONS'])).toEqual([
      'NOTIFICATIONS',
    ]);
  });
});
