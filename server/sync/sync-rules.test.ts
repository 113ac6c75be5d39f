// The conflict rules: mutations from two devices in the account's order, and the state they leave.
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  createItem,
  createList,
  deleteItem,
  deleteList,
  mutation,
  updateItem,
  updateList,
} from '../../test/support/server/mutations';
import { expectRecords, pushStep, stateById, twoDevices, type RuleStep } from '../../test/support/server/rule-steps';
import { ENGINES, startTestServer, type TestServer } from '../../test/support/server/test-server';

/**
 * One rule is a script of pushes together with the records expected once the script has run. The
 * outcome of each push is part of the script, so a rule checks both the answers the devices get
 * and the state that remains.
 */
interface Rule {
  name: string;
  /**
   * Each tuple holds the pushing device, the mutation and the outcome expected for it. The array
   * order is the order in which the mutations are pushed. In the first rule the title goes from
   * 'first' to 'from A' to 'from B', while done stays true because B's update never mentions it.
   */
  steps: RuleStep[];
  /** The tasks left, by id, with the fields to compare. */
  items: Record<string, Record<string, unknown>>;
  /**
   * An expected value of undefined stands for a field that must hold nothing: the defaults rule
   * pushes locationType as null and expects undefined. An empty object names a list without
   * listing fields to compare.
   */
  lists: Record<string, Record<string, unknown>>;
}

/**
 * These ids recur across the rules although one server runs them all. Creating them is expected to
 * be accepted again and again, which holds only if twoDevices starts each rule clear of the
 * records earlier rules left.
 */
const L = 'list-1';
const L2 = 'list-2';
const T = 'task-1';
/**
 * A child of the first task only where parentId is set; the rule about moving tasks uses it as an
 * unrelated second task.
 */
const C = 'task-child';

/**
 * Missing records are treated differently by kind of mutation: an update is refused with a
 * NOT_FOUND code, a delete is accepted, and a create or a move that names a deleted list is
 * accepted with the list id dropped. A rule that changes one of these outcomes usually needs its
 * expected records changed too.
 */
const RULES: Rule[] = [
  {
    name: 'per field, the later in the order wins and other fields stay',
    steps: [
      ['A', createItem(T, { title: 'first' }), 'ACCEPTED'],
      ['A', updateItem(T, { title: 'from A', done: true }), 'ACCEPTED'],
      ['B', updateItem(T, { title: 'from B' }), 'ACCEPTED'],
    ],
    items: { [T]: { title: 'from B', done: true } },
    lists: {},
  },
  {
    name: 'null clears a field; an absent field is left alone',
    steps: [
      ['A', createItem(T, { nextStartDateTime: '2026-12-25T09:00:00', startMarkerType: 'DATE_AND_TIME' }), 'ACCEPTED'],
      ['B', updateItem(T, { nextStartDateTime: null }), 'ACCEPTED'],
    ],
    items: { [T]: { nextStartDateTime: undefined, startMarkerType: 'DATE_AND_TIME' } },
    lists: {},
  },
  {
    name: 'a deleted list takes its tasks; a task created into it later is kept with no list',
    steps: [
      ['A', createList(L), 'ACCEPTED'],
      ['A', createItem(T, { listId: L }), 'ACCEPTED'],
      ['B', deleteList(L), 'ACCEPTED'],
      ['A', createItem('task-late', { listId: L, title: 'Milk' }), 'ACCEPTED'],
      ['A', updateList(L, { name: 'renamed' }), 'LIST_NOT_FOUND'],
    ],
    items: { 'task-late': { title: 'Milk', listId: undefined } },
    lists: {},
  },
  {
    name: 'an update of a deleted task is rejected, not resurrected',
    steps: [
      ['A', createItem(T), 'ACCEPTED'],
      ['B', deleteItem(T), 'ACCEPTED'],
      ['A', updateItem(T, { title: 'edited offline' }), 'ITEM_NOT_FOUND'],
      ['A', mutation('MARK_REMINDER_DISMISSED', { itemId: T }), 'ITEM_NOT_FOUND'],
    ],
    items: {},
    lists: {},
  },
  {
    name: 'a task whose parent was deleted elsewhere is kept with its parent id',
    steps: [
      ['A', createItem(T), 'ACCEPTED'],
      ['A', createItem(C, { parentId: T }), 'ACCEPTED'],
      ['B', deleteItem(T), 'ACCEPTED'],
      ['A', updateItem(C, { title: 'still here' }), 'ACCEPTED'],
    ],
    items: { [C]: { parentId: T, title: 'still here' } },
    lists: {},
  },
  {
    name: 'deleting what is gone is a no-op that is accepted',
    steps: [
      ['A', deleteItem('never-there'), 'ACCEPTED'],
      ['B', deleteList('never-there'), 'ACCEPTED'],
    ],
    items: {},
    lists: {},
  },
  {
    name: 'creating an id that exists is rejected; creating a deleted id again (undo) is not',
    steps: [
      ['A', createItem(T, { title: 'one' }), 'ACCEPTED'],
      ['B', createItem(T, { title: 'two' }), 'ALREADY_EXISTS'],
      ['A', createList(L), 'ACCEPTED'],
      ['B', createList(L, 'again'), 'ALREADY_EXISTS'],
      ['A', deleteItem(T), 'ACCEPTED'],
      ['A', createItem(T, { title: 'restored' }), 'ACCEPTED'],
    ],
    items: { [T]: { title: 'restored' } },
    lists: { [L]: { name: 'List' } },
  },
  {
    name: 'a task moved into a deleted list is kept with no list; into a live one it moves',
    steps: [
      ['A', createList(L), 'ACCEPTED'],
      ['A', createList(L2), 'ACCEPTED'],
      ['A', createItem(T, { listId: L2 }), 'ACCEPTED'],
      ['A', createItem(C, { title: 'Other' }), 'ACCEPTED'],
      ['B', deleteList(L), 'ACCEPTED'],
      ['A', updateItem(T, { listId: L, title: 'Moved' }), 'ACCEPTED'],
      ['A', updateItem(C, { listId: L2 }), 'ACCEPTED'],
    ],
    items: { [T]: { listId: undefined, title: 'Moved' }, [C]: { listId: L2 } },
    lists: { [L2]: {} },
  },
  {
    name: 'restarting a checklist reopens its done tasks and leaves their completion time',
    steps: [
      ['A', createList(L), 'ACCEPTED'],
      ['A', createItem(T, { listId: L, done: true, completedDateTime: '2026-12-24T09:00:00.000Z' }), 'ACCEPTED'],
      ['B', updateList(L, { state: 'COMPLETE', mode: 'CHECKLIST' }), 'ACCEPTED'],
      ['B', mutation('RESTART_LIST', { listId: L }), 'ACCEPTED'],
      ['A', mutation('RESTART_LIST', { listId: 'gone' }), 'LIST_NOT_FOUND'],
    ],
    items: { [T]: { done: false, completedDateTime: '2026-12-24T09:00:00.000Z' } },
    lists: { [L]: { state: 'READY', mode: 'CHECKLIST' } },
  },
  {
    name: 'a new task and a new list get the defaults a device gives them',
    steps: [
      [
        'A',
        mutation('CREATE_ITEM', { newItem: { itemId: T, createdDateTime: '2026-12-24T10:00:00.000Z' } as never }),
        'ACCEPTED',
      ],
      [
        'A',
        mutation('CREATE_LIST', { newList: { listId: L, name: 'N', mode: 'PROJECT', ordinal: 5, locationType: null } }),
        'ACCEPTED',
      ],
    ],
    items: { [T]: { title: '', done: false, ordinal: 0 } },
    lists: {
      [L]: {
        mode: 'PROJECT',
        state: 'READY',
        collapsed: false,
        showCompleted: false,
        showInNow: 'ALL',
        showInNowOnlyWhenInContext: false,
        notify: false,
        locationType: undefined,
      },
    },
  },
  {
    name: 'context mutations are accepted and change nothing',
    steps: [['A', mutation('CREATE_CONTEXT', { anything: 1 }), 'ACCEPTED']],
    items: {},
    lists: {},
  },
];

// The same table runs against each engine, so a rule passes only if the engines agree on outcomes
// and final state.
describe.each(ENGINES)('sync rules on %s', (engine) => {
  // Assigned in beforeAll, so it may be read inside hooks and tests but not while the tests are
  // being collected.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(async () => server.close());

  it.each(RULES)('$name', async (rule) => {
    const devices = await twoDevices(server.app);
    // Pushed one at a time, because the order decides the result. Sent in parallel, 'from A' and
    // 'from B' could arrive either way round and the first rule would have no fixed winner.
    for (const step of rule.steps) await pushStep(server.app, devices, step);
    // Read as device A even where B pushed last, so the first rule also shows that B's title
    // reaches the other device.
    const { items, lists } = await stateById(server.app, devices.A);
    expectRecords(items, rule.items);
    expectRecords(lists, rule.lists);
  });
});
