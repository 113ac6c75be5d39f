// Runs inside Chromium: seeds our IndexedDB browser host with N tasks of everyday titles (a tenth
// open), installs it as `androidPlat`, mounts the real search element and times, from an input event
// to the painted frame: the results of a query given as one input (pasted, or a soft keyboard's
// word), the results of the whole text typed key by key (from the last key), and each input's own
// echo. The baseline takes the same input into a bare field whose handler makes one IndexedDB
// request on the same word index (51 entries) and draws their ids with lit-html.
import { html, render } from 'lit';
import type { TodoItem, TodoList } from '../model/records';
import { installBrowserHost } from '../host/browser/browser-host';
import { databaseNameFor, IdbStore } from '../host/browser/idb-store';
import { CONFIRMED_TRACKED } from '../host/core/confirmed-tasks';
import { installInboundCallbacks } from '../src/bridge/inbound-callbacks';
import { ListsStore } from '../src/lists/lists-store';
import '../src/pages/search/task-search';
import type { TaskSearch } from '../src/pages/search/task-search';

const LISTS = 20;
const WORDS = (
  'call email buy pay book fix clean send write read plan check order pick return renew cancel ' +
  'dentist doctor bank invoice rent taxes groceries milk bread coffee garden car bike insurance ' +
  'passport school meeting report slides budget birthday present flowers tickets hotel flight ' +
  'laundry kitchen window door paint plumber electrician mum dad grandma team client project ' +
  'review draft summary notes backup password phone charger printer paper stamps parcel post ' +
  'monday tuesday friday weekend march april june october morning evening café résumé naïve'
).split(' ');

/** A small seeded generator, so every run stores the same titles. */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const itemId = (n: number) => `00000000-0000-4000-9000-${String(n).padStart(12, '0')}`;
const listId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

function storedTasks(count: number): TodoItem[] {
  const random = generator(7);
  return Array.from({ length: count }, (_, i) => {
    const words = Array.from(
      { length: 3 + Math.floor(random() * 4) },
      () => WORDS[Math.floor(random() * WORDS.length)],
    );
    const open = i % 10 === 0;
    return {
      itemId: itemId(i),
      title: `${words.join(' ')} ${i}`,
      done: !open,
      ordinal: i * 1024,
      listId: listId(i % LISTS),
      createdDateTime: '2024-01-01T09:00:00.000Z',
      ...(open ? {} : { completedDateTime: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString() }),
    };
  });
}

const lists: TodoList[] = Array.from({ length: LISTS }, (_, n) => ({
  listId: listId(n),
  name: `${WORDS[n * 3]} list`,
  mode: 'PROJECT',
  state: n % 5 === 4 ? 'ARCHIVED' : 'READY',
  ordinal: n * 1024,
}));

/** After the next paint: a frame, then a task queued behind it. */
const painted = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );

let searchElement: TaskSearch | undefined;
let database: IDBDatabase | undefined;
/** Press times of the keys since the last `reset`, and when each one's echo was painted. */
const presses: number[] = [];
const echoes: number[] = [];
/** When the shown results first were, and last became, those of a non-empty text: paint times. */
let firstResultsAt: number | undefined;
let settledAt: number | undefined;
let watching = false;
let target: 'APP' | 'BASELINE' = 'APP';
/** Inputs count from the end of `reset` on. */
let measuring = false;
let baselineShown = '';

interface SearchState {
  text: string;
  tasksFor: string;
  searchState: string;
}

function appState(): SearchState {
  return searchElement as unknown as SearchState;
}

function showsResults(): boolean {
  if (target === 'BASELINE') return baselineShown !== '';
  const root = searchElement!.renderRoot;
  return root.querySelector('[role=option]') !== null || /No results/.test(root.textContent ?? '');
}

function settled(): boolean {
  if (target === 'BASELINE')
    return baselineShown === (document.getElementById('baselineInput') as HTMLInputElement).value;
  const state = appState();
  return state.searchState === 'DONE' && state.tasksFor === state.text;
}

/** Checks after every frame whether the results are shown, and notes the paint that shows them. */
function watch(): void {
  if (watching) return;
  watching = true;
  const step = () => {
    requestAnimationFrame(() => {
      const first = firstResultsAt === undefined && presses.length > 0 && showsResults();
      const done = settledAt === undefined && presses.length > 0 && settled();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        if (first) firstResultsAt = now;
        if (done) settledAt = now;
        if (watching) step();
      };
      channel.port2.postMessage(null);
    });
  };
  step();
}

function onInput(event: Event): void {
  if (!measuring) return;
  presses.push(event.timeStamp);
  void painted().then((at) => echoes.push(at - event.timeStamp));
}

async function baselineInput(event: Event): Promise<void> {
  const text = (event.target as HTMLInputElement).value;
  const prefix = `0${text.toLowerCase()}`;
  const tx = database!.transaction('searchWords', 'readonly');
  const request = tx
    .objectStore('searchWords')
    .index('keys')
    .getAll(IDBKeyRange.bound(prefix, `${prefix}\uffff`), 51);
  const entries = await new Promise<{ itemId: string }[]>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as { itemId: string }[]);
    request.onerror = () => reject(request.error);
  });
  render(html`${entries.map((entry) => html`<div>${entry.itemId}</div>`)}`, document.getElementById('baseline')!);
  baselineShown = text;
}

declare global {
  interface Window {
    searchBench?: typeof searchBench;
  }
}

const searchBench = {
  /** Seeds the store of a fresh device with `count` tasks and starts the host and the search on it. */
  async seed(count: number): Promise<number> {
    const begin = performance.now();
    const device = `search-bench-${count}-${Date.now()}`;
    const store = await IdbStore.open(databaseNameFor(device));
    const tasks = storedTasks(count);
    for (let start = 0; start < tasks.length; start += 10_000) {
      await store.write(async (tx) => {
        await Promise.all(tasks.slice(start, start + 10_000).map((item) => tx.put('items', item.itemId, item)));
        await tx.put('meta', CONFIRMED_TRACKED, true);
        if (start === 0) await Promise.all(lists.map((list) => tx.put('lists', list.listId, list)));
      });
    }
    store.close();
    installInboundCallbacks();
    await installBrowserHost({ deviceName: device, syncServer: undefined });
    await ListsStore.init();
    database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseNameFor(device));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    searchElement = document.createElement('task-search');
    document.getElementById('stage')!.append(searchElement);
    await searchElement.updateComplete;
    window.addEventListener('input', onInput, true);
    document.getElementById('baselineInput')!.addEventListener('input', (event) => void baselineInput(event));
    watch();
    return performance.now() - begin;
  },

  /** Empties the field of `which` and focuses it; the next key presses are measured. */
  async reset(which: 'APP' | 'BASELINE'): Promise<void> {
    target = which;
    measuring = false;
    const input =
      which === 'APP'
        ? searchElement!.renderRoot.querySelector('input')!
        : (document.getElementById('baselineInput') as HTMLInputElement);
    input.value = '';
    input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
    baselineShown = '';
    render(html``, document.getElementById('baseline')!);
    input.focus();
    await painted();
    await painted();
    presses.length = 0;
    echoes.length = 0;
    measuring = true;
    firstResultsAt = undefined;
    settledAt = undefined;
  },

  /** Once the whole text's results are painted: the figures of the inputs since `reset`. */
  async figures(inputs: number): Promise<{ firstResults: number; settled: number; worstEcho: number }> {
    while (settledAt === undefined || echoes.length < inputs) await painted();
    return {
      firstResults: firstResultsAt! - presses[0]!,
      settled: settledAt - presses[presses.length - 1]!,
      worstEcho: Math.max(...echoes),
    };
  },
};

window.searchBench = searchBench;
