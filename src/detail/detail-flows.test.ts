import { connectSignOutResets } from '../app/sign-out-resets';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost } from '../../test/support/test-host';
import { installInboundCallbacks } from '../bridge/inbound-callbacks';
import { signedOutEvent } from '../bridge/signed-out-event';
import { fixedClock, setClock } from '../data/clock';
import { DataService } from '../data/data-service';
import type { Mutation, RepeatScheduleMode, RepeatUnit, TodoItem, TodoList } from '../data/records';
import { setUndoSeams, resetUndoSeams } from '../data/undo-seams';
import { SnackBarQueue } from '../shell/snack-bar-queue';
import { SelectedItems } from '../state/selected-items';
import { chooseRepeat } from './repeat-flow';
import type { CustomRepeatFields } from './custom-repeat-dialog';
import { addReminder, addStartTime, chooseStartAt, snooze } from './start-flows';
import { moveItem, promoteToList } from './tree-flows';

// What sign-out drops is wired by the root element; these tests reset through it.
connectSignOutResets();

// The flows of the detail's buttons against the test host; the dialogs answer as scripted.
const dialogs = vi.hoisted(() => ({
  date: vi.fn<(initial?: string | null) => Promise<string | null>>(),
  time: vi.fn<(item: TodoItem, useItem: boolean) => Promise<{ hour: number; minute: number } | null>>(),
  choice:
    vi.fn<
      (title: string, choices: readonly object[], label: string, selected?: object | null) => Promise<object | null>
    >(),
  folder: vi.fn(),
  text: vi.fn<(title: string) => Promise<string | null>>(),
  customRepeat: vi.fn(async (): Promise<CustomRepeatFields | null> => null),
  permission: { ensure: vi.fn(async () => true), reminderDefault: vi.fn(async () => true) },
  push: vi.fn(async () => {}),
  // The top entry of the navigation; the task list's panel entry while the detail is open.
  top: null as { type: string; panel?: string; backAction?: () => void } | null,
  back: vi.fn(() => {
    dialogs.top?.backAction?.();
    dialogs.top = null;
    return true;
  }),
}));
vi.mock('./pick-date', async (original) => ({
  ...(await original<typeof import('./pick-date')>()),
  pickDate: dialogs.date,
}));
vi.mock('./pick-time', () => ({ pickTime: dialogs.time }));
vi.mock('./pick-choice', () => ({ pickChoice: dialogs.choice }));
vi.mock('./pick-folder', () => ({ pickFolder: dialogs.folder }));
vi.mock('./custom-repeat-dialog', () => ({ openCustomRepeatDialog: dialogs.customRepeat }));
vi.mock('../shell/widgets/dialog-for-result', () => ({ showTextInputDialog: dialogs.text }));
vi.mock('../shell/notification-permission', () => ({
  ensureNotificationPermission: dialogs.permission.ensure,
  reminderDefaultForNewTime: dialogs.permission.reminderDefault,
}));
vi.mock('../shell/nav/navigation', () => ({
  Navigation: {
    push: dialogs.push,
    canGoBack: () => dialogs.top !== null,
    peek: () => dialogs.top,
    back: dialogs.back,
  },
}));

const task = (fields: Partial<TodoItem> = {}): TodoItem => ({
  itemId: 'i1',
  title: 'Water the plants',
  done: false,
  ordinal: 0,
  createdDateTime: '2026-01-02T03:04:05.006Z',
  ...fields,
});
const list = (listId: string, fields: Partial<TodoList> = {}): TodoList => ({
  listId,
  name: listId,
  mode: 'PROJECT',
  ordinal: 0,
  ...fields,
});

let host: TestHost;

beforeAll(() => {
  installInboundCallbacks();
  DataService.start();
});

function start(items: TodoItem[], lists: TodoList[] = []) {
  host = installTestHost({ items, lists });
  signedOutEvent.dispatch();
}

beforeEach(() => {
  setClock(fixedClock('2026-03-10T14:20:00Z', 'UTC'));
  setUndoSeams({ currentTaskViewPointer: () => ({ type: 'RELEVANT' }) });
  for (const fn of [
    dialogs.date,
    dialogs.time,
    dialogs.choice,
    dialogs.folder,
    dialogs.text,
    dialogs.customRepeat,
    dialogs.push,
  ])
    fn.mockReset();
  dialogs.top = null;
  dialogs.back.mockClear();
  dialogs.permission.ensure.mockReset().mockResolvedValue(true);
  dialogs.permission.reminderDefault.mockReset().mockResolvedValue(true);
  for (const level of ['info', 'warn', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  host.uninstall();
  setClock(undefined);
  resetUndoSeams();
  SelectedItems.set([]);
});

/** Each batch the page sent, as the actions and inputs of its mutations. */
async function sentBatches() {
  await host.flush();
  return host.callsOf('execute').map(([, json]) =>
    (JSON.parse(json as string) as Mutation[]).map((mutation) => ({
      action: mutation.action,
      input: mutation.input,
    })),
  );
}

const patchOf = async () => ((await sentBatches()).at(-1)![0]!.input as { item: object }).item;

describe('start and reminder', () => {
  it.each<[string, string, { hour: number; minute: number }, boolean, object]>([
    [
      'a time still ahead today',
      '2026-03-10T14:20:00Z',
      { hour: 16, minute: 5 },
      true,
      { nextStartDateTime: '2026-03-10T16:05:00', startReminderType: 'DEFAULT' },
    ],
    [
      'a time equal to now goes to tomorrow',
      '2026-03-10T14:20:00Z',
      { hour: 14, minute: 20 },
      false,
      { nextStartDateTime: '2026-03-11T14:20:00', startReminderType: null },
    ],
    [
      'midnight picked at 23:30 is tomorrow',
      '2026-03-10T23:30:00Z',
      { hour: 0, minute: 0 },
      true,
      { nextStartDateTime: '2026-03-11T00:00:00' },
    ],
  ])('"Start at time": %s', async (_name, now, time, reminder, expected) => {
    setClock(fixedClock(now, 'UTC'));
    start([task()]);
    dialogs.time.mockResolvedValue(time);
    dialogs.permission.reminderDefault.mockResolvedValue(reminder);
    await addStartTime(task(), false);
    const patch = await patchOf();
    expect(patch).toMatchObject({ ...expected, startMarkerType: 'DATE_AND_TIME', reminderDismissed: false });
    expect(patch).toHaveProperty('originalStartDateTime', (patch as { nextStartDateTime: string }).nextStartDateTime);
    expect(dialogs.time).toHaveBeenCalledWith(expect.anything(), false);
  });

  it('"Add time" keeps the day of the day-only start', async () => {
    const item = task({
      originalStartDateTime: '2026-04-01T00:00:00',
      nextStartDateTime: '2026-04-01T00:00:00',
      startMarkerType: 'DATE_ONLY',
    });
    start([item]);
    dialogs.time.mockResolvedValue({ hour: 9, minute: 30 });
    await addStartTime(item, true);
    expect(await patchOf()).toMatchObject({
      originalStartDateTime: '2026-04-01T09:30:00',
      nextStartDateTime: '2026-04-01T09:30:00',
    });
  });

  it('a dismissed time dialog writes nothing and asks for no permission', async () => {
    start([task()]);
    dialogs.time.mockResolvedValue(null);
    await addStartTime(task(), false);
    expect(await sentBatches()).toEqual([]);
    expect(dialogs.permission.reminderDefault).not.toHaveBeenCalled();
  });

  const timed = task({
    originalStartDateTime: '2026-03-12T08:15:00',
    nextStartDateTime: '2026-03-12T08:15:00',
    startMarkerType: 'DATE_AND_TIME',
    startReminderType: 'DEFAULT',
  });

  it('"Edit date" on a timed start gives a day-only start at midnight', async () => {
    start([timed]);
    dialogs.choice.mockImplementation(async (_title, choices) => choices[0]!);
    dialogs.date.mockResolvedValue('2026-03-20');
    await chooseStartAt(timed);
    expect(dialogs.date).toHaveBeenCalledWith('2026-03-12');
    expect(await patchOf()).toEqual({
      itemId: 'i1',
      originalStartDateTime: '2026-03-20T00:00:00',
      nextStartDateTime: '2026-03-20T00:00:00',
      startMarkerType: 'DATE_ONLY',
    });
  });

  it('"Edit time" leaves the reminder as it is', async () => {
    start([timed]);
    dialogs.choice.mockImplementation(async (_title, choices) => choices[1]!);
    dialogs.time.mockResolvedValue({ hour: 19, minute: 0 });
    await chooseStartAt(timed);
    const patch = await patchOf();
    expect(patch).toMatchObject({ nextStartDateTime: '2026-03-12T19:00:00' });
    expect(patch).not.toHaveProperty('startReminderType');
  });

  it('"Remove Start at date" clears the start, its reminder and its repeat in one update', async () => {
    start([timed]);
    dialogs.choice.mockImplementation(async (_title, choices) => choices[2]!);
    await chooseStartAt(timed);
    expect(await patchOf()).toEqual({
      itemId: 'i1',
      originalStartDateTime: null,
      nextStartDateTime: null,
      startMarkerType: null,
      startReminderType: null,
      repeatType: null,
    });
  });

  it('a refused permission shows the message and changes nothing', async () => {
    start([timed]);
    const shown = vi.spyOn(SnackBarQueue, 'showMessage');
    dialogs.permission.ensure.mockResolvedValue(false);
    await addReminder(timed);
    expect(await sentBatches()).toEqual([]);
    expect(shown).toHaveBeenCalledWith({ messageText: 'Notifications are disabled.' });
    dialogs.permission.ensure.mockReset().mockResolvedValue(true);
    await addReminder(timed);
    expect(await patchOf()).toEqual({ itemId: 'i1', startReminderType: 'DEFAULT', reminderDismissed: false });
  });
});

describe('snooze', () => {
  const dayOnly = task({
    originalStartDateTime: '2026-03-01T00:00:00',
    nextStartDateTime: '2026-03-08T00:00:00',
    startMarkerType: 'DATE_ONLY',
    repeatType: 'WEEKLY',
  });
  const timed = task({
    originalStartDateTime: '2026-03-01T07:00:00',
    nextStartDateTime: '2026-03-10T07:00:00',
    startMarkerType: 'DATE_AND_TIME',
    repeatType: 'DAILY',
  });

  it.each<[string, TodoItem, string | null, { hour: number; minute: number } | null, object | undefined]>([
    ['a day-only start to today changes nothing', dayOnly, '2026-03-10', null, undefined],
    [
      'a day-only start to tomorrow moves only the next start',
      dayOnly,
      '2026-03-11',
      null,
      { itemId: 'i1', nextStartDateTime: '2026-03-11T00:00:00' },
    ],
    ['a dismissed date changes nothing', dayOnly, null, null, undefined],
    [
      'a timed start takes the picked day and time',
      timed,
      '2026-03-10',
      { hour: 18, minute: 30 },
      { itemId: 'i1', nextStartDateTime: '2026-03-10T18:30:00' },
    ],
    [
      'a timed start without a time goes by the day alone',
      timed,
      '2026-03-12',
      null,
      { itemId: 'i1', nextStartDateTime: '2026-03-12T00:00:00' },
    ],
  ])('%s', async (_name, item, date, time, expected) => {
    start([item]);
    dialogs.date.mockResolvedValue(date);
    dialogs.time.mockResolvedValue(time);
    await snooze(item);
    const batches = await sentBatches();
    if (expected) expect((batches[0]![0]!.input as { item: object }).item).toEqual(expected);
    else expect(batches).toEqual([]);
  });
});

describe('repeat', () => {
  const pickRepeat = (type: string | null) =>
    dialogs.choice.mockImplementation(async (_title, choices) =>
      choices.find((choice) => (choice as { repeatType: unknown }).repeatType === type)!,
    );

  const interval = (count: number, unit: RepeatUnit, mode: RepeatScheduleMode): CustomRepeatFields => ({
    customRepeatIntervalCount: count,
    customRepeatIntervalUnit: unit,
    customRepeatScheduleMode: mode,
  });

  it('"Custom" on a task that was not custom starts at every 2 days and writes the rule with OK, as one step', async () => {
    start([task({ repeatType: 'DAILY' })]);
    pickRepeat('CUSTOM');
    dialogs.customRepeat.mockResolvedValue(interval(2, 'DAYS', 'FROM_USER_SET_TIME'));
    await chooseRepeat(task({ repeatType: 'DAILY' }));
    expect(dialogs.customRepeat).toHaveBeenCalledWith(expect.objectContaining({ repeatType: 'CUSTOM' }), {
      count: 2,
      unit: 'DAYS',
      scheduleAfterCompletion: false,
    });
    expect(await sentBatches()).toHaveLength(1);
    expect(await patchOf()).toEqual({
      itemId: 'i1',
      repeatType: 'CUSTOM',
      ...interval(2, 'DAYS', 'FROM_USER_SET_TIME'),
    });
  });

  it('"Custom" whose dialog is dismissed writes nothing', async () => {
    start([task({ repeatType: 'DAILY' })]);
    pickRepeat('CUSTOM');
    dialogs.customRepeat.mockResolvedValue(null);
    await chooseRepeat(task({ repeatType: 'DAILY' }));
    expect(await sentBatches()).toEqual([]);
  });

  it('"Custom" on a custom task reopens its values and writes only what changed', async () => {
    const custom = task({ repeatType: 'CUSTOM', ...interval(5, 'WEEKS', 'FROM_COMPLETED_TIME') });
    start([custom]);
    pickRepeat('CUSTOM');
    dialogs.customRepeat.mockResolvedValue(interval(5, 'WEEKS', 'FROM_COMPLETED_TIME'));
    await chooseRepeat(custom);
    expect(dialogs.customRepeat).toHaveBeenCalledWith(expect.anything(), {
      count: 5,
      unit: 'WEEKS',
      scheduleAfterCompletion: true,
    });
    expect(await sentBatches()).toEqual([]);
    dialogs.customRepeat.mockResolvedValue(interval(3, 'WEEKS', 'FROM_COMPLETED_TIME'));
    await chooseRepeat(custom);
    expect(await patchOf()).toEqual({ itemId: 'i1', customRepeatIntervalCount: 3 });
  });

  it.each([
    ['the same rule again', 'DAILY', 0],
    ['a dismissed dialog', undefined, 0],
    ['another rule', 'MONTHLY', 1],
  ])('%s writes %i update(s)', async (_name, type, writes) => {
    start([task({ repeatType: 'DAILY' })]);
    if (type === undefined) dialogs.choice.mockResolvedValue(null);
    else pickRepeat(type);
    await chooseRepeat(task({ repeatType: 'DAILY' }));
    expect(await sentBatches()).toHaveLength(writes);
    expect(dialogs.customRepeat).not.toHaveBeenCalled();
  });
});

describe('move', () => {
  // i1 > c1 > g1, i1 > c2; all in no list.
  const tree = [
    task(),
    task({ itemId: 'c1', parentId: 'i1', ordinal: 1 }),
    task({ itemId: 'g1', parentId: 'c1' }),
    task({ itemId: 'c2', parentId: 'i1', ordinal: 2 }),
  ];

  it('moves the task and every subtask in one undoable batch, leaving their parents, then closes the panel', async () => {
    start(tree, [list('L', { name: 'Groceries' })]);
    SelectedItems.set([task()]);
    dialogs.folder.mockResolvedValue({ type: 'NORMAL', name: 'Groceries', listId: 'L' });
    const shown = vi.spyOn(SnackBarQueue, 'showMessage');
    await moveItem(task());
    const batches = await sentBatches();
    expect(batches).toHaveLength(1);
    expect(batches[0]!.map((mutation) => (mutation.input as { item: object }).item)).toEqual(
      ['i1', 'c1', 'g1', 'c2'].map((itemId) => ({ itemId, listId: 'L' })),
    );
    expect(host.item('g1')).toMatchObject({ listId: 'L', parentId: 'c1' });
    expect(SelectedItems.value).toEqual([]);
    expect(dialogs.back, 'no panel entry to pop').not.toHaveBeenCalled();
    expect(shown.mock.calls[0]![0]).toMatchObject({ messageText: 'Moved to Groceries', actionText: 'Go to list' });
    await shown.mock.calls[0]![0].action!();
    expect(dialogs.push).toHaveBeenCalledWith({
      type: 'PAGE',
      page: 'TASKS',
      taskViewPointer: { type: 'LIST', listId: 'L' },
    });
  });

  it('to "Now" clears the list and offers to go to "Now"; the panel closes by its navigation entry', async () => {
    start([task({ listId: 'L' })], [list('L')]);
    SelectedItems.set([task({ listId: 'L' })]);
    dialogs.top = { type: 'PANEL', panel: 'EDIT_ITEM_DETAIL', backAction: () => SelectedItems.set([]) };
    dialogs.folder.mockResolvedValue({ type: 'NONE' });
    const shown = vi.spyOn(SnackBarQueue, 'showMessage');
    await moveItem(task({ listId: 'L' }));
    expect(await patchOf()).toEqual({ itemId: 'i1', listId: null });
    expect(dialogs.back).toHaveBeenCalledOnce();
    expect(SelectedItems.value).toEqual([]);
    expect(shown.mock.calls[0]![0]).toMatchObject({ messageText: 'Moved to Now', actionText: 'Go to Now' });
  });

  it.each([
    ['a dismissed name', null],
    ['an empty name', ''],
  ])('"New" with %s creates no list and moves nothing', async (_name, answer) => {
    start([task()], [list('L')]);
    dialogs.folder.mockResolvedValue({ type: 'NEW' });
    dialogs.text.mockResolvedValue(answer);
    await moveItem(task());
    expect(await sentBatches()).toEqual([]);
  });

  it('"New" creates the list after the last one and waits for it before moving', async () => {
    start(tree.slice(0, 1), [list('L', { ordinal: 5 }), list('M', { ordinal: 3 })]);
    dialogs.folder.mockResolvedValue({ type: 'NEW' });
    dialogs.text.mockResolvedValue('Documents');
    const shown = vi.spyOn(SnackBarQueue, 'showMessage');
    await moveItem(task());
    const [create, move] = await sentBatches();
    expect(create).toEqual([
      {
        action: 'CREATE_LIST',
        input: { newList: { listId: expect.any(String), name: 'Documents', mode: 'PROJECT', ordinal: 5 + 1048576 } },
      },
    ]);
    const listId = (create![0]!.input as { newList: { listId: string } }).newList.listId;
    expect(move).toEqual([{ action: 'UPDATE_ITEM', input: { item: { itemId: 'i1', listId } } }]);
    expect(shown.mock.calls[0]![0].messageText).toBe('Moved to Documents');
  });
});

describe('promote to list', () => {
  const tree = [
    task({ listId: 'L' }),
    task({ itemId: 'c1', parentId: 'i1', listId: 'L', title: 'Passport' }),
    task({ itemId: 'g1', parentId: 'c1', listId: 'L', title: 'Visa' }),
  ];
  const lists = [
    list('L', { ordinal: 9 }),
    list('S1', { parentId: 'L', ordinal: 4 }),
    list('S2', { parentId: 'L', ordinal: -7 }),
    list('T', { ordinal: 100 }),
  ];

  it('asks first; declined, it changes nothing', async () => {
    start(tree, lists);
    host.platform.confirm = false;
    await promoteToList(task({ listId: 'L' }), () => {});
    expect(host.platform.dialogs.map((dialog) => dialog.message)).toEqual([
      'Promote this task to a new list named Water the plants with 2 tasks?',
    ]);
    expect(await sentBatches()).toEqual([]);
  });

  it("makes a list under the task's list holding the subtasks, and its undo puts everything back", async () => {
    start(tree, lists);
    const shown = vi.spyOn(SnackBarQueue, 'showMessage');
    await promoteToList(task({ listId: 'L' }), () => {});
    const [forward] = await sentBatches();
    const listId = (forward![0]!.input as { newList: { listId: string } }).newList.listId;
    expect(forward).toEqual([
      {
        action: 'CREATE_LIST',
        input: { newList: { listId, name: 'Water the plants', parentId: 'L', mode: 'PROJECT', ordinal: 4 + 1048576 } },
      },
      { action: 'UPDATE_ITEM', input: { item: { itemId: 'c1', listId, parentId: null } } },
      { action: 'UPDATE_ITEM', input: { item: { itemId: 'g1', listId } } },
      { action: 'DELETE_ITEM', input: { itemId: 'i1' } },
    ]);
    expect(dialogs.push).toHaveBeenCalledWith({
      type: 'PAGE',
      page: 'TASKS',
      taskViewPointer: { type: 'LIST', listId },
    });
    expect(shown.mock.calls[0]![0]).toMatchObject({
      messageText: 'Promoted Water the plants to a new list.',
      actionText: 'Undo',
    });

    await shown.mock.calls[0]![0].action!();
    const reverse = (await sentBatches())[1]!;
    expect(reverse.map((mutation) => mutation.action)).toEqual([
      'UPDATE_ITEM',
      'UPDATE_ITEM',
      'CREATE_ITEM',
      'DELETE_LIST',
    ]);
    expect(reverse[0]!.input).toEqual({ item: { itemId: 'c1', listId: 'L', parentId: 'i1' } });
    expect(reverse[1]!.input).toEqual({ item: { itemId: 'g1', listId: 'L' } });
    expect(host.item('i1')).toMatchObject({ title: 'Water the plants', listId: 'L' });
    expect(host.item('c1')).toMatchObject({ listId: 'L', parentId: 'i1' });
    expect(host.list(listId)).toBeUndefined();
    expect(dialogs.push).toHaveBeenLastCalledWith({
      type: 'PAGE',
      page: 'TASKS',
      taskViewPointer: { type: 'LIST', listId: 'L' },
    });
  });

  it('a task in no list goes to the top level; with no other top list the ordinal is 0', async () => {
    start([task()], [list('S1', { parentId: 'X', ordinal: 4 })]);
    host.platform.confirm = true;
    await promoteToList(task(), () => {});
    const [forward] = await sentBatches();
    expect(forward![0]!.input).toMatchObject({ newList: { parentId: null, ordinal: 0 } });
    expect(host.platform.dialogs.at(-1)!.message).toBe('Promote this task to a new list named Water the plants?');
  });
});
