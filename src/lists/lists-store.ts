// The in-memory view of the user's lists, and which of them are in context (near a place or tied to this device).
import type { Position } from '../bridge/bridge-records';
import { DataBridge } from '../bridge/data-bridge';
import { SimpleEvent } from '../bridge/listener-list';
import { parseLocation } from '../bridge/location-text';
import { describeError, Log } from '../bridge/log';
import { PlatformBridge } from '../bridge/platform-bridge';
import { SettingKeys } from '../bridge/setting-keys';
import { webStorage } from '../bridge/web-storage';
import { DataService } from '../data/data-service';
import { LiveData } from '../data/live-data';
import type { Id, TodoList } from '../data/records';
import { distanceMeters } from './geo';
import { checkCachedSearch } from './nearby-search';

/** Key of the web view storage entry that keeps the location-derived context across restarts. */
export const IN_CONTEXT_LISTS_KEY = 'lastInContextListsFromLocation';

let lists: TodoList[] | null = null;
let index: Map<Id, TodoList> | null = null;
let listsLiveData: LiveData<TodoList[]> | null = null;
const perListLiveData = new Map<Id, LiveData<TodoList>>();
let deviceId: string | null = null;
let deviceIdKnown = false;
let initialization: Promise<void> | null = null;
// Bumped by sign-out, so an initialisation still running for the old account installs nothing.
let generation = 0;
let listeningToLocation = false;
// Bad location texts already logged, so a broken list does not flood the log on every fix.
const reportedBadLocations = new Set<string>();

const inContextLists = new Set<Id>();
const contextChangeEvent = new SimpleEvent();

function requireLists(message: string): TodoList[] {
  if (!lists) throw new Error(message);
  return lists;
}

function requireIndex(message: string): Map<Id, TodoList> {
  if (!index) throw new Error(message);
  return index;
}

function notFound(listId: Id): Error {
  return new Error(`Could not find todo list with ID ${listId}`);
}

function isTiedToThisDevice(list: TodoList): boolean {
  return deviceId !== null && list.deviceId === deviceId;
}

function someListHasPlace(): boolean {
  return lists?.some((list) => list.locationType != null) ?? false;
}

function startListening(): void {
  if (listeningToLocation) return;
  PlatformBridge.locationUpdateEvent.addListener(onLocationUpdate);
  listeningToLocation = true;
}

function stopListening(): void {
  if (!listeningToLocation) return;
  PlatformBridge.locationUpdateEvent.removeListener(onLocationUpdate);
  listeningToLocation = false;
}

contextChangeEvent.setFirstListenerCallback(() => {
  if (someListHasPlace()) startListening();
});
contextChangeEvent.setListenersEmptyCallback(stopListening);

function onListsChanged(newLists: TodoList[]): void {
  lists = newLists;
  index = new Map(newLists.map((list) => [list.listId, list]));
  for (const [listId, liveData] of perListLiveData) {
    const list = index.get(listId);
    // A list that has gone keeps its last record in its live data.
    if (list) liveData.update(list);
  }
  if (!someListHasPlace()) stopListening();
  else if (contextChangeEvent.hasListeners()) startListening();
}

function restoreInContextLists(): void {
  const stored = webStorage.getItem(IN_CONTEXT_LISTS_KEY);
  if (!stored) return;
  inContextLists.clear();
  for (const listId of stored.split(',')) {
    if (listId) inContextLists.add(listId);
  }
}

function persistInContextLists(): void {
  try {
    webStorage.setItem(IN_CONTEXT_LISTS_KEY, [...inContextLists].join(','));
  } catch (error) {
    Log.error(`Could not store the lists in context: ${describeError(error)}`);
  }
}

function reportBadLocation(list: TodoList, message: string): void {
  const key = `${list.listId}|${list.location}`;
  if (reportedBadLocations.has(key)) return;
  reportedBadLocations.add(key);
  Log.error(message);
}

/** Whether the position is near the list's place; undefined while a search for it is still out. */
function isNearByPlace(list: TodoList, position: Position): boolean | undefined {
  if (list.locationType === 'SEARCH' && list.keyword && list.radiusMeters) {
    return checkCachedSearch(list.listId, position, list.keyword, list.radiusMeters);
  }
  if (list.locationType === 'MANUAL' && list.location && list.radiusMeters) {
    // Throws for a text without exactly one comma; the caller abandons the whole update.
    const place = parseLocation(list.location);
    if (!Number.isFinite(place.lat) || !Number.isFinite(place.lng)) {
      reportBadLocation(list, `onLocationUpdate: List ${list.listId} has an unreadable place`);
      return false;
    }
    return distanceMeters(position, place) <= list.radiusMeters;
  }
  return false;
}

function onLocationUpdate(position: Position): void {
  const current = lists;
  if (!current) return;
  // Decide every list first, so an update abandoned halfway leaves the state as it was.
  const changes: Array<{ list: TodoList; near: boolean; answerChanges: boolean }> = [];
  for (const list of current) {
    if (list.locationType == null) continue;
    let near: boolean;
    try {
      near = isNearByPlace(list, position) === true;
    } catch (error) {
      reportBadLocation(list, `onLocationUpdate: abandoned at list ${list.listId}: ${describeError(error)}`);
      return;
    }
    // A list tied to this device is in context wherever the phone is: its place only updates the set.
    const answerChanges = (near || isTiedToThisDevice(list)) !== ListsStore.isListInContext(list.listId);
    if (answerChanges || near !== inContextLists.has(list.listId)) changes.push({ list, near, answerChanges });
  }
  if (changes.length === 0) return;
  let answerChanged = false;
  for (const { list, near, answerChanges } of changes) {
    if (answerChanges) {
      // The list's id, not its name: the log is uploaded for diagnostics.
      Log.info(`onLocationUpdate: List ${list.listId} is now ${near ? 'active' : 'inactive'}`);
      answerChanged = true;
    }
    ListsStore.setListInContextFromLocation(list.listId, near);
  }
  // Listeners run before the set is written.
  try {
    if (answerChanged) contextChangeEvent.dispatch();
  } finally {
    persistInContextLists();
  }
}

async function initialise(): Promise<void> {
  const started = generation;
  const stale = () => started !== generation;
  // 1. The last known context applies before the first position arrives.
  restoreInContextLists();
  // 2. This device's id, for lists tied to a device. Only that rule needs it: when it cannot be
  // read, the lists load and this device counts as unknown (no list is tied to it) until the next init.
  if (!deviceIdKnown) {
    let value: string | null = null;
    let known = true;
    try {
      value = await DataBridge.getSetting(SettingKeys.deviceId);
    } catch (error) {
      Log.warn(`This device's id could not be read; no list counts as tied to it: ${describeError(error)}`);
      known = false;
    }
    if (stale()) throw new Error('Lists store was reset while initialising');
    deviceId = value || null;
    deviceIdKnown = known;
  }
  // 3. Follow the all-lists live data; the subscriber runs at once with the current lists.
  const liveData = await DataService.getTodoListsAsync();
  if (stale()) throw new Error('Lists store was reset while initialising');
  listsLiveData = liveData;
  liveData.subscribe(onListsChanged);
}

function reset(): void {
  generation++;
  listsLiveData?.unsubscribe(onListsChanged);
  listsLiveData = null;
  deviceId = null;
  deviceIdKnown = false;
  lists = null;
  index = null;
  for (const liveData of perListLiveData.values()) liveData.setSubscribersEmptyCallback(() => {});
  perListLiveData.clear();
  initialization = null;
  inContextLists.clear();
  stopListening();
  reportedBadLocations.clear();
}

export const ListsStore = {
  /** Forgets everything loaded for the account (sign-out). */
  reset,
  /** Dispatched after a position changed whether some list is in context through its place. */
  contextChangeEvent,
  /** The ids the location check found near; persisted across restarts. */
  inContextLists: inContextLists as ReadonlySet<Id>,

  /** Loads once; every caller waits for the same initialisation until sign-out. A failed one is retried by the next call. */
  init(): Promise<void> {
    if (!initialization) {
      const attempt = initialise().catch((error: unknown) => {
        if (initialization === attempt) initialization = null;
        Log.error(`Lists store initialisation failed: ${describeError(error)}`);
        throw error;
      });
      initialization = attempt;
    }
    return initialization;
  },

  /** Whether the lists are loaded: not before `init` has finished, nor after sign-out. */
  isLoaded(): boolean {
    return index !== null;
  },

  /** Whether the list exists; before init and between sign-out and the next init, assumed so. */
  isListKnown(listId: Id): boolean {
    return index?.has(listId) ?? true;
  },

  /** All lists, archived ones included, in the host's order. */
  getTodoLists(): TodoList[] {
    return requireLists('Called getTodoLists before init');
  },

  tryGetTodoList(listId: Id): TodoList | null {
    return requireIndex('Called tryGetTodoList before init').get(listId) ?? null;
  },

  getTodoList(listId: Id): TodoList {
    const list = ListsStore.tryGetTodoList(listId);
    if (!list) throw notFound(listId);
    return list;
  },

  /** One live record per list, shared while anybody subscribes to it. */
  getTodoListLiveData(listId: Id): LiveData<TodoList> {
    const known = requireIndex('Called getTodoListLiveData before init');
    const cached = perListLiveData.get(listId);
    if (cached) return cached;
    const list = known.get(listId);
    if (!list) throw notFound(listId);
    const liveData = new LiveData(list);
    liveData.setSubscribersEmptyCallback(() => {
      if (perListLiveData.get(listId) === liveData) perListLiveData.delete(listId);
    });
    perListLiveData.set(listId, liveData);
    return liveData;
  },

  /** The largest ordinal of any list, never below 0; new lists go after it. */
  getMaxListOrdinal(): number {
    const all = requireLists('Called getMaxOrdinal before init');
    return all.reduce((max, list) => (Number.isFinite(list.ordinal) ? Math.max(max, list.ordinal) : max), 0);
  },

  /** Near one of its places by the last fix, or tied to this device. */
  isListInContext(listId: Id): boolean {
    requireIndex('Called tryGetTodoList before init');
    if (inContextLists.has(listId)) return true;
    return isTiedToThisDevice(ListsStore.getTodoList(listId));
  },

  /** Changes the location-derived state only: no event, nothing stored. */
  setListInContextFromLocation(listId: Id, inContext: boolean): void {
    if (inContext) inContextLists.add(listId);
    else inContextLists.delete(listId);
  },
};
