// Runs inside Chromium: seeds one list with N tasks on the memory host, mounts the real task item list
// and measures its first render, a tick and a keystroke, each against a bare lit-html list of the same rows.
import { html, render } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { installInboundCallbacks } from '../src/bridge/inbound-callbacks';
import { DataService } from '../src/data/data-service';
import type { TodoItem, TodoList } from '../src/data/records';
import { ListsStore } from '../src/lists/lists-store';
import { initEmptyTaskRule } from '../src/tasklist/empty-task-rule';
import { initTitleEditBuffer } from '../src/state/title-edit-buffer';
import '../src/tasklist/todo-item-list';
import type { TodoItemList } from '../src/tasklist/todo-item-list';
import '../src/taskviews/mark-done';
import { installTestHost, type TestHost } from '../test/support/test-host';

const LIST_ID = '00000000-0000-4000-8000-000000000001';
const stage = document.getElementById('stage')!;

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/** After the next paint: a frame, then a task queued behind it. */
const painted = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );

function tasks(count: number): TodoItem[] {
  return Array.from({ length: count }, (_, i) => ({
    itemId: `00000000-0000-4000-9000-${String(i).padStart(12, '0')}`,
    title: `Task number ${i + 1}`,
    done: false,
    ordinal: (i + 1) * 1048576,
    listId: LIST_ID,
    parentId: null,
    createdDateTime: '2026-12-01T09:00:00.000Z',
  }));
}

const list: TodoList = {
  listId: LIST_ID,
  name: 'Benchmark',
  mode: 'PROJECT',
  state: 'READY',
  ordinal: 1048576,
  showInNow: 'ALL',
};

let host: TestHost | undefined;
let started = false;

/** "list": the list's own view, no list tags. "now": the "Now" view, where each row carries its list's tag. */
export type BenchView = 'list' | 'now';

async function freshList(count: number, view: BenchView): Promise<TodoItemList> {
  stage.replaceChildren();
  host?.uninstall?.();
  host = installTestHost({ items: tasks(count), lists: [list] });
  if (!started) {
    installInboundCallbacks();
    DataService.start();
    initTitleEditBuffer();
    initEmptyTaskRule();
    started = true;
  }
  await ListsStore.init();
  const element = document.createElement('todo-item-list');
  element.taskViewPointer = view === 'now' ? { type: 'RELEVANT' } : { type: 'LIST', listId: LIST_ID };
  return element;
}

const rows = (element: HTMLElement) => element.shadowRoot!.querySelectorAll('.todoItem:not(.animatingOut)');

async function waitUntil(check: () => boolean): Promise<void> {
  while (!check()) await frame();
}

export interface Figures {
  firstRender: number;
  tick: number;
  keystrokeHandled: number;
  keystrokePainted: number;
}

export interface AppOptions {
  view?: BenchView;
  /** Records each measured step as a console profile named after its figure. */
  profile?: boolean;
}

async function measureApp(count: number, { view = 'list', profile = false }: AppOptions = {}): Promise<Figures> {
  const begin = (name: keyof Figures) => {
    if (!profile) return;
    console.profile(name);
    performance.mark(`${name} start`);
  };
  const end = (name: keyof Figures) => {
    if (!profile) return;
    performance.mark(`${name} end`);
    console.profileEnd(name);
  };
  const element = await freshList(count, view);
  const loaded = new Promise((resolve) => element.addEventListener('loaded', resolve, { once: true }));
  begin('firstRender');
  let t0 = performance.now();
  stage.append(element);
  await loaded;
  await painted();
  const firstRender = performance.now() - t0;
  end('firstRender');

  // A tick: the box of the first row, until the re-rendered list no longer shows that task.
  const before = rows(element).length;
  const box = rows(element)[0].querySelector<HTMLButtonElement>('.markDoneBox')!;
  begin('tick');
  t0 = performance.now();
  box.click();
  await waitUntil(() => rows(element).length === before - 1);
  await painted();
  const tick = performance.now() - t0;
  end('tick');

  // A keystroke in the title field of a selected task.
  const title = rows(element)[1].querySelector<HTMLElement>('.title')!;
  title.click();
  await waitUntil(() => element.shadowRoot!.querySelector('textarea') !== null);
  await painted();
  const field = element.shadowRoot!.querySelector('textarea')!;
  begin('keystrokePainted');
  t0 = performance.now();
  field.value += 'x';
  field.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, data: 'x', inputType: 'insertText' }));
  await element.updateComplete;
  const keystrokeHandled = performance.now() - t0;
  await painted();
  const keystrokePainted = performance.now() - t0;
  end('keystrokePainted');
  return { firstRender, tick, keystrokeHandled, keystrokePainted };
}

// The baseline: the same rows as a bare lit-html list, with the same three changes.
interface BareRow {
  id: string;
  title: string;
}
const bareTemplate = (items: BareRow[]) =>
  html`<div style="height: 100%; overflow-y: auto">
    ${repeat(
      items,
      (row) => row.id,
      (row) => html`<div class="todoItem" style="display: flex; align-items: center; min-height: 30px">
        <button style="width: 20px; height: 20px; margin: 0 8px 0 20px"></button><span>${row.title}</span>
      </div>`,
    )}
  </div>`;

async function measureBaseline(count: number): Promise<Figures> {
  stage.replaceChildren();
  const container = document.createElement('div');
  stage.append(container);
  let items: BareRow[] = tasks(count).map((t) => ({ id: t.itemId, title: t.title }));
  let t0 = performance.now();
  render(bareTemplate(items), container);
  await painted();
  const firstRender = performance.now() - t0;

  t0 = performance.now();
  items = items.slice(1);
  render(bareTemplate(items), container);
  await painted();
  const tick = performance.now() - t0;

  t0 = performance.now();
  items = items.map((row, i) => (i === 0 ? { ...row, title: `${row.title}x` } : row));
  render(bareTemplate(items), container);
  const keystrokeHandled = performance.now() - t0;
  await painted();
  const keystrokePainted = performance.now() - t0;
  return { firstRender, tick, keystrokeHandled, keystrokePainted };
}

declare global {
  interface Window {
    bench: { app(count: number, options?: AppOptions): Promise<Figures>; baseline(count: number): Promise<Figures> };
  }
}

window.bench = { app: measureApp, baseline: measureBaseline };
