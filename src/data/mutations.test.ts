/*
 * Checks that each mutation builder wraps its input unchanged in an envelope with a fresh id and
 * the current time. The clock is fixed in the tests that compare timestamps, while ids stay random
 * and are matched by shape only. The last tests cover what a patch leaves out and the one input
 * that a builder refuses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock, setClock } from './clock';
import {
  createItemMutation,
  createListMutation,
  deleteItemMutation,
  deleteListMutation,
  newMutationEnvelope,
  restartListMutation,
  updateItemMutation,
  updateListMutation,
  updateUserInfoMutation,
} from './mutations';
import type { Mutation, TodoItem } from './records';

/**
 * Lower-case only, with the version digit 4 opening the third group and one of 8, 9, a or b
 * opening the fourth, as UUID v4 requires.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * A complete task that `createItemMutation` accepts; the refusal test spreads it and replaces only
 * `createdDateTime`, so nothing else can cause the error.
 */
const item: TodoItem = {
  itemId: 'i1',
  title: 'Task',
  done: false,
  ordinal: 1048576,
  createdDateTime: '2026-01-02T03:04:05.006Z',
};

describe('mutation builders', () => {
  // The fixed clock outlives the test that sets it, so it is taken away after each one.
  afterEach(() => setClock(undefined));

  it('makes envelopes with fresh ids that may share the build time', () => {
    // The extra digits and the zone are deliberate: the timestamp must be cut to milliseconds,
    // .123456 becoming .123, and stay in UTC, with the hour still 09 rather than Berlin's 10.
    setClock(fixedClock('2026-12-23T09:07:10.123456Z', 'Europe/Berlin'));
    const a = newMutationEnvelope();
    const b = newMutationEnvelope(7);
    expect(a.mutationId).toMatch(UUID_V4);
    expect(b.mutationId).toMatch(UUID_V4);
    expect(a.mutationId).not.toBe(b.mutationId);
    expect(a).toMatchObject({ spec: 1, clientTimestamp: '2026-12-23T09:07:10.123Z' });
    expect(b).toMatchObject({ spec: 7, clientTimestamp: '2026-12-23T09:07:10.123Z' });
  });

  // Each row holds a function rather than a finished mutation, because the table is evaluated
  // before any test runs and the timestamp must be read after the clock is fixed. The first row
  // also shows that a null `parentId` is kept, since null is what clears a field.
  it.each<[string, () => Mutation, Pick<Mutation, 'action' | 'input'>]>([
    [
      'update item',
      () => updateItemMutation({ itemId: 'i1', parentId: null }),
      { action: 'UPDATE_ITEM', input: { item: { itemId: 'i1', parentId: null } } },
    ],
    ['create item', () => createItemMutation(item), { action: 'CREATE_ITEM', input: { newItem: item } }],
    ['delete item', () => deleteItemMutation('i1'), { action: 'DELETE_ITEM', input: { itemId: 'i1' } }],
    [
      'create list',
      () => createListMutation({ listId: 'l1', name: 'Trip', mode: 'PROJECT', ordinal: 2097152, parentId: 'l0' }),
      {
        action: 'CREATE_LIST',
        input: { newList: { listId: 'l1', name: 'Trip', mode: 'PROJECT', ordinal: 2097152, parentId: 'l0' } },
      },
    ],
    [
      'update list',
      () => updateListMutation({ listId: 'l1', state: 'ARCHIVED' }),
      { action: 'UPDATE_LIST', input: { list: { listId: 'l1', state: 'ARCHIVED' } } },
    ],
    ['delete list', () => deleteListMutation('l1'), { action: 'DELETE_LIST', input: { listId: 'l1' } }],
    ['restart list', () => restartListMutation('l1'), { action: 'RESTART_LIST', input: { listId: 'l1' } }],
    [
      'update user info',
      () => updateUserInfoMutation({ rated: true }),
      { action: 'UPDATE_USER_INFO', input: { userInfo: { rated: true } } },
    ],
  ])('%s: action, input as given and a spec-1 envelope', (_name, make, expected) => {
    setClock(fixedClock('2026-05-06T07:08:09.010Z', 'UTC'));
    const mutation = make();
    expect(mutation).toEqual({
      ...expected,
      mutationId: expect.stringMatching(UUID_V4),
      spec: 1,
      clientTimestamp: '2026-05-06T07:08:09.010Z',
    });
  });

  it('leaves fields absent from a patch absent, so the host keeps them', () => {
    const mutation = updateItemMutation({ itemId: 'i1', title: 'New' });
    // `toEqual` treats an undefined property like an absent one, so the keys themselves are
    // compared here. The JSON round trip then checks the form in which a patch would be
    // serialised.
    expect(Object.keys(mutation.input.item)).toEqual(['itemId', 'title']);
    expect(JSON.parse(JSON.stringify(mutation)).input.item).not.toHaveProperty('parentId');
  });

  // Both values are falsy, which is all the builder tests for; it throws before an envelope is
  // made.
  it.each([undefined, ''])('refuses to create an item whose createdDateTime is %j', (createdDateTime) => {
    expect(() => createItemMutation({ ...item, createdDateTime })).toThrow(
      new Error('Item is missing createdDateTime.'),
    );
  });
});
