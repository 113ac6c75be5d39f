// The account's current tasks and lists, each kept as its JSON record.
import type { TodoItem, TodoList } from '../../model/records';
import type { Queryable } from './database';

export async function getItem(db: Queryable, accountId: string, itemId: string): Promise<TodoItem | undefined> {
  const rows = await db.query<{ data: TodoItem }>('SELECT data FROM items WHERE account_id = $1 AND item_id = $2', [
    accountId,
    itemId,
  ]);
  return rows[0]?.data;
}

/** Stores a new task; false when the account already has one with its id. */
export async function insertItem(db: Queryable, accountId: string, item: TodoItem): Promise<boolean> {
  const rows = await db.query(
    `INSERT INTO items (account_id, item_id, list_id, data) VALUES ($1, $2, $3, $4::jsonb)
     ON CONFLICT (account_id, item_id) DO NOTHING RETURNING item_id`,
    [accountId, item.itemId, item.listId ?? null, JSON.stringify(item)],
  );
  return rows.length === 1;
}

export async function updateItem(db: Queryable, accountId: string, item: TodoItem): Promise<void> {
  await db.query('UPDATE items SET list_id = $3, data = $4::jsonb WHERE account_id = $1 AND item_id = $2', [
    accountId,
    item.itemId,
    item.listId ?? null,
    JSON.stringify(item),
  ]);
}

export async function deleteItem(db: Queryable, accountId: string, itemId: string): Promise<void> {
  await db.query('DELETE FROM items WHERE account_id = $1 AND item_id = $2', [accountId, itemId]);
}

/** Sets `reminderDismissed`; false when the task is not there. */
export async function markReminderDismissed(db: Queryable, accountId: string, itemId: string): Promise<boolean> {
  const rows = await db.query(
    `UPDATE items SET data = data || '{"reminderDismissed":true}'::jsonb WHERE account_id = $1 AND item_id = $2 RETURNING item_id`,
    [accountId, itemId],
  );
  return rows.length === 1;
}

export async function getList(db: Queryable, accountId: string, listId: string): Promise<TodoList | undefined> {
  const rows = await db.query<{ data: TodoList }>('SELECT data FROM lists WHERE account_id = $1 AND list_id = $2', [
    accountId,
    listId,
  ]);
  return rows[0]?.data;
}

export async function listExists(db: Queryable, accountId: string, listId: string): Promise<boolean> {
  const rows = await db.query('SELECT 1 FROM lists WHERE account_id = $1 AND list_id = $2', [accountId, listId]);
  return rows.length === 1;
}

export async function insertList(db: Queryable, accountId: string, list: TodoList): Promise<boolean> {
  const rows = await db.query(
    `INSERT INTO lists (account_id, list_id, data) VALUES ($1, $2, $3::jsonb)
     ON CONFLICT (account_id, list_id) DO NOTHING RETURNING list_id`,
    [accountId, list.listId, JSON.stringify(list)],
  );
  return rows.length === 1;
}

export async function updateList(db: Queryable, accountId: string, list: TodoList): Promise<void> {
  await db.query('UPDATE lists SET data = $3::jsonb WHERE account_id = $1 AND list_id = $2', [
    accountId,
    list.listId,
    JSON.stringify(list),
  ]);
}

/** Removes a list and every task in it. */
export async function deleteListWithItems(db: Queryable, accountId: string, listId: string): Promise<void> {
  await db.query('DELETE FROM items WHERE account_id = $1 AND list_id = $2', [accountId, listId]);
  await db.query('DELETE FROM lists WHERE account_id = $1 AND list_id = $2', [accountId, listId]);
}

/** Sets `done` false on every done task of the list. */
export async function reopenItemsOfList(db: Queryable, accountId: string, listId: string): Promise<void> {
  await db.query(
    `UPDATE items SET data = data || '{"done":false}'::jsonb
     WHERE account_id = $1 AND list_id = $2 AND data->'done' = 'true'::jsonb`,
    [accountId, listId],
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
