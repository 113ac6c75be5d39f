// The store and its mutations, the same cases on the memory store and on IndexedDB.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, setClock } from '../src/data/clock';
import type { Mutation } from '../model/mutations';
import type { TodoItem, TodoList } from '../model/records';
import { IdbStore, SCHEMA_VERSION, UPGRADE_STEPS, type UpgradeStep } from './browser/idb-store';
import { DataHost } from './core/data-host';
import { HostLog } from './core/host-log';
import { MemoryStore } from './core/memory-store';
import type { StoreAdapter, StoreTransaction } from './core/store-types';
import { CONFIRMED_TASKS, CONFIRMED_TRACKED, confirmedTasks } from './core/confirmed-tasks';
import { exportStore } from './core/store-export';
import type { PulledMutation } from './core/sync-client';
import { acceptedMutations, applyPulledPage, saveSnapshot, settlePush, SYNC_META } from './core/sync-state';
import { listRecord, mutationRecord, openOldStore, taskRecord } from '../test/support/host-fixtures';

const m = mutationRecord;
const item = taskRecord;
const list = listRecord;

/** Seeds as confirmed state, as data from before this session. */
async function seed(
  store: StoreAdapter,
  items: TodoItem[],
  lists: TodoList[] = [],
  settings: Record<string, string> = {},
) {
  // One transaction lays down everything, so a case starts either from the whole seed or from none
  // of it. Nothing goes through `execute`, so the queue stays empty and no echo is recorded;
  // counts of unsent mutations in the cases start from 0.
  await store.write(async (tx) => {
    // A visible task without an override is confirmed as it is.
    for (const i of items) await tx.put('items', i.itemId, i);
    // Without this mark the store counts as one that has confirmed nothing yet: the seeded tasks
    // would be visible but not confirmed, and the next rebuild would not treat them as the
    // server's. `saveSnapshot` sets the same mark for the same reason.
    await tx.put('meta', CONFIRMED_TRACKED, true);
    // Lists, unlike tasks, are held in two full copies. `rebuildVisibleState` clears `lists` and
    // copies `confirmedLists` over it, so a list seeded in the visible store alone would vanish at
    // the first refused or pulled change.
    for (const l of lists) {
      await tx.put('lists', l.listId, l);
      await tx.put('confirmedLists', l.listId, l);
    }
    // Settings are seeded on the visible side alone. A user record given here has no confirmed
    // counterpart, and `reapplyPending` deletes the visible record when the confirmed one is
    // absent, so a case that seeds one must not expect it to outlive a rebuild.
    for (const [key, value] of Object.entries(settings)) await tx.put('settings', key, value);
  });
}

/** `store`, each of its writes run through `write` (which may fail it). */
function writingThrough(
  store: StoreAdapter,
  write: <T>(tx: StoreTransaction, work: (tx: StoreTransaction) => Promise<T>) => Promise<T>,
): StoreAdapter {
  // The work runs inside a real transaction of the wrapped store, with `write` standing between
  // the two. Whatever `write` throws therefore fails the real transaction, and the case can look
  // at the wrapped store afterwards to see what was rolled back.
  return {
    log: store.log,
    // The wrapper does not own the store: `afterEach` closes the wrapped one, and the case still
    // reads from it after the failing host is done.
    close: () => {},
    read: (work) => store.read(work),
    write: (work) => store.write((tx) => write(tx, work)),
  };
}

/**
 * Counted up before use, so the databases are named "contract-1", "contract-2" and so on, and no
 * two cases ask for the same one.
 */
let dbCount = 0;
const adapters: [string, () => Promise<StoreAdapter>][] = [
  ['memory store', async () => new MemoryStore()],
  ['IndexedDB store', () => IdbStore.open(`contract-${++dbCount}`)],
];

// Each case below runs once per adapter, so it may rely only on what `StoreAdapter` and its
// transactions promise. What concerns IndexedDB alone, such as upgrades and reopening, has its own
// block at the end.
describe.each(adapters)('%s', (_name, open) => {
  let store: StoreAdapter;
  let data: DataHost;
  let log: HostLog;
  // One entry for each time the host calls back, not one per mutation. Cases use the length to see
  // that a batch was announced once, and an empty array to see that a failed batch announced
  // nothing.
  let echoes: { mutations: Mutation[]; refresh: boolean }[];

  // The order counts. The new factory must be in place before `open()`, or the store would be
  // opened among the databases of earlier cases, and the clock is fixed before the host and its
  // log exist, so that log lines fall on 2026-03-02, the day a case below reads back.
  beforeEach(async () => {
    globalThis.indexedDB = new IDBFactory();
    setClock(fixedClock('2026-03-02T10:00:00.000Z', 'UTC'));
    store = await open();
    echoes = [];
    log = new HostLog(store.log);
    data = new DataHost(store, log, (mutations, refresh) => echoes.push({ mutations, refresh }));
  });
  // The log writes into the store, so its waiting lines are flushed before the store is closed.
  // The clock is released last, as the flush still belongs to the fixed day.
  afterEach(async () => {
    await log.flush();
    store.close();
    setClock(undefined);
  });

  // The mutations of one call form one batch: one transaction, one place in the queue and one
  // echo. Two calls make two batches, and several cases depend on that difference. The text form
  // means the host gets fresh objects, not the ones the case holds on to.
  const run = (...mutations: Mutation[]) => data.execute(JSON.stringify(mutations), true);
  const itemNow = (id: string) => data.getItem(id);

  describe('mutations', () => {
    it('creates a task with the given fields, filling what a task needs', async () => {
      await run(
        m('CREATE_ITEM', {
          newItem: { itemId: 'a', createdDateTime: '2026-03-02T10:00:00.000Z', listId: 'L', ordinal: 5 },
        }),
      );
      // The comparison is exact, so a field the host made up beyond these would fail it. The
      // create named neither `title` nor `done`; the empty title and `false` are what the host
      // fills in.
      expect(await itemNow('a')).toEqual({
        itemId: 'a',
        title: '',
        done: false,
        ordinal: 5,
        listId: 'L',
        createdDateTime: '2026-03-02T10:00:00.000Z',
      });
    });

    it('updates only the named fields; null clears a field; the id stays', async () => {
      await seed(store, [
        item('a', { title: 'old', parentId: 'p', nextStartDateTime: '2026-03-03T00:00:00', collapsed: true }),
      ]);
      // Three kinds of field in one patch: `title` has a value and is replaced,
      // `nextStartDateTime` and `parentId` are null and must disappear from the record, and
      // `collapsed` is not named and must stay. The checks below fail if a null is stored instead
      // of the field being removed.
      await run(m('UPDATE_ITEM', { item: { itemId: 'a', title: 'new', nextStartDateTime: null, parentId: null } }));
      const updated = await itemNow('a');
      expect(updated).toMatchObject({ itemId: 'a', title: 'new', collapsed: true });
      expect(updated).not.toHaveProperty('nextStartDateTime');
      expect(updated).not.toHaveProperty('parentId');
    });

    // A missing task is not an error for an update. The mutation still takes its place in the
    // queue, so the count is 1, and the interface still gets its echo, but no record is created
    // from the patch.
    it('queues and echoes a change whose task is gone, changing nothing', async () => {
      const update = m('UPDATE_ITEM', { item: { itemId: 'gone', title: 'x' } });
      await run(update);
      expect(await itemNow('gone')).toBeNull();
      expect(echoes).toEqual([{ mutations: [update], refresh: true }]);
      expect(await data.getUnsentMutationCount()).toBe(1);
    });

    it('deletes a task and leaves its subtasks, which the interface deletes itself', async () => {
      await seed(store, [item('p'), item('c', { parentId: 'p' })]);
      await run(m('DELETE_ITEM', { itemId: 'p' }));
      expect(await itemNow('p')).toBeNull();
      // The child keeps a `parentId` that points at nothing. Queries have to cope with that, and
      // `depthFirst` does: a record whose parent is not among the records counts as a root.
      expect(await itemNow('c')).toMatchObject({ parentId: 'p' });
    });

    it('gives a new list the host defaults, the given fields winning', async () => {
      await run(m('CREATE_LIST', { newList: { listId: 'L', name: 'Home', mode: 'PROJECT', ordinal: 1048576 } }));
      await run(
        m('CREATE_LIST', {
          newList: { listId: 'S', name: 'Sub', mode: 'CHECKLIST', ordinal: 0, parentId: 'L', showInNow: 'FIRST' },
        }),
      );
      // The order is part of the check. S has ordinal 0 and L has 1048576, yet L comes first,
      // because a sublist follows its parent whatever its own ordinal. For S the given "FIRST"
      // stands where L got the default "ALL".
      expect(await data.getTodoLists()).toEqual([
        {
          listId: 'L',
          name: 'Home',
          mode: 'PROJECT',
          ordinal: 1048576,
          state: 'READY',
          collapsed: false,
          showCompleted: false,
          showInNow: 'ALL',
          showInNowOnlyWhenInContext: false,
          notify: false,
        },
        expect.objectContaining({ listId: 'S', mode: 'CHECKLIST', parentId: 'L', showInNow: 'FIRST', state: 'READY' }),
      ]);
    });

    it('updates a list from a patch', async () => {
      await seed(store, [], [list('L', { state: 'READY', keyword: 'cafe' })]);
      await run(m('UPDATE_LIST', { list: { listId: 'L', state: 'ARCHIVED', keyword: null } }));
      const [updated] = await data.getTodoLists();
      // The seeded list was stored without the host's defaults, and the exact comparison shows
      // that an update does not add them: they belong to the create. The null `keyword` is gone
      // from the record, as with tasks.
      expect(updated).toEqual({ listId: 'L', name: 'L', mode: 'PROJECT', ordinal: 0, state: 'ARCHIVED' });
    });

    it('deletes a list with its tasks and keeps its sublists and the tasks of other lists', async () => {
      await seed(
        store,
        [item('a', { listId: 'L' }), item('b', { listId: 'L', parentId: 'a' }), item('c', { listId: 'K' }), item('d')],
        [list('L'), list('K'), list('S', { parentId: 'L' })],
      );
      // Tasks go by their own `listId`, not by descent: "b" is removed because it is in L, not
      // because its parent "a" is. The sublist S stays although its `parentId` names the deleted
      // list.
      await run(m('DELETE_LIST', { listId: 'L' }));
      expect((await data.getTodoLists()).map((l) => l.listId).sort()).toEqual(['K', 'S']);
      expect(await itemNow('a')).toBeNull();
      expect(await itemNow('b')).toBeNull();
      expect(await itemNow('c')).not.toBeNull();
      expect(await itemNow('d')).not.toBeNull();
    });

    it('keeps a task re-created by undo after its list was deleted', async () => {
      await seed(store, [item('a', { listId: 'L' })], [list('L')]);
      // Deleting the list has already removed "a" when the second mutation of the batch asks for
      // it to be deleted, and that must not fail the batch. The create in the next batch then puts
      // the task back although its list L no longer exists.
      await run(m('DELETE_LIST', { listId: 'L' }), m('DELETE_ITEM', { itemId: 'a' }));
      await run(m('CREATE_ITEM', { newItem: item('a', { listId: 'L' }) }));
      expect(await itemNow('a')).toMatchObject({ listId: 'L' });
      expect((await data.getRelevantItems('[]')).map((i) => i.itemId)).toEqual(['a']);
    });

    it('restarts a checklist: its tasks open again, completion times kept, state "READY"', async () => {
      const done = { done: true, completedDateTime: '2026-03-01T09:00:00.000Z', listId: 'L' };
      await seed(
        store,
        [item('a', done), item('b', { listId: 'L' }), item('c', { ...done, listId: 'K' })],
        [list('L', { mode: 'CHECKLIST', state: 'COMPLETE' }), list('K')],
      );
      // "a" and "c" are done with the same completion time and differ only in their list, so "c"
      // staying done shows that the restart keeps to L. `completedDateTime` stays on the reopened
      // "a", which means a completion time alone does not make a task done.
      await run(m('RESTART_LIST', { listId: 'L' }));
      expect(await itemNow('a')).toMatchObject({ done: false, completedDateTime: '2026-03-01T09:00:00.000Z' });
      expect(await itemNow('c')).toMatchObject({ done: true });
      expect((await data.getTodoLists()).find((l) => l.listId === 'L')?.state).toBe('READY');
    });

    it.each([
      ['no stored record', undefined, { feedbackGiven: true }],
      ['a stored record', '{"feedbackGiven":false,"plan":"free"}', { feedbackGiven: true, plan: 'free' }],
      ['unreadable stored text', '{oops', { feedbackGiven: true }],
    ])('merges "UPDATE_USER_INFO" into the "userInfo" setting with %s', async (_case, stored, expected) => {
      // With `undefined` no setting is written at all, which is a different start from a stored
      // text. In the second case the stored `plan` must outlive the merge while `feedbackGiven` is
      // replaced; in the third, text that is not JSON counts as an empty record instead of failing
      // the batch.
      await seed(store, [], [], stored === undefined ? {} : { userInfo: stored });
      await run(m('UPDATE_USER_INFO', { userInfo: { feedbackGiven: true } }));
      expect(JSON.parse((await data.getSetting('userInfo'))!)).toEqual(expected);
    });

    it('marks a reminder dismissed', async () => {
      await seed(store, [item('a', { startReminderType: 'DEFAULT' })]);
      await run(m('MARK_REMINDER_DISMISSED', { itemId: 'a' }));
      expect(await itemNow('a')).toMatchObject({ reminderDismissed: true });
    });

    // The batch is written out as text on purpose. In an object literal `__proto__` would set the
    // prototype, and `JSON.stringify` would then leave it out. `JSON.parse` makes it an ordinary
    // own property, so this is the form in which such a key can reach the host.
    it('does not let a "__proto__" key of a patch reach any prototype', async () => {
      await seed(store, [item('a')]);
      // Not a field of a task: the batch is refused whole, as the server refuses the mutation.
      await expect(
        data.execute(
          `[{"mutationId":"p1","spec":1,"clientTimestamp":"x","action":"UPDATE_ITEM","input":{"item":{"itemId":"a","__proto__":{"polluted":true}}}}]`,
          true,
        ),
      ).rejects.toThrow('input/item/__proto__: Unexpected property');
      // A fresh object would show `polluted` if the shared `Object.prototype` had been changed.
      // The next check covers the other way in: the stored task itself having been given a
      // different prototype.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(Object.getPrototypeOf(await itemNow('a'))).toBe(Object.prototype);
    });

    it('applies a batch in array order', async () => {
      await run(
        m('CREATE_ITEM', { newItem: item('a', { title: 'one' }) }),
        m('UPDATE_ITEM', { item: { itemId: 'a', title: 'two' } }),
        m('DELETE_ITEM', { itemId: 'a' }),
        m('CREATE_ITEM', { newItem: item('a', { title: 'three' }) }),
      );
      expect(await itemNow('a')).toMatchObject({ title: 'three' });
    });

    it('never applies the same mutation twice', async () => {
      const create = m('CREATE_ITEM', { newItem: item('a', { title: 'one' }) });
      await run(create);
      await run(m('UPDATE_ITEM', { item: { itemId: 'a', title: 'two' } }));
      // The same object again, so the same `mutationId`. Were it applied a second time, the create
      // would put the title back to "one". The count of 2 stands for the create and the rename;
      // the repeat is not queued.
      await run(create);
      expect(await itemNow('a')).toMatchObject({ title: 'two' });
      expect(await data.getUnsentMutationCount()).toBe(2);
    });

    it('applies a mutation given twice in one batch once, and the rest of the batch', async () => {
      const create = m('CREATE_ITEM', { newItem: item('a', { title: 'one' }) });
      await run(
        create,
        m('UPDATE_ITEM', { item: { itemId: 'a', title: 'two' } }),
        create,
        m('CREATE_ITEM', { newItem: item('b') }),
      );
      expect(await itemNow('a')).toMatchObject({ title: 'two' });
      expect(await itemNow('b')).toMatchObject({ itemId: 'b' });
      // Four mutations were given and three are queued: the create of "a", its rename and the
      // create of "b". The repeat is dropped between the last two without disturbing their order.
      expect((await store.read((tx) => tx.outbox())).map((entry) => entry.mutation.action)).toEqual([
        'CREATE_ITEM',
        'UPDATE_ITEM',
        'CREATE_ITEM',
      ]);
      // The echo carries the batch as it was given, the repeat included, so its length is 4 where
      // the queue holds 3.
      expect(echoes.at(-1)?.mutations).toHaveLength(4);
    });

    it('applies and queues the new mutations of a batch that repeats one already queued, and warns of that one', async () => {
      const create = m('CREATE_ITEM', { newItem: item('a', { title: 'one' }) });
      const rename = m('UPDATE_ITEM', { item: { itemId: 'a', title: 'two' } });
      await run(create);
      await run(rename);
      // The repeat stands in the middle, so the case shows both that what precedes it is kept and
      // that what follows it is still applied. The rename of "b" needs the create from the same
      // batch to have taken effect.
      const later = [
        m('CREATE_ITEM', { newItem: item('b') }),
        create,
        m('UPDATE_ITEM', { item: { itemId: 'b', title: 'b2' } }),
      ];
      await run(...later);
      expect(await itemNow('a')).toMatchObject({ title: 'two' });
      expect(await itemNow('b')).toMatchObject({ title: 'b2' });
      expect((await store.read((tx) => tx.outbox())).map((entry) => entry.mutation.mutationId)).toEqual([
        create.mutationId,
        rename.mutationId,
        later[0]!.mutationId,
        later[2]!.mutationId,
      ]);
      expect(await data.getUnsentMutationCount()).toBe(4);
      // Log lines are written behind the caller's back, so the flush has to come before the day's
      // file is read. The file is found by the fixed clock's date.
      await log.flush();
      expect(await store.log.read('2026-03-02')).toContain(
        `Mutation ${create.mutationId} was already applied; not applied again`,
      );
      expect(echoes.at(-1)?.mutations.map((mutation) => mutation.mutationId)).toEqual(later.map((x) => x.mutationId));
    });

    it('keeps nothing of a batch that fails part-way, neither its changes nor its place in the queue', async () => {
      await seed(store, [item('a', { title: 'kept' })]);
      // The third task's write fails, after the batch was queued and its first two mutations applied.
      const failing = writingThrough(store, (tx, work) =>
        work(
          new Proxy(tx, {
            // Functions that are passed through unchanged run with the proxy as their `this`, so a
            // method that itself calls `this.put` still meets the failing one. The replaced `put`
            // calls the original on the real transaction, which keeps it from coming back through
            // this trap.
            get(target, name, receiver) {
              const value: unknown = Reflect.get(target, name, receiver);
              if (typeof value !== 'function') return value;
              // A new task may be written either way.
              if (name === 'addItem')
                return (record: TodoItem) =>
                  record.itemId === 'c' ? Promise.reject(new Error('Disk full')) : value.call(receiver, record);
              if (name !== 'put') return value;
              return (store: string, key: string, record: unknown) =>
                key === 'c' ? Promise.reject(new Error('Disk full')) : value.call(target, store, key, record);
            },
          }),
        ),
      );
      // This host shares the store and the log with the working one, but its callback records an
      // empty entry. Any echo at all would therefore show up in `echoes`, whatever the batch held.
      const failingData = new DataHost(failing, log, () => echoes.push({ mutations: [], refresh: true }));
      const batch = [
        m('UPDATE_ITEM', { item: { itemId: 'a', title: 'lost' } }),
        m('CREATE_ITEM', { newItem: item('b') }),
        m('CREATE_ITEM', { newItem: item('c') }),
        m('CREATE_ITEM', { newItem: item('d') }),
      ];
      // The promise is rejected with the bare text of the failure, not with an `Error`, which is
      // why `toBe` is used here and would fail on an error object.
      await expect(failingData.execute(JSON.stringify(batch), true)).rejects.toBe('Disk full');
      expect(await itemNow('a')).toMatchObject({ title: 'kept' });
      expect(await itemNow('b')).toBeNull();
      // One open task, the seeded "a". The create of "b" had been written before "c" failed, so a
      // count of 2 would mean the transaction was kept in part.
      expect(await store.read((tx) => tx.openItems())).toHaveLength(1);
      expect(await data.getUnsentMutationCount()).toBe(0);
      expect(echoes).toEqual([]);
      // Nothing of it is queued, so the same batch given again is applied whole.
      await run(...batch);
      // The same batch, with the same mutation ids, now goes through the working host. Had the
      // failed attempt left its ids behind, these would be taken for repeats and skipped. The
      // update and three creates make four queued.
      expect((await store.read((tx) => tx.openItems())).map((i) => i.itemId).sort()).toEqual(['a', 'b', 'c', 'd']);
      expect(await data.getUnsentMutationCount()).toBe(4);
    });

    it('keeps nothing of a batch whose store write fails, and answers the failure', async () => {
      await seed(store, [item('a', { title: 'kept' })]);
      // Here the whole of the work succeeds first and the failure comes after it, still inside the
      // transaction. An echo sent from within the work would already have been recorded by then,
      // so the empty `echoes` below shows that the interface is told only once the write has held.
      const failing = writingThrough(store, async (tx, work) => {
        await work(tx);
        throw new Error('Disk full');
      });
      const failingData = new DataHost(failing, log, () => echoes.push({ mutations: [], refresh: true }));
      await expect(
        failingData.execute(JSON.stringify([m('UPDATE_ITEM', { item: { itemId: 'a', title: 'lost' } })]), true),
      ).rejects.toBe('Disk full');
      expect(await itemNow('a')).toMatchObject({ title: 'kept' });
      expect(await data.getUnsentMutationCount()).toBe(0);
      expect(echoes).toEqual([]);
    });
  });

  describe('queries on the store', () => {
    it('answers a list with or without its done tasks, each parent before its children in ordinal order', async () => {
      await seed(store, [
        item('b', { listId: 'L', ordinal: 2 }),
        item('a', { listId: 'L', ordinal: 1 }),
        item('a2', { listId: 'L', parentId: 'a', ordinal: 2 }),
        item('a1', { listId: 'L', parentId: 'a', ordinal: 1, done: true }),
        item('x', { listId: 'K' }),
      ]);
      // "b" is seeded before "a" and "a2" before "a1", so the order of insertion cannot give this
      // answer. The tree order is a, then its children by ordinal, then b. Leaving out done tasks
      // removes "a1" and nothing else.
      expect((await data.getAllItemsInTodoList('L')).map((i) => i.itemId)).toEqual(['a', 'a1', 'a2', 'b']);
      expect((await data.getRelevantItemsInTodoList('L', false)).map((i) => i.itemId)).toEqual(['a', 'a2', 'b']);
      expect((await data.getRelevantItemsInTodoList('L', true)).map((i) => i.itemId)).toEqual(['a', 'a1', 'a2', 'b']);
    });

    it('leaves out the open subtasks of a done task whose parent lies in another list', async () => {
      // "c" is open and lies in L, but its parent "p" is done and lies in K. To leave "c" out, the
      // query has to look at an ancestor that is not in the list asked for. With done tasks
      // included, "c" is answered alone, without "p".
      await seed(store, [item('p', { listId: 'K', done: true }), item('c', { listId: 'L', parentId: 'p' })]);
      expect(await data.getRelevantItemsInTodoList('L', false)).toEqual([]);
      expect((await data.getRelevantItemsInTodoList('L', true)).map((i) => i.itemId)).toEqual(['c']);
    });

    it('answers children and incomplete children in ascending ordinal', async () => {
      await seed(store, [
        item('p'),
        item('c3', { parentId: 'p', ordinal: 3 }),
        item('c1', { parentId: 'p', ordinal: -1, done: true }),
        item('c2', { parentId: 'p', ordinal: 2 }),
      ]);
      // The ordinal -1 sorts before 2 and 3: ordinals may be negative and are compared as numbers.
      // A parent that does not exist has no children and gives an empty answer, not a failure.
      expect((await data.getChildItems('p')).map((i) => i.itemId)).toEqual(['c1', 'c2', 'c3']);
      expect((await data.getIncompleteChildItems('p')).map((i) => i.itemId)).toEqual(['c2', 'c3']);
      expect(await data.getChildItems('none')).toEqual([]);
    });

    it('keeps the open tasks beside the tasks through every kind of write', async () => {
      // Reads the open tasks as the store keeps them, optionally by list or by parent. The ids are
      // sorted because the order of that answer is not what is being checked.
      const openIds = async (by?: { index: 'listId' | 'parentId'; key: string }) =>
        (await store.read((tx) => tx.openItems(by))).map((i) => i.itemId).sort();
      await seed(store, [
        item('a', { listId: 'L' }),
        item('b', { listId: 'L', done: true }),
        item('c', { listId: 'K', parentId: 'a' }),
      ]);
      expect(await openIds()).toEqual(['a', 'c']);
      expect(await openIds({ index: 'listId', key: 'L' })).toEqual(['a']);
      expect(await openIds({ index: 'parentId', key: 'a' })).toEqual(['c']);
      // Each mutation moves a task in or out of the open ones in its own way: "a" is closed, "b"
      // is reopened and changes list in one patch, "c" is deleted while open, "d" is new. What is
      // left open is b and d, and "b" must now be found under K.
      await run(
        m('UPDATE_ITEM', { item: { itemId: 'a', done: true } }),
        m('UPDATE_ITEM', { item: { itemId: 'b', done: false, listId: 'K' } }),
        m('DELETE_ITEM', { itemId: 'c' }),
        m('CREATE_ITEM', { newItem: item('d', { listId: 'L' }) }),
      );
      expect(await openIds()).toEqual(['b', 'd']);
      expect(await openIds({ index: 'listId', key: 'K' })).toEqual(['b']);
      expect(await store.read((tx) => tx.openItems({ index: 'listId', key: 'L' }))).toEqual([await itemNow('d')]);
      await run(m('DELETE_LIST', { listId: 'L' }), m('RESTART_LIST', { listId: 'K' }));
      expect(await openIds()).toEqual(['b']);
      await store.write((tx) => tx.clear('items'));
      expect(await openIds()).toEqual([]);
      // One transaction that writes the same key repeatedly, where the last write decides. "e"
      // goes with the clear; "f" is open, then done, then open again; "g" is done; "h" is open;
      // "i" is deleted after its put. That leaves f and h.
      await store.write(async (tx) => {
        await tx.put('items', 'e', item('e'));
        await tx.clear('items');
        for (const [id, done] of [
          ['f', false],
          ['g', true],
          ['f', true],
          ['h', false],
          ['i', false],
          ['f', false],
        ] as const) {
          await tx.put('items', id, item(id, { done }));
        }
        await tx.delete('items', 'i');
      });
      expect(await openIds()).toEqual(['f', 'h']);
    });

    it('keeps the open tasks in step with writes issued without waiting for each other', async () => {
      const openIds = async () => (await store.read((tx) => tx.openItems())).map((i) => i.itemId).sort();
      await seed(store, [item('a'), item('b', { done: true }), item('c')]);
      // None of these is awaited before the next is issued, yet they must count in the order they
      // were issued. "a" is closed and then opened; "b" is opened, deleted and put again; "c" and
      // "d" end up done. The open tasks are therefore a and b.
      await store.write((tx) =>
        Promise.all([
          tx.put('items', 'a', item('a', { done: true })),
          tx.put('items', 'b', item('b')),
          tx.put('items', 'a', item('a')),
          tx.put('items', 'c', item('c', { done: true })),
          tx.delete('items', 'b'),
          tx.put('items', 'd', item('d', { done: true })),
          tx.put('items', 'b', item('b', { title: 'again' })),
        ]),
      );
      expect(await openIds()).toEqual(['a', 'b']);
      // The clear stands in the middle: "e" and the first "f" were issued before it and are gone,
      // "g" and the second "f" come after it and stay. "f" is then done, so "g" is the one open
      // task.
      await store.write((tx) =>
        Promise.all([
          tx.put('items', 'e', item('e', { done: true })),
          tx.put('items', 'f', item('f')),
          tx.clear('items'),
          tx.put('items', 'g', item('g')),
          tx.put('items', 'f', item('f', { done: true })),
        ]),
      );
      expect(await openIds()).toEqual(['g']);
    });

    it('searches titles by the start of each word, open tasks first, in step with every kind of write', async () => {
      const found = async (query: string, limit = 50) => (await data.searchItems(query, limit)).map((i) => i.title);
      await seed(store, [
        item('a', { title: 'Dentist tomorrow', listId: 'L' }),
        item('b', { title: 'Dentures', done: true, listId: 'K' }),
        item('c', { title: 'Café crème' }),
        item('d', { title: 'Call the dentist', listId: 'K' }),
      ]);
      // Open tasks come before done ones, so "Dentures" is last although all three match. The
      // following lines settle the rest: each word of the query must match, case and accents make
      // no difference, the middle of a word does not match, and a blank query finds nothing.
      expect(await found('dent')).toEqual(['Call the dentist', 'Dentist tomorrow', 'Dentures']);
      expect(await found('DENT tom')).toEqual(['Dentist tomorrow']);
      expect(await found('cafe CREM')).toEqual(['Café crème']);
      expect(await found('tist')).toEqual([]);
      expect(await found('  ')).toEqual([]);
      // The limit cuts after the open tasks have been put first, so it is the done "Dentures" that
      // falls away.
      expect(await found('dent', 2)).toEqual(['Call the dentist', 'Dentist tomorrow']);
      // The index has to follow each kind of change: "a" loses the word it was found by, "d" and
      // "b" swap sides between open and done, "e" is new and "c" is deleted. Hence "Call the
      // dentist" moves from first to last in the next answer.
      await run(
        m('UPDATE_ITEM', { item: { itemId: 'a', title: 'Orthodontist' } }),
        m('UPDATE_ITEM', { item: { itemId: 'd', done: true } }),
        m('UPDATE_ITEM', { item: { itemId: 'b', done: false } }),
        m('CREATE_ITEM', { newItem: item('e', { title: 'Dentist again', listId: 'L' }) }),
        m('DELETE_ITEM', { itemId: 'c' }),
      );
      expect(await found('dent')).toEqual(['Dentist again', 'Dentures', 'Call the dentist']);
      expect(await found('ortho')).toEqual(['Orthodontist']);
      expect(await found('cafe')).toEqual([]);
      await run(m('DELETE_LIST', { listId: 'L' }));
      expect(await found('dent')).toEqual(['Dentures', 'Call the dentist']);
      await store.write((tx) => tx.clear('items'));
      expect(await found('dent')).toEqual([]);
      // The index must be right for writes within one transaction as well. "First draft" goes with
      // the clear, and "g" is written twice, so the words of its first title must be taken out
      // again: it is found once, under its second title.
      await store.write(async (tx) => {
        await tx.put('items', 'f', item('f', { title: 'First draft' }));
        await tx.clear('items');
        await tx.put('items', 'g', item('g', { title: 'Draft again' }));
        await tx.put('items', 'g', item('g', { title: 'Draft once more', done: true }));
      });
      expect(await found('draft')).toEqual(['Draft once more']);
    });

    it('finds a rare word beside a common one past the first reads of the index', async () => {
      // Of the 450 numbered tasks the 225 with an even number are done and the other 225 open. All
      // 451 titles share the word "Alphabet", and "zebra" occurs in one, which is done and so
      // comes late among the matches. A search that gave up after its first portion of matches for
      // the common word would miss it.
      await seed(store, [
        ...Array.from({ length: 450 }, (_, i) => item(`t${i}`, { title: `Alphabet task ${i}`, done: i % 2 === 0 })),
        item('z', { title: 'Alphabet zebra', done: true }),
      ]);
      expect((await data.searchItems('alphabet zeb', 10)).map((i) => i.itemId)).toEqual(['z']);
      // 451 tasks match and 300 are asked for, so the answer must hold all 225 open ones and then
      // 75 of the done ones. Both halves are checked, since a limit applied before the sorting
      // could leave out open tasks.
      const some = await data.searchItems('alpha', 300);
      expect(some).toHaveLength(300);
      // Every open one (225) comes before any done one.
      expect(some.slice(0, 225).every((task) => !task.done)).toBe(true);
      expect(some.slice(225).every((task) => task.done)).toBe(true);
    });

    // The refusals cover a limit that is too low, one that is too high, one that is not whole, and
    // a query that is not text. A limit of 300 is accepted in the case above.
    it.each([
      ['dent', 0],
      ['dent', 501],
      ['dent', 1.5],
      [7, 10],
    ])('refuses the search %j with limit %j', async (query, limit) => {
      await expect(data.searchItems(query, limit)).rejects.toThrow();
    });

    it('reads back within one batch what the batch wrote before', async () => {
      // Each step needs to see what the one before it wrote, although nothing is committed yet.
      // The update after the delete of "n" finds no task and must not bring it back. "o" is the
      // one task left, and its new title has to show in the open tasks too.
      await run(
        m('CREATE_ITEM', { newItem: item('n', { title: 'first' }) }),
        m('UPDATE_ITEM', { item: { itemId: 'n', title: 'second' } }),
        m('UPDATE_ITEM', { item: { itemId: 'n', done: true } }),
        m('DELETE_ITEM', { itemId: 'n' }),
        m('UPDATE_ITEM', { item: { itemId: 'n', title: 'gone' } }),
        m('CREATE_ITEM', { newItem: item('o') }),
        m('UPDATE_ITEM', { item: { itemId: 'o', title: 'kept' } }),
      );
      expect(await itemNow('n')).toBeNull();
      expect(await itemNow('o')).toMatchObject({ title: 'kept', done: false });
      expect((await store.read((tx) => tx.openItems())).map((i) => i.title)).toEqual(['kept']);
    });

    it('answers "Now", "Upcoming" and a list as before, with ancestors that are done, elsewhere or in a cycle', async () => {
      await seed(
        store,
        [
          item('done-parent', { listId: 'L', done: true, ordinal: 1 }),
          item('under-done', { listId: 'L', parentId: 'done-parent' }),
          item('root2', { listId: 'L', ordinal: 2 }),
          item('elsewhere', { listId: 'K', ordinal: 5 }),
          item('child-of-elsewhere', { listId: 'L', parentId: 'elsewhere', ordinal: 1 }),
          item('later', { listId: 'L', ordinal: 3, nextStartDateTime: '2026-03-09T09:00:00' }),
          item('later-under-done', { listId: 'L', parentId: 'done-parent', nextStartDateTime: '2026-03-08T09:00:00' }),
          item('cy-b', { listId: 'L', parentId: 'cy-a', ordinal: 0 }),
          item('cy-a', { listId: 'L', parentId: 'cy-b', ordinal: 9 }),
          item('cy-done', { listId: 'L', parentId: 'cy-b', done: true }),
        ],
        [list('L', { ordinal: 1 }), list('K', { ordinal: 2 })],
      );
      const selection = JSON.stringify([{ listId: 'L' }, { listId: 'K' }]);
      // "under-done" is missing because its parent is done, and "later" because it starts after
      // the clock's time. "child-of-elsewhere" lies in L but follows its parent in K. The cycle
      // begins with "cy-a", the smaller id, although "cy-b" has the lower ordinal, 0 against 9: it
      // is the same choice as in `cycleRoot`.
      expect((await data.getRelevantItems(selection)).map((i) => i.itemId)).toEqual([
        'root2',
        'elsewhere',
        'child-of-elsewhere',
        // A cycle in the answer follows every root.
        'cy-a',
        'cy-b',
      ]);
      // Here the start time decides, 8 March before 9 March, and a done parent does not hide a
      // task as it does in the query above.
      expect((await data.getUpcomingItems('2026-03-02T10:00:00')).map((i) => i.itemId)).toEqual([
        'later-under-done',
        'later',
      ]);
      // Within L alone the parent "elsewhere" is not among the records, so its child counts as a
      // root and sorts first by its ordinal 1, before 2 and 3. "later" is included: the start time
      // does not hide a task in its own list.
      expect((await data.getRelevantItemsInTodoList('L', false)).map((i) => i.itemId)).toEqual([
        'child-of-elsewhere',
        'root2',
        'later',
        'cy-a',
        'cy-b',
      ]);
      expect((await data.getCompletedItems()).map((i) => i.itemId)).toEqual(['done-parent', 'cy-done']);
    });

    // Padding with open tasks turns the done tasks from most of the store into the fewer.
    it.each([
      { openPadding: 0, untimed: true },
      { openPadding: 10, untimed: true },
      { openPadding: 10, untimed: false },
    ])(
      'answers the done tasks latest first, ties in tree order, untimed last ($openPadding more open)',
      async ({ openPadding, untimed }) => {
        // With the untimed task there are 5 done tasks against 2 open ones; ten more open ones
        // make it 5 against 12. The answer must be the same on both sides of that balance.
        // "reopened" carries a completion time but is open, so it must not appear.
        await seed(store, [
          item('p', { ordinal: 1 }),
          // The same completion time: their ordinals under the open parent decide, not their ids.
          item('c1', { parentId: 'p', ordinal: 2, done: true, completedDateTime: '2026-03-01T10:00:00.000Z' }),
          item('c2', { parentId: 'p', ordinal: 1, done: true, completedDateTime: '2026-03-01T10:00:00.000Z' }),
          item('q', { ordinal: 5, done: true, completedDateTime: '2026-03-01T12:00:00.000Z' }),
          item('q1', { parentId: 'q', done: true, completedDateTime: '2026-03-01T09:00:00.000Z' }),
          item('reopened', { completedDateTime: '2026-03-01T13:00:00.000Z' }),
          ...(untimed ? [item('r', { done: true })] : []),
          ...Array.from({ length: openPadding }, (_, n) => item(`open-${n}`)),
        ]);
        // "q" is the latest, at 12:00. "q1" was completed at 09:00 and still comes before the pair
        // of 10:00, because it follows its done parent. "c2" precedes "c1" by ordinal, 1 against
        // 2, and "r" has no completion time and comes last.
        const expected = ['q', 'q1', 'c2', 'c1', ...(untimed ? ['r'] : [])];
        expect((await data.getCompletedItems()).map((i) => i.itemId)).toEqual(expected);
        expect((await store.read((tx) => tx.doneItems())).map((i) => i.itemId).sort()).toEqual([...expected].sort());
      },
    );

    it('stores, reads and clears settings; an unset key reads as null', async () => {
      expect(await data.getSetting('deviceId')).toBeNull();
      await data.setSetting('deviceId', 'd-1');
      expect(await data.getSetting('deviceId')).toBe('d-1');
      await data.clearSetting('deviceId');
      expect(await data.getSetting('deviceId')).toBeNull();
    });
  });

  describe('remote changes', () => {
    it('rebuilds the visible state as confirmed state plus the pending queue, in order', async () => {
      await seed(store, [item('a', { title: 'base', ordinal: 1 })], [list('L')]);
      await run(
        m('UPDATE_ITEM', { item: { itemId: 'a', title: 'local' } }),
        m('CREATE_ITEM', { newItem: item('n', { listId: 'L' }) }),
      );
      const ownAccepted = (await store.read((tx) => tx.outbox()))[0]!.mutation;
      // The first mutation is our own, taken from the queue, so its return ends its wait and it
      // takes its place in the server's order. The other two are foreign: one changes the same
      // task afterwards, the other deletes the list that our pending create puts a task in.
      await data.receiveRemote([
        ownAccepted,
        m('UPDATE_ITEM', { item: { itemId: 'a', ordinal: 9, title: 'remote' } }),
        m('DELETE_LIST', { listId: 'L' }),
      ]);
      // The remote title came after ours in the server's order; the new task is still pending on top.
      expect(await itemNow('a')).toMatchObject({ title: 'remote', ordinal: 9 });
      // The pending create is applied after the remote delete of its list, so the new task stands
      // although L is gone from both states. It leaves the queue only when it has itself been
      // answered or pulled.
      expect(await itemNow('n')).toMatchObject({ listId: 'L' });
      expect((await store.read((tx) => tx.outbox())).map((e) => e.mutation.action)).toEqual(['CREATE_ITEM']);
      expect(await data.getTodoLists()).toEqual([]);
    });
  });

  describe('snapshots', () => {
    it('replaces both states with a snapshot and re-applies the queue on top of the visible one', async () => {
      await seed(store, [item('a', { title: 'old' }), item('gone')], [list('L')]);
      await run(
        m('UPDATE_ITEM', { item: { itemId: 'a', title: 'mine' } }),
        m('CREATE_ITEM', { newItem: item('n', { listId: 'K' }) }),
        m('UPDATE_USER_INFO', { userInfo: { theme: 'dark' } }),
      );
      // The snapshot still has the old title of "a" but a new ordinal, and it lacks "gone". So the
      // visible "a" must join our title with the server's ordinal 7, while "gone" must vanish from
      // both states instead of being left over from the seed.
      await store.write((tx) =>
        saveSnapshot(tx, {
          items: [item('a', { title: 'old', ordinal: 7 }), item('b', { done: true })],
          lists: [list('K')],
          userInfo: '{"email":"ann@example.com"}',
          cursor: 'c-1',
        }),
      );
      const ids = (items: TodoItem[]) => items.map((i) => i.itemId).sort();
      expect(ids(await store.read(confirmedTasks))).toEqual(['a', 'b']);
      expect(await itemNow('a')).toMatchObject({ title: 'mine', ordinal: 7 });
      expect(ids(await store.read((tx) => tx.getAll('items')))).toEqual(['a', 'b', 'n']);
      expect(ids(await store.read((tx) => tx.openItems()))).toEqual(['a', 'n']);
      expect((await data.getTodoLists()).map((l) => l.listId)).toEqual(['K']);
      // The pending change names `theme` alone, and re-applying it merges into the snapshot's user
      // record. `saveSnapshot` leaves the queue untouched, which is why three mutations are still
      // unsent.
      expect(JSON.parse((await data.getSetting('userInfo'))!)).toEqual({ email: 'ann@example.com', theme: 'dark' });
      expect(await data.getUnsentMutationCount()).toBe(3);
    });
  });

  describe('remote changes to whole lists', () => {
    it('drops the tasks of a list deleted remotely under a pending restart, and keeps other tasks as they were', async () => {
      await seed(
        store,
        [item('x', { listId: 'L', done: true }), item('y', { listId: 'L' }), item('z', { listId: 'K', title: 'kept' })],
        [list('L'), list('K')],
      );
      await run(m('RESTART_LIST', { listId: 'L' }));
      expect(await itemNow('x')).toMatchObject({ done: false });
      // The pending restart had changed "x", so its confirmed value was kept aside. The remote
      // delete must remove that as well as the visible task, or the rebuild would bring "x" back.
      // The restart is then re-applied to a list without tasks and does nothing.
      await data.receiveRemote([m('DELETE_LIST', { listId: 'L' })]);
      expect(await itemNow('x')).toBeNull();
      expect(await itemNow('y')).toBeNull();
      expect(await itemNow('z')).toMatchObject({ title: 'kept' });
      expect((await data.getTodoLists()).map((l) => l.listId)).toEqual(['K']);
    });

    it('rebuilds every task when pulled pages were marked by an older version, which kept no ids', async () => {
      await seed(store, [item('a', { title: 'confirmed' })]);
      await store.write(async (tx) => {
        // As the upgrade lays out a confirmed task that the visible one had not caught up with.
        await tx.put('confirmedOverrides', 'a', { itemId: 'a', item: item('a', { title: 'confirmed' }) });
        await tx.put('items', 'a', item('a', { title: 'not rebuilt yet' }));
        await tx.put('meta', SYNC_META.visibleStale, true);
      });
      // Nothing new arrives, and nothing is pending. The mark alone must cause the rebuild, which
      // restores the confirmed title and, at the end of `reapplyPending`, removes the mark.
      await data.receiveRemote([]);
      expect(await itemNow('a')).toMatchObject({ title: 'confirmed' });
      expect(await store.read((tx) => tx.get('meta', SYNC_META.visibleStale))).toBeUndefined();
    });

    it('opens again the tasks of a list restarted remotely while a local change of one is pending', async () => {
      await seed(store, [item('x', { listId: 'L', done: true }), item('y', { listId: 'L', done: true })], [list('L')]);
      await run(m('UPDATE_ITEM', { item: { itemId: 'x', title: 'mine' } }));
      // The restart changes the confirmed "x" under our pending rename. Since the rename names the
      // title alone, re-applying it keeps `done` as the restart left it. Had the whole visible
      // record been kept in place of the patch, "x" would still be done.
      await data.receiveRemote([m('RESTART_LIST', { listId: 'L' })]);
      expect(await itemNow('x')).toMatchObject({ title: 'mine', done: false });
      expect(await itemNow('y')).toMatchObject({ done: false });
    });
  });

  describe('confirmed tasks beside the visible ones', () => {
    // The two adapters need not list tasks in the same order, so both sides of a comparison are
    // put in order of id first.
    const sorted = (items: TodoItem[]) => [...items].sort((a, b) => a.itemId.localeCompare(b.itemId));
    const visibleTasks = async () => sorted(await store.read((tx) => tx.getAll('items')));
    const confirmed = () => store.read(confirmedTasks);
    // An empty answer means that no task has a confirmed value differing from the visible one. The
    // cases check for it once nothing is pending, as a leftover override would later be restored
    // over newer values.
    const overrideIds = async () => (await store.read((tx) => tx.getAll('confirmedOverrides'))).map((o) => o.itemId);
    let seq = 0;
    /** The server's answer to the queue, and for an accepted one the pull that brings it back. */
    const settle = async (outcome: 'ACCEPTED' | 'REJECTED') => {
      // Answers the whole queue with one outcome. A refusal is finished with `settlePush`, which
      // rebuilds at once. An accepted mutation goes on being pending until it is pulled, so the
      // pull that follows must carry the same order numbers as the answers.
      const sent = (await store.read((tx) => tx.outbox())).map((entry) => entry.mutation);
      const results = sent.map((mutation) => ({ mutationId: mutation.mutationId, outcome, seq: ++seq }));
      await store.write((tx) => settlePush(tx, sent, results, '2026-03-02T10:00:00.000Z'));
      if (outcome === 'ACCEPTED')
        await pull(...sent.map((mutation, at) => ({ seq: results[at]!.seq, deviceId: 'me', mutation })));
    };
    // One page that is also the last of its pull, so the visible state is rebuilt within the same
    // call where a rebuild is needed. Without this device's id as the final argument,
    // `applyPulledPage` makes no notices. Called with no mutations it still stores a cursor and
    // rebuilds a stale state.
    const pull = (...pulled: PulledMutation[]) => store.write((tx) => applyPulledPage(tx, pulled, `c-${seq}`, true));
    const seeded = [
      item('a', { listId: 'L', done: true, completedDateTime: '2026-03-01T09:00:00.000Z' }),
      item('b', { listId: 'L' }),
      item('c', { listId: 'K', startReminderType: 'DEFAULT' }),
    ];
    beforeEach(() => {
      seq = 0;
    });

    // The mutations are given as functions because each case runs twice on one store, once refused
    // and once accepted. Building them inside the loop gives each round records of its own instead
    // of the ones already settled.
    it.each<[string, () => Mutation[]]>([
      ['an update', () => [m('UPDATE_ITEM', { item: { itemId: 'a', title: 'mine', listId: 'K' } })]],
      ['a delete', () => [m('DELETE_ITEM', { itemId: 'b' })]],
      ['a create', () => [m('CREATE_ITEM', { newItem: item('n', { listId: 'L' }) })]],
      ['a create over an existing id', () => [m('CREATE_ITEM', { newItem: item('c', { title: 'again' }) })]],
      ['a dismissed reminder', () => [m('MARK_REMINDER_DISMISSED', { itemId: 'c' })]],
      ['a list restart', () => [m('RESTART_LIST', { listId: 'L' })]],
      ['a list delete', () => [m('DELETE_LIST', { listId: 'L' })]],
      [
        'two changes of one task, one batch each',
        () => [m('UPDATE_ITEM', { item: { itemId: 'b', title: 'first' } }), m('DELETE_ITEM', { itemId: 'b' })],
      ],
    ])('keeps the confirmed tasks under %s until it is confirmed or refused', async (_, mutations) => {
      for (const outcome of ['REJECTED', 'ACCEPTED'] as const) {
        // Puts the store back to the same start for the second round: `saveSnapshot` replaces both
        // states, empties the accepted list and sets the pulled order number to 0, while `seq`
        // simply goes on growing, so the later pull is not skipped as already applied.
        await store.write((tx) =>
          saveSnapshot(tx, { items: seeded, lists: [list('L'), list('K')], userInfo: '{}', cursor: 'c' }),
        );
        for (const mutation of mutations()) await run(mutation);
        const changed = await visibleTasks();
        // Guards the case itself: if the mutation changed nothing visible, the comparisons after
        // it would hold without showing anything. The next line is the rule under test, that a
        // local change leaves the confirmed tasks alone.
        expect(changed).not.toEqual(seeded);
        expect(await confirmed()).toEqual(seeded);
        await settle(outcome);
        if (outcome === 'REJECTED') expect(await visibleTasks()).toEqual(seeded);
        else expect(await visibleTasks()).toEqual(changed);
        // With nothing pending the two states must be equal whichever way the answer went, and no
        // override may remain.
        expect(await confirmed()).toEqual(await visibleTasks());
        expect(await overrideIds()).toEqual([]);
      }
    });

    it('hides a task created remotely in a list whose delete is pending, and keeps it confirmed until the delete is', async () => {
      await store.write((tx) =>
        saveSnapshot(tx, { items: seeded, lists: [list('L'), list('K')], userInfo: '{}', cursor: 'c' }),
      );
      await run(m('DELETE_LIST', { listId: 'L' }));
      const theirs = m('CREATE_ITEM', { newItem: item('t', { listId: 'L' }) });
      await pull({ seq: ++seq, deviceId: 'other', mutation: theirs });
      // Their create is confirmed, but our pending delete of L is re-applied after it and takes
      // "t" out of view along with a and b. The confirmed side must still know it, since a refusal
      // of the delete would have to show it.
      expect((await visibleTasks()).map((i) => i.itemId)).toEqual(['c']);
      expect((await confirmed()).map((i) => i.itemId)).toEqual(['a', 'b', 'c', 't']);
      // Now the delete itself is confirmed, after "t" in the server's order, so it removes "t"
      // from the confirmed tasks too and leaves just "c".
      await settle('ACCEPTED');
      expect((await confirmed()).map((i) => i.itemId)).toEqual(['c']);
      expect(await overrideIds()).toEqual([]);
    });

    it('opens a done task created remotely in a list whose restart is pending, and closes it again when the restart is refused', async () => {
      await store.write((tx) =>
        saveSnapshot(tx, { items: seeded, lists: [list('L'), list('K')], userInfo: '{}', cursor: 'c' }),
      );
      await run(m('RESTART_LIST', { listId: 'L' }));
      const theirs = m('CREATE_ITEM', { newItem: item('t', { listId: 'L', done: true }) });
      await pull({ seq: ++seq, deviceId: 'other', mutation: theirs });
      // The pending restart is re-applied over the pulled create, so a task the restart never saw
      // when it was made is opened by it as well. The confirmed "t" keeps `done: true`, and that
      // is the value the refusal brings back.
      expect(await itemNow('t')).toMatchObject({ done: false });
      expect((await confirmed()).find((i) => i.itemId === 't')).toMatchObject({ done: true });
      await settle('REJECTED');
      expect(await itemNow('t')).toMatchObject({ done: true });
      expect(await itemNow('a')).toMatchObject({ done: true });
      expect(await overrideIds()).toEqual([]);
    });

    it('shows what pulled pages changed under a pending change only with the last page', async () => {
      await store.write((tx) =>
        saveSnapshot(tx, { items: seeded, lists: [list('L'), list('K')], userInfo: '{}', cursor: 'c' }),
      );
      await run(m('UPDATE_ITEM', { item: { itemId: 'a', title: 'mine' } }));
      const theirs = [
        m('UPDATE_ITEM', { item: { itemId: 'b', title: 'theirs' } }),
        m('UPDATE_ITEM', { item: { itemId: 'a', ordinal: 5 } }),
      ];
      await store.write((tx) =>
        applyPulledPage(tx, [{ seq: 1, deviceId: 'other', mutation: theirs[0]! }], 'c-1', false),
      );
      await store.write((tx) =>
        applyPulledPage(tx, [{ seq: 2, deviceId: 'other', mutation: theirs[1]! }], 'c-2', false),
      );
      // Both pages are in the confirmed state by now, but neither was the last of its pull, so the
      // visible tasks are still those from before: the old title of "b", and ordinal 0 for "a".
      expect(await itemNow('b')).toMatchObject({ title: 'b' });
      expect(await itemNow('a')).toMatchObject({ title: 'mine', ordinal: 0 });
      // An empty last page. There is nothing fresh to apply, yet the rebuild still runs and shows
      // what the two earlier pages brought.
      await pull();
      expect(await itemNow('b')).toMatchObject({ title: 'theirs' });
      expect(await itemNow('a')).toMatchObject({ title: 'mine', ordinal: 5 });
      expect((await confirmed()).find((i) => i.itemId === 'a')).toMatchObject({ title: 'a', ordinal: 5 });
      // "b" was changed remotely and is the same in both states, so it needs no override. "a" has
      // one because its visible title is ours while its confirmed title is the server's.
      expect(await overrideIds()).toEqual(['a']);
    });

    it('announces our own changes pulled back only where the pull changed what the device showed', async () => {
      await store.write((tx) =>
        saveSnapshot(tx, { items: seeded, lists: [list('L'), list('K')], userInfo: '{}', cursor: 'c' }),
      );
      const pushAndPull = async (mine: Mutation[], theirsBefore: Mutation[]) => {
        for (const mutation of mine) await run(mutation);
        const sent = (await store.read((tx) => tx.outbox())).map((entry) => entry.mutation);
        // The answers must carry the numbers that the pull below will give out, with the foreign
        // changes placed first. In the second round `seq` is 1 and there is one foreign change:
        // ours is answered with 1 + 1 + 1 + 0 = 3, and the pull then numbers theirs 2 and ours 3.
        const results = sent.map((mutation, at) => ({
          mutationId: mutation.mutationId,
          outcome: 'ACCEPTED' as const,
          seq: seq + theirsBefore.length + 1 + at,
        }));
        await store.write((tx) => settlePush(tx, sent, results, '2026-03-02T10:00:00.000Z'));
        const pulled: PulledMutation[] = [
          ...theirsBefore.map((mutation) => ({ seq: ++seq, deviceId: 'other', mutation })),
          ...sent.map((mutation) => ({ seq: ++seq, deviceId: 'me', mutation })),
        ];
        return store.write((tx) => applyPulledPage(tx, pulled, `c-${seq}`, true));
      };
      const ids = (mutations: Mutation[]) => mutations.map((mutation) => mutation.mutationId);

      // Pulled back as the device shows it: nothing to deliver again.
      const tick = m('UPDATE_ITEM', {
        item: { itemId: 'b', done: true, completedDateTime: '2026-03-02T10:00:00.000Z' },
      });
      // The task looked the same before and after the rebuild, so `stillToAnnounce` drops the
      // change. It was still applied to the confirmed state; announcing and applying are separate.
      expect((await pushAndPull([tick], [])).announce).toEqual([]);
      expect(await itemNow('b')).toMatchObject({ done: true });

      // Another device changed the same task first: the result differs from what was shown.
      const mine = m('UPDATE_ITEM', { item: { itemId: 'c', title: 'mine' } });
      const theirs = m('UPDATE_ITEM', { item: { itemId: 'c', ordinal: 7 } });
      const outcome = await pushAndPull([mine], [theirs]);
      // Theirs is not our own change, so it is announced in any case. Ours is announced too: "c"
      // was shown with ordinal 0 before the rebuild and has 7 after it, so the two records differ
      // although our title is in both.
      expect(ids(outcome.announce)).toEqual(ids([theirs, mine]));
      expect(await itemNow('c')).toMatchObject({ title: 'mine', ordinal: 7 });

      // A change of a whole list is always announced.
      const restart = m('RESTART_LIST', { listId: 'L' });
      // `ownTasksShown` records no tasks for a change that touches a list, so there is nothing to
      // compare and the restart stays among the announced, even though the pull brought back
      // exactly what was shown.
      expect(ids((await pushAndPull([restart], [])).announce)).toEqual(ids([restart]));
    });

    it('confirms nothing before a first snapshot, keeping no overrides, and tracks from the snapshot on', async () => {
      await run(m('CREATE_ITEM', { newItem: item('n') }), m('UPDATE_ITEM', { item: { itemId: 'n', title: 'then' } }));
      expect(await confirmed()).toEqual([]);
      // Both local mutations have changed the store, but there is no confirmed state yet that
      // their values could differ from, so nothing is kept beside the tasks.
      expect(await overrideIds()).toEqual([]);
      await store.write((tx) => saveSnapshot(tx, { items: [item('s')], lists: [], userInfo: '{}', cursor: 'c' }));
      expect((await confirmed()).map((i) => i.itemId)).toEqual(['s']);
      expect((await visibleTasks()).map((i) => [i.itemId, i.title])).toEqual([
        ['n', 'then'],
        ['s', 's'],
      ]);
      // From the snapshot on, "n" is a pending task over a confirmed state that lacks it, so
      // re-applying the queue has to note that. "s" is the same in both states and needs no note.
      expect(await overrideIds()).toEqual(['n']);
    });

    it('rebuilds a store that confirmed nothing yet from the remote changes alone, with its own on top', async () => {
      await run(m('CREATE_ITEM', { newItem: item('n') }));
      // No snapshot has come, but a remote change starts the confirmed state. The local "n" must
      // not slip into it: confirmed is just the remote "r", and "n" is re-applied on top.
      await data.receiveRemote([m('CREATE_ITEM', { newItem: item('r') })]);
      expect((await visibleTasks()).map((i) => i.itemId)).toEqual(['n', 'r']);
      expect((await confirmed()).map((i) => i.itemId)).toEqual(['r']);
      expect(await overrideIds()).toEqual(['n']);
    });

    describe('tasks a batch creates', () => {
      const snapshot = () =>
        store.write((tx) =>
          saveSnapshot(tx, { items: seeded, lists: [list('L'), list('K')], userInfo: '{}', cursor: 'c' }),
        );
      const absentRecords = () => store.read((tx) => tx.getAll('confirmedAbsent'));
      const created = (id: string, fields: Partial<TodoItem> = {}) =>
        m('CREATE_ITEM', { newItem: item(id, { listId: 'L', ...fields }) });

      it('lists the tasks of one batch in one record, not one override each, and drops them when refused', async () => {
        await snapshot();
        // Two creates and a change of a stored task in one batch. The creates have no confirmed
        // value to keep, so their ids share a single record; "b" has one and gets an override. A
        // list query on the confirmed side must heed both and so finds a and b in L, not n or o.
        await run(created('n'), created('o'), m('UPDATE_ITEM', { item: { itemId: 'b', title: 'mine' } }));
        expect((await absentRecords()).map((record) => [...record.itemIds].sort())).toEqual([['n', 'o']]);
        expect(await overrideIds()).toEqual(['b']);
        expect(await confirmed()).toEqual(seeded);
        expect(await store.read((tx) => CONFIRMED_TASKS.inList(tx, 'L'))).toHaveLength(2);
        await settle('REJECTED');
        expect(await visibleTasks()).toEqual(seeded);
        expect(await absentRecords()).toEqual([]);
        expect(await overrideIds()).toEqual([]);
      });

      it('drops a created task that a later batch changed when the create is refused', async () => {
        await snapshot();
        await run(created('n'));
        await run(m('UPDATE_ITEM', { item: { itemId: 'n', title: 'then', listId: 'K' } }));
        await run(m('MARK_REMINDER_DISMISSED', { itemId: 'n' }));
        // The later changes found the task visible but not confirmed: their overrides hold no record.
        expect(await store.read((tx) => tx.getAll('confirmedOverrides'))).toEqual([{ itemId: 'n' }]);
        expect(await confirmed()).toEqual(seeded);
        // The visible "n" now lies in K, but it is confirmed nowhere. The confirmed content of K
        // is the seeded "c" alone, so the query must not be misled by where the visible task has
        // moved.
        expect(await store.read((tx) => CONFIRMED_TASKS.inList(tx, 'K'))).toEqual([seeded[2]]);
        // All three mutations are refused together. The later two must not keep "n" alive: with no
        // confirmed record behind it, the rebuild has to remove the task, not restore it.
        await settle('REJECTED');
        expect(await itemNow('n')).toBeNull();
        expect(await visibleTasks()).toEqual(seeded);
      });

      it('keeps a created task once it is accepted and pulled back, with nothing left beside it', async () => {
        await snapshot();
        await run(created('n', { title: 'new' }));
        await run(m('UPDATE_ITEM', { item: { itemId: 'n', title: 'renamed' } }));
        await settle('ACCEPTED');
        expect(await itemNow('n')).toMatchObject({ title: 'renamed' });
        expect(await confirmed()).toEqual(await visibleTasks());
        expect(await overrideIds()).toEqual([]);
        expect(await absentRecords()).toEqual([]);
      });

      it('applies a batch that creates a task over a stored one once, keeping that task confirmed', async () => {
        await snapshot();
        // "c" is already stored and confirmed, "n" is new, in the same batch. The two need
        // different bookkeeping: "n" is noted as not confirmed, while the confirmed "c" must be
        // kept before its record is replaced. Two queued mutations and one echo show that the
        // batch took effect a single time.
        await run(created('n'), created('c', { title: 'again' }));
        expect(await itemNow('c')).toMatchObject({ title: 'again' });
        expect(await data.getUnsentMutationCount()).toBe(2);
        expect(echoes).toHaveLength(1);
        expect(await confirmed()).toEqual(seeded);
        await settle('REJECTED');
        expect(await visibleTasks()).toEqual(seeded);
      });

      it('keeps a task re-created after its pending delete confirmed as it was', async () => {
        await snapshot();
        await run(m('DELETE_ITEM', { itemId: 'b' }));
        // When the create runs, "b" is not visible, which looks just like a new task. The pending
        // delete has already kept its confirmed value, and that must win; noting "b" as not
        // confirmed would lose the task when both mutations are refused.
        await run(created('b', { title: 'again' }));
        expect(await itemNow('b')).toMatchObject({ title: 'again' });
        expect(await confirmed()).toEqual(seeded);
        await settle('REJECTED');
        expect(await visibleTasks()).toEqual(seeded);
      });

      it('keeps a pending create over what a pull changes, and confirms it when it comes back', async () => {
        await snapshot();
        await run(created('n', { title: 'mine' }));
        const ours = (await store.read((tx) => tx.outbox()))[0]!.mutation;
        // Another device's change of the task, which the server has not got yet, changes nothing confirmed.
        await pull({
          seq: ++seq,
          deviceId: 'other',
          mutation: m('UPDATE_ITEM', { item: { itemId: 'n', title: 'theirs' } }),
        });
        expect(await itemNow('n')).toMatchObject({ title: 'mine' });
        expect(await confirmed()).toEqual(seeded);
        await pull({
          seq: ++seq,
          deviceId: 'other',
          mutation: m('UPDATE_ITEM', { item: { itemId: 'b', title: 'theirs' } }),
        });
        expect(await itemNow('b')).toMatchObject({ title: 'theirs' });
        expect((await confirmed()).map((i) => i.itemId)).toEqual(['a', 'b', 'c']);
        // Ours accepted, then a change of it from the other device.
        await store.write((tx) =>
          settlePush(
            tx,
            [ours],
            [{ mutationId: ours.mutationId, outcome: 'ACCEPTED', seq: ++seq }],
            '2026-03-02T10:00:00.000Z',
          ),
        );
        // `seq` is 3 here, the number the server's answer gave to ours, and the arguments are
        // evaluated from left to right, so ours is pulled as 3 and theirs as 4. Their ordinal
        // therefore applies to a task that is confirmed by then, unlike the first foreign change
        // of "n".
        await pull(
          { seq, deviceId: 'me', mutation: ours },
          { seq: ++seq, deviceId: 'other', mutation: m('UPDATE_ITEM', { item: { itemId: 'n', ordinal: 4 } }) },
        );
        expect(await itemNow('n')).toMatchObject({ title: 'mine', ordinal: 4 });
        expect(await confirmed()).toEqual(await visibleTasks());
        expect(await overrideIds()).toEqual([]);
        expect(await absentRecords()).toEqual([]);
      });

      it('leaves pending creates out of the confirmed tasks of an export, and a snapshot clears their records', async () => {
        await snapshot();
        await run(created('n'));
        const exported = await exportStore(store, { version: '1', platform: 'test' });
        // The export writes the confirmed tasks out in full, worked out from the visible ones and
        // what is kept beside them, so the pending "n" is among `items` but not here. The records
        // used for working it out are not part of the export.
        expect(Object.keys(exported.stores.confirmedItems).sort()).toEqual(['a', 'b', 'c']);
        expect(Object.keys(exported.stores.items).sort()).toEqual(['a', 'b', 'c', 'n']);
        expect(exported.stores).not.toHaveProperty('confirmedAbsent');
        await store.write((tx) => saveSnapshot(tx, { items: [item('s')], lists: [], userInfo: '{}', cursor: 'c-2' }));
        // Still pending on top of the new snapshot, so listed again as not confirmed.
        expect((await confirmed()).map((i) => i.itemId)).toEqual(['s']);
        expect((await visibleTasks()).map((i) => i.itemId)).toEqual(['n', 's']);
        // The create was re-applied over the second snapshot and is refused now, so "n" has to go
        // while "s" stays. The empty stores afterwards show that nothing from the first snapshot's
        // bookkeeping was left behind.
        await settle('REJECTED');
        expect((await visibleTasks()).map((i) => i.itemId)).toEqual(['s']);
        expect(await absentRecords()).toEqual([]);
        expect(await overrideIds()).toEqual([]);
      });
    });
  });

  describe('atomic writes', () => {
    it('keeps nothing written by a transaction that fails', async () => {
      // Both a plain record and a queue entry are written before the failure, since they must
      // stand or fall together: a change kept without its queue entry would never be sent.
      await expect(
        store.write(async (tx) => {
          await tx.put('settings', 'a', '1');
          await tx.appendOutbox(m('DELETE_ITEM', { itemId: 'x' }), 't');
          throw new Error('stop');
        }),
      ).rejects.toThrow('stop');
      expect(await store.read((tx) => tx.get('settings', 'a'))).toBeUndefined();
      expect(await store.read((tx) => tx.outboxCount())).toBe(0);
    });

    it('reads its own puts, deletes and clears within a transaction, and keeps none of them when it fails', async () => {
      await store.write(async (tx) => {
        for (const id of ['a', 'b', 'c']) await tx.put('items', id, item(id, { listId: 'L', done: id === 'c' }));
        await tx.put('lists', 'L', list('L'));
      });
      const seen = store.write(async (tx) => {
        await tx.put('items', 'a', item('a', { listId: 'L', done: true }));
        await tx.delete('items', 'b');
        await tx.put('items', 'd', item('d', { listId: 'L' }));
        await tx.clear('lists');
        const ids = (items: TodoItem[]) => items.map((entry) => entry.itemId).sort();
        // Read through each kind of query while the changes are uncommitted. "a" has become done,
        // "b" is deleted and "d" is new and open, so the open tasks are just d, the done ones a
        // and c, and the cleared lists are empty.
        const answers = {
          a: (await tx.get('items', 'a'))?.done,
          b: await tx.get('items', 'b'),
          all: ids(await tx.getAll('items')),
          inList: ids(await tx.itemsBy('items', 'listId', 'L')),
          open: ids(await tx.openItems()),
          done: ids(await tx.doneItems()),
          lists: await tx.getAll('lists'),
        };
        // Throwing the answers does two jobs: it fails the transaction, which is the second half
        // of the case, and it carries what was read out to the expectation below.
        throw answers;
      });
      await expect(seen).rejects.toEqual({
        a: true,
        b: undefined,
        all: ['a', 'c', 'd'],
        inList: ['a', 'c', 'd'],
        open: ['d'],
        done: ['a', 'c'],
        lists: [],
      });
      expect((await store.read((tx) => tx.getAll('items'))).map((entry) => [entry.itemId, entry.done])).toEqual(
        expect.arrayContaining([
          ['a', false],
          ['b', false],
          ['c', true],
        ]),
      );
      // The two are a and b, as before the transaction. An open "d" left behind would make three,
      // and a closing of "a" that had been kept would make one.
      expect(await store.read((tx) => tx.openItems())).toHaveLength(2);
      expect(await store.read((tx) => tx.get('lists', 'L'))).toMatchObject({ listId: 'L' });
    });

    it('lets a read begun after a write see that write', async () => {
      // Not awaited, so the read on the next line is asked for while the write may still be under
      // way. The read must wait its turn and see the value, not answer from before.
      const written = store.write((tx) => tx.put('settings', 'k', 'v'));
      const read = store.read((tx) => tx.get('settings', 'k'));
      await written;
      expect(await read).toBe('v');
    });

    it('keeps the queue in the order mutations were taken', async () => {
      const batch = [m('DELETE_ITEM', { itemId: '1' }), m('DELETE_ITEM', { itemId: '2' })];
      await run(...batch);
      await run(m('DELETE_ITEM', { itemId: '3' }));
      const queue = await store.read((tx) => tx.outbox());
      expect(queue.map((entry) => (entry.mutation.input as { itemId: string }).itemId)).toEqual(['1', '2', '3']);
      // A batch keeps one place in the queue; a later batch comes after it.
      expect(queue[1]!.seq).toBe(queue[0]!.seq);
      // This `seq` is the queue's own numbering and has nothing to do with the order number the
      // server gives to accepted mutations. Within a batch the place in the array decides, since
      // its entries share one number.
      expect(queue[0]!.seq).toBeLessThan(queue[2]!.seq);
    });
  });

  describe('the queue', () => {
    it('takes mutations off it one by one, keeping the rest of their batch in order', async () => {
      const first = [1, 2, 3].map((n) => m('DELETE_ITEM', { itemId: `first-${n}` }));
      const second = m('DELETE_ITEM', { itemId: 'second' });
      await run(...first);
      await run(second);
      const ids = async () => (await store.read((tx) => tx.outbox())).map((entry) => entry.mutation.mutationId);
      // Takes one from the middle of a batch, the whole of another batch, and an id that was never
      // queued. The last must be passed over silently, as `applyPulledPage` hands over all pulled
      // ids, foreign ones included.
      await store.write((tx) => tx.removeOutbox([first[1]!.mutationId, second.mutationId, 'never-queued']));
      expect(await ids()).toEqual([first[0]!.mutationId, first[2]!.mutationId]);
      expect(await data.getUnsentMutationCount()).toBe(2);
      const queued = (id: string) => store.read((tx) => tx.hasOutboxMutation(id));
      expect([await queued(first[0]!.mutationId), await queued(first[1]!.mutationId)]).toEqual([true, false]);
      // What stays is still refused when given again; a batch after it comes after it.
      await run(first[2]!);
      const third = m('DELETE_ITEM', { itemId: 'third' });
      await run(third);
      // Giving `first[2]` again did not move or double it, and the new batch comes after what is
      // left of the first, even though the batch between them has been taken off completely.
      expect(await ids()).toEqual([first[0]!.mutationId, first[2]!.mutationId, third.mutationId]);
      await store.write((tx) => tx.removeOutbox([first[0]!.mutationId, first[2]!.mutationId]));
      expect(await ids()).toEqual([third.mutationId]);
      expect(await data.getUnsentMutationCount()).toBe(1);
    });

    it('settles a batch pushed in one piece answer by answer: only what failed stays, to be sent again', async () => {
      const batch = ['a', 'b', 'c', 'd'].map((id) => m('CREATE_ITEM', { newItem: item(id) }));
      await run(...batch);
      const [accepted, failed, refused, unanswered] = batch.map((mutation) => mutation.mutationId) as [
        string,
        string,
        string,
        string,
      ];
      // Three of the four are sent, and the answers come back in another order, so matching by
      // place would refuse "a" and accept "b". "d" was not sent and has no answer: it stays queued
      // and counts neither as accepted nor as failed.
      const outcome = await store.write((tx) =>
        settlePush(
          tx,
          batch.slice(0, 3),
          [
            { mutationId: refused, outcome: 'REJECTED', reason: 'INVALID_MUTATION' },
            { mutationId: accepted, outcome: 'ACCEPTED', seq: 7 },
            { mutationId: failed, outcome: 'FAILED' },
          ],
          '2026-03-02T10:00:00.000Z',
        ),
      );
      expect(outcome).toMatchObject({ accepted: 1, failed: 1 });
      expect((await store.read((tx) => tx.outbox())).map((entry) => entry.mutation.mutationId)).toEqual([
        failed,
        unanswered,
      ]);
      expect(await data.getUnsentMutationCount()).toBe(2);
      // The accepted create has left the queue but not the pending mutations: its number 7 is
      // above the pulled 0, so `settlePush` keeps it. That is why "a" outlives the rebuild which
      // the refusal of "c" causes.
      expect((await store.read((tx) => acceptedMutations(tx))).map((entry) => entry.mutation.mutationId)).toEqual([
        accepted,
      ]);
      // The refused task is undone; the accepted one stays as it is until it is pulled back.
      expect(await itemNow('c')).toBeNull();
      expect(await itemNow('a')).toMatchObject({ itemId: 'a' });
    });
  });

  describe('log files', () => {
    it('keeps the current day and the ten days before it', async () => {
      // Each day gets a log of its own on the same store, as if the app were started anew that
      // day. Old days must therefore be dropped from what the store holds, not from what one log
      // remembers.
      for (let day = 1; day <= 14; day++) {
        setClock(fixedClock(`2026-03-${String(day).padStart(2, '0')}T12:00:00.000Z`, 'UTC'));
        const log = new HostLog(store.log);
        log.info('tarnwell.host.Test', `day ${day}`);
        await log.flush();
      }
      // Day 14 and the ten before it are days 4 to 14, eleven in all, so the index runs from 0 to
      // 10 with 4 added. The first three days are gone.
      expect(await store.log.days()).toEqual(
        Array.from({ length: 11 }, (_, i) => `2026-03-${String(i + 4).padStart(2, '0')}`),
      );
      expect(await store.log.read('2026-03-14')).toBe('12:00:00.000 INFO  tarnwell.host.Test - day 14\n');
    });
  });
});

describe('IndexedDB store across openings', () => {
  beforeEach(() => {
    // A new factory for each case, but not for each opening: within a case the databases stay, so
    // closing one and opening it by the same name stands for a restart.
    globalThis.indexedDB = new IDBFactory();
  });

  it('keeps its data when opened again, and keeps device databases apart', async () => {
    const first = await IdbStore.open('tarnwell');
    await new DataHost(first, new HostLog(first.log), () => {}).execute(
      JSON.stringify([m('CREATE_ITEM', { newItem: item('a') })]),
      true,
    );
    first.close();
    const again = await IdbStore.open('tarnwell');
    const other = await IdbStore.open('tarnwell-device-phone');
    expect(await again.read((tx) => tx.get('items', 'a'))).toMatchObject({ itemId: 'a' });
    expect(await again.read((tx) => tx.outboxCount())).toBe(1);
    expect(await other.read((tx) => tx.get('items', 'a'))).toBeUndefined();
    again.close();
    other.close();
  });

  it('fails a write whose request failed and keeps nothing of it, naming the failure', async () => {
    const store = await IdbStore.open('tarnwell-device-failing');
    const twice = m('DELETE_ITEM', { itemId: 'x' });
    await expect(
      store.write(async (tx) => {
        await tx.put('settings', 'a', '1');
        await tx.appendOutbox(twice, 't');
        // The same mutation id a second time breaks a uniqueness rule of the database. The work
        // goes on to further calls, so the write must be rejected with the name of the first
        // failure, not with whatever a later call on the dead transaction would say.
        await tx.appendOutbox(twice, 't');
        await tx.put('items', 'b', item('b'));
        return tx.get('items', 'b');
      }),
    ).rejects.toMatchObject({ name: 'ConstraintError' });
    expect(await store.read((tx) => tx.get('settings', 'a'))).toBeUndefined();
    expect(await store.read((tx) => tx.openItems())).toEqual([]);
    expect(await store.read((tx) => tx.outboxCount())).toBe(0);
    store.close();
  });

  it('gathers the open tasks of a store made by the first version when it is opened', async () => {
    const old = await openOldStore('tarnwell-device-old', 1, (tx) => {
      const items = tx.objectStore('items');
      items.put(item('open', { listId: 'L' }));
      items.put(item('done', { listId: 'L', done: true }));
      items.put(item('sub', { listId: 'L', parentId: 'open', ordinal: 1 }));
      tx.objectStore('lists').put(list('L'));
    });
    old.close();
    const upgraded = await IdbStore.open('tarnwell-device-old');
    const data = new DataHost(upgraded, new HostLog(upgraded.log), () => {});
    // The first version kept no separate store of open tasks, so the upgrade has to fill it from
    // `items`. The queries that follow rely on it: a task missed here would be stored but not show
    // up in its list.
    expect((await upgraded.read((tx) => tx.openItems())).map((i) => i.itemId).sort()).toEqual(['open', 'sub']);
    expect((await data.getRelevantItems(JSON.stringify([{ listId: 'L' }]))).map((i) => i.itemId)).toEqual([
      'open',
      'sub',
    ]);
    expect((await data.getIncompleteChildItems('open')).map((i) => i.itemId)).toEqual(['sub']);
    expect((await data.getCompletedItems()).map((i) => i.itemId)).toEqual(['done']);
    upgraded.close();
  });

  it('indexes the tasks of a second-version store by completion time, keeping every record', async () => {
    const done = (id: string, completedDateTime: string, fields: Partial<TodoItem> = {}) =>
      item(id, { done: true, completedDateTime, ...fields });
    const old = await openOldStore('tarnwell-device-v2', 2, (tx) => {
      // Open tasks outnumber the done ones, so the Completed query reads the new index.
      for (const task of [item('o1'), item('o2'), item('o3'), done('d1', '2026-01-01T00:00:00.000Z')]) {
        tx.objectStore('items').put(task);
        tx.objectStore('confirmedItems').put(task);
        if (!task.done) tx.objectStore('openItems').put(task);
      }
      // "d2" is put among the visible tasks and not among the confirmed ones. It is the single
      // difference between the two, and the end of the case checks that it is the single override
      // the upgrade makes.
      tx.objectStore('items').put(done('d2', '2026-02-01T00:00:00.000Z', { parentId: 'o1' }));
    });
    old.close();
    const upgraded = await IdbStore.open('tarnwell-device-v2');
    const data = new DataHost(upgraded, new HostLog(upgraded.log), () => {});
    expect((await data.getCompletedItems()).map((i) => i.itemId)).toEqual(['d2', 'd1']);
    expect((await upgraded.read((tx) => tx.openItems())).map((i) => i.itemId).sort()).toEqual(['o1', 'o2', 'o3']);
    expect((await upgraded.read(confirmedTasks)).map((i) => i.itemId).sort()).toEqual(['d1', 'o1', 'o2', 'o3']);
    expect((await data.getChildItems('o1')).map((i) => i.itemId)).toEqual(['d2']);
    upgraded.close();
    // Opened past the store's own code and without a version number, which opens the database at
    // the version it has. That lets the case check the layout itself: which stores and indexes
    // exist.
    const raw = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tarnwell-device-v2');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // No `await` may come between this line and the `getAllKeys` request below. An IndexedDB
    // transaction with no request under way finishes by itself, and a later request on it would
    // fail.
    const tx = raw.transaction(['items', 'confirmedOverrides']);
    expect([...tx.objectStore('items').indexNames]).toEqual(['completedDateTime', 'listId', 'parentId']);
    // The confirmed tasks equal the visible ones: no full copy, no override, no index to keep.
    expect([...raw.objectStoreNames]).not.toContain('confirmedItems');
    expect([...tx.objectStore('confirmedOverrides').indexNames]).toEqual([]);
    expect(
      await new Promise(
        (resolve) =>
          (tx.objectStore('confirmedOverrides').getAllKeys().onsuccess = (event) =>
            resolve((event.target as IDBRequest).result)),
      ),
    ).toEqual(['d2']);
    raw.close();
  });

  it.each([1, 2, 3] as const)(
    'keeps the queue of a version %i store in order, each mutation refused again and sent once',
    async (version) => {
      const queued = [
        m('CREATE_ITEM', { newItem: item('a') }),
        m('UPDATE_ITEM', { item: { itemId: 'a', title: 'renamed' } }),
        m('DELETE_ITEM', { itemId: 'gone' }),
      ];
      const name = `tarnwell-device-queue-v${version}`;
      const old = await openOldStore(name, version, (tx) => {
        tx.objectStore('items').put(item('a', { title: 'renamed' }));
        // The store of open tasks exists from the second version on, so asking for it in a
        // database of version 1 would throw. The same goes for the old fixtures in the other
        // cases: each fills just the stores its version has.
        if (version > 1) tx.objectStore('openItems').put(item('a', { title: 'renamed' }));
        for (const mutation of queued) tx.objectStore('outbox').add({ mutation, queuedAt: '2026-03-01T08:00:00.000Z' });
      });
      old.close();
      const upgraded = await IdbStore.open(name);
      const data = new DataHost(upgraded, new HostLog(upgraded.log), () => {});
      const entries = await upgraded.read((tx) => tx.outbox());
      expect(entries.map((entry) => entry.mutation)).toEqual(queued);
      expect(entries.every((entry) => entry.queuedAt === '2026-03-01T08:00:00.000Z')).toBe(true);
      // Old entries were queued one by one, so each gets a number of its own after the upgrade,
      // unlike the entries of one batch today.
      expect(entries[0]!.seq).toBeLessThan(entries[1]!.seq);
      expect(await data.getUnsentMutationCount()).toBe(3);
      // An old entry given again is not applied again; a new one queues behind the old ones.
      const next = m('UPDATE_ITEM', { item: { itemId: 'a', title: 'later' } });
      // A mix of an upgraded entry and a new mutation. The old one must be recognised by its id,
      // so the rename to "renamed" is not queued twice, while the new one is applied and goes to
      // the end. Taking off the first entry then leaves the other two old ones and the new one.
      await data.execute(JSON.stringify([queued[1], next]), true);
      await upgraded.write((tx) => tx.removeOutbox([queued[0]!.mutationId]));
      expect((await upgraded.read((tx) => tx.outbox())).map((entry) => entry.mutation.mutationId)).toEqual([
        queued[1]!.mutationId,
        queued[2]!.mutationId,
        next.mutationId,
      ]);
      expect(await data.getItem('a')).toMatchObject({ title: 'later' });
      expect((await data.getRelevantItems('[]')).map((i) => i.itemId)).toEqual(['a']);
      upgraded.close();
    },
  );

  it('indexes the titles of a store from before the word index', async () => {
    const old = await openOldStore('tarnwell-device-words', 3, (tx) => {
      for (const task of [item('a', { title: 'Dentist' }), item('b', { title: 'Dentures', done: true })]) {
        tx.objectStore('items').put(task);
        if (!task.done) tx.objectStore('openItems').put(task);
      }
    });
    old.close();
    const upgraded = await IdbStore.open('tarnwell-device-words');
    const data = new DataHost(upgraded, new HostLog(upgraded.log), () => {});
    expect((await data.searchItems('dent', 10)).map((i) => i.itemId)).toEqual(['a', 'b']);
    upgraded.close();
  });

  it('keeps the confirmed tasks of a third-version store where they differ, and rebuilds over them once', async () => {
    const old = await openOldStore('tarnwell-device-v3', 3, (tx) => {
      // Together with the confirmed tasks below this gives each possible pairing: "same" is equal
      // in both, "mine" and "late" differ, "new" is visible alone and "gone" is confirmed alone.
      // All but "same" need an override.
      const visible = [
        item('same'),
        item('mine', { title: 'edited here' }),
        item('new'),
        item('late', { title: 'old' }),
      ];
      const confirmed = [item('same'), item('mine'), item('gone'), item('late', { title: 'pulled' })];
      for (const task of visible) {
        tx.objectStore('items').put(task);
        tx.objectStore('openItems').put(task);
      }
      for (const task of confirmed) tx.objectStore('confirmedItems').put(task);
      // Pending: the edit and the new task; "late" was pulled but the visible state not rebuilt yet.
      tx.objectStore('outbox').add({
        mutation: m('UPDATE_ITEM', { item: { itemId: 'mine', title: 'edited here' } }),
        queuedAt: 't',
      });
      tx.objectStore('outbox').add({ mutation: m('CREATE_ITEM', { newItem: item('new') }), queuedAt: 't' });
      // The mark in its older form, an object with ids. `applyPulledPage` asks only whether
      // something is stored there, so "gone", which the ids do not mention, is rebuilt along with
      // "late".
      tx.objectStore('meta').put({ itemIds: ['late'], listIds: [] }, SYNC_META.visibleStale);
    });
    old.close();
    const upgraded = await IdbStore.open('tarnwell-device-v3');
    const titles = (items: TodoItem[]) => Object.fromEntries(items.map((i) => [i.itemId, i.title]));
    expect(titles(await upgraded.read(confirmedTasks))).toEqual({
      gone: 'gone',
      late: 'pulled',
      mine: 'mine',
      same: 'same',
    });
    expect((await upgraded.read((tx) => tx.getAll('confirmedOverrides'))).map((o) => o.itemId)).toEqual([
      'gone',
      'late',
      'mine',
      'new',
    ]);
    // An empty delivery is enough to set off the waiting rebuild. "late" takes its pulled title
    // and "gone" becomes visible again, both from the confirmed side; "mine" and "new" are
    // re-applied from the queue and are the two that still need an override.
    await new DataHost(upgraded, new HostLog(upgraded.log), () => {}).receiveRemote([]);
    expect(titles(await upgraded.read((tx) => tx.getAll('items')))).toEqual({
      gone: 'gone',
      late: 'pulled',
      mine: 'edited here',
      new: 'new',
      same: 'same',
    });
    expect((await upgraded.read((tx) => tx.getAll('confirmedOverrides'))).map((o) => o.itemId)).toEqual([
      'mine',
      'new',
    ]);
    expect(await upgraded.read((tx) => tx.get('meta', SYNC_META.visibleStale))).toBeUndefined();
    upgraded.close();
  });

  it('keeps what pulled pages changed under a pending change across a restart, and shows it after the last page', async () => {
    const first = await IdbStore.open('tarnwell-device-restart');
    await first.write((tx) =>
      saveSnapshot(tx, { items: [item('a'), item('b')], lists: [], userInfo: '{}', cursor: 'c' }),
    );
    await new DataHost(first, new HostLog(first.log), () => {}).execute(
      JSON.stringify([m('UPDATE_ITEM', { item: { itemId: 'a', title: 'mine' } })]),
      true,
    );
    const theirs = [
      m('UPDATE_ITEM', { item: { itemId: 'b', title: 'theirs' } }),
      m('UPDATE_ITEM', { item: { itemId: 'a', ordinal: 4 } }),
    ];
    await first.write((tx) => applyPulledPage(tx, [{ seq: 1, deviceId: 'other', mutation: theirs[0]! }], 'c-1', false));
    first.close();
    const again = await IdbStore.open('tarnwell-device-restart');
    // The mark is stored in the same transaction as the page, so it is still there after the
    // reopening. Without it nothing would tell the new session that the confirmed "b" is ahead of
    // the visible one.
    expect(await again.read((tx) => tx.get('meta', SYNC_META.visibleStale))).toBe(true);
    expect(await again.read((tx) => tx.get('items', 'b'))).toMatchObject({ title: 'b' });
    await again.write((tx) => applyPulledPage(tx, [{ seq: 2, deviceId: 'other', mutation: theirs[1]! }], 'c-2', true));
    expect(await again.read((tx) => tx.get('items', 'b'))).toMatchObject({ title: 'theirs' });
    expect(await again.read((tx) => tx.get('items', 'a'))).toMatchObject({ title: 'mine', ordinal: 4 });
    // The confirmed side has both foreign changes and none of ours: "a" has their ordinal 4 but
    // its own title, since the rename is still pending.
    expect((await again.read(confirmedTasks)).map((i) => [i.itemId, i.title, i.ordinal])).toEqual([
      ['a', 'a', 4],
      ['b', 'theirs', 0],
    ]);
    again.close();
  });

  it('keeps no confirmed tasks for a third-version store that had none', async () => {
    const old = await openOldStore('tarnwell-device-v3-local', 3, (tx) => {
      tx.objectStore('items').put(item('a'));
      tx.objectStore('openItems').put(item('a'));
      tx.objectStore('outbox').add({ mutation: m('CREATE_ITEM', { newItem: item('a') }), queuedAt: 't' });
    });
    old.close();
    const upgraded = await IdbStore.open('tarnwell-device-v3-local');
    // The old store had tasks and a queue but no confirmed tasks, as on a device that has not
    // synced. The upgrade must not take the visible "a" for confirmed, nor make an override for
    // it. The change that follows shows that later local work keeps to this as well.
    expect(await upgraded.read(confirmedTasks)).toEqual([]);
    expect(await upgraded.read((tx) => tx.getAll('confirmedOverrides'))).toEqual([]);
    await new DataHost(upgraded, new HostLog(upgraded.log), () => {}).execute(
      JSON.stringify([m('UPDATE_ITEM', { item: { itemId: 'a', title: 'then' } })]),
      true,
    );
    expect(await upgraded.read((tx) => tx.get('items', 'a'))).toMatchObject({ title: 'then' });
    expect(await upgraded.read(confirmedTasks)).toEqual([]);
    upgraded.close();
  });

  it('marks a store whose confirmed tasks differ with nothing pending for a rebuild before pulls go direct', async () => {
    const old = await openOldStore('tarnwell-device-v3-quiet', 3, (tx) => {
      // The two records differ and the queue is empty, so by the queue alone the next pull would
      // look fit for the direct path. That path applies a change to the visible task and would
      // have set ordinal 3 on the title "behind", losing the confirmed one.
      tx.objectStore('items').put(item('a', { title: 'behind' }));
      tx.objectStore('confirmedItems').put(item('a', { title: 'confirmed' }));
    });
    old.close();
    const upgraded = await IdbStore.open('tarnwell-device-v3-quiet');
    const theirs = m('UPDATE_ITEM', { item: { itemId: 'a', ordinal: 3 } });
    await upgraded.write((tx) => applyPulledPage(tx, [{ seq: 1, deviceId: 'other', mutation: theirs }], 'c-1', true));
    expect(await upgraded.read((tx) => tx.get('items', 'a'))).toMatchObject({ title: 'confirmed', ordinal: 3 });
    expect(await upgraded.read(confirmedTasks)).toEqual([await upgraded.read((tx) => tx.get('items', 'a'))]);
    upgraded.close();
  });

  it('runs the steps up to the version it opens at', () => {
    // The versions must run from 1 without a gap and in order, and the last must be the version
    // the store opens at. A new step and a higher `SCHEMA_VERSION` therefore belong in the same
    // change.
    expect(UPGRADE_STEPS.map((step) => step.version)).toEqual(Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1));
  });

  it.each<[string, UpgradeStep['run']]>([
    [
      'at once',
      (database) => {
        // The new object store is made before the failure, so the case can tell a full rollback
        // from one that restores the records but leaves the layout changed.
        database.createObjectStore('extra' as never);
        throw new Error('step failed');
      },
    ],
    [
      'after its first writes',
      async (database, upgrade) => {
        database.createObjectStore('extra' as never);
        // Both requests are awaited, so the overwritten title has really reached the database
        // before the step fails. The check that "kept" is still there then shows an undone write,
        // not one that was never made.
        await upgrade.objectStore('items').put(item('a', { title: 'half-migrated' }));
        await upgrade.objectStore('items').get('a');
        throw new Error('step failed');
      },
    ],
  ])('keeps the old version and data when an upgrade step fails %s, and says so', async (_name, run) => {
    const name = `tarnwell-failing-upgrade-${_name}`;
    const first = await IdbStore.open(name);
    await first.write((tx) => tx.put('items', 'a', item('a', { title: 'kept' })));
    first.close();
    // The failing step is added after the real ones under the next version number, so the existing
    // database has exactly this one step to run. The message must name that version and carry the
    // step's own reason.
    await expect(
      IdbStore.open(name, undefined, [...UPGRADE_STEPS, { version: SCHEMA_VERSION + 1, run }]),
    ).rejects.toThrow(`The store could not be upgraded to version ${SCHEMA_VERSION + 1}: step failed`);
    const raw = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Opened without a version, the database tells which one it is really at. If the number had
    // gone up despite the failure, the step would not be run again at the next opening.
    expect(raw.version).toBe(SCHEMA_VERSION);
    expect([...raw.objectStoreNames]).not.toContain('extra');
    raw.close();
    const again = await IdbStore.open(name);
    expect(await again.read((tx) => tx.get('items', 'a'))).toMatchObject({ title: 'kept' });
    again.close();
  });

  it('steps aside for a newer version of the app in another tab, and says so', async () => {
    let closed = 0;
    // This connection is left open on purpose. IndexedDB holds back an upgrade while an older
    // connection to the same database is open, so the promise below can be fulfilled only if the
    // store closes itself when asked to.
    await IdbStore.open('tarnwell', () => closed++);
    const newer = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tarnwell', SCHEMA_VERSION + 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Called once, which is how the page learns that its store is gone. The newer version got
    // through at the version it asked for, so the old connection did make way.
    expect(closed).toBe(1);
    expect(newer.version).toBe(SCHEMA_VERSION + 1);
    newer.close();
  });
});
