/*
 * Checks UndoHistory from outside, by decoding the batches it sends to a test host and asking
 * whether undo and redo are possible. The first group covers the reverse of a single change, the
 * second sending and recording changes, the third walking back and forth through the recorded
 * entries. UndoHistory is shared by all tests, so a sign-out before each one empties it. The
 * current view, the known lists and the message hiding are replaced through setUndoSeams. Undo
 * reads the stored tasks from the host, so tests seed the changed task before undoing an update.
 */
import { connectSignOutResets } from '../app/sign-out-resets';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { installTestHost, type TestHost } from '../../test/support/test-host';
import { installInboundCallbacks } from '../bridge/inbound-callbacks';
import { signedOutEvent } from '../bridge/signed-out-event';
import type { TaskViewPointer } from './task-view-pointer';
import { createItemMutation, deleteItemMutation, updateItemMutation, updateListMutation } from './mutations';
import type { ItemMutation, Mutation, TodoItem } from './records';
import { UndoHistory, type ItemChange } from './undo-history';
import { resetUndoSeams, setUndoSeams } from './undo-seams';

// What sign-out drops is wired by the root element; these tests reset through it.
connectSignOutResets();

const NOW: TaskViewPointer = { type: 'RELEVANT' };
const LIST_A: TaskViewPointer = { type: 'LIST', listId: 'A' };

/**
 * A complete task that deliberately has no parentId or nextStartDateTime, so that undoing a change
 * to those can show null. It carries createdDateTime because createItemMutation throws without it.
 */
const task = (fields: Partial<TodoItem> = {}): TodoItem => ({
  itemId: 'i1',
  title: 'Old title',
  done: false,
  ordinal: 1048576,
  listId: 'A',
  createdDateTime: '2026-01-02T03:04:05.006Z',
  ...fields,
});

let host: TestHost;
let view: TaskViewPointer | null;
let knownLists: Set<string>;
let hideCurrentMessage: Mock<() => void>;

beforeAll(() => installInboundCallbacks());

beforeEach(() => {
  host = installTestHost();
  view = NOW;
  knownLists = new Set(['A', 'B']);
  hideCurrentMessage = vi.fn<() => void>();
  // The callbacks read the variables when called, so a test switches the view by assigning to view
  // and removes a list by deleting from knownLists.
  setUndoSeams({ currentTaskViewPointer: () => view, isListKnown: (id) => knownLists.has(id), hideCurrentMessage });
  // Empties the stacks that the previous test left behind, for every view.
  signedOutEvent.dispatch();
});

afterEach(() => resetUndoSeams());

/** Lets the host apply a change as if it came from the app. */
function store(item: TodoItem): void {
  host.seed({ items: [item] });
}

/** The batches sent with `execute`, decoded. */
function batches(): { mutations: Mutation[]; refreshLiveData: boolean }[] {
  // The first argument of a call is its request id, which is skipped. The mutations travel as JSON
  // text, so a field set to undefined would vanish on the way while null survives; clearing a
  // field therefore depends on null.
  return host.callsOf('execute').map(([, json, refreshLiveData]) => ({
    mutations: JSON.parse(json as string) as Mutation[],
    refreshLiveData: refreshLiveData as boolean,
  }));
}

function lastBatch() {
  return batches().at(-1)!;
}

describe('reverseMutationFor', () => {
  // Each row holds a function, so its change is built while its own test runs and not while the
  // table is being collected.
  it.each<[string, () => ItemChange, object]>([
    [
      'a creation is undone by deleting the new task',
      () => ({ mutation: createItemMutation(task()) }),
      { action: 'DELETE_ITEM', input: { itemId: 'i1' } },
    ],
    [
      'a deletion is undone by creating the task with all its fields',
      () => ({ mutation: deleteItemMutation('i1'), item: task({ repeatType: 'DAILY' }) }),
      { action: 'CREATE_ITEM', input: { newItem: task({ repeatType: 'DAILY' }) } },
    ],
    [
      'an update sets each named field back, null where the task had none',
      () => ({
        mutation: updateItemMutation({
          itemId: 'i1',
          title: 'New',
          nextStartDateTime: '2026-02-03T00:00:00',
          done: true,
        }),
        item: task(),
      }),
      {
        action: 'UPDATE_ITEM',
        input: { item: { itemId: 'i1', title: 'Old title', nextStartDateTime: null, done: false } },
      },
    ],
    [
      'an update that cleared a field sets it again',
      () => ({ mutation: updateItemMutation({ itemId: 'i1', parentId: null }), item: task({ parentId: 'p1' }) }),
      { action: 'UPDATE_ITEM', input: { item: { itemId: 'i1', parentId: 'p1' } } },
    ],
  ])('%s', (_name, change, expected) => {
    // toMatchObject ignores the members a row does not name, here the generated mutationId and
    // clientTimestamp.
    expect(UndoHistory.reverseMutationFor(change())).toMatchObject(expected);
  });

  it('gives the reverse its own envelope, made when the change is made', () => {
    const mutation = updateItemMutation({ itemId: 'i1', title: 'x' });
    const reverse = UndoHistory.reverseMutationFor({ mutation, item: task() });
    expect(reverse.mutationId).not.toBe(mutation.mutationId);
    expect(reverse.spec).toBe(1);
  });

  // createItemMutation keeps a reference to the task it is given. The reverse must therefore hold
  // a copy, or the later edit of the title would show up in what an undo restores.
  it('keeps what a deletion restores even when the caller later edits its record', () => {
    const item = task();
    const reverse = UndoHistory.reverseMutationFor({ mutation: deleteItemMutation('i1'), item });
    item.title = 'edited afterwards';
    expect(reverse).toMatchObject({ input: { newItem: { title: 'Old title' } } });
  });

  // An update or a deletion can only be reversed with the task as it was before, since neither
  // mutation carries the old values. The cast in the last row gets a list mutation past the
  // ItemMutation type to reach the check at run time.
  it.each<[string, () => ItemChange, string]>([
    ['a deletion without the task', () => ({ mutation: deleteItemMutation('i1') }), 'Missing item context'],
    [
      'an update without the task',
      () => ({ mutation: updateItemMutation({ itemId: 'i1', title: 'x' }), item: null }),
      'Missing item context',
    ],
    [
      'a deletion of a task without createdDateTime',
      () => ({ mutation: deleteItemMutation('i1'), item: task({ createdDateTime: undefined }) }),
      'Item is missing createdDateTime.',
    ],
    [
      'a list change',
      () => ({ mutation: updateListMutation({ listId: 'A', name: 'x' }) as unknown as ItemMutation }),
      'Unsupported mutation with action UPDATE_LIST',
    ],
  ])('fails for %s', (_name, change, message) => {
    // Passing an Error compares the whole message, where a plain string would accept it as a part.
    expect(() => UndoHistory.reverseMutationFor(change())).toThrow(new Error(message));
  });
});

describe('executeWithUndo', () => {
  it('sends the changes as one batch, in order, with the given flag, and records one undo step', () => {
    const first = updateItemMutation({ itemId: 'i1', collapsed: true });
    const second = deleteItemMutation('i2');
    UndoHistory.executeWithUndo(
      [
        { mutation: first, item: task() },
        { mutation: second, item: task({ itemId: 'i2' }) },
      ],
      false,
    );
    expect(batches()).toEqual([{ mutations: [first, second], refreshLiveData: false }]);
    expect(UndoHistory.canUndo()).toBe(true);
    expect(UndoHistory.canRedo()).toBe(false);
  });

  // The first change is valid and only the second is not, so an empty call list shows that every
  // change is checked before the batch goes out. Otherwise the host would hold a change that
  // cannot be undone.
  it('fails before sending anything when one change is not a task change', () => {
    const changes = [
      { mutation: deleteItemMutation('i1'), item: task() },
      { mutation: updateListMutation({ listId: 'A', name: 'x' }) as unknown as ItemMutation },
    ];
    expect(() => UndoHistory.executeWithUndo(changes, true)).toThrow(
      new Error('Unsupported mutation with action UPDATE_LIST'),
    );
    expect(host.callsOf('execute')).toEqual([]);
    expect(UndoHistory.canUndo()).toBe(false);
  });

  it('fails before sending anything when a change lacks the task it needs', () => {
    expect(() =>
      UndoHistory.executeOneWithUndo(updateItemMutation({ itemId: 'i1', title: 'x' }), undefined, true),
    ).toThrow('Missing item context');
    expect(host.callsOf('execute')).toEqual([]);
  });

  it('sends the batch but records nothing when no task view is current', () => {
    view = null;
    expect(() => UndoHistory.executeOneWithUndo(deleteItemMutation('i1'), task(), true)).toThrow(
      new Error('No task view pointer found'),
    );
    // The batch has already gone out when the missing view is noticed, so the caller sees an error
    // although the change was sent.
    expect(batches()).toHaveLength(1);
    // A view has to be current again before its history can be asked about.
    view = NOW;
    expect(UndoHistory.canUndo()).toBe(false);
  });

  // The patch names "other" but the task is i1, and i1 must win, or the change would land on a
  // different task than the one its undo restores.
  it('updateItemFields uses the task id over one in the patch and refreshes live data by default', () => {
    UndoHistory.updateItemFields(task(), { itemId: 'other', title: 'New' });
    expect(lastBatch()).toMatchObject({
      mutations: [{ action: 'UPDATE_ITEM', input: { item: { itemId: 'i1', title: 'New' } } }],
      refreshLiveData: true,
    });
    UndoHistory.updateItemFields(task(), { title: 'Newer' }, false);
    expect(lastBatch().refreshLiveData).toBe(false);
  });

  it('logs a batch the host refuses, since it is sent without waiting', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    host.fail('execute', 'QUEUE_FULL');
    UndoHistory.updateItemFields(task(), { title: 'New' });
    // The refusal arrives after updateItemFields has returned, so the pending promises must run
    // before the log is checked.
    await host.flush();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('QUEUE_FULL'));
  });
});

describe('undo and redo', () => {
  // The pair of undo and redo flags goes from true, false after the change to false, true after
  // the undo and back again after the redo. The second undo fills the redo stack once more, so
  // that the last change has something to discard.
  it('undo restores the old title, redo sets the new one again, and a fresh change empties the redo stack', async () => {
    const before = task();
    UndoHistory.updateItemFields(before, { title: 'New title' }, false);
    // Undo looks up the task in the host and rejects with "Missing item context" when it is not
    // there.
    store({ ...before, title: 'New title' });

    await UndoHistory.undo();
    expect(lastBatch()).toMatchObject({
      mutations: [{ action: 'UPDATE_ITEM', input: { item: { itemId: 'i1', title: 'Old title' } } }],
      refreshLiveData: true,
    });
    expect([UndoHistory.canUndo(), UndoHistory.canRedo()]).toEqual([false, true]);
    // The test host applies a sent batch only when flushed, so the stored title is checked after
    // this.
    await host.flush();
    expect(host.item('i1')!.title).toBe('Old title');

    await UndoHistory.redo();
    expect(lastBatch().mutations).toMatchObject([
      { action: 'UPDATE_ITEM', input: { item: { itemId: 'i1', title: 'New title' } } },
    ]);
    expect([UndoHistory.canUndo(), UndoHistory.canRedo()]).toEqual([true, false]);
    await host.flush();

    await UndoHistory.undo();
    expect(UndoHistory.canRedo()).toBe(true);
    UndoHistory.updateItemFields(host.item('i1')!, { done: true });
    expect(UndoHistory.canRedo()).toBe(false);
  });

  // The task had neither field, so the undo has to name both with null. An omitted field would
  // mean no change, and the start date would stay.
  it('undo of an update that set a field the task lacked clears it; redo sets it again', async () => {
    UndoHistory.updateItemFields(task(), {
      nextStartDateTime: '2026-03-04T09:00:00',
      startMarkerType: 'DATE_AND_TIME',
    });
    store(task({ nextStartDateTime: '2026-03-04T09:00:00', startMarkerType: 'DATE_AND_TIME' }));
    await UndoHistory.undo();
    expect(lastBatch().mutations[0]!.input).toEqual({
      item: { itemId: 'i1', nextStartDateTime: null, startMarkerType: null },
    });
    await host.flush();
    await UndoHistory.redo();
    expect(lastBatch().mutations[0]!.input).toEqual({
      item: { itemId: 'i1', nextStartDateTime: '2026-03-04T09:00:00', startMarkerType: 'DATE_AND_TIME' },
    });
  });

  it('undo of a deletion restores every field; redo deletes it again', async () => {
    const deleted = task({ title: 'Keep me', repeatType: 'WEEKLY', parentId: 'p', reminderDismissed: true });
    UndoHistory.executeOneWithUndo(deleteItemMutation('i1'), deleted, true);
    await UndoHistory.undo();
    expect(lastBatch().mutations).toMatchObject([{ action: 'CREATE_ITEM', input: { newItem: deleted } }]);
    await UndoHistory.redo();
    expect(lastBatch().mutations).toMatchObject([{ action: 'DELETE_ITEM', input: { itemId: 'i1' } }]);
  });

  // The list is looked up at undo time, not when the deletion was recorded. B is known at first
  // and gone by the undo, so the task comes back with listId null and does not point to a list
  // that no longer exists.
  it('restores a deleted task into no list when its list was deleted meanwhile', async () => {
    UndoHistory.executeOneWithUndo(deleteItemMutation('i1'), task({ listId: 'B' }), true);
    knownLists.delete('B');
    await UndoHistory.undo();
    expect(lastBatch().mutations).toMatchObject([
      { action: 'CREATE_ITEM', input: { newItem: { itemId: 'i1', listId: null, title: 'Old title' } } },
    ]);
  });

  // The plain reverse would set listId back to B. The same lookup as for a restored deletion turns
  // it into null.
  it('moves a task back to no list when undoing a move away from a list that is gone', async () => {
    UndoHistory.updateItemFields(task({ listId: 'B' }), { listId: 'A' });
    store(task({ listId: 'A' }));
    knownLists.delete('B');
    await UndoHistory.undo();
    expect(lastBatch().mutations[0]!.input).toEqual({ item: { itemId: 'i1', listId: null } });
  });

  // Histories are kept apart by view, so the undo in the relevant view touches i2 only and list A
  // still has its own entry afterwards. List B, where nothing was changed, has none.
  it('keeps one history per task view', async () => {
    view = LIST_A;
    UndoHistory.updateItemFields(task(), { title: 'In list A' });
    view = NOW;
    expect(UndoHistory.canUndo()).toBe(false);
    UndoHistory.updateItemFields(task({ itemId: 'i2' }), { title: 'In Now' });
    store(task({ itemId: 'i2', title: 'In Now' }));
    store(task({ title: 'In list A' }));

    await UndoHistory.undo();
    expect(lastBatch().mutations[0]!.input).toEqual({ item: { itemId: 'i2', title: 'Old title' } });
    expect(UndoHistory.canUndo()).toBe(false);
    view = LIST_A;
    expect([UndoHistory.canUndo(), UndoHistory.canRedo()]).toEqual([true, false]);
    view = { type: 'LIST', listId: 'B' };
    expect(UndoHistory.canUndo()).toBe(false);
  });

  // The newest entry, for i1, is undone first and fills the redo stack. The older one names a task
  // the host does not have, so the second undo rejects, yet its entry is removed and cannot block
  // further undos.
  it('drops an entry that cannot be applied: nothing of it is sent and the redo stack is unchanged', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    UndoHistory.updateItemFields(task({ itemId: 'gone' }), { title: 'x' });
    UndoHistory.updateItemFields(task(), { title: 'y' });
    store(task({ title: 'y' }));
    await UndoHistory.undo();
    const sent = batches().length;
    expect(UndoHistory.canRedo()).toBe(true);

    await expect(UndoHistory.undo()).rejects.toThrow(new Error('Missing item context'));
    expect(batches()).toHaveLength(sent);
    expect([UndoHistory.canUndo(), UndoHistory.canRedo()]).toEqual([false, true]);
    // Only the undo that succeeded hid the message; the failed one left it alone.
    expect(hideCurrentMessage).toHaveBeenCalledOnce();
  });

  it('reads the current states one after the other and sends the whole entry in one batch', async () => {
    store(task({ title: 'A2' }));
    store(task({ itemId: 'i2', title: 'B2' }));
    UndoHistory.executeWithUndo(
      [
        { mutation: updateItemMutation({ itemId: 'i1', title: 'A2' }), item: task({ title: 'A1' }) },
        { mutation: updateItemMutation({ itemId: 'i2', title: 'B2' }), item: task({ itemId: 'i2', title: 'B1' }) },
      ],
      true,
    );
    const held = host.hold('getItem');
    const undoing = UndoHistory.undo();
    await host.flush();
    // While the first read is held, only i1 has been asked for. Parallel reads would already show
    // i2 here.
    expect(host.callsOf('getItem')).toEqual([[expect.any(Number), 'i1']]);
    held.release();
    await undoing;
    expect(host.callsOf('getItem')).toEqual([
      [expect.any(Number), 'i1'],
      [expect.any(Number), 'i2'],
    ]);
    // The reversed changes keep the order of the original batch, i1 before i2.
    expect(lastBatch().mutations.map((m) => m.input)).toEqual([
      { item: { itemId: 'i1', title: 'A1' } },
      { item: { itemId: 'i2', title: 'B1' } },
    ]);
    await UndoHistory.redo();
    expect(lastBatch().mutations.map((m) => m.input)).toEqual([
      { item: { itemId: 'i1', title: 'A2' } },
      { item: { itemId: 'i2', title: 'B2' } },
    ]);
  });

  // Both calls start before any read is answered, so the first has to take its entry off the stack
  // before it waits. If it did so afterwards, both would undo the change to i2 and the one to i1
  // would remain.
  it('lets a second undo started while the first reads work on the next entry', async () => {
    UndoHistory.updateItemFields(task(), { title: 'one' });
    UndoHistory.updateItemFields(task({ itemId: 'i2' }), { title: 'two' });
    store(task({ title: 'one' }));
    store(task({ itemId: 'i2', title: 'two' }));
    await Promise.all([UndoHistory.undo(), UndoHistory.undo()]);
    const undone = batches()
      .slice(-2)
      .map((batch) => (batch.mutations[0]!.input as { item: { itemId: string } }).item.itemId);
    // Sorted because the order in which the two batches are sent is not part of the expectation.
    expect(undone.sort()).toEqual(['i1', 'i2']);
    expect(UndoHistory.canUndo()).toBe(false);
  });

  // The counts add up over the test: one call after the undo, and still one after the redo. With
  // empty stacks not even a read reaches the host.
  it('undo hides the snack-bar message, redo leaves it, and with nothing to undo neither does anything', async () => {
    await UndoHistory.undo();
    await UndoHistory.redo();
    expect(hideCurrentMessage).not.toHaveBeenCalled();
    expect(host.calls).toEqual([]);

    UndoHistory.executeOneWithUndo(createItemMutation(task()), undefined, true);
    // Undoing the creation sends a deletion, and a deletion can only be reversed for the redo if
    // the full task can be read.
    store(task());
    await UndoHistory.undo();
    expect(hideCurrentMessage).toHaveBeenCalledOnce();
    await UndoHistory.redo();
    expect(hideCurrentMessage).toHaveBeenCalledOnce();
  });

  // The listener is added after the sign-out in the setup, so that one is not counted. Each of the
  // two changes announces once, and the sign-out adds a single announcement although it empties
  // the histories of two views.
  it('announces every change of the stacks and empties them all on sign-out', async () => {
    const changed = vi.fn();
    UndoHistory.changedEvent.addListener(changed);
    UndoHistory.updateItemFields(task(), { title: 'x' });
    view = LIST_A;
    UndoHistory.updateItemFields(task(), { title: 'y' });
    expect(changed).toHaveBeenCalledTimes(2);

    signedOutEvent.dispatch();
    expect(changed).toHaveBeenCalledTimes(3);
    expect(UndoHistory.canUndo()).toBe(false);
    view = NOW;
    expect(UndoHistory.canUndo()).toBe(false);
    // The event outlives the test, so the listener is taken off again.
    UndoHistory.changedEvent.removeListener(changed);
  });
});
