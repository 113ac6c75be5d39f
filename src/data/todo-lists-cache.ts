// The cache of every list: loaded on first use, re-read after list mutations, dropped on sign-out.
import { DataBridge } from '../bridge/data-bridge';
import { Deferred } from '../bridge/deferred';
import { describeError, Log } from '../bridge/log';
import { refreshTitleEvent } from './refresh-title-event';
import { LiveData } from './live-data';
import type { TodoList } from './records';

let firstLoad: Deferred<LiveData<TodoList[]>> | null = null;

/** The lists' live data, loaded on first use. A failed first load fails its callers; the next call loads anew. */
export function getTodoListsAsync(): Promise<LiveData<TodoList[]>> {
  if (firstLoad) return firstLoad.getResultAsync();
  const load = new Deferred<LiveData<TodoList[]>>();
  firstLoad = load;
  DataBridge.getTodoLists().then(
    (lists) => load.set(new LiveData(lists)),
    (error: unknown) => {
      Log.error(`Loading the lists failed: ${describeError(error)}`);
      if (firstLoad === load) firstLoad = null;
      load.setError(error);
    },
  );
  return load.getResultAsync();
}

/** Re-reads the lists into their live data, then lets list view titles follow changed names. */
export async function refreshTodoLists(): Promise<void> {
  const load = firstLoad;
  const lists = await DataBridge.getTodoLists();
  // A first load still running may answer with older lists than these: update once it is in.
  if (load && load === firstLoad) {
    const data = await load.getResultAsync().catch(() => null);
    if (data && load === firstLoad) data.update(lists);
  }
  refreshTitleEvent.dispatch();
}

/** Drops the lists: they belong to the account that was signed in (sign-out). */
export function forgetTodoLists(): void {
  firstLoad = null;
}
