// Fresh app modules over the test host, wired as the main module wires them: inbound callbacks,
// the echo handler, the real lists store and the task view registry. Tests that show pages also get
// the real navigation; they stand in for the page modules themselves (see navigation.test.ts).
// The list-complete element's module is stood in for too.
import { afterEach, beforeEach, vi } from 'vitest';
import type { TodoItem, TodoList } from '../../model/records';
import type { NavEntry } from '../../src/shell/nav/nav-entry';
import type { ContextMenuItem, ContextMenuOption } from '../../src/shell/widgets/context-menu-instance';
import { installTestHost, type TestHostOptions } from './test-host';

/** A list record with every field the views read; a project shown nowhere unless told. */
export function listRecord(listId: string, fields: Partial<TodoList> = {}): TodoList {
  return { listId, name: `List ${listId}`, mode: 'PROJECT', state: 'READY', ordinal: 1048576, ...fields };
}

/** An open task of the list. */
export function taskRecord(itemId: string, listId: string | null, fields: Partial<TodoItem> = {}): TodoItem {
  return {
    itemId,
    title: `Task ${itemId}`,
    done: false,
    ordinal: 1048576,
    listId,
    createdDateTime: '2026-01-01T00:00:00.000Z',
    ...fields,
  };
}

/** The menu's option with this text; fails the test when there is none. */
export function menuOption(items: readonly ContextMenuItem[], text: string): ContextMenuOption {
  const option = items.find((item): item is ContextMenuOption => item.type === 'OPTION' && item.text === text);
  if (!option) throw new Error(`No menu option "${text}" in ${menuTexts(items).join(', ')}`);
  return option;
}

/** The menu's entries as they read: option texts, and separators by name. */
export function menuTexts(items: readonly ContextMenuItem[]): string[] {
  return items.map((item) => (item.type === 'OPTION' ? item.text : `--${item.name}--`));
}

let active: TaskViewsHarness | undefined;

/** Registers the hooks of a test file: a quiet console, and after each test no host and an empty page. */
export function useTaskViewsHarness(): void {
  beforeEach(() => {
    for (const level of ['info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, level).mockImplementation(() => {});
  });
  afterEach(() => {
    active?.host.uninstall();
    active = undefined;
    document.body.replaceChildren();
  });
}

export async function startTaskViews(options: TestHostOptions = {}) {
  vi.resetModules();
  localStorage.clear();
  // The list-complete element has tests of its own; here it only has to be asked for.
  const loadListCompleteElement = vi.fn(() => Promise.resolve());
  vi.doMock('../../src/taskviews/list-complete-loader', () => ({ loadListCompleteElement }));
  const host = installTestHost(options);
  const { installInboundCallbacks } = await import('../../src/bridge/inbound-callbacks');
  installInboundCallbacks();
  const { DataService } = await import('../../src/data/data-service');
  DataService.start();
  const { connectUndo } = await import('../../src/app/undo-services');
  connectUndo();
  const { DataBridge } = await import('../../src/bridge/data-bridge');
  const { ListsStore } = await import('../../src/lists/lists-store');
  const { TaskViewRegistry } = await import('../../src/taskviews/task-view-registry');
  const { Navigation } = await import('../../src/shell/nav/navigation');
  const { SnackBarQueue } = await import('../../src/shell/snack-bar-queue');
  const snackBarTexts: string[] = [];
  SnackBarQueue.showMessageEvent.addListener((message) => snackBarTexts.push(message.messageText));

  const harness = {
    host,
    DataBridge,
    DataService,
    ListsStore,
    TaskViewRegistry,
    Navigation,
    snackBarTexts,
    loadListCompleteElement,
    /** Starts the navigation on the stack, as start-up does. */
    showStack(stack: NavEntry[]): void {
      const root = document.createElement('div');
      document.body.append(root);
      Navigation.initialize([...stack], root);
    },
    /** The mutations sent with `execute`, each with its refresh flag, in order. */
    executed(): { action: string; input: unknown; refreshLiveData: boolean }[] {
      return host.callsOf('execute').flatMap((args) =>
        (JSON.parse(args[1] as string) as { action: string; input: unknown }[]).map(({ action, input }) => ({
          action,
          input,
          refreshLiveData: args[2] as boolean,
        })),
      );
    },
  };
  active = harness;
  return harness;
}

export type TaskViewsHarness = Awaited<ReturnType<typeof startTaskViews>>;
