// Two devices of one account through the real server: what each is told when the server did not take
// its change as typed, and that both end with the same state.
import { Temporal } from 'temporal-polyfill';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setHostClock } from '../../host/core/host-clock';
import type { Mutation } from '../../model/mutations';
import type { TodoItem } from '../../model/records';
import { SyncDevice } from '../../test/support/sync-device';
import { simulationServer, type SimulationServer } from '../../test/simulation/simulation-server';
import { ENGINES } from '../../test/support/server/test-server';

const BASE_URL = 'http://notices.test/prod/';
const PASSWORD = 'notices password';

/**
 * Every device in these tests reads this one clock, and it moves only when `later` is called. Two
 * changes with no `later` between them carry the same wall time.
 */
let wall = Date.now();
/** Moves the devices' clock on, so the next change is the later one. */
const later = (seconds = 1) => (wall += seconds * 1000);

/**
 * `clientTimestamp` is the same in every change, so it cannot decide which edit is later; that
 * comes from the host clock and so from `later`. The cast is needed because TypeScript cannot tie
 * a generic `action` to its `input` across the union.
 */
function change<A extends Mutation['action']>(action: A, input: Extract<Mutation, { action: A }>['input']): Mutation {
  return {
    mutationId: crypto.randomUUID(),
    spec: 1,
    clientTimestamp: '2027-01-02T10:00:00.000Z',
    action,
    input,
  } as Mutation;
}
const createList = (listId: string, name: string) =>
  change('CREATE_LIST', { newList: { listId, name, mode: 'PROJECT', ordinal: 1 } });
/**
 * The given fields are spread last, so they replace the defaults: a task starts as not done with
 * ordinal 1 unless the test says otherwise.
 */
const createItem = (item: Partial<TodoItem> & { itemId: string }) =>
  change('CREATE_ITEM', { newItem: { title: 'Task', done: false, ordinal: 1, ...item } });
/**
 * Sends only the fields named, so a field left out does not count as edited by that device.
 */
const updateItem = (itemId: string, fields: Partial<TodoItem>) =>
  change('UPDATE_ITEM', { item: { itemId, ...fields } });

describe.each(ENGINES)('what devices are told, on %s', (engine) => {
  let server: SimulationServer;
  beforeAll(async () => {
    server = await simulationServer(engine);
    // `wall` is read at each call, not once here, so `later` also reaches devices that already
    // exist.
    setHostClock({ now: () => Temporal.Instant.fromEpochMilliseconds(wall), timeZone: () => 'UTC' });
  }, 60_000);
  afterAll(async () => {
    // The host clock is shared state outside this suite, so it is put back even when the server
    // never started, which is also why `server` may be undefined below.
    setHostClock(undefined);
    await server?.close();
  });
  afterEach(() => later(10));

  /** Devices whose network is off: their changes stay queued until `syncAll`. */
  const offline = new Set<SyncDevice>();

  // Makes a new account for each call, so tests on the same server do not see each other's tasks
  // and can all use ids such as `t`. The first device creates the account and must be set up
  // before the second one signs in to it.
  async function twoDevices(): Promise<[SyncDevice, SyncDevice]> {
    const email = `notices-${crypto.randomUUID().slice(0, 8)}@example.com`;
    const make = (name: string, createAccount: boolean): SyncDevice => {
      // `device` is used inside its own initialiser, which works because the arrow function reads
      // it only when a request is made. The rejection is a TypeError, as a real `fetch` gives when
      // the network fails.
      const device: SyncDevice = new SyncDevice({
        fetch: (url, init) =>
          offline.has(device) ? Promise.reject(new TypeError('offline')) : server.fetch(url, init),
        baseUrl: BASE_URL,
        credentials: [{ email, password: PASSWORD, createAccount }],
        name,
      });
      return device;
    };
    const a = make('A', true);
    expect((await a.setUp()).status).toBe('DONE');
    const b = make('B', false);
    expect((await b.setUp()).status).toBe('DONE');
    return [a, b];
  }

  /** Sends and pulls on every device until all agree. */
  async function syncAll(...devices: SyncDevice[]): Promise<void> {
    // Only the devices passed in go back online; one left out stays as it was, with its changes
    // still queued.
    for (const device of devices) offline.delete(device);
    // One round is not enough: with A before B, A pulls before B has sent its queue. In the second
    // round A gets what B pushed in the first.
    for (let round = 0; round < 2; round++)
      for (const device of devices) {
        await device.core.sync.sendMutations();
        await device.core.sync.getRemoteMutations();
        await device.settle();
      }
  }

  // Gives undefined once the device no longer has the task, so a lost task fails the title
  // comparison instead of throwing.
  const title = (device: SyncDevice, itemId: string) => device.items().find((item) => item.itemId === itemId)?.title;

  // Both edits start from "Buy milk": B puts in "oat" and A adds "today". They touch different
  // places, so both stay and no text is lost to report.
  it('merges edits of different words, and tells nobody', async () => {
    const [a, b] = await twoDevices();
    await a.execute([createItem({ itemId: 't', title: 'Buy milk' })]);
    await syncAll(a, b);
    later();
    await b.execute([updateItem('t', { title: 'Buy oat milk' })]);
    later();
    await a.execute([updateItem('t', { title: 'Buy milk today' })]);
    await syncAll(a, b);
    expect([title(a, 't'), title(b, 't')]).toEqual(['Buy oat milk today', 'Buy oat milk today']);
    expect([a.notices, b.notices]).toEqual([[], []]);
  });

  // B types first but is offline, and A types a second later. A comes first in `syncAll`, so B's
  // older text reaches the server last and still loses. The notice's `subject` is the title that
  // stands, and `text` is what B had typed.
  it('keeps the later of two edits of the same words, and tells the other device with a way back', async () => {
    const [a, b] = await twoDevices();
    await a.execute([createItem({ itemId: 't', title: 'Buy milk' })]);
    await syncAll(a, b);
    later();
    offline.add(b);
    await b.execute([updateItem('t', { title: 'Buy soy milk' })]);
    later();
    await a.execute([updateItem('t', { title: 'Buy oat milk' })]);
    await syncAll(a, b);
    expect([title(a, 't'), title(b, 't')]).toEqual(['Buy oat milk', 'Buy oat milk']);
    expect(a.notices).toEqual([]);
    expect(b.notices).toMatchObject([
      {
        kind: 'TEXT_KEPT',
        subject: 'Buy oat milk',
        text: 'Buy soy milk',
        restoreFields: { itemId: 't', fields: { title: 'Buy soy milk' } },
      },
    ]);
  });

  // The reverse of the test above: A's text is already stored when B's later edit arrives and
  // replaces it, so the notice goes to A, whose push was accepted long before. B is synced first
  // so that its edit is on the server when A pulls.
  it('tells the device whose stored text a later offline edit replaced', async () => {
    const [a, b] = await twoDevices();
    await a.execute([createItem({ itemId: 't', title: 'Buy milk' })]);
    await syncAll(a, b);
    later();
    await a.execute([updateItem('t', { title: 'Buy oat milk' })]);
    await syncAll(a);
    later();
    offline.add(b);
    await b.execute([updateItem('t', { title: 'Buy soy milk' })]);
    await syncAll(b, a);
    expect([title(a, 't'), title(b, 't')]).toEqual(['Buy soy milk', 'Buy soy milk']);
    expect(a.notices).toMatchObject([{ kind: 'TEXT_KEPT', text: 'Buy oat milk' }]);
    expect(b.notices).toEqual([]);
  });

  // The task was created with `done: false`, so A's edit repeats the stored value. It still counts
  // as the later edit of that field and beats B's `done: true`, which arrives after it.
  it('lets the later edit of a field win whatever arrives last, and tells the earlier device', async () => {
    const [a, b] = await twoDevices();
    await a.execute([createItem({ itemId: 't', title: 'Pay rent' })]);
    await syncAll(a, b);
    later();
    offline.add(b);
    await b.execute([updateItem('t', { done: true })]);
    later();
    await a.execute([updateItem('t', { done: false, ordinal: 7 })]);
    await syncAll(a, b);
    // Index 0 is the only task there is, as the account is new.
    expect([a.items()[0]!.done, b.items()[0]!.done]).toEqual([false, false]);
    expect(b.notices).toMatchObject([
      { kind: 'OVERRIDDEN', subject: 'Pay rent', restoreFields: { itemId: 't', fields: { done: true } } },
    ]);
  });

  // By the clock B adds the task before A deletes the list, but the deletion reaches the server
  // first. The notice can still name the list, although it is gone from both devices by then.
  it('keeps a task added to a list deleted elsewhere, in no list, and says so', async () => {
    const [a, b] = await twoDevices();
    await a.execute([createList('groceries', 'Groceries')]);
    await syncAll(a, b);
    later();
    offline.add(b);
    await b.execute([createItem({ itemId: 'milk', title: 'Milk', listId: 'groceries' })]);
    later();
    await a.execute([change('DELETE_LIST', { listId: 'groceries' })]);
    await syncAll(a, b);
    for (const device of [a, b])
      expect(device.items().map((item) => [item.title, item.listId])).toEqual([['Milk', undefined]]);
    expect(b.notices).toMatchObject([{ kind: 'LIST_GONE', subject: 'Milk', listName: 'Groceries' }]);
  });

  // Here the task is on the server before the deletion arrives. What keeps it is that A deleted
  // the list without having seen it, not the order of arrival.
  it('keeps a task added to a list that a device which had not seen it deleted afterwards', async () => {
    const [a, b] = await twoDevices();
    await a.execute([createList('groceries', 'Groceries')]);
    await syncAll(a, b);
    later();
    await b.execute([createItem({ itemId: 'milk', title: 'Milk', listId: 'groceries' })]);
    await syncAll(b);
    later();
    await a.execute([change('DELETE_LIST', { listId: 'groceries' })]); // A had not pulled Milk
    await syncAll(a, b);
    for (const device of [a, b])
      expect(device.items().map((item) => [item.title, item.listId])).toEqual([['Milk', undefined]]);
    expect(b.notices).toMatchObject([{ kind: 'LIST_GONE', subject: 'Milk', listName: 'Groceries' }]);
  });

  it.each([
    ['the deletion arrives first', true],
    ['the edit arrives first', false],
  ])('keeps an edit of a task deleted elsewhere for the user to restore: %s', async (_name, deletionFirst) => {
    const [a, b] = await twoDevices();
    await a.execute([createItem({ itemId: 't', title: 'Call Ann' })]);
    await syncAll(a, b);
    later();
    // With B offline its edit waits for the last `syncAll`, where A's deletion goes first. In the
    // other case B's edit is sent at once, two lines below. By the clock the deletion is the later
    // change both times.
    if (deletionFirst) offline.add(b);
    await b.execute([updateItem('t', { title: 'Call Ann at 9' })]);
    if (!deletionFirst) await syncAll(b);
    later();
    await a.execute([change('DELETE_ITEM', { itemId: 't' })]);
    await syncAll(a, b);
    expect([a.items(), b.items()]).toEqual([[], []]);
    expect(b.notices).toMatchObject([
      { kind: 'DELETED_ELSEWHERE', subject: 'Call Ann at 9', restoreItem: { itemId: 't', title: 'Call Ann at 9' } },
    ]);
    // The way back: the task is created again, with the edit.
    await b.execute([change('CREATE_ITEM', { newItem: b.notices[0]!.restoreItem! })]);
    // B goes first because it holds the task created again. It has the old id `t` but a new
    // `mutationId`, so the server treats it as a new change and the earlier deletion does not
    // remove it.
    await syncAll(b, a);
    expect([title(a, 't'), title(b, 't')]).toEqual(['Call Ann at 9', 'Call Ann at 9']);
  });
});
