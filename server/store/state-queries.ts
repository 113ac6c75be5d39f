// The account's current tasks and lists, each kept as its JSON record.
import type { TodoItem, TodoList } from '../../src/data/records';
import type { Queryable } from './database';

/** Each field's last change: its stamp and the device that made it. */
export type FieldStamps = Record<string, { s: string; d: string }>;

/** A stored record with the stamps of its fields. */
export interface Stamped<T> {
  data: T;
  stamps: FieldStamps;
}

export async function getItem(
  db: Queryable,
  accountId: string,
  itemId: string,
): Promise<Stamped<TodoItem> | undefined> {
  const rows = await db.query<Stamped<TodoItem>>(
    'SELECT data, stamps FROM items WHERE account_id = $1 AND item_id = $2',
    [accountId, itemId],
  );
  return rows[0];
}

/** The tasks whose list is `listId`. */
export async function itemsInList(db: Queryable, accountId: string, listId: string): Promise<Stamped<TodoItem>[]> {
  return db.query<Stamped<TodoItem>>('SELECT data, stamps FROM items WHERE account_id = $1 AND list_id = $2', [
    accountId,
    listId,
  ]);
}

/** Stores a new task; false when the account already has one with its id. */
export async function insertItem(
  db: Queryable,
  accountId: string,
  item: TodoItem,
  stamps: FieldStamps,
): Promise<boolean> {
  const rows = await db.query(
    `INSERT INTO items (account_id, item_id, list_id, data, stamps) VALUES ($1, $2, $3, $4::jsonb, $5::jsonb)
     ON CONFLICT (account_id, item_id) DO NOTHING RETURNING item_id`,
    [accountId, item.itemId, item.listId ?? null, JSON.stringify(item), JSON.stringify(stamps)],
  );
  return rows.length === 1;
}

export async function updateItem(db: Queryable, accountId: string, item: TodoItem, stamps: FieldStamps): Promise<void> {
  await db.query(
    'UPDATE items SET list_id = $3, data = $4::jsonb, stamps = $5::jsonb WHERE account_id = $1 AND item_id = $2',
    [accountId, item.itemId, item.listId ?? null, JSON.stringify(item), JSON.stringify(stamps)],
  );
}

export async function deleteItem(db: Queryable, accountId: string, itemId: string): Promise<void> {
  await db.query('DELETE FROM items WHERE account_id = $1 AND item_id = $2', [accountId, itemId]);
}

/** Sets `reminderDismissed`; false when the task is not there. */
export async function markReminderDismissed(
  db: Queryable,
  accountId: string,
  itemId: string,
  stamp: { s: string; d: string },
): Promise<boolean> {
  const rows = await db.query(
    `UPDATE items SET data = data || '{"reminderDismissed":true}'::jsonb,
       stamps = stamps || jsonb_build_object('reminderDismissed', $3::jsonb)
     WHERE account_id = $1 AND item_id = $2 RETURNING item_id`,
    [accountId, itemId, JSON.stringify(stamp)],
  );
  return rows.length === 1;
}

export async function getList(
  db: Queryable,
  accountId: string,
  listId: string,
): Promise<Stamped<TodoList> | undefined> {
  const rows = await db.query<Stamped<TodoList>>(
    'SELECT data, stamps FROM lists WHERE account_id = $1 AND list_id = $2',
    [accountId, listId],
  );
  return rows[0];
}

export async function listExists(db: Queryable, accountId: string, listId: string): Promise<boolean> {
  const rows = await db.query('SELECT 1 FROM lists WHERE account_id = $1 AND list_id = $2', [accountId, listId]);
  return rows.length === 1;
}

/** Stores a new list (a deleted one's name is forgotten); false when the account already has one with its id. */
export async function insertList(
  db: Queryable,
  accountId: string,
  list: TodoList,
  stamps: FieldStamps,
): Promise<boolean> {
  const rows = await db.query(
    `INSERT INTO lists (account_id, list_id, data, stamps) VALUES ($1, $2, $3::jsonb, $4::jsonb)
     ON CONFLICT (account_id, list_id) DO NOTHING RETURNING list_id`,
    [accountId, list.listId, JSON.stringify(list), JSON.stringify(stamps)],
  );
  if (rows.length === 1)
    await db.query('DELETE FROM deleted_lists WHERE account_id = $1 AND list_id = $2', [accountId, list.listId]);
  return rows.length === 1;
}

export async function updateList(db: Queryable, accountId: string, list: TodoList, stamps: FieldStamps): Promise<void> {
  await db.query('UPDATE lists SET data = $3::jsonb, stamps = $4::jsonb WHERE account_id = $1 AND list_id = $2', [
    accountId,
    list.listId,
    JSON.stringify(list),
    JSON.stringify(stamps),
  ]);
}

/** Removes a list (not its tasks) and keeps its name. */
export async function deleteList(db: Queryable, accountId: string, list: TodoList): Promise<void> {
  await db.query('DELETE FROM lists WHERE account_id = $1 AND list_id = $2', [accountId, list.listId]);
  await db.query(
    `INSERT INTO deleted_lists (account_id, list_id, name) VALUES ($1, $2, $3)
     ON CONFLICT (account_id, list_id) DO UPDATE SET name = EXCLUDED.name`,
    [accountId, list.listId, list.name ?? ''],
  );
}

/** The name a deleted list had, if it is known. */
export async function deletedListName(db: Queryable, accountId: string, listId: string): Promise<string | undefined> {
  const rows = await db.query<{ name: string }>(
    'SELECT name FROM deleted_lists WHERE account_id = $1 AND list_id = $2',
    [accountId, listId],
  );
  return rows[0]?.name;
}

/** Sets `done` false on every done task of the list. */
export async function reopenItemsOfList(
  db: Queryable,
  accountId: string,
  listId: string,
  stamp: { s: string; d: string },
): Promise<void> {
  await db.query(
    `UPDATE items SET data = data || '{"done":false}'::jsonb, stamps = stamps || jsonb_build_object('done', $3::jsonb)
     WHERE account_id = $1 AND list_id = $2 AND data->'done' = 'true'::jsonb`,
    [accountId, listId, JSON.stringify(stamp)],
  );
}

export async function mergeUserInfo(db: Queryable, accountId: string, patch: Record<string, unknown>): Promise<void> {
  await db.query('UPDATE accounts SET user_info = user_info || $2::jsonb WHERE account_id = $1', [
    accountId,
    JSON.stringify(patch),
  ]);
}

/** A page of the account's lists (then tasks) after an id, by id. */
export async function listsPage(
  db: Queryable,
  accountId: string,
  afterId: string | null,
  limit: number,
): Promise<{ id: string; data: TodoList }[]> {
  return db.query(
    `SELECT list_id AS id, data FROM lists WHERE account_id = $1 AND ($2::text IS NULL OR list_id > $2)
     ORDER BY list_id LIMIT $3`,
    [accountId, afterId, limit],
  );
}

export async function itemsPage(
  db: Queryable,
  accountId: string,
  afterId: string | null,
  limit: number,
): Promise<{ id: string; data: TodoItem }[]> {
  return db.query(
    `SELECT item_id AS id, data FROM items WHERE account_id = $1 AND ($2::text IS NULL OR item_id > $2)
     ORDER BY item_id LIMIT $3`,
    [accountId, afterId, limit],
  );
}
