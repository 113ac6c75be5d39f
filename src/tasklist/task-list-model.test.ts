/*
 * Checks TaskListModel by itself, with no DOM or host: records go in through `deliver`, and the
 * tests read back rows, outcomes, ordinals and change lists. A small tree from `tasks()` is the
 * usual start, and a second `deliver` plays the host's answer. That second call matters because
 * nodes are replaced on delivery while the edited task, the awaited task and the waiting moves are
 * carried over by id. Ordinals are mostly checked as bounds against neighbours, so the tests don't
 * depend on how a value between two others is picked.
 */
import { describe, expect, it } from 'vitest';
import type { TodoItem } from '../data/records';
import { ORDINAL_GAP } from './ordinals';
import { TaskListModel } from './task-list-model';
import { task } from '../../test/support/task-record';

/** A, its subtasks A1 and A2, and B; C is collapsed with one subtask C1. */
function tasks(): TodoItem[] {
  // Ordinals order siblings only, so A, A1 and C1 can all be 0 without a clash. At the top level
  // A, B and C stand at 0, one gap and two gaps.
  return [
    task('A', { ordinal: 0 }),
    task('A1', { ordinal: 0, parentId: 'A' }),
    task('A2', { ordinal: ORDINAL_GAP, parentId: 'A' }),
    task('B', { ordinal: ORDINAL_GAP }),
    task('C', { ordinal: 2 * ORDINAL_GAP, collapsed: true }),
    task('C1', { ordinal: 0, parentId: 'C' }),
  ];
}

/**
 * The default builds new records on each call, which matters because `setCollapsed` writes to a
 * node's item: shared records could carry a collapse into the next test.
 */
function delivered(items: TodoItem[] = tasks()): TaskListModel {
  const model = new TaskListModel();
  model.deliver(items);
  return model;
}

const ids = (model: TaskListModel) => model.rows.map((row) => row.id);
/**
 * Looks in `rowMap`, not `rows`, so it also finds hidden tasks such as C1. After another `deliver`
 * it must be called again, since the map is rebuilt.
 */
const node = (model: TaskListModel, id: string) => model.rowMap.get(id)!;

describe('deliveries', () => {
  it('builds the rows depth first, hiding the subtasks of a collapsed task, and counts the deliveries', () => {
    const model = new TaskListModel();
    expect(model.isEmpty).toBe(true);
    expect(model.deliveries).toBe(0);
    model.deliver(tasks());
    expect(ids(model)).toEqual(['A', 'A1', 'A2', 'B', 'C']);
    expect(model.deliveries).toBe(1);
    // C1 has a node in `rowMap`; it is undefined here because `displayed` also requires the node
    // to be among the rows.
    expect(model.displayed('C1')).toBeUndefined();
    expect(model.displayed('A2')?.id).toBe('A2');
  });

  it('keeps the edited task edited in the new rows, on a new node', () => {
    const model = delivered();
    const before = node(model, 'A2');
    model.startEditing(before);
    const outcome = model.deliver(tasks());
    // Callers holding the old node must switch to `outcome.editing`; the old one is no longer in
    // the model's rows or map.
    expect(outcome.previous).toBe(before);
    expect(outcome.editing?.id).toBe('A2');
    expect(outcome.editing).not.toBe(before);
    expect(outcome.editing?.isEditing).toBe(true);
    expect(model.edited).toBe(outcome.editing);
  });

  it('ends the editing when the edited task is no longer delivered', () => {
    const model = delivered();
    model.startEditing(node(model, 'B'));
    const outcome = model.deliver(tasks().filter((item) => item.itemId !== 'B'));
    expect(outcome.editing).toBeUndefined();
    expect(model.edited).toBeUndefined();
  });

  it('edits a task created here once it comes, and spends the refocus only then', () => {
    const model = delivered();
    model.awaitNewTask('N');
    // The awaited id takes precedence over the edited one, and N is missing from this delivery, so
    // `editing` is undefined and the refocus stays pending.
    expect(model.deliver(tasks()).refocus).toBe(false);
    expect(model.pendingRefocus).toBe(true);
    const outcome = model.deliver([...tasks(), task('N', { ordinal: 3 * ORDINAL_GAP })]);
    expect(outcome).toMatchObject({ refocus: true, editing: { id: 'N', isEditing: true } });
    expect(model.pendingRefocus).toBe(false);
  });

  it('forgets the awaited task when the selection moves to another', () => {
    const model = delivered();
    model.awaitNewTask('N');
    // Selecting the awaited task itself must not cancel the wait; only a different id, or none,
    // does.
    model.selectionMoved('N');
    expect(model.pendingNewItemId).toBe('N');
    model.selectionMoved('A');
    expect(model.pendingNewItemId).toBeUndefined();
  });

  it('shows or hides subtasks at once when a task is expanded or collapsed', () => {
    const model = delivered();
    model.setCollapsed(node(model, 'C'), false);
    expect(ids(model)).toEqual(['A', 'A1', 'A2', 'B', 'C', 'C1']);
    // No delivery happens in between: the rows are rebuilt from the same map, so C stays open
    // while A1 and A2 go.
    model.setCollapsed(node(model, 'A'), true);
    expect(ids(model)).toEqual(['A', 'B', 'C', 'C1']);
  });

  it('leaves out rows that start in the future when the view filters by start', () => {
    const model = new TaskListModel();
    // Set before the delivery because the flag is read when rows are built; changing it later
    // needs `rebuildRows` to take effect.
    model.filterByStart = true;
    model.deliver([task('A'), task('Later', { ordinal: 1, nextStartDateTime: '2999-01-01T09:00:00' })]);
    expect(ids(model)).toEqual(['A']);
  });
});

describe('keyboard moves', () => {
  it('runs a move at once, and queues the moves pressed before its rows are back, in order', () => {
    const model = delivered();
    const a1 = node(model, 'A1');
    expect(model.admitMove({ node: a1, direction: 'DOWN', fromRow: true })).toBe(true);
    // `admitMove` only answers; it is `moveSent` that makes later moves wait. Without this call
    // the next two would be admitted as well.
    model.moveSent();
    expect(model.isMoveInFlight).toBe(true);
    expect(model.admitMove({ node: a1, direction: 'UP', fromRow: true })).toBe(false);
    expect(model.admitMove({ node: a1, direction: 'DOWN', fromRow: false })).toBe(false);
    model.deliver(tasks());
    // The waiting move names the task, so it finds the task's node in the new rows.
    expect(model.nextMove()).toEqual({ node: node(model, 'A1'), direction: 'UP', fromRow: true });
    // Taking a waiting move clears the flag, so the caller has to report `moveSent` again when it
    // sends that move. The DOWN move is still queued at this point.
    expect(model.isMoveInFlight).toBe(false);
  });

  it('drops the waiting moves when their task is no longer delivered', () => {
    const model = delivered();
    model.moveSent();
    model.admitMove({ node: node(model, 'B'), direction: 'UP', fromRow: true });
    model.admitMove({ node: node(model, 'A'), direction: 'UP', fromRow: true });
    model.deliver(tasks().filter((item) => item.itemId !== 'B'));
    // B's move is first in the queue and finds no node, so the whole queue is emptied, A's move
    // included, although A is still delivered.
    expect(model.nextMove()).toBeUndefined();
    expect(model.admitMove({ node: node(model, 'A'), direction: 'UP', fromRow: true })).toBe(true);
  });

  // `between` holds exclusive bounds, undefined being an open side. A2 going up must land below
  // A1's 0. A going down skips its own subtasks: its next sibling is B at one gap and the one
  // after is C at two, so the ordinal falls between those.
  it.each([
    { id: 'A2', direction: 'UP' as const, between: [undefined, 0] },
    { id: 'A1', direction: 'DOWN' as const, between: [ORDINAL_GAP, undefined] },
    { id: 'A', direction: 'DOWN' as const, between: [ORDINAL_GAP, 2 * ORDINAL_GAP] },
  ])('moves $id $direction past its sibling', ({ id, direction, between }) => {
    const model = delivered();
    const ordinal = model.siblingMoveOrdinal(node(model, id), direction)!;
    const [low, high] = between;
    if (low !== undefined) expect(ordinal).toBeGreaterThan(low);
    if (high !== undefined) expect(ordinal).toBeLessThan(high);
  });

  // C1 fails earlier than the other two: its row index is -1, so no sibling is looked for.
  it.each([
    { id: 'A1', direction: 'UP' as const },
    { id: 'C', direction: 'DOWN' as const },
    { id: 'C1', direction: 'UP' as const },
  ])('has no move for $id $direction (first, last, or not displayed)', ({ id, direction }) => {
    const model = delivered();
    expect(model.siblingMoveOrdinal(node(model, id), direction)).toBeUndefined();
  });
});

describe('indent and outdent of the edited task', () => {
  it('indents under the previous sibling, opening it when collapsed, as one step', () => {
    const model = delivered([...tasks(), task('D', { ordinal: 3 * ORDINAL_GAP })]);
    model.startEditing(node(model, 'D'));
    const changes = model.indentChanges('INDENT')!;
    // D lands one gap above the hidden C1's 0. The second change opens C, since otherwise the
    // edited row would disappear into it.
    expect(changes.map((change) => change.mutation.input)).toEqual([
      { item: { itemId: 'D', parentId: 'C', ordinal: ORDINAL_GAP } },
      { item: { itemId: 'C', collapsed: false } },
    ]);
    expect(changes.map((change) => change.item?.itemId)).toEqual(['D', 'C']);
  });

  it('has nothing to do without an edited task or where the task cannot move', () => {
    const model = delivered();
    expect(model.indentChanges('INDENT')).toBeUndefined();
    // A has no previous sibling to go under and no parent to leave, so both directions give
    // undefined.
    model.startEditing(node(model, 'A'));
    expect(model.indentChanges('INDENT')).toBeUndefined();
    expect(model.indentChanges('OUTDENT')).toBeUndefined();
  });
});

describe('where new tasks go', () => {
  it('adds after the edited task, or as the first subtask of one that shows subtasks', () => {
    const model = delivered();
    model.startEditing(node(model, 'A'));
    // A is at index 0 and the row after it is deeper, so the place is that of a first subtask.
    // With `before` true the subtasks don't count and A's own index, level and parent are used.
    expect(model.placeNextToEdited(false)).toEqual({ index: 1, level: 1, parentId: 'A' });
    expect(model.placeNextToEdited(true)).toEqual({ index: 0, level: 0, parentId: undefined });
    model.startEditing(node(model, 'A2'));
    // A2 is at index 2 and the next row, B, is shallower, so the new task becomes A2's sibling at
    // index 3.
    expect(model.placeNextToEdited(false)).toEqual({ index: 3, level: 1, parentId: 'A' });
    expect(node(model, 'A').isEditing).toBe(false);
    model.endEditing();
    expect(model.placeNextToEdited(false)).toBeUndefined();
  });

  it('gives pasted lines ordinals in order between their neighbours, each following the one before', () => {
    const model = delivered();
    // Index 1 is just before A1, the first subtask, at ordinal 0. All three ordinals must
    // therefore fit below 0 while still rising.
    const records = model.pastedRecords({ type: 'RELEVANT' }, { index: 1, level: 1, parentId: 'A' }, ['x', 'y', 'z']);
    expect(records.map((record) => [record.title, record.parentId])).toEqual([
      ['x', 'A'],
      ['y', 'A'],
      ['z', 'A'],
    ]);
    const ordinals = records.map((record) => record.ordinal);
    expect(ordinals[0]).toBeLessThan(0);
    expect(ordinals[1]).toBeGreaterThan(ordinals[0]!);
    expect(ordinals[2]).toBeGreaterThan(ordinals[1]!);
    expect(ordinals[2]).toBeLessThan(0);
  });

  it('puts a task at the end after the last row', () => {
    const model = delivered();
    // Index 5 equals the number of displayed rows. The previous item is read from `rows[4]`, which
    // is C, because the collapsed C1 takes no index.
    const { ordinal, previousItem } = model.newTaskOrdinal({ index: 5, level: 0, parentId: undefined });
    expect(ordinal).toBeGreaterThan(2 * ORDINAL_GAP);
    expect(previousItem?.itemId).toBe('C');
  });
});

describe('marking done and drops', () => {
  it('refuses a second mark of the same task until the first is through', () => {
    const model = delivered();
    expect(model.beginMarking('A')).toBe(true);
    expect(model.beginMarking('A')).toBe(false);
    // Marks are tracked per task id, so one on its way for A doesn't hold up B.
    expect(model.beginMarking('B')).toBe(true);
    model.endMarking('A');
    expect(model.beginMarking('A')).toBe(true);
  });

  it('names the parent in a drop patch only when it changed', () => {
    const model = delivered();
    expect(model.dropPatch(node(model, 'A1'), 5, 'A')).toEqual({ ordinal: 5 });
    expect(model.dropPatch(node(model, 'A1'), 5, null)).toEqual({ ordinal: 5, parentId: null });
    // B has no parent, and a missing parent counts as null, so a drop at the top level leaves
    // `parentId` out. For A1 the same null is a real change and is sent.
    expect(model.dropPatch(node(model, 'B'), 5, null)).toEqual({ ordinal: 5 });
  });
});
