// Executes mutations and fans the host's echo out to listeners, the lists, the item caches and waiters.
import { DataBridge } from '../bridge/data-bridge';
import { Deferred } from '../bridge/deferred';
import { PayloadEvent } from '../bridge/listener-list';
import { kindOf } from '../bridge/host-answers';
import { describeError, Log } from '../bridge/log';
import { refreshCachesFromMutations } from './cached-live-data';
import type { Mutation, MutationAction } from './records';
import { sendBatch } from './send-batch';
import { getTodoListsAsync, refreshTodoLists } from './todo-lists-cache';

const LIST_ACTIONS: ReadonlySet<MutationAction> = new Set([
  'CREATE_LIST',
  'UPDATE_LIST',
  'DELETE_LIST',
  'RESTART_LIST',
]);

/** One shared Deferred per awaited mutation id, so every caller waiting for it is released. */
const waiters = new Map<string, Deferred<void>>();
let started = false;

function waiterFor(mutationId: string): Deferred<void> {
  let waiter = waiters.get(mutationId);
  if (!waiter) {
    waiter = new Deferred<void>();
    waiters.set(mutationId, waiter);
  }
  return waiter;
}

function takeWaiter(mutationId: string): Deferred<void> | undefined {
  const waiter = waiters.get(mutationId);
  waiters.delete(mutationId);
  return waiter;
}

function isMutationRecord(value: unknown): value is Mutation {
  if (typeof value !== 'object' || value === null) return false;
  const { mutationId, action } = value as Record<string, unknown>;
  return typeof mutationId === 'string' && mutationId !== '' && typeof action === 'string' && action !== '';
}

/** The echo's well-formed mutations; a malformed echo or mutation is logged and skipped. */
function validMutations(echo: unknown): Mutation[] | null {
  const mutations = typeof echo === 'object' && echo !== null ? (echo as { mutations?: unknown }).mutations : undefined;
  if (!Array.isArray(mutations)) {
    // Never the echo itself: it holds titles and names, and the log is uploaded.
    Log.error(`Ignoring an echo whose mutations are ${kindOf(mutations)}, not an array`);
    return null;
  }
  return mutations.filter((mutation: unknown) => {
    if (isMutationRecord(mutation)) return true;
    Log.error(`Ignoring an echoed mutation without mutationId or action (${kindOf(mutation)})`);
    return false;
  });
}

/** A step that fails is logged and the fan-out goes on, so the later steps and later echoes still run. */
function logStepFailure(step: string, error: unknown): void {
  Log.error(`Handling an echo: ${step} failed: ${describeError(error)}`);
}

export const DataService = {
  /** Dispatched first thing for every echo, with its raw mutations, before any refresh. */
  mutationEvent: new PayloadEvent<Mutation[]>(),

  /** Registers the echo handler; src/main.ts calls this once at start. Further calls do nothing. */
  start(): void {
    if (started) return;
    started = true;
    DataBridge.updateUIFromMutationsEvent.addListener((echo) => void DataService.updateUIFromMutations(echo));
  },

  /**
   * Sends one mutation (live data refreshed) and completes once its echo has been handled. Fails
   * when the host refuses it, since no echo will come.
   */
  executeAndWaitForUIUpdate(mutation: Mutation): Promise<void> {
    const wait = DataService.waitForUIUpdate(mutation.mutationId);
    sendBatch([mutation], true, (error) => takeWaiter(mutation.mutationId)?.setError(error));
    return wait;
  },

  /** Completes once the echo of a mutation the caller sends itself has been handled; register before yielding. */
  waitForUIUpdate(mutationId: string): Promise<void> {
    return waiterFor(mutationId).getResultAsync();
  },

  /** The echo handler: raw mutations to listeners, then lists, then item caches, then waiters. */
  async updateUIFromMutations(echo: unknown): Promise<void> {
    const mutations = validMutations(echo);
    if (!mutations) return;
    const refreshLiveData = (echo as { refreshLiveData?: unknown }).refreshLiveData === true;

    // 1. Listeners see the raw mutations before anything refreshes.
    try {
      DataService.mutationEvent.dispatch(mutations);
    } catch (error) {
      logStepFailure('a mutation listener', error);
    }

    if (refreshLiveData) {
      // 2.1 The lists first, so a waiter that created a list finds it in the lists store.
      for (const mutation of mutations) {
        if (!LIST_ACTIONS.has(mutation.action)) continue;
        try {
          await refreshTodoLists();
        } catch (error) {
          logStepFailure('re-reading the lists', error);
        }
      }
      // 2.2 The item caches start their refetches; nobody waits for them.
      refreshCachesFromMutations(mutations);
    }

    // 3. Only this echo's own waiters.
    for (const mutation of mutations) takeWaiter(mutation.mutationId)?.set();
  },

  getTodoListsAsync,
  refreshTodoLists,
};

/** The number of mutation ids still awaited, for the debug page and tests. */
export function pendingWaiterCount(): number {
  return waiters.size;
}
