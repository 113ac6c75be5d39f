// A task record for tests: titled as its id, not done, ordinal 0 unless the fields say otherwise.
import type { TodoItem } from '../../src/data/records';

export const task = (itemId: string, fields: Partial<TodoItem> = {}): TodoItem => ({
  itemId,
  title: itemId,
  done: false,
  ordinal: 0,
  ...fields,
});
