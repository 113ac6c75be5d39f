// The test host wired as the main module wires it, for marking tasks done: inbound callbacks, the
// echo handler, the lists store and a current task view for undo. One per test; `end` cleans up.
import { connectSignOutResets } from '../../src/app/sign-out-resets';
import { vi } from 'vitest';
import { installInboundCallbacks } from '../../src/bridge/inbound-callbacks';
import { signedOutEvent } from '../../src/bridge/signed-out-event';
import { fixedClock, setClock } from '../../src/data/clock';
import { DataService } from '../../src/data/data-service';
import type { Mutation } from '../../model/mutations';
import type { TodoItem, TodoList } from '../../model/records';
import { setUndoSeams } from '../../src/data/undo-seams';
import { ListsStore } from '../../src/lists/lists-store';
import { SnackBarQueue, type SnackBarMessage } from '../../src/shell/snack-bar-queue';
import { SelectedItems } from '../../src/state/selected-items';
import type { TaskViewPointer } from '../../src/data/task-view-pointer';
import { installTestHost, type TestHost, type TestHostOptions } from './test-host';

// What sign-out drops is wired by the root element; these tests reset through it.
connectSignOutResets();

/** The instant every test runs at, in UTC: a Tuesday afternoon. */
export const TEST_NOW = '2026-03-10T15:00:00.000Z';

let wired = false;
let active: CompletionHarness | undefined;

export interface CompletionHarness {
  host: TestHost;
  /** Every snack-bar message shown since the start, in order. */
  messages: SnackBarMessage[];
  /** The mutations sent, each with its refresh flag, in order. */
  executed(): { action: string; input: unknown; refreshLiveData: boolean }[];
  /** The `execute` calls: how the mutations were batched. */
  batches(): Mutation[][];
  /** Lets the host answer and echo until it is idle. */
  settle(): Promise<void>;
}

export async function startCompletion(
  options: TestHostOptions = {},
  pointer: TaskViewPointer = { type: 'RELEVANT' },
): Promise<CompletionHarness> {
  if (!wired) {
    wired = true;
    installInboundCallbacks();
    DataService.start();
  }
  for (const level of ['info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  setClock(fixedClock(TEST_NOW, 'UTC'));
  const host = installTestHost(options);
  await ListsStore.init();
  setUndoSeams({ currentTaskViewPointer: () => pointer });
  const messages: SnackBarMessage[] = [];
  const onMessage = (message: SnackBarMessage) => messages.push(message);
  SnackBarQueue.showMessageEvent.addListener(onMessage);
  const batches = () => host.callsOf('execute').map((args) => JSON.parse(args[1] as string) as Mutation[]);
  active = {
    host,
    messages,
    batches,
    executed: () =>
      host.callsOf('execute').flatMap((args) =>
        (JSON.parse(args[1] as string) as Mutation[]).map(({ action, input }) => ({
          action,
          input,
          refreshLiveData: args[2] as boolean,
        })),
      ),
    settle: () => host.flush(),
  };
  cleanups.push(() => SnackBarQueue.showMessageEvent.removeListener(onMessage));
  return active;
}

const cleanups: (() => void)[] = [];

/** Ends the test: the host idle and gone, nothing selected, per-account state dropped. */
export async function endCompletion(): Promise<void> {
  if (!active) return;
  await active.host.flush();
  SnackBarQueue.hideCurrentMessage();
  for (const cleanup of cleanups.splice(0)) cleanup();
  SelectedItems.set([]);
  active.host.uninstall();
  signedOutEvent.dispatch();
  setUndoSeams({ currentTaskViewPointer: () => null });
  setClock(undefined);
  active = undefined;
  document.body.replaceChildren();
  vi.restoreAllMocks();
}

/** An open task with the fields the views read. */
export function task(itemId: string, fields: Partial<TodoItem> = {}): TodoItem {
  return { itemId, title: itemId, done: false, ordinal: 0, createdDateTime: '2026-03-01T10:00:00.000Z', ...fields };
}

/** A ready project. */
export function list(listId: string, fields: Partial<TodoList> = {}): TodoList {
  return { listId, name: listId, mode: 'PROJECT', state: 'READY', ordinal: 0, showInNow: 'ALL', ...fields };
}
