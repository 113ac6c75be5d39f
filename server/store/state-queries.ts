// The account's current tasks and lists, each kept as its JSON record. Handed a push's `StateBatch`
// instead of a transaction, the queries of one record answer from it and leave their writes to it.
import type { FieldStamps } from '../../model/resolve-change';
import type { TodoItem, TodoList } from '../../model/records';
import type { Queryable } from './database';
import { StateBatch } from './state-batch';

/** A statement that changes many records; on a batch its cached records of those tables are read again. */
function many(db: Queryable, sql: string, params: unknown[], touches: ('items' | 'lists')[]) {
  // The statement picks its rows by a condition, not by one id, so `touches` has to name each of
  // the two tables it changes. With one left out, a batch could go on answering from records it
  // read before the statement.
  return db instanceof StateBatch ? db.direct(sql, params, touches) : db.query(sql, params);
}

/**
 * The batch is asked by id alone and `accountId` goes unused there, so a batch passed in has to
 * belong to that same account. This holds for the other single-record queries too.
 */
export async function getItem(db: Queryable, accountId: string, itemId: string): Promise<TodoItem | undefined> {
  if (db instanceof StateBatch) return (await db.item(itemId))?.data;
  const rows = await db.query<{ data: TodoItem }>('SELECT data FROM items WHERE account_id = $1 AND item_id = $2', [
    accountId,
    itemId,
  ]);
  return rows[0]?.data;
}

/** Stores a new task; false when the account already has one with its id. */
export async function insertItem(db: Queryable, accountId: string, item: TodoItem): Promise<boolean> {
  if (db instanceof StateBatch) {
    // Matches ON CONFLICT DO NOTHING below: a task already stored under the id stays as it is, and
    // the caller learns of it from the false.
    if (await db.item(item.itemId)) return false;
    // A new task starts with no stamps. `applyToState` adds them through `mergeStamps` once the
    // insert has gone through.
    db.setItem({ data: item, stamps: {} }, item.itemId);
    return true;
  }
  const rows = await db.query(
    `INSERT INTO items (account_id, item_id, list_id, data) VALUES ($1, $2, $3, $4::jsonb)
     ON CONFLICT (account_id, item_id) DO NOTHING RETURNING item_id`,
    [accountId, item.itemId, item.listId ?? null, JSON.stringify(item)],
  );
  // RETURNING gives one row when the task went in and none on a conflict, so the row count tells
  // the two apart.
  return rows.length === 1;
}

/**
 * Replaces the whole record, not single fields, and leaves the stamps alone. An id that is not
 * stored is passed over without an error or a new row.
 */
export async function updateItem(db: Queryable, accountId: string, item: TodoItem): Promise<void> {
  if (db instanceof StateBatch) {
    const stored = await db.item(item.itemId);
    if (stored) db.setItem({ data: item, stamps: stored.stamps }, item.itemId);
    return;
  }
  // The `list_id` column repeats the record's `listId` and must change with it, because the
  // queries over a whole list select by the column. A task without a list gets null there.
  await db.query('UPDATE items SET list_id = $3, data = $4::jsonb WHERE account_id = $1 AND item_id = $2', [
    accountId,
    item.itemId,
    item.listId ?? null,
    JSON.stringify(item),
  ]);
}

export async function deleteItem(db: Queryable, accountId: string, itemId: string): Promise<void> {
  // Undefined in place of a record stands for the deletion. Nothing is looked up first, so an id
  // that is not stored needs no separate case.
  if (db instanceof StateBatch) return db.setItem(undefined, itemId);
  await db.query('DELETE FROM items WHERE account_id = $1 AND item_id = $2', [accountId, itemId]);
}

/** Sets `reminderDismissed`; false when the task is not there. */
export async function markReminderDismissed(db: Queryable, accountId: string, itemId: string): Promise<boolean> {
  if (db instanceof StateBatch) {
    const stored = await db.item(itemId);
    // Builds a new record around the old one, so its other fields and its stamps carry over, as
    // `||` does for `data` in the statement below.
    if (stored) db.setItem({ ...stored, data: { ...stored.data, reminderDismissed: true } }, itemId);
    return stored !== undefined;
  }
  const rows = await db.query(
    `UPDATE items SET data = data || '{"reminderDismissed":true}'::jsonb WHERE account_id = $1 AND item_id = $2 RETURNING item_id`,
    [accountId, itemId],
  );
  return rows.length === 1;
}

export async function getList(db: Queryable, accountId: string, listId: string): Promise<TodoList | undefined> {
  if (db instanceof StateBatch) return (await db.list(listId))?.data;
  const rows = await db.query<{ data: TodoList }>('SELECT data FROM lists WHERE account_id = $1 AND list_id = $2', [
    accountId,
    listId,
  ]);
  return rows[0]?.data;
}

export async function listExists(db: Queryable, accountId: string, listId: string): Promise<boolean> {
  if (db instanceof StateBatch) return (await db.list(listId)) !== undefined;
  const rows = await db.query('SELECT 1 FROM lists WHERE account_id = $1 AND list_id = $2', [accountId, listId]);
  return rows.length === 1;
}

export async function insertList(db: Queryable, accountId: string, list: TodoList): Promise<boolean> {
  if (db instanceof StateBatch) {
    // An existing list wins over the new one here as well, keeping its name, its other fields and
    // its stamps.
    if (await db.list(list.listId)) return false;
    db.setList({ data: list, stamps: {} }, list.listId);
    return true;
  }
  const rows = await db.query(
    `INSERT INTO lists (account_id, list_id, data) VALUES ($1, $2, $3::jsonb)
     ON CONFLICT (account_id, list_id) DO NOTHING RETURNING list_id`,
    [accountId, list.listId, JSON.stringify(list)],
  );
  return rows.length === 1;
}

export async function updateList(db: Queryable, accountId: string, list: TodoList): Promise<void> {
  if (db instanceof StateBatch) {
    const stored = await db.list(list.listId);
    // The stored stamps are passed back with the new data. Leaving them out would lose the record
    // of when each field last changed.
    if (stored) db.setList({ data: list, stamps: stored.stamps }, list.listId);
    return;
  }
  await db.query('UPDATE lists SET data = $3::jsonb WHERE account_id = $1 AND list_id = $2', [
    accountId,
    list.listId,
    JSON.stringify(list),
  ]);
}

/** Removes a list and every task in it, and keeps the list's name. */
export async function deleteListWithItems(db: Queryable, accountId: string, listId: string): Promise<void> {
  // Takes whatever is in the list at this moment. A task that should survive must have left the
  // list before, which is why `applyToState` applies the `before` changes ahead of the deletion.
  await many(db, 'DELETE FROM items WHERE account_id = $1 AND list_id = $2', [accountId, listId], ['items']);
  // One statement deletes the list and records its name, so an unknown list adds no row. A list
  // without a name is kept as ''. If "Food" is deleted, created again as "Shop" and deleted again,
  // the row ends up with "Shop".
  await many(
    db,
    `WITH gone AS (DELETE FROM lists WHERE account_id = $1 AND list_id = $2 RETURNING data->>'name' AS name)
     INSERT INTO deleted_lists (account_id, list_id, name) SELECT $1, $2, coalesce(name, '') FROM gone
     ON CONFLICT (account_id, list_id) DO UPDATE SET name = EXCLUDED.name`,
    [accountId, listId],
    ['lists'],
  );
}

/** The name a deleted list had, if it is known (a list created again under its id has none). */
export async function deletedListName(db: Queryable, accountId: string, listId: string): Promise<string | undefined> {
  // `insertList` leaves the row in `deleted_lists` in place, so the check against `lists` is what
  // hides the old name while the id is in use again.
  const rows = await db.query<{ name: string }>(
    `SELECT name FROM deleted_lists d WHERE account_id = $1 AND list_id = $2
     AND NOT EXISTS (SELECT 1 FROM lists l WHERE l.account_id = d.account_id AND l.list_id = d.list_id)`,
    [accountId, listId],
  );
  return rows[0]?.name;
}

/** Sets `done` false on every done task of the list. */
export async function reopenItemsOfList(db: Queryable, accountId: string, listId: string): Promise<void> {
  // A task with no `done` field does not match and stays unchanged. Stamps are not touched here;
  // the caller sets them for the whole list with `mergeStamps` and `itemsOfList`.
  await many(
    db,
    `UPDATE items SET data = data || '{"done":false}'::jsonb
     WHERE account_id = $1 AND list_id = $2 AND data->'done' = 'true'::jsonb`,
    [accountId, listId],
    ['items'],
  );
}

export async function mergeUserInfo(db: Queryable, accountId: string, patch: Record<string, unknown>): Promise<void> {
  // The merge is one level deep: a key in the patch replaces the stored value whole, even a nested
  // object, and other keys stay. A null in the patch is stored as null and does not remove the
  // key.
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
  // The caller passes the last id of one page to get the next. With ids a, b, c, d and a limit of
  // 2, null gives a and b, then b gives c and d. Going by id rather than by offset, rows added or
  // removed between calls do not shift the later pages.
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

/** A stored record with the stamps of its fields. */
export interface Stamped<T> {
  data: T;
  /**
   * Keyed by field name, and kept beside `data` so that the record handed to clients of `getItem`
   * or `getList` does not carry them.
   */
  stamps: FieldStamps;
}

export async function stampedItem(
  db: Queryable,
  accountId: string,
  itemId: string,
): Promise<Stamped<TodoItem> | undefined> {
  if (db instanceof StateBatch) return db.item(itemId);
  const rows = await db.query<Stamped<TodoItem>>(
    'SELECT data, stamps FROM items WHERE account_id = $1 AND item_id = $2',
    [accountId, itemId],
  );
  return rows[0];
}

/** The tasks of a list, with their stamps. */
export async function stampedItemsInList(
  db: Queryable,
  accountId: string,
  listId: string,
): Promise<Stamped<TodoItem>[]> {
  // Rows come in no set order, so callers must not rely on one.
  return db.query<Stamped<TodoItem>>('SELECT data, stamps FROM items WHERE account_id = $1 AND list_id = $2', [
    accountId,
    listId,
  ]);
}

export async function stampedList(
  db: Queryable,
  accountId: string,
  listId: string,
): Promise<Stamped<TodoList> | undefined> {
  if (db instanceof StateBatch) return db.list(listId);
  const rows = await db.query<Stamped<TodoList>>(
    'SELECT data, stamps FROM lists WHERE account_id = $1 AND list_id = $2',
    [accountId, listId],
  );
  return rows[0];
}

/** Sets the stamps of the fields named, on one task, on one list, or on every task of a list. */
export async function mergeStamps(
  db: Queryable,
  accountId: string,
  target: { itemId: string } | { listId: string } | { itemsOfList: string },
  stamps: FieldStamps,
): Promise<void> {
  if (Object.keys(stamps).length === 0) return;
  // Only a target with a single id can be handled on the batch's record; `itemsOfList` goes on to
  // the bulk statement.
  if (db instanceof StateBatch && !('itemsOfList' in target)) {
    // The record must be stored already, or the stamps are dropped, just as an UPDATE would match
    // no row. Stamps for a new record therefore have to follow its insert.
    const stored = 'itemId' in target ? await db.item(target.itemId) : await db.list(target.listId);
    if (!stored) return;
    // The new stamps are spread last so that they win. Stored stamps for `title` and `done` merged
    // with one for `title` give the new `title` and the old `done`.
    const row = { ...stored, stamps: { ...stored.stamps, ...stamps } };
    if ('itemId' in target) db.setItem(row as Stamped<TodoItem>, target.itemId);
    else db.setList(row as Stamped<TodoList>, target.listId);
    return;
  }
  // The three statements take their parameters in the same places, so one parameter list serves
  // them all. The first and last both change `items` and differ in whether the id is matched
  // against a task or a list.
  const [sql, id] =
    'itemId' in target
      ? ['UPDATE items SET stamps = stamps || $3::jsonb WHERE account_id = $1 AND item_id = $2', target.itemId]
      : 'listId' in target
        ? ['UPDATE lists SET stamps = stamps || $3::jsonb WHERE account_id = $1 AND list_id = $2', target.listId]
        : ['UPDATE items SET stamps = stamps || $3::jsonb WHERE account_id = $1 AND list_id = $2', target.itemsOfList];
  await many(db, sql, [accountId, id, JSON.stringify(stamps)], ['items', 'lists']);
}
