// The host's store, settings, mutations, queries and sync. Each operation calls the host method of the same name.
import type { Mutation } from '../../model/mutations';
import type { TodoItem, TodoList } from '../../model/records';
import {
  host,
  hostOffers,
  type AndroidPlat,
  type AndroidPlatAnswer,
  type AndroidPlatRequestName,
  type RequestId,
} from './android-plat';
import type { DatabaseInitUpdate, ListSelection, MutationEcho, SyncNotice, SyncStatus } from './bridge-records';
import { ANSWER_CHECKS, type AnswerCheck } from './host-answers';
import { PayloadEvent, SimpleEvent } from './listener-list';
import { correlator } from './request-correlator';

type RequestArgs<N extends AndroidPlatRequestName> =
  Parameters<NonNullable<AndroidPlat[N]>> extends [RequestId, ...infer Rest] ? Rest : never;

/**
 * Calls host method `name` with the request id first, then `args`. The answer is read through the
 * request's check in `ANSWER_CHECKS` when it has one: what cannot be a record is dropped, and an
 * answer of the wrong kind fails the request.
 */
export function hostRequest<N extends AndroidPlatRequestName>(
  name: N,
  ...args: RequestArgs<N>
): Promise<AndroidPlatAnswer<N>> {
  const answer = correlator.request(name, (id, plat) => {
    (plat[name] as (id: RequestId, ...rest: unknown[]) => void)(id, ...args);
  });
  const check = ANSWER_CHECKS[name] as AnswerCheck<N> | undefined;
  return check ? answer.then((value) => check(value, name)) : answer;
}

export const DataBridge = {
  databaseInitUpdateEvent: new PayloadEvent<DatabaseInitUpdate>(),
  updateUIFromMutationsEvent: new PayloadEvent<MutationEcho>(),
  updateLiveDataFromTimeEvent: new SimpleEvent(),
  updateSyncHealthyEvent: new PayloadEvent<boolean>(),
  /** Changes of this device the server did not take as typed, as the host tells them (once each). */
  syncNoticesEvent: new PayloadEvent<SyncNotice[]>(),

  isDeviceInitialized(): Promise<boolean> {
    return hostRequest('isDeviceInitialized');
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
    return hostRequest('getSetting', key);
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
    return hostRequest('getTodoLists');
  },
  getItem(itemId: string): Promise<TodoItem | null> {
    return hostRequest('getItem', itemId);
  },
  getRelevantItems(selection: ListSelection[]): Promise<TodoItem[]> {
    return hostRequest('getRelevantItems', JSON.stringify(selection));
  },
  getCompletedItems(): Promise<TodoItem[]> {
    return hostRequest('getCompletedItems');
  },
  getUpcomingItems(localNow: string): Promise<TodoItem[]> {
    return hostRequest('getUpcomingItems', localNow);
  },
  getAllItemsInTodoList(listId: string): Promise<TodoItem[]> {
    return hostRequest('getAllItemsInTodoList', listId);
  },
  getRelevantItemsInTodoList(listId: string, includeCompleted: boolean): Promise<TodoItem[]> {
    return hostRequest('getRelevantItemsInTodoList', listId, includeCompleted);
  },
  getChildItems(itemId: string): Promise<TodoItem[]> {
    return hostRequest('getChildItems', itemId);
  },
  getIncompleteChildItems(itemId: string): Promise<TodoItem[]> {
    return hostRequest('getIncompleteChildItems', itemId);
  },

  /** Whether the host offers search; an Android host may not, and the page then offers none. */
  get supportsSearch(): boolean {
    return hostOffers('searchItems');
  },
  /** Tasks whose titles match the query, open ones first, at most `limit`; only where `supportsSearch`. */
  searchItems(query: string, limit: number): Promise<TodoItem[]> {
    if (!hostOffers('searchItems')) return Promise.reject(new Error('The host offers no search'));
    return hostRequest('searchItems', query, limit);
  },

  /** Fails with "CLIENT_TOO_OLD", "DEVICE_ID_MISSING" or another host error value. */
  async getRemoteMutations(): Promise<void> {
    await hostRequest('getRemoteMutations');
  },
  async sendMutations(): Promise<void> {
    await hostRequest('sendMutations');
  },
  getUnsentMutationCount(): Promise<number> {
    return hostRequest('getUnsentMutationCount');
  },
};
