// Host answers checked against the record types before any view sees them. The host may be one we
// did not write, and its data may be merged from several devices: what cannot be a task or a list is
// dropped and logged (ids and counts only, never titles), the rest is kept, and an answer that is not
// even an array fails its request so the view can say so and offer a retry.
import { recordReader } from '../../model/record-reader';
import { TodoItemSchema, TodoListSchema, type TodoItem, type TodoList } from '../../model/records';
import type { AndroidPlatAnswer, AndroidPlatRequestName } from './android-plat';
import type { PermissionName } from './bridge-records';
import { Log } from './log';

const isText = (value: unknown): value is string => typeof value === 'string';

/** What a value is, for the log: never the value itself, which may hold user text. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'string' ? 'a text' : `a ${typeof value}`;
}

/** An array, or the JSON text of one; anything else fails the request. */
function answerArray(value: unknown, query: string): unknown[] {
  if (Array.isArray(value)) return value;
  if (isText(value)) {
    try {
      const parsed: unknown = JSON.parse(value);
      if (Array.isArray(parsed)) return parsed;
    } catch {
      // Reported below like any other answer that is not an array.
    }
  }
  throw new Error(`${query} answered ${kindOf(value)} instead of an array`);
}

// Tasks and lists are read by their schemas (mended field by field, see model/record-reader.ts).
const toItem = recordReader<TodoItem>(TodoItemSchema, 'itemId');
const toList = recordReader<TodoList>(TodoListSchema, 'listId');

function checkedRecords<T>(
  value: unknown,
  query: string,
  what: string,
  toRecord: (entry: unknown, problems: Set<string>) => T | null,
): T[] {
  const entries = answerArray(value, query);
  const records: T[] = [];
  const problems = new Set<string>();
  let dropped = 0;
  // Indexed: an answer can hold 100,000 records, and an iterator's results are garbage.
  for (let i = 0; i < entries.length; i++) {
    const record = toRecord(entries[i], problems);
    if (record) records.push(record);
    else dropped++;
  }
  if (dropped > 0) Log.error(`${query}: dropped ${dropped} of ${entries.length} entries that are not ${what}`);
  if (problems.size > 0) Log.warn(`${query}: ignored unreadable fields ${[...problems].sort().join(', ')}`);
  return records;
}

/** The tasks of an item query's answer. */
export function itemsAnswer(value: unknown, query: string): TodoItem[] {
  return checkedRecords(value, query, 'tasks', toItem);
}

/** One task, or null; a record that cannot be a task counts as none. */
export function itemAnswer(value: unknown, query: string): TodoItem | null {
  if (value === null || value === undefined) return null;
  const problems = new Set<string>();
  const item = toItem(value, problems);
  if (!item) Log.error(`${query} answered ${kindOf(value)} that is not a task`);
  if (problems.size > 0) Log.warn(`${query}: ignored unreadable fields ${[...problems].sort().join(', ')}`);
  return item;
}

/** The lists of `getTodoLists`. */
export function listsAnswer(value: unknown, query: string): TodoList[] {
  return checkedRecords(value, query, 'lists', toList);
}

/** A boolean, also when the host sends it as the text "true" or "false"; anything else fails. */
export function booleanAnswer(value: unknown, query: string): boolean {
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 1) return true;
  if (value === 'false' || value === 0) return false;
  throw new Error(`${query} answered ${kindOf(value)} instead of true or false`);
}

/** A setting's text, or null when unset; a number is read as its text, anything else as unset. */
export function settingAnswer(value: unknown, query: string): string | null {
  if (value === null || value === undefined) return null;
  if (isText(value)) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  Log.error(`${query} answered ${kindOf(value)} instead of a text; read as unset`);
  return null;
}

/** Texts of a list answer; entries that are not texts are dropped. */
export function textsAnswer<T extends string>(value: unknown, query: string, known: readonly T[]): T[] {
  const entries = answerArray(value, query);
  const texts = entries.filter((entry): entry is T => isText(entry) && (known as readonly string[]).includes(entry));
  if (texts.length < entries.length) Log.error(`${query}: dropped ${entries.length - texts.length} unknown entries`);
  return texts;
}

/** A count; anything but a non-negative number fails. */
export function countAnswer(value: unknown, query: string): number {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return value;
  if (isText(value) && /^\d+$/.test(value)) return Number(value);
  throw new Error(`${query} answered ${kindOf(value)} instead of a count`);
}

const NEEDED_PERMISSION_NAMES: readonly PermissionName[] = [
  'FOREGROUND_LOCATION',
  'BACKGROUND_LOCATION',
  'NOTIFICATIONS',
  'AUTO_LAUNCH',
  'BACKGROUND_EXECUTION',
];

/** Reads request `N`'s raw answer as its answer type, or fails the request. */
export type AnswerCheck<N extends AndroidPlatRequestName> = (value: unknown, query: N) => AndroidPlatAnswer<N>;

/** The requests whose answers are checked before the caller sees them; the others are taken as sent. */
export const ANSWER_CHECKS: { readonly [N in AndroidPlatRequestName]?: AnswerCheck<N> } = {
  isDeviceInitialized: booleanAnswer,
  getSetting: settingAnswer,
  getTodoLists: listsAnswer,
  getItem: itemAnswer,
  getRelevantItems: itemsAnswer,
  getCompletedItems: itemsAnswer,
  getUpcomingItems: itemsAnswer,
  getAllItemsInTodoList: itemsAnswer,
  getRelevantItemsInTodoList: itemsAnswer,
  getChildItems: itemsAnswer,
  getIncompleteChildItems: itemsAnswer,
  getUnsentMutationCount: countAnswer,
  searchItems: itemsAnswer,
  getNeededPermissions: (value, query) => textsAnswer(value, query, NEEDED_PERMISSION_NAMES),
};
