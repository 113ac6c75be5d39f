// Mounts a real task list on the test host: the real registry, caches, undo, title buffer and
// empty-task rule; the navigation is the fake one (the test file mocks it, see fake-navigation.ts).
import { connectSignOutResets } from '../../src/app/sign-out-resets';
import { vi } from 'vitest';
import { connectUndo } from '../../src/app/undo-services';
import { installInboundCallbacks } from '../../src/bridge/inbound-callbacks';
import { signedOutEvent } from '../../src/bridge/signed-out-event';
import { DataService } from '../../src/data/data-service';
import type { Mutation } from '../../model/mutations';
import type { TodoItem } from '../../model/records';
import { initEmptyTaskRule } from '../../src/tasklist/empty-task-rule';
import { SelectedItems } from '../../src/state/selected-items';
import { initTitleEditBuffer, TitleEditBuffer } from '../../src/state/title-edit-buffer';
import '../../src/tasklist/todo-item-list';
import type { TodoItemList } from '../../src/tasklist/todo-item-list';
import type { TaskViewPointer } from '../../src/data/task-view-pointer';
import { fakeNavigation } from './fake-navigation';
import { installTestHost, type TestHost, type TestHostOptions } from './test-host';

// What sign-out drops is wired by the root element; these tests reset through it.
connectSignOutResets();

let wired = false;

/** What the main module does at start-up, once per test file. */
function wireOnce(): void {
  if (wired) return;
  wired = true;
  installInboundCallbacks();
  DataService.start();
  initTitleEditBuffer();
  initEmptyTaskRule();
  connectUndo();
}

export interface ItemListHarness {
  host: TestHost;
  list: TodoItemList;
  pointer: TaskViewPointer;
  /** The hidden text area that holds the focus while a new row is on its way. */
  focusTarget: HTMLTextAreaElement;
  /** How many "loaded" events the list has sent. */
  loadedEvents(): number;
  /** The rows, without the fading copy of a row marked done. */
  rows(): HTMLElement[];
  /** Row titles in display order: the field's text for the edited row. */
  titles(): string[];
  /** "title:level" per row, the level read from the row's start inset. */
  outline(): string[];
  row(title: string): HTMLElement;
  field(): HTMLTextAreaElement | null;
  /** The mutations the list sent with `execute`, from this call on. */
  sentSince(mark: number): Mutation[];
  /** A mark for `sentSince`. */
  mark(): number;
  /** Lets the host answer and the list render, until both are idle. */
  settle(): Promise<void>;
  remove(): void;
}

export interface MountOptions extends TestHostOptions {
  pointer?: TaskViewPointer;
}

export async function mountItemList(options: MountOptions = {}): Promise<ItemListHarness> {
  wireOnce();
  const host = installTestHost(options);
  const pointer: TaskViewPointer = options.pointer ?? { type: 'RELEVANT' };
  fakeNavigation.reset([{ type: 'PAGE', page: 'TASKS', taskViewPointer: pointer }]);

  const focusTarget = document.createElement('textarea');
  focusTarget.id = 'focusTargetElement';
  document.body.append(focusTarget);
  const list = document.createElement('todo-item-list');
  list.taskViewPointer = pointer;
  list.style.height = '400px';
  let loaded = 0;
  list.addEventListener('loaded', () => loaded++);
  document.body.append(list);

  const rows = () =>
    Array.from(list.renderRoot.querySelectorAll<HTMLElement>('.todoItem')).filter(
      (row) => !row.classList.contains('animatingOut'),
    );
  const titleOf = (row: HTMLElement) =>
    row.querySelector<HTMLTextAreaElement>('#titleTextArea')?.value ?? row.querySelector('.title')?.textContent ?? '';
  const harness: ItemListHarness = {
    host,
    list,
    pointer,
    focusTarget,
    loadedEvents: () => loaded,
    rows,
    titles: () => rows().map(titleOf),
    outline: () =>
      rows().map((row) => `${titleOf(row)}:${Number.parseInt(row.style.paddingInlineStart || '0', 10) / 36}`),
    row(title) {
      const row = rows().find((candidate) => titleOf(candidate) === title);
      if (!row) throw new Error(`No row "${title}" among ${JSON.stringify(harness.titles())}`);
      return row;
    },
    field: () => list.renderRoot.querySelector<HTMLTextAreaElement>('#titleTextArea'),
    mark: () => host.executedMutations().length,
    sentSince: (mark) => host.executedMutations().slice(mark),
    async settle() {
      for (let round = 0; round < 4; round++) {
        // The view types other than "Now" load their modules on first use.
        await vi.dynamicImportSettled();
        await host.flush();
        await list.updateComplete;
      }
    },
    remove() {
      list.remove();
      focusTarget.remove();
    },
  };
  await harness.settle();
  return harness;
}

/** A list for real layout: 360 px wide in a 16 px sans-serif font, on a page without margin. */
export async function mountSizedItemList(options: MountOptions = {}): Promise<ItemListHarness> {
  document.body.style.margin = '0';
  const harness = await mountItemList(options);
  harness.list.style.width = '360px';
  harness.list.style.font = '16px sans-serif';
  await harness.list.updateComplete;
  return harness;
}

/** Ends a test: nothing selected, nothing pending, the host gone, per-account state dropped. */
export function unmountItemList(harness: ItemListHarness | undefined): void {
  if (!harness) return;
  SelectedItems.set([]);
  TitleEditBuffer.tryCommit();
  harness.remove();
  harness.host.uninstall();
  signedOutEvent.dispatch();
}

/** A task record for seeding. */
export function task(itemId: string, fields: Partial<TodoItem> = {}): TodoItem {
  return { itemId, title: itemId, done: false, ordinal: 0, createdDateTime: '2026-03-01T10:00:00.000Z', ...fields };
}
