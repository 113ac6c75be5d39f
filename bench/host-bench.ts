// Runs inside Chromium: seeds our IndexedDB host with N stored tasks of which 500 are open (the rest
// done, as years of use leave them) and times each query as the interface calls it (answer included
// in JSON, as the bridge carries it), applying one batch of 1,000 "CREATE_ITEM" and what the browser
// host's batch listeners read after every batch (reminders and time ticks), saving a first full sync
// of N tasks into an empty store (alone and through the sync engine, snapshot pages as JSON text),
// and a pull that brings back one of this device's own changes. Where it makes sense, a baseline of
// bare IndexedDB requests on the same records is timed beside it in the same run.
import type { Mutation } from '../model/mutations';
import type { TodoItem, TodoList } from '../model/records';
import { DataHost } from '../host/core/data-host';
import { HostLog } from '../host/core/host-log';
import { createBrowserHost, type BrowserHost } from '../host/browser/browser-host';
import { databaseNameFor, IdbStore } from '../host/browser/idb-store';
import { ACCOUNT_KEY, SyncEngine } from '../host/core/sync-engine';
import { SyncClient, type FetchLike, type SnapshotPage } from '../host/core/sync-client';
import { CONFIRMED_TRACKED } from '../host/core/confirmed-tasks';
import { applyPulledPage, saveSnapshot, SYNC_META } from '../host/core/sync-state';

const LISTS = 10;
const OPEN = 500;
const NOW = '2026-12-25T12:00:00';

const listId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const itemId = (n: number) => `00000000-0000-4000-9000-${String(n).padStart(12, '0')}`;

/** Open tasks are the first 500 ids: every tenth a subtask of the one before, every seventh starting later. */
function storedTasks(count: number): TodoItem[] {
  return Array.from({ length: count }, (_, i) => {
    const open = i < OPEN;
    const item: TodoItem = {
      itemId: itemId(i),
      title: `Task number ${i + 1}`,
      done: !open,
      ordinal: (i + 1) * 1024,
      listId: listId(i % LISTS),
      parentId: open && i % 10 === 1 ? itemId(i - 1) : !open && i % 5 === 1 ? itemId(i - 1) : null,
      createdDateTime: '2024-01-01T09:00:00.000Z',
    };
    if (open && i % 7 === 3) item.nextStartDateTime = `2027-01-${String((i % 28) + 1).padStart(2, '0')}T09:00:00`;
    if (!open) item.completedDateTime = new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString();
    return item;
  });
}

const lists: TodoList[] = Array.from({ length: LISTS }, (_, n) => ({
  listId: listId(n),
  name: `List ${n + 1}`,
  mode: 'PROJECT',
  state: 'READY',
  ordinal: (n + 1) * 1024,
  showInNow: 'ALL',
}));

async function seeded(count: number): Promise<{ store: IdbStore; host: DataHost; name: string; device: string }> {
  const device = `host-bench-${count}-${Date.now()}`;
  const name = databaseNameFor(device);
  const store = await IdbStore.open(name);
  const tasks = storedTasks(count);
  for (let start = 0; start < tasks.length; start += 10_000) {
    await store.write(async (tx) => {
      // Synced: the confirmed state holds the same tasks (no overrides) and lists.
      await Promise.all(tasks.slice(start, start + 10_000).map((item) => tx.put('items', item.itemId, item)));
      await tx.put('meta', CONFIRMED_TRACKED, true);
      if (start === 0)
        for (const store of ['lists', 'confirmedLists'] as const)
          await Promise.all(lists.map((list) => tx.put(store, list.listId, list)));
    });
  }
  const host = new DataHost(store, new HostLog(store.log), () => {});
  return { store, host, name, device };
}

function createBatch(run: number): Mutation[] {
  return Array.from({ length: 1000 }, (_, i) => ({
    mutationId: crypto.randomUUID(),
    spec: 1,
    clientTimestamp: '2026-12-25T12:00:00.000Z',
    action: 'CREATE_ITEM',
    input: {
      newItem: {
        itemId: crypto.randomUUID(),
        title: `Batch ${run} task ${i}`,
        done: true,
        completedDateTime: '2026-12-25T11:00:00.000Z',
        ordinal: i,
        listId: listId(i % LISTS),
        parentId: null,
      },
    },
  }));
}

export interface Figure {
  ms: number;
  rows: number;
  /** The same records through bare IndexedDB requests, in the same run. */
  baselineMs?: number;
}
export type HostFigures = Record<string, Figure>;

async function timed(work: () => Promise<unknown>): Promise<Figure> {
  const begin = performance.now();
  const answer = await work();
  const text = JSON.stringify(answer);
  const ms = performance.now() - begin;
  return { ms, rows: Array.isArray(answer) ? answer.length : text.length > 0 ? 1 : 0 };
}

async function withBaseline(figure: Promise<Figure>, baseline: () => Promise<unknown>): Promise<Figure> {
  const measured = await figure;
  const begin = performance.now();
  await baseline();
  return { ...measured, baselineMs: performance.now() - begin };
}

/** Closes a database of one measurement and deletes it, so that the runs stay within the quota. */
async function dropDatabase(close: () => void, name: string): Promise<void> {
  close();
  await requestDone(indexedDB.deleteDatabase(name));
}

function requestDone(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** A database of one task store without indexes, for the baselines. */
async function bareDatabase(name: string): Promise<IDBDatabase> {
  const request = indexedDB.open(name, 1);
  request.onupgradeneeded = () => request.result.createObjectStore('tasks', { keyPath: 'itemId' });
  return (await requestDone(request)) as IDBDatabase;
}

/** Puts `records` into a new bare store without indexes in one transaction, one request each. */
async function barePutLoop(records: readonly TodoItem[]): Promise<void> {
  const name = `host-bench-bare-${Date.now()}-${Math.random()}`;
  const db = await bareDatabase(name);
  const tx = db.transaction('tasks', 'readwrite');
  const tasks = tx.objectStore('tasks');
  for (const record of records) tasks.put(record);
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onabort = () => reject(tx.error);
  });
  await dropDatabase(() => db.close(), name);
}

/** Every record of the seeded store's tasks, read in one request and made JSON. */
async function bareReadAll(name: string): Promise<void> {
  const db = (await requestDone(indexedDB.open(name))) as IDBDatabase;
  JSON.stringify(await requestDone(db.transaction('items').objectStore('items').getAll()));
  db.close();
}

/** The one transaction of a first full sync: the snapshot written as confirmed and visible state. */
async function timedFullSync(count: number, run: number): Promise<Figure> {
  const name = `host-bench-sync-${count}-${run}-${Date.now()}`;
  const store = await IdbStore.open(name);
  const items = storedTasks(count);
  try {
    const begin = performance.now();
    await store.write((tx) => saveSnapshot(tx, { items, lists, userInfo: '{}', cursor: 'c' }));
    return { ms: performance.now() - begin, rows: count };
  } finally {
    await dropDatabase(() => store.close(), name);
  }
}

const SNAPSHOT_PAGE = 5000;

/** A sync server in memory for the engine: snapshot pages of `items` as JSON text, and empty pulls. */
function snapshotServer(items: readonly TodoItem[]): FetchLike {
  return async (url) => {
    let body: unknown;
    if (url.includes('sync/snapshot')) {
      const from = Number(new URL(url, 'http://bench/').searchParams.get('page') ?? '0');
      const page: SnapshotPage = {
        lists: from === 0 ? lists : [],
        items: items.slice(from, from + SNAPSHOT_PAGE),
        userInfo: {},
        cursor: 'c',
        next: from + SNAPSHOT_PAGE < items.length ? String(from + SNAPSHOT_PAGE) : null,
      };
      body = page;
    } else body = { mutations: [], cursor: 'c', more: false };
    const text = JSON.stringify(body);
    return { ok: true, status: 200, headers: { get: () => null }, text: async () => text };
  };
}

/** A first full sync as set-up runs it: every snapshot page fetched and parsed, saved, then a pull. */
async function timedEngineFullSync(count: number, run: number): Promise<Figure> {
  const name = `host-bench-engine-${count}-${run}-${Date.now()}`;
  const store = await IdbStore.open(name);
  try {
    await store.write((tx) => tx.put('meta', ACCOUNT_KEY, { server: { accountId: 'a', deviceId: 'd', token: 't' } }));
    const client = new SyncClient('http://bench/prod/', snapshotServer(storedTasks(count)));
    const engine = new SyncEngine(
      store,
      new HostLog(store.log),
      { announce: () => {}, syncHealthy: () => {} },
      { client },
    );
    const begin = performance.now();
    await engine.fullSync(() => {});
    return { ms: performance.now() - begin, rows: count };
  } finally {
    await dropDatabase(() => store.close(), name);
  }
}

/** A pull page bringing back one change of this device's that the server accepted: the visible state follows. */
async function timedOwnChangePulled(store: IdbStore, run: number): Promise<Figure> {
  const mutation: Mutation = {
    mutationId: crypto.randomUUID(),
    spec: 1,
    clientTimestamp: '2026-12-25T12:00:00.000Z',
    action: 'UPDATE_ITEM',
    input: { item: { itemId: itemId(0), title: `Pulled back ${run}` } },
  };
  await store.write(async (tx) => {
    // Nothing else pending: the batches of earlier runs are confirmed as they are.
    await tx.clearOutbox();
    await tx.clear('confirmedOverrides');
    await tx.clear('confirmedAbsent');
    await tx.put('meta', SYNC_META.accepted, [{ seq: run + 1, mutation }]);
    await tx.put('meta', SYNC_META.pulledSeq, run);
  });
  const begin = performance.now();
  await store.write((tx) => applyPulledPage(tx, [{ seq: run + 1, deviceId: 'd', mutation }], 'c', true));
  return { ms: performance.now() - begin, rows: 1 };
}

/** What the browser host's batch listeners do after every batch: the reminders and the next time tick anew. */
async function timedScheduleRefresh(browserHost: BrowserHost): Promise<Figure> {
  const begin = performance.now();
  await browserHost.refreshSchedules();
  return { ms: performance.now() - begin, rows: 1 };
}

async function measure(count: number, runs: number): Promise<HostFigures[]> {
  const { store, host, name, device } = await seeded(count);
  const browserHost = await createBrowserHost({ deviceName: device, syncServer: undefined });
  const selection = JSON.stringify(lists.map((list) => ({ listId: list.listId, onlyFirst: false })));
  const samples: HostFigures[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      const batch = createBatch(run);
      const batchText = JSON.stringify(batch);
      const batchTasks = batch.map((mutation) => (mutation.input as { newItem: TodoItem }).newItem);
      // Built before the clock starts, as the snapshot's tasks are.
      const snapshotTasks = storedTasks(count);
      samples.push({
        getRelevantItems: await timed(() => host.getRelevantItems(selection)),
        getRelevantItemsInTodoList: await timed(() => host.getRelevantItemsInTodoList(listId(0), false)),
        getUpcomingItems: await timed(() => host.getUpcomingItems(NOW)),
        getChildItems: await timed(() => host.getChildItems(itemId(0))),
        getIncompleteChildItems: await timed(() => host.getIncompleteChildItems(itemId(0))),
        getCompletedItems: await withBaseline(
          timed(() => host.getCompletedItems()),
          () => bareReadAll(name),
        ),
        execute1000: await withBaseline(
          timed(() => host.execute(batchText, false)),
          () => barePutLoop(batchTasks),
        ),
        scheduleRefresh: await timedScheduleRefresh(browserHost),
        ownChangePulled: await timedOwnChangePulled(store, run),
        fullSyncSave: await withBaseline(timedFullSync(count, run), () => barePutLoop(snapshotTasks)),
        fullSyncEngine: await timedEngineFullSync(count, run),
      });
    }
  } finally {
    browserHost.dispose();
    await dropDatabase(() => store.close(), name);
  }
  return samples;
}

declare global {
  interface Window {
    hostBench?: { measure: typeof measure };
  }
}
window.hostBench = { measure };
