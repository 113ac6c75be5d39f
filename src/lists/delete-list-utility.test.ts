/*
 * Checks which deletions reach the host, in which order and with which refresh flag, when a list
 * is deleted with its tasks. The harness stands in for the host: its answers can be replaced, held
 * back or made to fail.
 */
import { describe, expect, it } from 'vitest';
import {
  listRecord,
  startTaskViews,
  taskRecord,
  useTaskViewsHarness,
  type TaskViewsHarness,
} from '../../test/support/task-views-harness';

let views: TaskViewsHarness;

useTaskViewsHarness();

/**
 * The module is imported after the harness has started, not at the top of the file.
 */
async function utility() {
  views = await startTaskViews({
    lists: [listRecord('shop')],
    items: [taskRecord('a', 'shop'), taskRecord('b', 'shop')],
  });
  return (await import('./delete-list-utility')).DeleteListUtility;
}

describe('DeleteListUtility', () => {
  it('deletes the list, then each task in the order the host gave them, without waiting for the host', async () => {
    const DeleteListUtility = await utility();
    // The answer reverses the order of the records set up above, so b before a in the result can
    // come only from the host's answer.
    views.host.respond('getAllItemsInTodoList', () => [taskRecord('b', 'shop'), taskRecord('a', 'shop')]);
    const held = views.host.hold('execute');
    await DeleteListUtility.deleteList('shop');
    // One list and two tasks make three calls, all pending. deleteList has already resolved by
    // now; had it waited for any of them, the test would hang on the line before.
    expect(held.size).toBe(3);
    held.release();
    await views.host.flush();
    expect(views.executed()).toEqual([
      { action: 'DELETE_LIST', input: { listId: 'shop' }, refreshLiveData: true },
      { action: 'DELETE_ITEM', input: { itemId: 'b' }, refreshLiveData: false },
      { action: 'DELETE_ITEM', input: { itemId: 'a' }, refreshLiveData: false },
    ]);
  });

  it('sends only the list deletion for a list without tasks', async () => {
    const DeleteListUtility = await utility();
    await DeleteListUtility.deleteList('empty');
    expect(views.executed().map((sent) => sent.action)).toEqual(['DELETE_LIST']);
  });

  // The tasks are read before the first deletion is sent, so a failed read rejects with the list
  // still in place.
  it('deletes nothing when the tasks cannot be read', async () => {
    const DeleteListUtility = await utility();
    views.host.fail('getAllItemsInTodoList', 'DB_CLOSED');
    await expect(DeleteListUtility.deleteList('shop')).rejects.toBe('DB_CLOSED');
    await views.host.flush();
    expect(views.executed()).toEqual([]);
    expect(views.host.list('shop')).toBeDefined();
  });
});
