/*
 * Runs four task views against a harness host and judges them by the calls that host receives:
 * which lists "Now" asks for, when its following of time and context ends, and which views ask
 * again after a change. Each test first fills `views` through `startTaskViews`, which the helpers
 * depend on, then subscribes to live data and flushes the host so that answers arrive. The
 * recorded calls are compared whole or counted, so a superfluous query can fail a test as well as
 * a wrong one.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  listRecord,
  startTaskViews,
  useTaskViewsHarness,
  type TaskViewsHarness,
} from '../../test/support/task-views-harness';
import type { LiveData } from '../data/live-data';
import type { Mutation, MutationAction, TodoItem } from '../data/records';
import type { TaskViewPointer } from '../data/task-view-pointer';

// The proxy answers every property name with a loader that resolves to undefined, so no real page
// module is imported through this registry.
vi.mock('../shell/nav/page-module-registry', () => ({
  installedPageModules: new Proxy({}, { get: () => () => Promise.resolve() }),
  installPageModules: () => undefined,
}));

const THIS_DEVICE = 'device-here';
const home = { lat: 52.52, lng: 13.405 };
const farAway = { lat: 48.137, lng: 11.575 };

let views: TaskViewsHarness;

useTaskViewsHarness();

/** The list selections "Now" asked the host with, one array per query. */
function nowQueries(): unknown[] {
  // The selection travels as JSON text in the second argument. The outer array keeps the number of
  // queries visible: `[[]]` is one query with nothing selected, `[]` would be no query.
  return views.host.callsOf('getRelevantItems').map((args) => JSON.parse(args[1] as string));
}

/** Shows "Now" as a page would: subscribed, first answer in. */
async function showNow(): Promise<{ data: LiveData<TodoItem[]>; leave: () => void }> {
  const data = await views.TaskViewRegistry.getLiveDataForTaskView({ type: 'RELEVANT' });
  // Kept in a constant because `leave` has to unsubscribe the same function that was subscribed.
  const subscriber = () => {};
  data.subscribe(subscriber);
  await views.host.flush();
  return { data, leave: () => data.unsubscribe(subscriber) };
}

describe('the "Now" query', () => {
  it('asks for the lists shown in "Now" in store order; a context-only list only while in context, an archived one never', async () => {
    // `put away here` matches this device and is still expected to be left out, so being archived
    // outweighs being in context. `first` and `shop` should come back with `onlyFirst` true
    // because their `showInNow` is FIRST.
    views = await startTaskViews({
      settings: { deviceId: THIS_DEVICE },
      lists: [
        listRecord('all', { ordinal: 1, showInNow: 'ALL' }),
        listRecord('hidden', { ordinal: 2, showInNow: null }),
        listRecord('first', { ordinal: 3, showInNow: 'FIRST', showInNowOnlyWhenInContext: false }),
        listRecord('shop', {
          ordinal: 4,
          showInNow: 'FIRST',
          showInNowOnlyWhenInContext: true,
          locationType: 'MANUAL',
          location: `${home.lat},${home.lng}`,
          radiusMeters: 200,
        }),
        listRecord('desk', { ordinal: 5, showInNow: 'ALL', showInNowOnlyWhenInContext: true, deviceId: THIS_DEVICE }),
        listRecord('laptop', {
          ordinal: 6,
          showInNow: 'ALL',
          showInNowOnlyWhenInContext: true,
          deviceId: 'other-device',
        }),
        listRecord('put away', { ordinal: 7, showInNow: 'ALL', state: 'ARCHIVED' }),
        listRecord('put away here', {
          ordinal: 8,
          showInNow: 'ALL',
          showInNowOnlyWhenInContext: true,
          deviceId: THIS_DEVICE,
          state: 'ARCHIVED',
        }),
      ],
    });
    await showNow();
    const outOfContext = [
      { listId: 'all', onlyFirst: false },
      { listId: 'first', onlyFirst: true },
      { listId: 'desk', onlyFirst: false },
    ];
    // No location has been sent yet, so `shop` is missing, while `desk` is already in context
    // through its matching device id and `laptop` is not.
    expect(nowQueries()).toEqual([outOfContext]);

    // Arriving at the shop puts it in context, which makes "Now" ask again.
    views.host.sendLocation(home);
    await views.host.flush();
    // `shop` enters between `first` and `desk`, by its ordinal 4, not at the end as the latest
    // arrival.
    expect(nowQueries()).toEqual([
      outOfContext,
      [
        { listId: 'all', onlyFirst: false },
        { listId: 'first', onlyFirst: true },
        { listId: 'shop', onlyFirst: true },
        { listId: 'desk', onlyFirst: false },
      ],
    ]);

    views.host.sendLocation(farAway);
    await views.host.flush();
    expect(nowQueries().at(-1)).toEqual(outOfContext);
    // One query each for opening, arriving and leaving.
    expect(nowQueries()).toHaveLength(3);
  });

  it('asks with an empty selection when no list takes part', async () => {
    views = await startTaskViews({ lists: [listRecord('a'), listRecord('b', { showInNow: null })] });
    await showNow();
    // List `a` is created without naming `showInNow` and `b` sets null; neither takes part, yet
    // the host is still asked once.
    expect(nowQueries()).toEqual([[]]);
  });

  it('stops following time and context once its last view has gone', async () => {
    views = await startTaskViews({
      lists: [
        listRecord('shop', { showInNow: 'ALL', locationType: 'MANUAL', location: '52.52,13.405', radiusMeters: 200 }),
      ],
    });
    const { ListsStore, TaskViewRegistry, host } = views;
    const shown = await showNow();
    // A second view gets the same cache; the definition it brought is dropped unused and must not listen.
    const second = await TaskViewRegistry.getLiveDataForTaskView({ type: 'RELEVANT' });
    await host.flush();
    expect(second).toBe(shown.data);
    expect(ListsStore.contextChangeEvent.listenerCount()).toBe(1);
    expect(host.platform.locationUpdates).toBe(true);

    const { DataBridge } = views;
    // `second` was never subscribed to, so this removes the last subscriber, and the listeners and
    // location updates must end with it.
    shown.leave();
    expect(ListsStore.contextChangeEvent.hasListeners()).toBe(false);
    expect(DataBridge.updateLiveDataFromTimeEvent.hasListeners()).toBe(false);
    expect(host.platform.locationUpdates).toBe(false);
  });
});

/**
 * `viewsThatRequery` answers in the order of these keys, so expected arrays have to name the views
 * in this order.
 */
const VIEWS: Record<string, TaskViewPointer> = {
  now: { type: 'RELEVANT' },
  list: { type: 'LIST', listId: 'g' },
  upcoming: { type: 'UPCOMING' },
  completed: { type: 'COMPLETED' },
};

const QUERY_OF: Record<string, string> = {
  now: 'getRelevantItems',
  list: 'getRelevantItemsInTodoList',
  upcoming: 'getUpcomingItems',
  completed: 'getCompletedItems',
};

/** Opens all four views and answers which of them queried the host again during `act`. */
async function viewsThatRequery(act: () => void | Promise<void>): Promise<string[]> {
  for (const pointer of Object.values(VIEWS)) {
    (await views.TaskViewRegistry.getLiveDataForTaskView(pointer)).subscribe(() => {});
  }
  await views.host.flush();
  // Counted after the flush, so the queries caused by opening the views are not taken for
  // re-queries.
  const before = Object.fromEntries(
    Object.entries(QUERY_OF).map(([view, query]) => [view, views.host.callsOf(query as never).length]),
  );
  await act();
  await views.host.flush();
  return Object.keys(VIEWS).filter((view) => views.host.callsOf(QUERY_OF[view] as never).length > before[view]!);
}

/**
 * The input stays empty, so apart from the random id the cases differ in the action name alone.
 */
function echoed(action: MutationAction): Mutation {
  return {
    mutationId: crypto.randomUUID(),
    spec: 1,
    clientTimestamp: '2026-01-01T00:00:00.000Z',
    action,
    input: {},
  } as Mutation;
}

describe('re-querying', () => {
  it.each<{ action: MutationAction; requery: string[] }>([
    { action: 'MARK_REMINDER_DISMISSED', requery: [] },
    { action: 'CREATE_LIST', requery: [] },
    { action: 'CREATE_CONTEXT', requery: ['now'] },
    { action: 'UPDATE_CONTEXT', requery: ['now', 'list', 'upcoming', 'completed'] },
    { action: 'DELETE_CONTEXT', requery: ['now', 'list', 'upcoming', 'completed'] },
    { action: 'UPDATE_ITEM', requery: ['now', 'list', 'upcoming', 'completed'] },
    { action: 'RESTART_LIST', requery: ['now', 'list', 'upcoming', 'completed'] },
    { action: 'UPDATE_USER_INFO', requery: ['now', 'upcoming', 'completed'] },
  ])('an echoed $action re-queries $requery', async ({ action, requery }) => {
    views = await startTaskViews({ lists: [listRecord('g')] });
    const requeried = await viewsThatRequery(() =>
      views.DataService.updateUIFromMutations({ mutations: [echoed(action)], refreshLiveData: true }),
    );
    expect(requeried).toEqual(requery);
  });

  it('on time passing, every view but "Completed" queries again', async () => {
    views = await startTaskViews({ lists: [listRecord('g')] });
    expect(await viewsThatRequery(() => views.host.tick())).toEqual(['now', 'list', 'upcoming']);
  });

  it("asks for upcoming tasks after the local now, and for a list's done tasks only when it shows them", async () => {
    views = await startTaskViews({ lists: [listRecord('g', { showCompleted: true })] });
    const { setClock, fixedClock } = await import('../data/clock');
    setClock(fixedClock('2026-03-14T15:09:26.000Z', 'Europe/Berlin'));
    // Used here just to open the views, after the clock is set, so that their first queries read
    // the fixed time.
    await viewsThatRequery(() => {});
    // Berlin is one hour ahead of UTC on 14 March, before summer time, so 15:09:26 becomes
    // 16:09:26, sent without offset or milliseconds.
    expect(views.host.callsOf('getUpcomingItems').map((args) => args[1])).toEqual(['2026-03-14T16:09:26']);
    expect(views.host.callsOf('getRelevantItemsInTodoList').map((args) => args.slice(1))).toEqual([['g', true]]);
  });
});
