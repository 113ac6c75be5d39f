// Runs inside Chromium: seeds N tasks on the memory host, mounts the real task item list and measures
// its first render, a tick, a keystroke and a scroll of 50 screens, each against a bare lit-html list
// of the same rows.
import { html, render } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { REQUEST_NAMES } from '../src/bridge/android-plat';
import { installInboundCallbacks } from '../src/bridge/inbound-callbacks';
import { DataService } from '../src/data/data-service';
import type { TaskViewPointer } from '../src/data/task-view-pointer';
import { ListsStore } from '../src/lists/lists-store';
import { initEmptyTaskRule } from '../src/tasklist/empty-task-rule';
import { initTitleEditBuffer } from '../src/state/title-edit-buffer';
import '../src/tasklist/todo-item-list';
import type { TodoItemList } from '../src/tasklist/todo-item-list';
import '../src/taskviews/mark-done';
import { installTestHost, type TestHost } from '../test/support/test-host';
import { benchList as list, benchTasks as tasks, LIST_ID } from './bench-tasks';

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

/** Screens scrolled by the scroll figure. */
const SCROLL_SCREENS = 50;
let host: TestHost | undefined;
let started = false;

/** Time during which at least one host data operation was running, since the start. */
let hostBusy = 0;
let hostRunning = 0;
let hostSince = 0;

function timeHostOperations(testHost: TestHost): void {
  const data = testHost.core.data as unknown as Record<string, ((...args: unknown[]) => Promise<unknown>) | undefined>;
  // The requests that the host's data side answers: the queries, settings and batches.
  for (const name of REQUEST_NAMES) {
    const operation = data[name]?.bind(data);
    if (!operation) continue;
    data[name] = async (...args: unknown[]) => {
      // Overlapping operations count once: their microtasks interleave.
      if (hostRunning++ === 0) hostSince = performance.now();
      try {
        return await operation(...args);
      } finally {
        if (--hostRunning === 0) hostBusy += performance.now() - hostSince;
      }
    };
  }
}

/**
 * "list": the list's own view, no list tags. "now": the "Now" view, where each row carries its list's
 * tag. "completed": the Completed view, every task done; its tick marks a task not done again.
 */
export type BenchView = 'list' | 'now' | 'completed';

const POINTERS: Record<BenchView, TaskViewPointer> = {
  list: { type: 'LIST', listId: LIST_ID },
  now: { type: 'RELEVANT' },
  completed: { type: 'COMPLETED' },
};

async function freshList(count: number, view: BenchView): Promise<TodoItemList> {
  stage.replaceChildren();
  host?.uninstall?.();
  host = installTestHost({ items: tasks(count, view === 'completed'), lists: [list] });
  timeHostOperations(host);
  if (!started) {
    installInboundCallbacks();
    DataService.start();
    initTitleEditBuffer();
    initEmptyTaskRule();
    started = true;
  }
  await ListsStore.init();
  const element = document.createElement('todo-item-list');
  element.taskViewPointer = POINTERS[view];
  return element;
}

const titleOf = (row: Element) => row.querySelector('.title')?.textContent?.trim();
/**
 * Whether `row` still shows the task titled `title`. Checks only that row: scanning every row each
 * frame would cost more than a long list's own work, and with rows drawn only near the viewport their
 * count says nothing.
 */
const stillShows = (row: HTMLElement, title: string) =>
  row.isConnected && !row.classList.contains('animatingOut') && titleOf(row) === title;

async function waitUntil(check: () => boolean): Promise<void> {
  while (!check()) await frame();
}

/** The element that scrolls the rows: the list itself or an element inside it. */
function scrollerOf(element: HTMLElement): HTMLElement {
  const candidates = [element, ...(element.shadowRoot ?? element).querySelectorAll<HTMLElement>('*')];
  const scroller = candidates.find(
    (candidate) =>
      /auto|scroll/.test(getComputedStyle(candidate).overflowY) && candidate.scrollHeight > candidate.clientHeight,
  );
  if (!scroller) throw new Error('The list does not scroll');
  return scroller;
}

export interface ScrollFigures {
  /** Total time of the 50 screens, each step until painted. */
  scroll: number;
  /** The slowest single screen. */
  scrollWorstStep: number;
  /** Screens after whose paint no row was drawn at the top, middle or bottom of the viewport. */
  scrollBlankScreens: number;
}

/** Whether a row is drawn at the top, middle or bottom of the scroller's viewport. */
function rowInView(scroller: HTMLElement, hits: DocumentOrShadowRoot): boolean {
  const view = scroller.getBoundingClientRect();
  const x = (view.left + view.right) / 2;
  return [view.top + 5, (view.top + view.bottom) / 2, view.bottom - 5].some((y) =>
    hits.elementsFromPoint(x, y).some((hit) => hit.closest('.todoItem:not(.animatingOut)') !== null),
  );
}

/**
 * Scrolls by one screen 50 times, each time until the next paint; back up from the end of a short
 * list. Only the steps are timed, not the check for blank screens between them.
 */
async function measureScroll(scroller: HTMLElement, hits: DocumentOrShadowRoot): Promise<ScrollFigures> {
  let total = 0;
  let worst = 0;
  let blank = 0;
  let direction = 1;
  for (let screen = 0; screen < SCROLL_SCREENS; screen++) {
    if (direction > 0 && scroller.scrollTop + 2 * scroller.clientHeight > scroller.scrollHeight) direction = -1;
    else if (direction < 0 && scroller.scrollTop < scroller.clientHeight) direction = 1;
    const step = performance.now();
    scroller.scrollTop += direction * scroller.clientHeight;
    await painted();
    const took = performance.now() - step;
    total += took;
    worst = Math.max(worst, took);
    if (!rowInView(scroller, hits)) blank++;
  }
  return { scroll: total, scrollWorstStep: worst, scrollBlankScreens: blank };
}

export interface Figures extends ScrollFigures {
  firstRender: number;
  /** The part of the first render spent in the host's data operations (0 for the baseline). */
  firstRenderHost: number;
  tick: number;
  tickHost: number;
  keystrokeHandled: number;
  keystrokePainted: number;
}

type ProfiledStep = 'firstRender' | 'tick' | 'keystrokePainted' | 'scroll';

export interface AppOptions {
  view?: BenchView;
  /** Records each measured step as a console profile named after its figure. */
  profile?: boolean;
}

async function measureApp(count: number, { view = 'list', profile = false }: AppOptions = {}): Promise<Figures> {
  const begin = (name: ProfiledStep) => {
    if (!profile) return;
    console.profile(name);
    performance.mark(`${name} start`);
  };
  const end = (name: ProfiledStep) => {
    if (!profile) return;
    performance.mark(`${name} end`);
    console.profileEnd(name);
  };
  const element = await freshList(count, view);
  const loaded = new Promise((resolve) => element.addEventListener('loaded', resolve, { once: true }));
  begin('firstRender');
  let host0 = hostBusy;
  let t0 = performance.now();
  stage.append(element);
  await loaded;
  await painted();
  const firstRender = performance.now() - t0;
  const firstRenderHost = hostBusy - host0;
  end('firstRender');

  // A tick: the box of the first row, until the re-rendered list no longer shows that task.
  const root = element.shadowRoot!;
  const first = root.querySelector<HTMLElement>('.todoItem:not(.animatingOut)')!;
  const ticked = titleOf(first)!;
  const box = first.querySelector<HTMLButtonElement>('.markDoneBox')!;
  begin('tick');
  host0 = hostBusy;
  t0 = performance.now();
  box.click();
  await waitUntil(() => !stillShows(first, ticked));
  await painted();
  const tick = performance.now() - t0;
  const tickHost = hostBusy - host0;
  end('tick');

  // A keystroke in the title field of a selected task.
  const title = root.querySelectorAll('.todoItem:not(.animatingOut)')[1].querySelector<HTMLElement>('.title')!;
  title.click();
  await waitUntil(() => root.querySelector('textarea') !== null);
  await painted();
  const field = root.querySelector('textarea')!;
  begin('keystrokePainted');
  t0 = performance.now();
  field.value += 'x';
  field.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, data: 'x', inputType: 'insertText' }));
  await element.updateComplete;
  const keystrokeHandled = performance.now() - t0;
  await painted();
  const keystrokePainted = performance.now() - t0;
  end('keystrokePainted');

  // Leave the field first, so the scroll measures the list and not keeping the caret in view.
  field.blur();
  await painted();
  begin('scroll');
  const scroll = await measureScroll(scrollerOf(element), root);
  end('scroll');
  return { firstRender, firstRenderHost, tick, tickHost, keystrokeHandled, keystrokePainted, ...scroll };
}

// The baseline: the same rows as a bare lit-html list, every row drawn, with the same changes and scroll.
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

  const scroller = container.firstElementChild as HTMLElement;
  if (scroller.scrollHeight <= scroller.clientHeight) throw new Error('The baseline list does not scroll');
  const scroll = await measureScroll(scroller, document);
  return { firstRender, firstRenderHost: 0, tick, tickHost: 0, keystrokeHandled, keystrokePainted, ...scroll };
}

declare global {
  interface Window {
    bench: { app(count: number, options?: AppOptions): Promise<Figures>; baseline(count: number): Promise<Figures> };
  }
}

window.bench = { app: measureApp, baseline: measureBaseline };
