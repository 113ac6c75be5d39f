// Runs inside Chromium: seeds our IndexedDB host with N stored tasks of which 500 are open (the rest
// done, as years of use leave them) and times each query as the interface calls it (answer included
// in JSON, as the bridge carries it), applying one batch of 1,000 "CREATE_ITEM", and saving a first
// full sync of N tasks into an empty store.
import type { Mutation, TodoItem, TodoList } from '../src/data/records';
import { DataHost } from '../host/core/data-host';
import { HostLog } from '../host/core/host-log';
import { IdbStore } from '../host/browser/idb-store';
import { saveSnapshot } from '../host/core/sync-state';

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

async function seeded(count: number): Promise<{ store: IdbStore; host: DataHost }> {
  const name = `host-bench-${count}-${Date.now()}`;
  const store = await IdbStore.open(name);
  const tasks = storedTasks(count);
  for (let start = 0; start < tasks.length; start += 10_000) {
    await store.write(async (tx) => {
      await Promise.all(tasks.slice(start, start + 10_000).map((item) => tx.put('items', item.itemId, item)));
      if (start === 0) await Promise.all(lists.map((list) => tx.put('lists', list.listId, list)));
    });
  }
  const host = new DataHost(store, new HostLog(store.log), () => {});
  return { store, host };
}

function createBatch(run: number): string {
  const mutations: Mutation[] = Array.from({ length: 1000 }, (_, i) => ({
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
  return JSON.stringify(mutations);
}

export type HostFigures = Record<string, { ms: number; rows: number }>;

async function timed(work: () => Promise<unknown>): Promise<{ ms: number; rows: number }> {
  const begin = performance.now();
  const answer = await work();
  const text = JSON.stringify(answer);
  const ms = performance.now() - begin;
  return { ms, rows: Array.isArray(answer) ? answer.length : text.length > 0 ? 1 : 0 };
}

/** The one transaction of a first full sync: the snapshot written as confirmed and visible state. */
async function timedFullSync(count: number, run: number): Promise<{ ms: number; rows: number }> {
  const store = await IdbStore.open(`host-bench-sync-${count}-${run}-${Date.now()}`);
  const items = storedTasks(count);
  try {
    const begin = performance.now();
    await store.write((tx) => saveSnapshot(tx, { items, lists, userInfo: '{}', cursor: 'c' }));
    return { ms: performance.now() - begin, rows: count };
  } finally {
    store.close();
  }
}

async function measure(count: number, runs: number): Promise<HostFigures[]> {
  const { store, host } = await seeded(count);
  const selection = JSON.stringify(lists.map((list) => ({ listId: list.listId, onlyFirst: false })));
  const samples: HostFigures[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      const batch = createBatch(run);
      samples.push({
        getRelevantItems: await timed(() => host.getRelevantItems(selection)),
        getRelevantItemsInTodoList: await timed(() => host.getRelevantItemsInTodoList(listId(0), false)),
        getUpcomingItems: await timed(() => host.getUpcomingItems(NOW)),
        getChildItems: await timed(() => host.getChildItems(itemId(0))),
        getIncompleteChildItems: await timed(() => host.getIncompleteChildItems(itemId(0))),
        getCompletedItems: await timed(() => host.getCompletedItems()),
        execute1000: await timed(() => host.execute(batch, false)),
        fullSyncSave: await timedFullSync(count, run),
      });
    }
  } finally {
    store.close();
  }
  return samples;
}

declare global {
  interface Window {
    hostBench?: { measure: typeof measure };
  }
}
window.hostBench = { measure };
