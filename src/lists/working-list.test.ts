/*
 * Checks when and how `WorkingList` sends buffered edits, and which patches the list editor rules
 * produce. Sending and deleting are replaced by mocks that record into `sent`, and fake timers let
 * the tests step through the commit delay to the millisecond. The rule tests are plain tables of
 * input and expected value that use neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mutation, TodoList } from '../data/records';

/**
 * Vitest moves `vi.mock` calls above the imports, so their factories can only use variables that
 * are created equally early, through `vi.hoisted`.
 */
const sent = vi.hoisted(() => ({
  batches: [] as { mutations: Mutation[]; refresh: boolean }[],
  deleted: [] as string[],
}));
vi.mock('../data/send-batch', () => ({
  sendBatch: (mutations: Mutation[], refresh: boolean) => sent.batches.push({ mutations, refresh }),
}));
vi.mock('./delete-list-utility', () => ({
  DeleteListUtility: { deleteList: async (listId: string) => void sent.deleted.push(listId) },
}));

/**
 * Imported after the mocks are registered, so `WorkingList` binds to the recorders.
 */
const { DEFERRED_COMMIT_MS, WorkingList } = await import('./working-list');
const { checklistModePatch, devicePatch, hasContext, locationPatch, showInNowPatch, showsInNow } =
  await import('./list-edit-rules');

/**
 * Has neither a place nor a device, which makes it the case without context. The tests can share
 * it because `update` builds a new object instead of changing this one.
 */
const base: TodoList = { listId: 'l1', name: 'Groceries', mode: 'PROJECT', state: 'READY', ordinal: 0 };
/** The "UPDATE_LIST" inputs sent, each with its refresh flag. */
const updates = () =>
  sent.batches.map(({ mutations, refresh }) => ({
    refresh,
    lists: mutations.map((m) => (m.input as { list: unknown }).list),
  }));

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place: the mocks push into these same arrays, and a newly assigned one would not be
  // cleared for them.
  sent.batches.length = 0;
  sent.deleted.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('WorkingList', () => {
  it('sends an immediate update at once, with the list id and the changed fields only', () => {
    const working = new WorkingList(base);
    working.update({ showCompleted: true });
    expect(updates()).toEqual([{ refresh: true, lists: [{ listId: 'l1', showCompleted: true }] }]);
    expect(working.list).toEqual({ ...base, showCompleted: true });
    // Equality alone would also hold if `update` had changed `base` itself; this proves that it
    // made a new object.
    expect(working.list).not.toBe(base);
  });

  // "G" is typed at 0 ms and "Gr" at 499, which restarts the wait. At 998 ms nothing has been
  // sent, at 999 one batch goes out with "Gr", and 2000 ms more bring no second one.
  it('sends a deferred name 500 ms after the last keystroke, once', () => {
    const working = new WorkingList(base);
    working.update({ name: 'G' }, { immediate: false });
    vi.advanceTimersByTime(DEFERRED_COMMIT_MS - 1);
    working.update({ name: 'Gr' }, { immediate: false });
    vi.advanceTimersByTime(DEFERRED_COMMIT_MS - 1);
    expect(updates()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(updates()).toEqual([{ refresh: true, lists: [{ listId: 'l1', name: 'Gr' }] }]);
    vi.advanceTimersByTime(DEFERRED_COMMIT_MS * 4);
    expect(updates()).toHaveLength(1);
  });

  // The immediate update commits the merged patch and cancels the timer; advancing the clock
  // afterwards shows that the name is not sent a second time.
  it('sends a pending name together with the next immediate change, in one mutation', () => {
    const working = new WorkingList(base);
    working.update({ name: 'Food' }, { immediate: false });
    working.update({ showCompleted: true });
    vi.advanceTimersByTime(DEFERRED_COMMIT_MS);
    expect(updates()).toEqual([{ refresh: true, lists: [{ listId: 'l1', name: 'Food', showCompleted: true }] }]);
  });

  // An empty patch produces no batch at all. In the second half, advancing the clock shows that
  // `commitAndClear` also stopped the timer.
  it('commits what is pending on demand and sends nothing when nothing is', () => {
    const working = new WorkingList(base);
    working.commit();
    working.commitAndClear();
    expect(updates()).toEqual([]);
    working.update({ name: 'Food' }, { immediate: false });
    working.commitAndClear();
    vi.advanceTimersByTime(DEFERRED_COMMIT_MS);
    expect(updates()).toEqual([{ refresh: true, lists: [{ listId: 'l1', name: 'Food' }] }]);
  });

  // The timer has to be cancelled before the deletion, or the name would be sent 500 ms later for
  // a list that is gone.
  it('delete drops the pending name and deletes the list instead', async () => {
    const working = new WorkingList(base);
    working.update({ name: 'x' }, { immediate: false });
    await working.delete();
    vi.advanceTimersByTime(DEFERRED_COMMIT_MS);
    expect(updates()).toEqual([]);
    expect(sent.deleted).toEqual(['l1']);
  });
});

describe('list editor rules', () => {
  const withDevice = { ...base, deviceId: 'd1' };
  const withPlace = { ...base, locationType: 'SEARCH' as const };

  it.each([
    ['no place and no device', base, false],
    ['a place', withPlace, true],
    ['a device', withDevice, true],
  ])('a list with %s has context: %s', (_label, list, context) => {
    expect(hasContext(list)).toBe(context);
  });

  // The context matters only when `showInNowOnlyWhenInContext` is true; a null `showInNow` hides
  // the list in any case.
  it.each([
    ['not shown', { showInNow: null }, false],
    ['shown always, without context', { showInNow: 'ALL' as const, showInNowOnlyWhenInContext: false }, true],
    ['shown only in context, without any', { showInNow: 'FIRST' as const, showInNowOnlyWhenInContext: true }, false],
    [
      'shown only in context, with a device',
      { showInNow: 'ALL' as const, showInNowOnlyWhenInContext: true, deviceId: 'd1' },
      true,
    ],
  ])('"Show in Now" shows %s as %s', (_label, fields, shown) => {
    expect(showsInNow({ ...base, ...fields })).toBe(shown);
  });

  // The patches are computed while the table is built, so the test body only compares. When a
  // place or device is cleared, the other one decides the outcome: if it remains, the list still
  // has context and `showInNowOnlyWhenInContext` is left out of the patch; if not, it is set to
  // false.
  it.each([
    [
      '"Show in Now" checked without context',
      showInNowPatch(base, true),
      { showInNow: 'ALL', showInNowOnlyWhenInContext: false },
    ],
    [
      '"Show in Now" checked with a device',
      showInNowPatch(withDevice, true),
      { showInNow: 'ALL', showInNowOnlyWhenInContext: true },
    ],
    ['"Show in Now" cleared', showInNowPatch(withDevice, false), { showInNow: null }],
    [
      '"Location" checked',
      locationPatch(base, true),
      { locationType: 'SEARCH', keyword: '', radiusMeters: 200, showInNow: 'ALL', showInNowOnlyWhenInContext: true },
    ],
    // With its last context gone the list keeps showing in "Now", now always, as its box says.
    [
      '"Location" cleared without a device',
      locationPatch({ ...withPlace, showInNowOnlyWhenInContext: true }, false),
      { locationType: null, showInNowOnlyWhenInContext: false },
    ],
    ['"Device" checked', devicePatch(base, 'd1'), { deviceId: 'd1' }],
    [
      '"Device" cleared without a place',
      devicePatch({ ...withDevice, showInNowOnlyWhenInContext: true }, null),
      { deviceId: null, showInNowOnlyWhenInContext: false },
    ],
    ['"Device" cleared with a place', devicePatch({ ...withPlace, deviceId: 'd1' }, null), { deviceId: null }],
    [
      '"Location" cleared with a device',
      locationPatch({ ...withPlace, deviceId: 'd1', showInNow: 'FIRST' }, false),
      { locationType: null },
    ],
    ['checklist mode checked', checklistModePatch(true), { mode: 'CHECKLIST' }],
    ['checklist mode cleared', checklistModePatch(false), { mode: 'PROJECT' }],
  ])('%s', (_label, patch, expected) => {
    // `toEqual` ignores keys whose value is undefined but not those set to null, so clearing a
    // field has to appear as an explicit null.
    expect(patch).toEqual(expected);
  });
});
