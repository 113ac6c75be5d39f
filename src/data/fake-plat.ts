// A small in-memory `androidPlat` for the data layer's tests. It records every call, answers each
// request in a later task, applies batches to a tiny store and echoes them back, as a host does.
import type { AndroidPlat, AndroidPlatFireAndForget, RequestId } from '../bridge/android-plat';
import type { Mutation, TodoItem, TodoList } from './records';

export interface PlatCall {
  method: string;
  args: unknown[];
}

type Handler = (...args: never[]) => unknown;

const FIRE_AND_FORGET: Record<keyof AndroidPlatFireAndForget, true> = {
  initializeDevice: true,
  populateDatabase: true,
  reportLoaded: true,
  promptForRating: true,
  composeEmail: true,
  openUrl: true,
  showAlert: true,
  setCustomBack: true,
  logError: true,
  logWarn: true,
  logInfo: true,
  logDebug: true,
  startLocationUpdates: true,
  stopLocationUpdates: true,
};

const clone = <T>(value: T): T => structuredClone(value);

export class FakePlat {
  readonly calls: PlatCall[] = [];
  readonly items = new Map<string, TodoItem>();
  lists: TodoList[] = [];
  /** Echo every executed batch after answering it. */
  autoEcho = true;
  private readonly handlers = new Map<string, Handler>();
  private readonly held = new Map<string, Array<() => void>>();
  private scheduled = 0;

  constructor() {
    this.answer('execute', (json: string, refreshLiveData: boolean) => {
      const mutations = JSON.parse(json) as Mutation[];
      for (const mutation of mutations) this.apply(mutation);
      if (this.autoEcho) this.later(() => this.deliverEcho(mutations, refreshLiveData));
      return null;
    });
    this.answer('getTodoLists', () => clone(this.lists));
    this.answer('getItem', (itemId: string) => clone(this.items.get(itemId) ?? null));
  }

  /** Installs this host as `androidPlat`. */
  install(): this {
    globalThis.androidPlat = new Proxy({} as AndroidPlat, {
      get: (_target, method) => (...args: unknown[]) => this.receive(String(method), args),
    });
    return this;
  }

  /** Answers requests to `method` with the handler's result (or its error); a promise delays the answer. */
  answer<F extends Handler>(method: string, handler: F): void {
    this.handlers.set(method, handler);
  }

  /** Holds back the answers to `method` until the returned release is called. */
  hold(method: string): () => void {
    const queue: Array<() => void> = [];
    this.held.set(method, queue);
    return () => {
      this.held.delete(method);
      for (const run of queue) this.later(run);
    };
  }

  /** Echoes mutations through `updateUIFromMutations`, in a later task. */
  echo(mutations: unknown, refreshLiveData: boolean): void {
    this.later(() => this.deliverEcho(mutations, refreshLiveData));
  }

  /** The arguments (after the request id) of every call to `method`. */
  argsOf(method: string): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => (FIRE_AND_FORGET[method as keyof AndroidPlatFireAndForget] ? call.args : call.args.slice(1)));
  }

  /** The batches sent with `execute`, decoded. */
  batches(): Array<{ mutations: Mutation[]; refreshLiveData: boolean }> {
    return this.argsOf('execute').map(([json, refreshLiveData]) => ({ mutations: JSON.parse(json as string) as Mutation[], refreshLiveData: refreshLiveData as boolean }));
  }

  /** Resolves once no answer or echo is waiting to be delivered (held answers excepted). */
  async idle(): Promise<void> {
    for (let round = 0; round < 1000; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (this.scheduled === 0) return;
    }
    throw new Error('FakePlat never became idle');
  }

  private receive(method: string, args: unknown[]): void {
    this.calls.push({ method, args });
    if (FIRE_AND_FORGET[method as keyof AndroidPlatFireAndForget]) return;
    const [id, ...rest] = args as [RequestId, ...unknown[]];
    const run = () => this.respond(id, method, rest);
    const queue = this.held.get(method);
    if (queue) queue.push(run);
    else this.later(run);
  }

  private respond(id: RequestId, method: string, args: unknown[]): void {
    const handler = this.handlers.get(method) as ((...values: unknown[]) => unknown) | undefined;
    this.scheduled++;
    Promise.resolve()
      .then(() => (handler ? handler(...args) : null))
      .then(
        (result) => window.androidPlatComplete?.(id, result),
        (error: unknown) => window.androidPlatError?.(id, error),
      )
      .finally(() => this.scheduled--);
  }

  private deliverEcho(mutations: unknown, refreshLiveData: boolean): void {
    window.updateUIFromMutations?.(mutations as Mutation[], refreshLiveData);
  }

  private later(run: () => void): void {
    this.scheduled++;
    setTimeout(() => {
      this.scheduled--;
      run();
    }, 0);
  }

  private apply(mutation: Mutation): void {
    switch (mutation.action) {
      case 'CREATE_ITEM':
        this.items.set(mutation.input.newItem.itemId, clone(mutation.input.newItem));
        break;
      case 'UPDATE_ITEM': {
        const existing = this.items.get(mutation.input.item.itemId);
        if (existing) this.items.set(existing.itemId, { ...existing, ...clone(mutation.input.item) } as TodoItem);
        break;
      }
      case 'DELETE_ITEM':
        this.items.delete(mutation.input.itemId);
        break;
      case 'CREATE_LIST':
        this.lists = [...this.lists, { ...clone(mutation.input.newList) }];
        break;
      case 'UPDATE_LIST':
        this.lists = this.lists.map((list) => (list.listId === mutation.input.list.listId ? ({ ...list, ...clone(mutation.input.list) } as TodoList) : list));
        break;
      case 'DELETE_LIST': {
        const { listId } = mutation.input;
        this.lists = this.lists.filter((list) => list.listId !== listId);
        for (const item of [...this.items.values()]) if (item.listId === listId) this.items.delete(item.itemId);
        break;
      }
      default:
        break;
    }
  }
}
