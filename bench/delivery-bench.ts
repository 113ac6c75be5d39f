// Runs inside Chromium: what a delivery of N tasks costs before any row is drawn, stage by stage.
// The memory host answers the query; the page checks the answer, hands it to the view's cache and
// builds the displayed tree. A tick is timed from the page's change until its view's cache holds the
// new answer.
import { installInboundCallbacks } from '../src/bridge/inbound-callbacks';
import { DataBridge } from '../src/bridge/data-bridge';
import { itemsAnswer } from '../src/bridge/host-answers';
import { getCachedLiveData } from '../src/data/cached-live-data';
import { DataService } from '../src/data/data-service';
import { updateItemMutation } from '../src/data/mutations';
import type { TodoItem } from '../model/records';
import { ListsStore } from '../src/lists/lists-store';
import { buildItemMap, buildItemRows } from '../src/tasklist/item-node';
import { CompletedItemsCacheDefinition } from '../src/taskviews/completed-items-cache-definition';
import { ListItemsCacheDefinition } from '../src/taskviews/list-items-cache-definition';
import type { CacheDefinition } from '../src/data/cache-definition';
import { installTestHost, type TestHost } from '../test/support/test-host';
import { benchList as list, benchTasks, LIST_ID } from './bench-tasks';

export type DeliveryView = 'list' | 'completed';

/** `count` tasks in one list, every tenth one under the task before it. */
const tasks = (count: number, done: boolean) => benchTasks(count, done, 10);

export interface DeliveryFigures {
  /** The memory host's own answer to the view's query. */
  hostQuery: number;
  /** The same query through the bridge, from the request until the checked answer. */
  bridgeRequest: number;
  /** Checking an answer already at hand: the memory host's, whose frozen tasks are copied. */
  answerCheck: number;
  /** Checking an answer of tasks of its own, as parsed JSON or records read from IndexedDB are. */
  answerCheckOwn: number;
  /** A new cache for the view until its first delivery (host and bridge included). */
  cacheDelivery: number;
  buildItemMap: number;
  buildItemRows: number;
  /** Marking the first task done (or not done again) until the view's cache holds the new answer. */
  tickDelivery: number;
  /** The displayed tree of that answer. */
  tickTree: number;
  /**
   * Ticks one after the other, the task marked done and not done again in turn, each until the tree
   * of its answer is built: the median of several, with the garbage that earlier deliveries left.
   */
  steadyTick: number;
}

const STEADY_TICKS = 7;

let host: TestHost | undefined;
let started = false;

async function timed<T>(work: () => T | Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  const result = await work();
  return [result, performance.now() - t0];
}

/** Where a profiled run waits for its profiler: before and after the steady ticks. */
let pausedAt: 'steady' | 'done' | undefined;
let resume = () => {};
const pause = (at: 'steady' | 'done') =>
  new Promise<void>((resolve) => {
    pausedAt = at;
    resume = () => {
      pausedAt = undefined;
      resolve();
    };
  });

async function measure(count: number, view: DeliveryView, pauses = false): Promise<DeliveryFigures> {
  host?.uninstall();
  const done = view === 'completed';
  host = installTestHost({ items: tasks(count, done), lists: [list] });
  if (!started) {
    installInboundCallbacks();
    DataService.start();
    started = true;
  }
  await ListsStore.init();
  const query = () =>
    done ? host!.core.data.getCompletedItems() : host!.core.data.getRelevantItemsInTodoList(LIST_ID, false);
  const definition = (): CacheDefinition =>
    done ? new CompletedItemsCacheDefinition() : new ListItemsCacheDefinition(LIST_ID);

  const [raw, hostQuery] = await timed(query);
  const [, bridgeRequest] = await timed(() => definition().getItems());
  const [, answerCheck] = await timed(() => itemsAnswer(raw, 'getCompletedItems'));
  const own = structuredClone(raw);
  const [, answerCheckOwn] = await timed(() => itemsAnswer(own, 'getCompletedItems'));

  const data = getCachedLiveData(definition());
  let delivered: (items: TodoItem[]) => void = () => {};
  const deliveries: TodoItem[][] = [];
  const unsubscribe = data.subscribe((items) => {
    deliveries.push(items);
    delivered(items);
  });
  const next = () => new Promise<TodoItem[]>((resolve) => (delivered = resolve));
  const t0 = performance.now();
  const items = deliveries[0] ?? (await next());
  const cacheDelivery = performance.now() - t0;

  const [itemMap, mapTime] = await timed(() => buildItemMap(items));
  const [, rowsTime] = await timed(() => buildItemRows(itemMap, !done));

  const first = items[0]!;
  const ticked = next();
  const t1 = performance.now();
  void DataBridge.execute(updateItemMutation({ itemId: first.itemId, done: !first.done }), true);
  const afterTick = await ticked;
  const tickDelivery = performance.now() - t1;
  const [, tickTree] = await timed(() => buildItemRows(buildItemMap(afterTick), !done));
  if (afterTick.length !== items.length - 1) throw new Error(`The tick left ${afterTick.length} of ${items.length}`);

  if (pauses) await pause('steady');
  const steady: number[] = [];
  let isDone = !first.done;
  // Held as the list holds what it shows, until the next delivery replaces it.
  let shown = itemMap;
  for (let tick = 0; tick < STEADY_TICKS; tick++) {
    const answered = next();
    const t2 = performance.now();
    isDone = !isDone;
    void DataBridge.execute(updateItemMutation({ itemId: first.itemId, done: isDone }), true);
    shown = buildItemMap(await answered);
    buildItemRows(shown, !done);
    steady.push(performance.now() - t2);
  }
  if (pauses) await pause('done');
  unsubscribe();
  if (shown.size !== itemMap.size) throw new Error(`The ticks left ${shown.size} of ${itemMap.size}`);
  return {
    hostQuery,
    bridgeRequest,
    answerCheck,
    answerCheckOwn,
    cacheDelivery,
    buildItemMap: mapTime,
    buildItemRows: rowsTime,
    tickDelivery,
    tickTree,
    steadyTick: steady.sort((a, b) => a - b)[STEADY_TICKS >> 1]!,
  };
}

declare global {
  interface Window {
    deliveryBench: {
      /** With `pauses`, waits at `pausedAt` until `resume()` is called. */
      measure(count: number, view: DeliveryView, pauses?: boolean): Promise<DeliveryFigures>;
      readonly pausedAt: 'steady' | 'done' | undefined;
      resume(): void;
    };
  }
}

window.deliveryBench = {
  measure,
  get pausedAt() {
    return pausedAt;
  },
  resume: () => resume(),
};
