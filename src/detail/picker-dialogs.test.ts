/*
 * Opens the time, choice, custom repeat and folder dialogs in a mounted app root and checks what
 * each answers to a press, to OK and to system back. Navigation, startup, undo history and the
 * list store are fakes, while the dialogs and pickers are the real ones. A test starts a dialog
 * without awaiting it, gets the rendered picker from `openContent`, acts on it and only then
 * awaits the answer; awaiting first would hang, as nothing would close the dialog. The clock,
 * navigation stack and lists are shared, so they are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountAppRoot } from '../../test/support/app-root';
import { fakeNavigation } from '../../test/support/fake-navigation';
import { fixedClock, setClock } from '../data/clock';
import type { TodoItem, TodoList } from '../data/records';
import type { TarnwellApp } from '../app/tarnwell-app';
import { openCustomRepeatDialog } from './custom-repeat-dialog';
import { pickChoice } from './pick-choice';
import { pickFolder } from './pick-folder';
import { pickTime } from './pick-time';

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the values their factories use must be
 * made in `vi.hoisted`. The store fake reads `fakes.lists` on each call, which lets a test assign
 * a new array before it opens the picker.
 */
const fakes = vi.hoisted(() => ({
  lists: [] as TodoList[],
  updateItemFields: vi.fn(),
}));
vi.mock('../shell/nav/navigation', async () =>
  (await import('../../test/support/fake-navigation')).fakeNavigationModule(),
);
vi.mock('../shell/startup', () => ({ runStartup: vi.fn() }));
vi.mock('../data/undo-history', () => ({ UndoHistory: { updateItemFields: fakes.updateItemFields } }));
vi.mock('../lists/lists-store', () => ({ ListsStore: { init: async () => {}, getTodoLists: () => fakes.lists } }));

const task = (fields: Partial<TodoItem> = {}): TodoItem => ({
  itemId: 'i1',
  title: 'Water the plants',
  done: false,
  ordinal: 0,
  ...fields,
});
const list = (listId: string, name: string, fields: Partial<TodoList> = {}): TodoList => ({
  listId,
  name,
  mode: 'PROJECT',
  ordinal: 0,
  ...fields,
});

let app: TarnwellApp;

beforeEach(async () => {
  // A single page entry is the base state; once a dialog has closed, the stack must be back to
  // just this entry.
  fakeNavigation.reset([{ type: 'PAGE', page: 'LISTS' }]);
  fakes.lists = [];
  // The spy lives as long as the module, so calls from an earlier test would otherwise upset the
  // `not.toHaveBeenCalled` checks.
  fakes.updateItemFields.mockClear();
  // From 14:20 the next full hour is 15:00, the initial time the `pickTime` tests build on.
  setClock(fixedClock('2026-03-10T14:20:00Z', 'UTC'));
  ({ app } = await mountAppRoot());
});

afterEach(() => {
  app.remove();
  setClock(undefined);
});

/** The content of the open dialog, once rendered. */
async function openContent<K extends keyof HTMLElementTagNameMap>(tag: K): Promise<HTMLElementTagNameMap[K]> {
  return vi.waitFor(() => {
    const found = app.shadowRoot!.querySelector('modal-dialog')?.querySelector(tag);
    // An element can be in the dialog before its shadow root has content. Throwing makes `waitFor`
    // try again until there is something to press or type into.
    if (!found?.shadowRoot?.querySelector('button, input')) throw new Error(`${tag} not rendered yet`);
    return found;
    // The first dialog of a kind loads its modules.
  }, 5000);
}

const buttonsOf = (element: HTMLElement) => [...element.shadowRoot!.querySelectorAll<HTMLButtonElement>('button')];
/**
 * The whole trimmed text must match, so "9" does not press a button that reads "19". Without a
 * match the click throws and the test fails.
 */
const tapText = (element: HTMLElement, text: string) =>
  buttonsOf(element)
    .find((button) => button.textContent!.trim() === text)!
    .click();
/**
 * The picker is a light DOM child of this element, so its buttons are not found in this shadow
 * root and the first one there is OK.
 */
const ok = () => buttonsOf(app.shadowRoot!.querySelector('dialog-contents-with-ok')!)[0]!.click();
const systemBack = () => fakeNavigation.back();

describe('pickTime', () => {
  it("starts at the next full hour, or at the task's start when asked", async () => {
    void pickTime(task({ nextStartDateTime: '2026-03-12T07:45:00' }), false);
    expect((await openContent('time-picker')).value).toBe('15:00:00');
    systemBack();
    void pickTime(task({ nextStartDateTime: '2026-03-12T07:45:00' }), true);
    // Polls for the new value instead of using `openContent`, which would accept any rendered time
    // picker, including one left from the dialog just closed.
    await vi.waitFor(() => expect(app.shadowRoot!.querySelector('time-picker')?.value).toBe('07:45:00'));
  });

  it('opens on the next full hour for a start it cannot read, and says so in the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const answer = pickTime(task({ nextStartDateTime: 'tomorrow-ish' }), true);
    expect((await openContent('time-picker')).value).toBe('15:00:00');
    // The quotes belong to the expected text because the warning writes the start through
    // `JSON.stringify`.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"tomorrow-ish"'));
    systemBack();
    expect(await answer).toBeNull();
  });

  it('at 23:30 proposes midnight', async () => {
    // Replaces the 14:20 clock of `beforeEach`. The hour after 23 wraps to 0, and OK without a
    // change answers that proposed time.
    setClock(fixedClock('2026-03-10T23:30:00Z', 'UTC'));
    const answer = pickTime(task(), false);
    await openContent('time-picker');
    ok();
    expect(await answer).toEqual({ hour: 0, minute: 0 });
  });

  // Each row gives a name, what is done to the open picker, and the answer. The picker opens at
  // 15:00, so pressing "9" stays in the afternoon and gives 21:00, while pressing "30" keeps the
  // hour and gives 15:30. Back after a change still answers the changed time; only an untouched
  // dialog answers null.
  it.each<[string, (picker: HTMLElement) => void, { hour: number; minute: number } | null]>([
    [
      'closed by back after the hour was changed: the changed time',
      (picker) => (tapText(picker, '9'), systemBack()),
      { hour: 21, minute: 0 },
    ],
    ['closed by back untouched: nothing', () => systemBack(), null],
    ['OK untouched: the initial time', () => ok(), { hour: 15, minute: 0 }],
    ['a change and OK: the changed time', (picker) => (tapText(picker, '30'), ok()), { hour: 15, minute: 30 }],
  ])('%s', async (_name, act, expected) => {
    const answer = pickTime(task(), false);
    act(await openContent('time-picker'));
    expect(await answer).toEqual(expected);
    expect(
      fakeNavigation.getNavStack().map((entry) => entry.type),
      'the dialog entry is gone',
    ).toEqual(['PAGE']);
  });
});

describe('pickChoice', () => {
  const choices = [{ text: 'Edit date' }, { text: 'Edit time' }, { text: 'Remove Start at date' }];

  it('shows the title and the choices with the selection highlighted, and answers the one pressed', async () => {
    const answer = pickChoice('Start at', choices, 'text', choices[1]);
    const picker = await openContent('single-picker');
    expect(app.shadowRoot!.querySelector('dialog-header')!.text).toBe('Start at');
    expect(
      buttonsOf(picker).map((button) => [button.textContent!.trim(), button.classList.contains('selected')]),
    ).toEqual([
      ['Edit date', false],
      ['Edit time', true],
      ['Remove Start at date', false],
    ]);
    tapText(picker, 'Remove Start at date');
    // `toBe` asks for the very object passed in, so callers may compare the answer with their own
    // choices by identity.
    expect(await answer).toBe(choices[2]);
    // The answer may arrive before the dialog has left the DOM, so its removal is polled for.
    await vi.waitFor(() => expect(app.shadowRoot!.querySelector('modal-dialog')).toBeNull());
  });

  it('dismissed, answers nothing', async () => {
    const answer = pickChoice('Start at', choices, 'text');
    await openContent('single-picker');
    systemBack();
    expect(await answer).toBeNull();
  });
});

describe('the custom repeat dialog', () => {
  const start = { count: 2, unit: 'DAYS' as const, scheduleAfterCompletion: false };

  async function open(item = task({ startMarkerType: 'DATE_AND_TIME' })) {
    const closed = openCustomRepeatDialog(item, start);
    const control = await openContent('custom-repeat');
    // Setting `value` from script fires no event, so the `input` event has to be sent by hand for
    // the control to notice the text.
    const type = (text: string) => {
      const field = control.shadowRoot!.querySelector<HTMLInputElement>('input[type="number"]')!;
      field.value = text;
      field.dispatchEvent(new InputEvent('input'));
    };
    // `closed` is wrapped in an object on purpose: an async function that returned the promise
    // itself would wait for the dialog to close before giving the test anything to act on.
    return { closed, control, type };
  }

  it('answers the interval shown when OK closes it, changed or not, and writes nothing itself', async () => {
    const changed = await open();
    changed.type('3');
    ok();
    expect(await changed.closed).toEqual({
      customRepeatIntervalCount: 3,
      customRepeatIntervalUnit: 'DAYS',
      customRepeatScheduleMode: 'FROM_USER_SET_TIME',
    });
    const untouched = await open();
    ok();
    expect(await untouched.closed).toEqual({
      customRepeatIntervalCount: 2,
      customRepeatIntervalUnit: 'DAYS',
      customRepeatScheduleMode: 'FROM_USER_SET_TIME',
    });
    expect(fakes.updateItemFields).not.toHaveBeenCalled();
  });

  // Unlike the time dialog, a change made here is dropped on back: ticking the checkbox first
  // still gives null.
  it.each([
    ['untouched', false],
    ['after a change', true],
  ])('answers nothing when dismissed %s', async (_name, change) => {
    const { closed, control } = await open();
    if (change) {
      const box = control.shadowRoot!.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
      box.checked = true;
      box.dispatchEvent(new Event('change'));
    }
    systemBack();
    expect(await closed).toBeNull();
    expect(fakes.updateItemFields).not.toHaveBeenCalled();
  });

  it('offers only day units for a day-only start', async () => {
    const { control } = await open(task({ startMarkerType: 'DATE_ONLY' }));
    expect(control.dayMode).toBe(true);
    expect(control.unitChoices.map((choice) => choice.unit)).toEqual(['DAYS', 'WEEKS', 'MONTHS', 'YEARS']);
    systemBack();
  });
});

describe('pickFolder', () => {
  async function open(selectedListId: string | null) {
    const answer = pickFolder(selectedListId);
    const picker = await openContent('folder-picker');
    // Waits for more buttons than there are lists. With two lists, "Now" and "New" alone make 2,
    // which is not enough, so the rows of the lists must have begun to show.
    await vi.waitFor(() => expect(buttonsOf(picker).length).toBeGreaterThan(fakes.lists.length));
    // A function, so that the buttons are read when the test asks; " *" marks the highlighted one.
    const shown = () =>
      buttonsOf(picker).map(
        (button) => `${button.textContent!.trim()}${button.classList.contains('selected') ? ' *' : ''}`,
      );
    return { answer, picker, shown };
  }

  it('offers "Now" and "New" when there is no list yet, so a first list can be made', async () => {
    const { answer, picker, shown } = await open(null);
    expect(shown()).toEqual(['Now *', 'New']);
    tapText(picker, 'New');
    expect(await answer).toEqual({ type: 'NEW' });
  });

  it('offers every list, archived ones too, then "New", with the task\'s list highlighted', async () => {
    fakes.lists = [list('a', 'Groceries'), list('b', 'Old trip', { state: 'ARCHIVED' })];
    const { answer, picker, shown } = await open('b');
    expect(shown()).toEqual(['Now', 'Groceries', 'Old trip *', 'New']);
    expect(app.shadowRoot!.querySelector('dialog-header')!.text).toBe('Move');
    tapText(picker, 'Groceries');
    // A chosen list is answered with its name and id, whereas "New" and "Now" answer a bare type.
    expect(await answer).toEqual({ type: 'NORMAL', name: 'Groceries', listId: 'a' });
  });

  it.each([
    ['New', { type: 'NEW' }],
    ['Now', { type: 'NONE' }],
  ])('answers %s at once', async (text, expected) => {
    fakes.lists = [list('a', 'Groceries')];
    const { answer, picker } = await open('a');
    tapText(picker, text);
    expect(await answer).toEqual(expected);
  });

  it('dismissed, answers nothing', async () => {
    const { answer } = await open(null);
    systemBack();
    expect(await answer).toBeNull();
  });
});
