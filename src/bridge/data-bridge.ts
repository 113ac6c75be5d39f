// The host's store, settings, mutations, queries and sync. Each operation calls the host method of the same name.
import type { Mutation, TodoItem, TodoList } from '../data/records';
import { host, type AndroidPlatRequestName, type RequestId } from './android-plat';
import type { DatabaseInitUpdate, ListSelection, MutationEcho, SyncStatus } from './bridge-records';
import { booleanAnswer, countAnswer, itemAnswer, itemsAnswer, listsAnswer, settingAnswer } from './host-answers';
import { Event, SimpleEvent } from './listener-list';
import { correlator } from './request-correlator';

type RequestArgs<N extends AndroidPlatRequestName> = Parameters<import('./android-plat').AndroidPlat[N]> extends [
  RequestId,
  ...infer Rest,
]
  ? Rest
  : never;

/** Calls host method `name` with the request id first, then `args`. */
export function hostRequest<T, N extends AndroidPlatRequestName = AndroidPlatRequestName>(
  name: N,
  ...args: RequestArgs<N>
): Promise<T> {
  return correlator.request<T>(name, (id, plat) => {
    (plat[name] as (id: RequestId, ...rest: unknown[]) => void)(id, ...args);
  });
}

/** An item query's answer, checked: what cannot be a task is dropped, a non-array fails. */
function items(answer: Promise<unknown>, query: string): Promise<TodoItem[]> {
  return answer.then((value) => itemsAnswer(value, query));
}

export const DataBridge = {
  databaseInitUpdateEvent: new Event<DatabaseInitUpdate>(),
  updateUIFromMutationsEvent: new Event<MutationEcho>(),
  updateLiveDataFromTimeEvent: new SimpleEvent(),
  updateSyncHealthyEvent: new Event<boolean>(),

  isDeviceInitialized(): Promise<boolean> {
    return hostRequest<unknown>('isDeviceInitialized').then((value) => booleanAnswer(value, 'isDeviceInitialized'));
  },
  /** Starts first-time set-up; progress arrives through `databaseInitUpdateEvent`. */
  initializeDevice(): void {
    host().initializeDevice();
  },
  /** Starts a full reload of the local store; progress as above. */
  populateDatabase(): void {
    host().populateDatabase();
  },
  /** Push messages are the host's business on this platform. */
  startPushListener(): void {},

  getSetting(key: string): Promise<string | null> {
    return hostRequest<unknown>('getSetting', key).then((value) => settingAnswer(value, 'getSetting'));
  },
  async setSetting(key: string, value: string): Promise<void> {
    await hostRequest('setSetting', key, value);
  },
  async clearSetting(key: string): Promise<void> {
    await hostRequest('clearSetting', key);
  },
  getSyncStatus(): Promise<SyncStatus> {
    return hostRequest('getSyncStatus');
  },

  execute(mutation: Mutation, refreshLiveData: boolean): Promise<void> {
    return DataBridge.executeBatch([mutation], refreshLiveData);
  },
  /** The host applies the batch in order, queues it and echoes it through `updateUIFromMutations`. */
  async executeBatch(mutations: Mutation[], refreshLiveData: boolean): Promise<void> {
    await hostRequest('execute', JSON.stringify(mutations), refreshLiveData);
  },

  getTodoLists(): Promise<TodoList[]> {
    return hostRequest<unknown>('getTodoLists').then((value) => listsAnswer(value, 'getTodoLists'));
  },
  getItem(itemId: string): Promise<TodoItem | null> {
    return hostRequest<unknown>('getItem', itemId).then((item) => itemAnswer(item, 'getItem'));
  },
  getRelevantItems(selection: ListSelection[]): Promise<TodoItem[]> {
    return items(hostRequest('getRelevantItems', JSON.stringify(selection)), 'getRelevantItems');
  },
  getCompletedItems(): Promise<TodoItem[]> {
    return items(hostRequest('getCompletedItems'), 'getCompletedItems');
  },
  getUpcomingItems(localNow: string): Promise<TodoItem[]> {
    return items(hostRequest('getUpcomingItems', localNow), 'getUpcomingItems');
  },
  getAllItemsInTodoList(listId: string): Promise<TodoItem[]> {
    return items(hostRequest('getAllItemsInTodoList', listId), 'getAllItemsInTodoList');
  },
  getRelevantItemsInTodoList(listId: string, includeCompleted: boolean): Promise<TodoItem[]> {
    return items(hostRequest('getRelevantItemsInTodoList', listId, includeCompleted), 'getRelevantItemsInTodoList');
  },
  getChildItems(itemId: string): Promise<TodoItem[]> {
    return items(hostRequest('getChildItems', itemId), 'getChildItems');
  },
  getIncompleteChildItems(itemId: string): Promise<TodoItem[]> {
    return items(hostRequest('getIncompleteChildItems', itemId), 'getIncompleteChildItems');
  },

  /** Fails with "CLIENT_TOO_OLD", "DEVICE_ID_MISSING" or another host error value. */
  async getRemoteMutations(): Promise<void> {
    await hostRequest('getRemoteMutations');
  },
  async sendMutations(): Promise<void> {
    await hostRequest('sendMutations');
  },
  getUnsentMutationCount(): Promise<number> {
    return hostRequest<unknown>('getUnsentMutationCount').then((value) => countAnswer(value, 'getUnsentMutationCount'));
  },
};
