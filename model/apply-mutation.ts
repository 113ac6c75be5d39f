// What each mutation does to a state: the host's confirmed and visible states and the server's account
// state all run these rules; each brings its own storage behind `MutationState`.
import type { Mutation } from './mutations';
import { TodoItemSchema, TodoListSchema, type Id, type TodoItem, type TodoList, type UserInfo } from './records';

/** Where a state keeps its tasks. */
export interface ItemState {
  get(itemId: Id): Promise<TodoItem | undefined>;
  /** Stores a new task; false when the state keeps one with its id already and refuses the new one. */
  add(item: TodoItem): Promise<boolean>;
  put(item: TodoItem): Promise<void>;
  delete(itemId: Id): Promise<void>;
  /** Sets `done` false on every done task of the list. */
  reopenInList(listId: Id): Promise<void>;
  /** Sets `reminderDismissed`; false when the task is not there. */
  markReminderDismissed(itemId: Id): Promise<boolean>;
}

/** Where a state keeps its lists and its user record. */
export interface ListState {
  get(listId: Id): Promise<TodoList | undefined>;
  /** Stores a new list; false when the state keeps one with its id already and refuses the new one. */
  add(list: TodoList): Promise<boolean>;
  put(list: TodoList): Promise<void>;
  /** Removes the list and every task in it. */
  deleteWithItems(listId: Id): Promise<void>;
}

export interface MutationState {
  /** Absent where this state's tasks are written through another one: item mutations leave them alone. */
  items?: ItemState;
  lists: ListState;
  /**
   * Present where a task may not outlive its list: a task created in, or moved into, a list the state
   * does not have is refused (another device deleted it). The server's account state has it.
   */
  listExists?: (listId: Id) => Promise<boolean>;
  mergeUserInfo(patch: Partial<UserInfo>): Promise<void>;
}

/** Why a state refused a mutation: the record it needs is gone, or the one it creates is there. */
export type ApplyRefusal = 'ALREADY_EXISTS' | 'ITEM_NOT_FOUND' | 'LIST_NOT_FOUND';

function defaultsOf(schema: { properties: Record<string, { default?: unknown }> }): Record<string, unknown> {
  const defaults: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema.properties))
    if (field.default !== undefined) defaults[name] = field.default;
  return defaults;
}

/** Fields a list gets unless its creating mutation gives them; no context (absent fields). */
export const NEW_LIST_DEFAULTS: Omit<TodoList, 'listId' | 'name' | 'ordinal'> = {
  mode: 'PROJECT',
  state: 'READY',
  collapsed: false,
  showCompleted: false,
  showInNow: 'ALL',
  showInNowOnlyWhenInContext: false,
  notify: false,
};

const ITEM_DEFAULTS = defaultsOf(TodoItemSchema);
const LIST_DEFAULTS = { ...defaultsOf(TodoListSchema), ...NEW_LIST_DEFAULTS };

/** Sets the fields `source` names; null removes one; the id field and "__proto__" are left alone. */
function assignFields(target: Record<string, unknown>, source: object, skip: string): void {
  for (const [key, value] of Object.entries(source)) {
    if (key === skip || key === '__proto__') continue;
    if (value === null) delete target[key];
    else target[key] = value;
  }
}

/** The task a "CREATE_ITEM" makes: the record's defaults, then the fields it gives (null: absent). */
export function newItemRecord(input: TodoItem): TodoItem {
  const item: Record<string, unknown> = { ...ITEM_DEFAULTS };
  assignFields(item, input, '');
  if (typeof item.ordinal !== 'number' || !Number.isFinite(item.ordinal)) item.ordinal = ITEM_DEFAULTS.ordinal;
  return item as TodoItem;
}

/** The list a "CREATE_LIST" makes. */
export function newListRecord(input: Partial<TodoList> & { listId: Id }): TodoList {
  const list: Record<string, unknown> = { ...LIST_DEFAULTS };
  assignFields(list, input, '');
  return list as TodoList;
}

/** A patch sets the fields it names; a null value clears a field. */
export function patchedRecord<T extends object>(record: T, patch: object, idField: string): T {
  const next = { ...record } as Record<string, unknown>;
  assignFields(next, patch, idField);
  return next as T;
}

/** The id of the record a mutation is about, for a note on a refusal. */
export function targetOf(mutation: Mutation): Id | undefined {
  const input = mutation.input as Record<string, unknown>;
  const record = (input.newItem ?? input.item ?? input.newList ?? input.list) as Record<string, unknown> | undefined;
  const id = record?.itemId ?? record?.listId ?? input.itemId ?? input.listId;
  return typeof id === 'string' ? id : undefined;
}

/** Applies one checked mutation; answers why the state refuses it, or undefined when it was applied. */
export async function applyMutation(state: MutationState, mutation: Mutation): Promise<ApplyRefusal | undefined> {
  const { items, lists, listExists } = state;
  switch (mutation.action) {
    case 'CREATE_ITEM': {
      if (!items) return undefined;
      const item = newItemRecord(mutation.input.newItem);
      if (item.listId && listExists && !(await listExists(item.listId))) return 'LIST_NOT_FOUND';
      return (await items.add(item)) ? undefined : 'ALREADY_EXISTS';
    }
    case 'UPDATE_ITEM': {
      if (!items) return undefined;
      const patch = mutation.input.item;
      const item = await items.get(patch.itemId);
      if (!item) return 'ITEM_NOT_FOUND';
      const next = patchedRecord(item, patch, 'itemId');
      if (next.listId && next.listId !== item.listId && listExists && !(await listExists(next.listId)))
        return 'LIST_NOT_FOUND';
      await items.put(next);
      return undefined;
    }
    case 'DELETE_ITEM':
      // Subtasks stay: the interface deletes them with their own mutations (undo re-creates exactly
      // those); an orphan shows at the top level.
      await items?.delete(mutation.input.itemId);
      return undefined;
    case 'CREATE_LIST':
      return (await lists.add(newListRecord(mutation.input.newList))) ? undefined : 'ALREADY_EXISTS';
    case 'UPDATE_LIST': {
      const patch = mutation.input.list;
      const list = await lists.get(patch.listId);
      if (!list) return 'LIST_NOT_FOUND';
      await lists.put(patchedRecord(list, patch, 'listId'));
      return undefined;
    }
    case 'DELETE_LIST':
      // The list's tasks go with it; its sublists stay and show at the top level.
      await lists.deleteWithItems(mutation.input.listId);
      return undefined;
    case 'RESTART_LIST': {
      const list = await lists.get(mutation.input.listId);
      if (!list) return 'LIST_NOT_FOUND';
      await lists.put({ ...list, state: 'READY' });
      await items?.reopenInList(list.listId);
      return undefined;
    }
    case 'UPDATE_USER_INFO': {
      const patch: Record<string, unknown> = {};
      for (const [field, value] of Object.entries(mutation.input.userInfo))
        if (field !== '__proto__') patch[field] = value;
      await state.mergeUserInfo(patch);
      return undefined;
    }
    case 'MARK_REMINDER_DISMISSED':
      if (!items) return undefined;
      return (await items.markReminderDismissed(String(mutation.input.itemId))) ? undefined : 'ITEM_NOT_FOUND';
    case 'CREATE_CONTEXT':
    case 'UPDATE_CONTEXT':
    case 'DELETE_CONTEXT':
      // Context records are not kept here; lists carry their context fields themselves.
      return undefined;
  }
}
