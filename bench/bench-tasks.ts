// The tasks and list the in-page benchmarks seed their memory host with.
import type { TodoItem, TodoList } from '../model/records';

export const LIST_ID = '00000000-0000-4000-8000-000000000001';
const COMPLETED_FROM = Date.parse('2026-12-01T09:00:00.000Z');

/**
 * `count` tasks in one list; done ones completed a minute apart, the first task the latest. With
 * `subtaskEvery`, every such task is the subtask of the one before it.
 */
export function benchTasks(count: number, done = false, subtaskEvery = 0): TodoItem[] {
  const id = (i: number) => `00000000-0000-4000-9000-${String(i).padStart(12, '0')}`;
  return Array.from({ length: count }, (_, i) => ({
    itemId: id(i),
    title: `Task number ${i + 1}`,
    done,
    ...(done ? { completedDateTime: new Date(COMPLETED_FROM - i * 60_000).toISOString() } : {}),
    ordinal: (i + 1) * 1048576,
    listId: LIST_ID,
    parentId: subtaskEvery > 0 && i % subtaskEvery === subtaskEvery - 1 ? id(i - 1) : null,
    createdDateTime: '2026-11-01T09:00:00.000Z',
  }));
}

export const benchList: TodoList = {
  listId: LIST_ID,
  name: 'Benchmark',
  mode: 'PROJECT',
  state: 'READY',
  ordinal: 1048576,
  showInNow: 'ALL',
};
