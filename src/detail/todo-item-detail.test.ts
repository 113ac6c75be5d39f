/*
 * Drives the real panel element in a DOM and checks what it shows and what it does to the shared
 * selection. Input comes through `SelectedItems` and `DataService.mutationEvent`, which are the
 * real modules, while the lists store, the current view and the tree flows are replaced by fakes.
 * Selection, event listeners and the panel's record of its own deletions live at module level and
 * outlast a single element, so the setup and teardown around each test matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../data/data-service';
import { deleteItemMutation, updateItemMutation } from '../data/mutations';
import type { Mutation, TodoItem } from '../data/records';
import { ItemDetailFlags } from '../state/item-detail-flags';
import { SelectedItems } from '../state/selected-items';
import type { TodoItemDetail } from './todo-item-detail';
import './todo-item-detail';

/**
 * `vi.mock` factories are lifted above the imports, so what they use has to be created by
 * `vi.hoisted`. The factories read these fields at call time, which lets a test swap `pointer` or
 * `listsReady` before it mounts. `deleteItem` reports the id `own-delete` through its callback, as
 * a real flow would before sending.
 */
const fakes = vi.hoisted(() => ({
  pointer: { type: 'RELEVANT' } as { type: string; listId?: string } | null,
  lists: new Map([['l1', { listId: 'l1', name: 'Groceries', mode: 'PROJECT', ordinal: 0 }]]),
  listsReady: Promise.resolve(),
  deleteItem: vi.fn(async (_item: TodoItem, beforeSend: (ids: string[]) => void) => beforeSend(['own-delete'])),
}));
vi.mock('../lists/lists-store', () => ({
  ListsStore: { init: () => fakes.listsReady, tryGetTodoList: (listId: string) => fakes.lists.get(listId) ?? null },
}));
vi.mock('../taskviews/task-view-registry', () => ({
  TaskViewRegistry: { getCurrentTaskViewPointer: () => fakes.pointer },
}));
vi.mock('./tree-flows', () => ({ deleteItem: fakes.deleteItem, moveItem: vi.fn(), promoteToList: vi.fn() }));

const task = (itemId: string, fields: Partial<TodoItem> = {}): TodoItem => ({
  itemId,
  title: `Task ${itemId}`,
  done: false,
  ordinal: 0,
  ...fields,
});

let panel: TodoItemDetail;

/**
 * The selection is set before the element exists, so the panel picks it up when it subscribes
 * after the lists' load. `waitForLoad` covers that load, `updateComplete` the render that follows.
 */
async function mount(selected: TodoItem[]) {
  SelectedItems.set(selected);
  panel = document.createElement('todo-item-detail');
  document.body.append(panel);
  await panel.waitForLoad();
  await panel.updateComplete;
}

// Tests replace both values, so they are restored here. The `RELEVANT` view also makes
// `promoteToList` part of the default buttons.
beforeEach(() => {
  fakes.pointer = { type: 'RELEVANT' };
  fakes.listsReady = Promise.resolve();
});

afterEach(() => {
  panel.remove();
  SelectedItems.set([]);
});

/**
 * Reads the panel's state, whereas `button` looks in the rendered DOM and so needs a finished
 * update.
 */
const ids = () => panel.quickActions.map((action) => action.id);
const button = (id: string) => panel.shadowRoot!.querySelector<HTMLButtonElement>(`button[data-action="${id}"]`)!;
const echo = async (mutations: Mutation[]) => {
  DataService.mutationEvent.dispatch(mutations);
  await panel.updateComplete;
};

describe('todo-item-detail', () => {
  it('loads once the lists are there and shows the selected task', async () => {
    // The promise executor runs synchronously, so `listsLoaded` is assigned before it is called;
    // until then the load stays pending.
    let listsLoaded!: () => void;
    fakes.listsReady = new Promise((resolve) => (listsLoaded = resolve));
    SelectedItems.set([task('a', { listId: 'l1' })]);
    panel = document.createElement('todo-item-detail');
    document.body.append(panel);
    let loaded = false;
    void panel.waitForLoad().then(() => (loaded = true));
    await Promise.resolve();
    expect(loaded).toBe(false);
    listsLoaded();
    await panel.waitForLoad();
    await panel.updateComplete;
    expect(panel.shadowRoot!.querySelector('.title')!.textContent).toBe('Task a');
    // A two-line button has its header line and its value as direct child spans; `:scope >` leaves
    // out the text span nested in the header line.
    expect([...button('context').querySelectorAll(':scope > span')].map((span) => span.textContent!.trim())).toEqual([
      'List',
      'Groceries',
    ]);
  });

  it('merges echoed updates of its task, and of no other', async () => {
    await mount([task('a')]);
    await echo([
      updateItemMutation({
        itemId: 'b',
        title: 'Other',
        startMarkerType: 'DATE_ONLY',
        originalStartDateTime: '2099-01-01T00:00:00',
        nextStartDateTime: '2099-01-01T00:00:00',
      }),
    ]);
    expect(panel.itemTitle).toBe('Task a');
    expect(ids()).toContain('startAtDate');
    // Two updates in one batch are merged in turn: the second carries only a title and must leave
    // the start from the first in place.
    await echo([
      updateItemMutation({
        itemId: 'a',
        originalStartDateTime: '2099-01-01T00:00:00',
        nextStartDateTime: '2099-01-01T00:00:00',
        startMarkerType: 'DATE_ONLY',
      }),
      updateItemMutation({ itemId: 'a', title: 'Renamed' }),
    ]);
    expect(panel.itemTitle).toBe('Renamed');
    expect(ids()).toEqual(['move', 'startAt', 'addTime', 'repeat', 'delete', 'indent', 'unindent', 'promoteToList']);
  });

  it('passes over echoed mutations without their input', async () => {
    await mount([task('a')]);
    const broken = [
      { ...updateItemMutation({ itemId: 'a' }), input: undefined },
      { ...deleteItemMutation('a'), input: undefined },
    ] as unknown as Mutation[];
    // The valid update comes last, so the new title proves that the loop went on past the broken
    // entries.
    await echo([...broken, updateItemMutation({ itemId: 'a', title: 'Still here' })]);
    expect(panel.itemTitle).toBe('Still here');
    expect(SelectedItems.value.map((item) => item.itemId)).toEqual(['a']);
  });

  it('switches to another task selected while it is open', async () => {
    await mount([task('a')]);
    SelectedItems.set([task('b')]);
    await panel.updateComplete;
    expect(panel.itemTitle).toBe('Task b');
    // An empty selection keeps the buttons until the pane has closed.
    SelectedItems.set([]);
    await panel.updateComplete;
    expect(panel.itemTitle).toBe('Task b');
  });

  it('keeps showing a task it deleted itself, but lets go of one deleted elsewhere', async () => {
    await mount([task('a')]);
    button('delete').click();
    // The click has to reach `deleteItem` first, since its callback records the id that the next
    // echo is matched against.
    await vi.waitFor(() => expect(fakes.deleteItem).toHaveBeenCalled());
    await echo([{ ...deleteItemMutation('a'), mutationId: 'own-delete' }]);
    expect(SelectedItems.value.map((item) => item.itemId)).toEqual(['a']);
    // A synced host echoes it again when the server hands it back, also to a panel built anew meanwhile.
    panel.remove();
    await mount([task('a')]);
    await echo([{ ...deleteItemMutation('a'), mutationId: 'own-delete' }]);
    expect(SelectedItems.value.map((item) => item.itemId)).toEqual(['a']);

    // This deletion carries an id the panel never recorded, so it counts as made elsewhere and
    // empties the selection.
    await echo([deleteItemMutation('a')]);
    expect(SelectedItems.value).toEqual([]);
  });

  it('offers promotion only in list and "Now" views', async () => {
    for (const [pointer, offered] of [
      [{ type: 'LIST', listId: 'l1' }, true],
      [{ type: 'UPCOMING' }, false],
      [{ type: 'COMPLETED' }, false],
    ] as const) {
      // The view is read when the buttons are built, so it has to be set before mounting.
      fakes.pointer = pointer;
      await mount([task('a')]);
      expect(ids().includes('promoteToList'), pointer.type).toBe(offered);
      panel.remove();
    }
    await mount([task('a')]);
  });

  it('indents and unindents through the shared events, and closes by emptying the selection', async () => {
    await mount([task('a')]);
    const indent = vi.fn();
    const unindent = vi.fn();
    ItemDetailFlags.indentEvent.addListener(indent);
    ItemDetailFlags.unindentEvent.addListener(unindent);
    // Unequal numbers of clicks tell the two apart: crossed handlers would give 2 and 1.
    button('indent').click();
    button('unindent').click();
    button('unindent').click();
    expect([indent.mock.calls.length, unindent.mock.calls.length]).toEqual([1, 2]);
    ItemDetailFlags.indentEvent.removeListener(indent);
    ItemDetailFlags.unindentEvent.removeListener(unindent);

    panel.shadowRoot!.querySelector<HTMLButtonElement>('button.close')!.click();
    expect(SelectedItems.value).toEqual([]);
  });

  it('stops listening when removed', async () => {
    await mount([task('a')]);
    panel.remove();
    // A selection listener still attached would change the title to `Task b`.
    SelectedItems.set([task('b')]);
    DataService.mutationEvent.dispatch([updateItemMutation({ itemId: 'b', title: 'Later' })]);
    expect(panel.itemTitle).toBe('Task a');
  });
});
