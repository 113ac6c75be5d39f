/*
 * Checks what a new task's record holds and how it is sent to the host. The clock is pinned, and
 * the bridge's batch call is replaced by one that collects its arguments in a list renewed before
 * each test, so the expected record can name its creation time to the millisecond. The later cases
 * vary the view and the task above to see which start dates result, and a rejected batch must end
 * in the log, not in the caller's promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataBridge } from '../bridge/data-bridge';
import { fixedClock, setClock } from '../data/clock';
import type { Mutation, TodoItem } from '../data/records';
import type { TaskViewPointer } from '../data/task-view-pointer';
import { createNewItem } from './new-item';

let sent: Array<{ mutations: Mutation[]; refreshLiveData: boolean }>;

beforeEach(() => {
  // 23:30 in New York on 9 April is already 10 April in UTC: tomorrow must be the local one.
  setClock(fixedClock('2026-04-10T03:30:00.125Z', 'America/New_York'));
  sent = [];
  // The stub reads `sent` when it is called, so it fills the array made for the current test.
  vi.spyOn(DataBridge, 'executeBatch').mockImplementation(async (mutations, refreshLiveData) => {
    sent.push({ mutations, refreshLiveData });
  });
});

afterEach(() => setClock(undefined));

const previousWith = (fields: Partial<TodoItem>): TodoItem => ({
  itemId: 'p',
  title: 'Above',
  done: false,
  ordinal: 0,
  ...fields,
});

describe('createNewItem', () => {
  it('sends one "CREATE_ITEM" with refresh at once and answers the same record', async () => {
    const created = createNewItem({ type: 'LIST', listId: 'L1' }, 42, 'parent-1', undefined);
    // Checked before the await: `createNewItem` awaits nothing itself, so the batch must already
    // be out when the call returns its promise.
    expect(sent).toHaveLength(1);
    const item = await created;
    expect(item).toEqual({
      itemId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      title: '',
      done: false,
      ordinal: 42,
      parentId: 'parent-1',
      listId: 'L1',
      createdDateTime: '2026-04-10T03:30:00.125Z',
    });
    expect(sent[0]).toEqual({
      mutations: [expect.objectContaining({ action: 'CREATE_ITEM', input: { newItem: item } })],
      refreshLiveData: true,
    });
  });

  // Upcoming copies the previous start text whole, 09:30 included; only the marker turns it into a
  // day. With no start above, or a null one, 9 April local plus one day gives 2026-04-10T00:00:00,
  // where counting from the UTC day would give 11 April.
  it.each<[string, TaskViewPointer, TodoItem | undefined, Partial<TodoItem>]>([
    ['"Now" gives no list and no start', { type: 'RELEVANT' }, undefined, {}],
    [
      'the completed view gives no list and no start',
      { type: 'COMPLETED' },
      previousWith({ nextStartDateTime: '2026-05-01T00:00:00' }),
      {},
    ],
    [
      'upcoming below a timed start takes that start, as a day',
      { type: 'UPCOMING' },
      previousWith({ nextStartDateTime: '2026-05-01T09:30:00', startMarkerType: 'DATE_AND_TIME' }),
      {
        originalStartDateTime: '2026-05-01T09:30:00',
        nextStartDateTime: '2026-05-01T09:30:00',
        startMarkerType: 'DATE_ONLY',
      },
    ],
    [
      'upcoming at the top starts tomorrow at midnight',
      { type: 'UPCOMING' },
      undefined,
      {
        originalStartDateTime: '2026-04-10T00:00:00',
        nextStartDateTime: '2026-04-10T00:00:00',
        startMarkerType: 'DATE_ONLY',
      },
    ],
    [
      'upcoming below a task without start starts tomorrow',
      { type: 'UPCOMING' },
      previousWith({ nextStartDateTime: null }),
      {
        originalStartDateTime: '2026-04-10T00:00:00',
        nextStartDateTime: '2026-04-10T00:00:00',
        startMarkerType: 'DATE_ONLY',
      },
    ],
  ])('%s', async (_name, pointer, previous, startFields) => {
    // The null parent must leave no `parentId` key. `toEqual` treats a key holding undefined as
    // absent, so only the `in` check proves that neither key was set.
    const item = await createNewItem(pointer, 0, null, previous);
    const { itemId: _id, createdDateTime: _created, ...rest } = item;
    expect(rest).toEqual({ title: '', done: false, ordinal: 0, ...startFields });
    expect('parentId' in item || 'listId' in item).toBe(false);
  });

  it('logs a refusal of the host instead of failing the caller', async () => {
    vi.mocked(DataBridge.executeBatch).mockRejectedValueOnce('DB_CLOSED');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await createNewItem({ type: 'RELEVANT' }, 0, undefined, undefined);
    // The caller does not wait for the batch, so the log entry may come after the record and is
    // polled for.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(expect.stringContaining('DB_CLOSED')));
  });
});
