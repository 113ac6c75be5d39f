// Pull by cursor, and the snapshot pages of a device's first full sync.
import type { TodoItem, TodoList } from '../../model/records';
import type { PullPage, SnapshotPage } from '../../model/sync-wire';
import { ApiError } from '../errors';
import { accountState } from '../store/account-queries';
import type { Queryable } from '../store/database';
import { acceptedAfter } from '../store/mutation-queries';
import { itemsPage, listsPage } from '../store/state-queries';
import { decodeCursor, decodePage, encodeCursor, encodePage, type PagePosition } from './tokens';

export { PULL_LIMIT_DEFAULT, PULL_LIMIT_MAX } from '../../model/sync-wire';
/**
 * The limit for lists and tasks together on one page, not for each of them.
 */
export const SNAPSHOT_PAGE_SIZE = 5000;

export async function pull(
  db: Queryable,
  accountId: string,
  cursor: string | undefined,
  limit: number,
): Promise<PullPage> {
  // Sequence numbers start at 1, so 0 stands for the beginning and a device without a cursor gets
  // everything.
  const after = cursor === undefined ? 0 : decodeCursor(cursor);
  if (after === undefined) throw new ApiError(400, 'INVALID_CURSOR', 'This cursor was not made by this server.');
  // A cursor past the account's order was made for other data (a restored or replaced database):
  // pulling from it would skip what lies between, so the device must load the account again.
  if (after > 0 && after > (await accountState(db, accountId)).lastSeq)
    throw new ApiError(400, 'INVALID_CURSOR', 'This cursor is ahead of the account; load the account again.');
  // One row more than asked for shows whether others follow. With a limit of 100, 101 rows mean
  // `more`, and exactly 100 mean the end; the extra row is not returned.
  const rows = await acceptedAfter(db, accountId, after, limit + 1);
  const mutations = rows.slice(0, limit);
  // The cursor comes from the last row returned, not the extra one, or that row would be skipped.
  // An empty pull gives the same position back.
  const last = mutations.length > 0 ? mutations[mutations.length - 1].seq : after;
  return { mutations, cursor: encodeCursor(last), more: rows.length > limit };
}

/**
 * Lists come first, then tasks, each continued after the last id sent. The page token carries the
 * `lastSeq` of the first page, and each page returns it as cursor. A change made during the load
 * may thus be pulled again afterwards, but is not missed.
 */
export async function snapshotPage(
  db: Queryable,
  accountId: string,
  page: string | undefined,
  pageSize = SNAPSHOT_PAGE_SIZE,
): Promise<SnapshotPage> {
  // Read before the rows, so a change that lands in between has a higher number than the cursor.
  const account = await accountState(db, accountId);
  let position: PagePosition;
  if (page === undefined) {
    position = { kind: 'lists', afterId: null, seq: account.lastSeq };
  } else {
    const decoded = decodePage(page);
    if (!decoded) throw new ApiError(400, 'INVALID_PAGE', 'This page token was not made by this server.');
    position = decoded;
  }
  const lists: TodoList[] = [];
  const items: TodoItem[] = [];
  let next: PagePosition | null = null;
  if (position.kind === 'lists') {
    const rows = await listsPage(db, accountId, position.afterId, pageSize + 1);
    for (const row of rows.slice(0, pageSize)) lists.push(row.data);
    if (rows.length > pageSize) next = { kind: 'lists', afterId: rows[pageSize - 1].id, seq: position.seq };
    else position = { kind: 'items', afterId: null, seq: position.seq };
  }
  // Tasks fill what the lists leave: after 1200 lists on a page of 5000, 3801 tasks are read and
  // up to 3800 returned.
  if (!next && lists.length < pageSize) {
    const room = pageSize - lists.length;
    const rows = await itemsPage(db, accountId, position.kind === 'items' ? position.afterId : null, room + 1);
    for (const row of rows.slice(0, room)) items.push(row.data);
    if (rows.length > room) next = { kind: 'items', afterId: rows[room - 1].id, seq: position.seq };
  } else if (!next) {
    // The lists filled this page exactly; tasks start on the next one.
    next = { kind: 'items', afterId: null, seq: position.seq };
  }
  return {
    lists,
    items,
    userInfo: account.userInfo,
    cursor: encodeCursor(position.seq),
    next: next && encodePage(next),
  };
}
