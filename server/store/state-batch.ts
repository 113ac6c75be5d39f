// One push's view of the account's tasks and lists: the records its mutations touch are read in one
// statement per table before they run, their changes are kept here, and written back in one statement
// per table and kind when the push ends. The state queries (state-queries.ts) answer from it when they
// are handed one instead of a transaction; what changes many records at once (a list deleted with its
// tasks, a checklist restarted) writes what is pending first, then runs as a statement of its own.
import type { FieldStamps } from '../../model/resolve-change';
import type { TodoItem, TodoList } from '../../model/records';
import type { Queryable } from './database';
import { isStorableText } from './storable-text';

export interface StampedRecord<T> {
  data: T;
  stamps: FieldStamps;
}

/** A record as the push left it: there (changed or not) or gone; `dirty` when it must be written. */
interface Entry<T> {
  row: StampedRecord<T> | undefined;
  dirty: boolean;
}

type Kind = 'items' | 'lists';
const ID_COLUMN = { items: 'item_id', lists: 'list_id' } as const;

export class StateBatch implements Queryable {
  private readonly entries = { items: new Map<string, Entry<TodoItem>>(), lists: new Map<string, Entry<TodoList>>() };

  constructor(
    private readonly tx: Queryable,
    readonly accountId: string,
  ) {}

  async query<Row = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<Row[]> {
    await this.flush();
    return this.tx.query<Row>(sql, params);
  }

  async exec(sql: string): Promise<void> {
    await this.flush();
    await this.tx.exec(sql);
  }

  /** Reads, in one statement, the tasks and lists the pushed values name. */
  async prefetch(values: readonly unknown[]): Promise<void> {
    const ids = { items: new Set<string>(), lists: new Set<string>() };
    for (const value of values) {
      const input = (value as { input?: unknown }).input;
      if (typeof input !== 'object' || input === null) continue;
      const fields = input as Record<string, unknown>;
      for (const record of [fields.newItem, fields.item, fields.newList, fields.list, fields]) {
        if (typeof record !== 'object' || record === null) continue;
        const { itemId, listId } = record as Record<string, unknown>;
        if (typeof itemId === 'string' && isStorableText(itemId)) ids.items.add(itemId);
        if (typeof listId === 'string' && isStorableText(listId)) ids.lists.add(listId);
      }
    }
    const items = [...ids.items];
    const lists = [...ids.lists];
    const rows = await this.tx.query<{ kind: Kind; id: string; data: unknown; stamps: FieldStamps }>(
      `SELECT 'items' AS kind, item_id AS id, data, stamps FROM items WHERE account_id = $1 AND item_id = ANY($2::text[])
       UNION ALL
       SELECT 'lists', list_id, data, stamps FROM lists WHERE account_id = $1 AND list_id = ANY($3::text[])`,
      [this.accountId, items, lists],
    );
    for (const id of items) this.entries.items.set(id, { row: undefined, dirty: false });
    for (const id of lists) this.entries.lists.set(id, { row: undefined, dirty: false });
    for (const row of rows)
      (this.entries[row.kind] as Map<string, Entry<unknown>>).set(row.id, {
        row: { data: row.data, stamps: row.stamps },
        dirty: false,
      });
  }

  item(itemId: string): Promise<StampedRecord<TodoItem> | undefined> {
    return this.get('items', itemId);
  }

  list(listId: string): Promise<StampedRecord<TodoList> | undefined> {
    return this.get('lists', listId);
  }

  setItem(row: StampedRecord<TodoItem> | undefined, itemId: string): void {
    this.entries.items.set(itemId, { row, dirty: true });
  }

  setList(row: StampedRecord<TodoList> | undefined, listId: string): void {
    this.entries.lists.set(listId, { row, dirty: true });
  }

  /** Runs a statement that changes many records: pending changes first, and what it may touch is read again after. */
  async direct<Row>(sql: string, params: readonly unknown[], touches: Kind[]): Promise<Row[]> {
    await this.flush();
    const rows = await this.tx.query<Row>(sql, params);
    for (const kind of touches) this.entries[kind].clear();
    return rows;
  }

  /** Writes every pending change: one statement for the records kept and one for those gone, per table. */
  async flush(): Promise<void> {
    await this.write('items', (item) => item.listId ?? null);
    await this.write('lists', () => null);
  }

  private async get<K extends Kind>(kind: K, id: string) {
    const map = this.entries[kind] as Map<string, Entry<K extends 'items' ? TodoItem : TodoList>>;
    if (!map.has(id)) await this.load(kind, [id]);
    return map.get(id)?.row;
  }

  private async load(kind: Kind, ids: string[]): Promise<void> {
    const map = this.entries[kind] as Map<string, Entry<unknown>>;
    const wanted = ids.filter((id) => !map.has(id));
    if (wanted.length === 0) return;
    const column = ID_COLUMN[kind];
    const rows = await this.tx.query<{ id: string; data: unknown; stamps: FieldStamps }>(
      `SELECT ${column} AS id, data, stamps FROM ${kind} WHERE account_id = $1 AND ${column} = ANY($2::text[])`,
      [this.accountId, wanted],
    );
    for (const id of wanted) map.set(id, { row: undefined, dirty: false });
    for (const row of rows) map.set(row.id, { row: { data: row.data, stamps: row.stamps }, dirty: false });
  }

  private async write(kind: Kind, listIdOf: (data: TodoItem) => string | null): Promise<void> {
    const map = this.entries[kind] as Map<string, Entry<unknown>>;
    const kept: { id: string; list_id: string | null; data: unknown; stamps: FieldStamps }[] = [];
    const gone: string[] = [];
    for (const [id, entry] of map) {
      if (!entry.dirty) continue;
      entry.dirty = false;
      if (entry.row)
        kept.push({
          id,
          list_id: listIdOf(entry.row.data as TodoItem),
          data: entry.row.data,
          stamps: entry.row.stamps,
        });
      else gone.push(id);
    }
    const column = ID_COLUMN[kind];
    if (gone.length > 0)
      await this.tx.query(`DELETE FROM ${kind} WHERE account_id = $1 AND ${column} = ANY($2::text[])`, [
        this.accountId,
        gone,
      ]);
    if (kept.length === 0) return;
    if (kind === 'items')
      await this.tx.query(
        `INSERT INTO items (account_id, item_id, list_id, data, stamps)
         SELECT $1, x.id, x.list_id, x.data, x.stamps
         FROM jsonb_to_recordset($2::jsonb) AS x(id text, list_id text, data jsonb, stamps jsonb)
         ON CONFLICT (account_id, item_id) DO UPDATE SET list_id = EXCLUDED.list_id, data = EXCLUDED.data, stamps = EXCLUDED.stamps`,
        [this.accountId, JSON.stringify(kept)],
      );
    else
      await this.tx.query(
        `INSERT INTO lists (account_id, list_id, data, stamps)
         SELECT $1, x.id, x.data, x.stamps FROM jsonb_to_recordset($2::jsonb) AS x(id text, data jsonb, stamps jsonb)
         ON CONFLICT (account_id, list_id) DO UPDATE SET data = EXCLUDED.data, stamps = EXCLUDED.stamps`,
        [this.accountId, JSON.stringify(kept)],
      );
  }
}
