// The store's two states. The confirmed state is the server's order applied; the pending mutations
// are our own, in the order they were made: those the server accepted but we have not pulled back yet,
// then the queue. What the interface sees is the confirmed state with the pending ones re-applied.
import type { Mutation, TodoItem, TodoList } from '../../src/data/records';
import { applyMutation, CONFIRMED_STATE, VISIBLE_STATE } from './apply-mutation';
import { nowInstantText } from './host-clock';
import type { PulledMutation, PushResult } from './sync-client';
import type { StoreTransaction } from './store-types';

/** Meta keys of the sync bookkeeping. */
export const SYNC_META = {
  cursor: 'syncCursor',
  /** Highest server order number applied to the confirmed state. */
  pulledSeq: 'syncPulledSeq',
  /** Accepted by the server, not yet pulled back: still pending for the visible state. */
  accepted: 'syncAccepted',
  /** Mutations the server refused, newest last, for the sync page and the log. */
  rejected: 'syncRejected',
  /**
   * Set while pulled pages wait for the visible state to be rebuilt once, after the last page: the
   * tasks and lists their mutations touched (`true`, as older versions kept it: rebuild everything).
   */
  visibleStale: 'syncVisibleStale',
} as const;

export interface AcceptedMutation {
  seq: number;
  mutation: Mutation;
}

export interface RejectedMutation {
  mutationId: string;
  action: string;
  reason: string;
  time: string;
  mutation: Mutation;
}

/** How many refused mutations are kept for the sync page. */
export const REJECTED_KEPT = 200;

export async function acceptedMutations(tx: StoreTransaction): Promise<AcceptedMutation[]> {
  return ((await tx.get('meta', SYNC_META.accepted)) as AcceptedMutation[] | undefined) ?? [];
}

export async function pulledSeq(tx: StoreTransaction): Promise<number> {
  return ((await tx.get('meta', SYNC_META.pulledSeq)) as number | undefined) ?? 0;
}

/** Every pending mutation in the order it is re-applied: accepted ones by server order, then the queue. */
export async function pendingMutations(tx: StoreTransaction): Promise<Mutation[]> {
  const accepted = [...(await acceptedMutations(tx))].sort((a, b) => a.seq - b.seq).map((entry) => entry.mutation);
  const queued = (await tx.outbox()).map((entry) => entry.mutation);
  return [...accepted, ...queued];
}

/** What mutations touched, by id: their tasks, and the lists whose tasks they change as a whole. */
export interface Touched {
  itemIds: string[];
  listIds: string[];
}

function touchedBy(mutations: readonly Mutation[], into: { itemIds: Set<string>; listIds: Set<string> }): void {
  for (const mutation of mutations) {
    const input = (mutation.input ?? {}) as Record<string, unknown>;
    const record = (input.newItem ?? input.item) as { itemId?: unknown } | undefined;
    switch (mutation.action) {
      case 'CREATE_ITEM':
      case 'UPDATE_ITEM':
        if (typeof record?.itemId === 'string') into.itemIds.add(record.itemId);
        break;
      case 'DELETE_ITEM':
      case 'MARK_REMINDER_DISMISSED':
        into.itemIds.add(String(input.itemId));
        break;
      case 'DELETE_LIST':
      case 'RESTART_LIST':
        into.listIds.add(String(input.listId));
        break;
      default:
        break;
    }
  }
}

/**
 * Visible state = confirmed state + the pending mutations, re-applied in order. `changed` are the
 * mutations that changed the confirmed state or stopped being pending since the visible state last
 * was so: only the tasks they and the pending ones touch can differ from the confirmed ones, so only
 * those are rebuilt (with what earlier pulled pages left marked). Without `changed`, every task is.
 */
export async function rebuildVisibleState(tx: StoreTransaction, changed?: readonly Mutation[]): Promise<void> {
  const stale = (await tx.get('meta', SYNC_META.visibleStale)) as Touched | true | undefined;
  if (changed === undefined || stale === true) {
    await tx.clear('items');
    for (const item of await tx.getAll('confirmedItems')) await tx.put('items', item.itemId, item);
  } else {
    const touched = { itemIds: new Set(stale?.itemIds), listIds: new Set(stale?.listIds) };
    touchedBy(changed, touched);
    touchedBy(await pendingMutations(tx), touched);
    const inLists = await Promise.all(
      [...touched.listIds].flatMap((listId) => [
        tx.itemsBy('items', 'listId', listId),
        tx.itemsBy('confirmedItems', 'listId', listId),
      ]),
    );
    for (const items of inLists) for (const item of items) touched.itemIds.add(item.itemId);
    const ids = [...touched.itemIds];
    const confirmed = await Promise.all(ids.map((id) => tx.get('confirmedItems', id)));
    for (const [at, id] of ids.entries()) {
      const item = confirmed[at];
      if (item) await tx.put('items', id, item);
      else await tx.delete('items', id);
    }
  }
  await tx.clear('lists');
  for (const list of await tx.getAll('confirmedLists')) await tx.put('lists', list.listId, list);
  const userInfo = await tx.get('meta', CONFIRMED_STATE.userInfo.key);
  await reapplyPending(tx, typeof userInfo === 'string' ? userInfo : undefined);
}

/** Marks what pulled pages changed, for the one rebuild after the last page. */
async function markStale(tx: StoreTransaction, changed: readonly Mutation[]): Promise<void> {
  const stale = (await tx.get('meta', SYNC_META.visibleStale)) as Touched | true | undefined;
  if (stale === true) return;
  const touched = { itemIds: new Set(stale?.itemIds), listIds: new Set(stale?.listIds) };
  touchedBy(changed, touched);
  await tx.put('meta', SYNC_META.visibleStale, { itemIds: [...touched.itemIds], listIds: [...touched.listIds] });
}

/** The visible state's tasks and lists equal the confirmed ones: the user record and the pending mutations go on top. */
async function reapplyPending(tx: StoreTransaction, confirmedUserInfo: string | undefined): Promise<void> {
  if (confirmedUserInfo !== undefined) await tx.put('settings', VISIBLE_STATE.userInfo.key, confirmedUserInfo);
  else await tx.delete('settings', VISIBLE_STATE.userInfo.key);
  for (const mutation of await pendingMutations(tx)) await applyMutation(tx, VISIBLE_STATE, mutation);
  await tx.delete('meta', SYNC_META.visibleStale);
}

/** The whole of a snapshot, its pages joined. */
export interface Snapshot {
  items: readonly TodoItem[];
  lists: readonly TodoList[];
  /** The user record as JSON text. */
  userInfo: string;
  cursor: string;
}

/**
 * Replaces the confirmed state with a snapshot and rebuilds the visible one over the pending queue,
 * in the caller's transaction. The snapshot is written to both states in one pass, so the rebuild
 * never reads back what was just written.
 */
export async function saveSnapshot(tx: StoreTransaction, { items, lists, userInfo, cursor }: Snapshot): Promise<void> {
  for (const store of ['confirmedItems', 'items', 'confirmedLists', 'lists'] as const) await tx.clear(store);
  for (const item of items) {
    await tx.put('confirmedItems', item.itemId, item);
    await tx.put('items', item.itemId, item);
  }
  for (const list of lists) {
    await tx.put('confirmedLists', list.listId, list);
    await tx.put('lists', list.listId, list);
  }
  await tx.put('meta', CONFIRMED_STATE.userInfo.key, userInfo);
  await tx.put('meta', SYNC_META.cursor, cursor);
  await tx.put('meta', SYNC_META.pulledSeq, 0);
  // What the server accepted before the snapshot is in it; the queue stays pending on top.
  await tx.put('meta', SYNC_META.accepted, []);
  await reapplyPending(tx, userInfo);
}

/**
 * Applies one pulled page to the confirmed state, in the server's order, and stores its cursor.
 * Our own mutations among them stop being pending. Without pending mutations, the visible state
 * equals the confirmed one and takes the same changes. Otherwise it is rebuilt once, with the last
 * page of a pull (`last`), not for every page; until then it is marked stale, also across a restart.
 * Answers the mutations applied, and whether the visible state now shows them.
 * Mutations already applied (a page fetched twice) are skipped by their order number.
 */
export async function applyPulledPage(
  tx: StoreTransaction,
  pulled: PulledMutation[],
  cursor: string,
  last: boolean,
): Promise<{ applied: Mutation[]; visible: boolean }> {
  const appliedUpTo = await pulledSeq(tx);
  const fresh = pulled.filter((entry) => entry.seq > appliedUpTo).sort((a, b) => a.seq - b.seq);
  const accepted = await acceptedMutations(tx);
  const direct =
    accepted.length === 0 && (await tx.outboxCount()) === 0 && !(await tx.get('meta', SYNC_META.visibleStale));
  let highest = appliedUpTo;
  for (const { seq, mutation } of fresh) {
    await applyMutation(tx, CONFIRMED_STATE, mutation);
    if (direct) await applyMutation(tx, VISIBLE_STATE, mutation);
    highest = Math.max(highest, seq);
  }
  const pulledIds = new Set(fresh.map((entry) => entry.mutation.mutationId));
  if (!direct) {
    await tx.removeOutbox([...pulledIds]);
    await tx.put(
      'meta',
      SYNC_META.accepted,
      accepted.filter((entry) => entry.seq > highest && !pulledIds.has(entry.mutation.mutationId)),
    );
  }
  await tx.put('meta', SYNC_META.pulledSeq, highest);
  await tx.put('meta', SYNC_META.cursor, cursor);
  const applied = fresh.map((entry) => entry.mutation);
  if (direct) return { applied, visible: true };
  // Our own accepted mutations that this page did not bring back are still pending.
  const settled = accepted.filter((entry) => !(entry.seq > highest && !pulledIds.has(entry.mutation.mutationId)));
  const changed = [...applied, ...settled.map((entry) => entry.mutation)];
  if (last) {
    await rebuildVisibleState(tx, changed);
    return { applied, visible: true };
  }
  if (changed.length > 0) await markStale(tx, changed);
  return { applied, visible: false };
}

export interface SettledPush {
  rejected: RejectedMutation[];
  accepted: number;
  failed: number;
}

/**
 * Settles the answers of one push. Only mutations still queued are settled (a pull may have brought
 * one back first). Accepted ones stay pending until pulled; refused ones leave, are recorded, and
 * their local effect is undone by rebuilding the visible state without them.
 */
export async function settlePush(
  tx: StoreTransaction,
  sent: Mutation[],
  results: PushResult[],
  now: string,
): Promise<SettledPush> {
  const queued = new Set((await tx.outbox()).map((entry) => entry.mutation.mutationId));
  const accepted = await acceptedMutations(tx);
  const appliedUpTo = await pulledSeq(tx);
  const rejected: RejectedMutation[] = [];
  const leaving: string[] = [];
  let acceptedCount = 0;
  let failed = 0;
  // Matched by id, not by place: an answer in another order settles nothing wrongly.
  const answers = new Map(results.map((result) => [result.mutationId, result]));
  sent.forEach((mutation) => {
    const result = answers.get(mutation.mutationId);
    if (!result || !queued.has(mutation.mutationId)) return;
    if (result.outcome === 'ACCEPTED') {
      leaving.push(mutation.mutationId);
      acceptedCount++;
      if (typeof result.seq === 'number' && result.seq > appliedUpTo) accepted.push({ seq: result.seq, mutation });
    } else if (result.outcome === 'REJECTED') {
      leaving.push(mutation.mutationId);
      rejected.push({
        mutationId: mutation.mutationId,
        action: mutation.action,
        reason: result.reason ?? 'UNKNOWN',
        time: now,
        mutation,
      });
    } else {
      failed++;
    }
  });
  await tx.removeOutbox(leaving);
  await tx.put('meta', SYNC_META.accepted, accepted);
  if (rejected.length > 0) {
    const kept = ((await tx.get('meta', SYNC_META.rejected)) as RejectedMutation[] | undefined) ?? [];
    await tx.put('meta', SYNC_META.rejected, [...kept, ...rejected].slice(-REJECTED_KEPT));
    await rebuildVisibleState(
      tx,
      rejected.map((entry) => entry.mutation),
    );
  }
  return { rejected, accepted: acceptedCount, failed };
}

/**
 * Echoes that tell the interface what a refused mutation's undoing changed: each task or list it
 * touched as it is now (every field, and null for a field it set that is gone), or deleted.
 */
export async function corrections(tx: StoreTransaction, refused: Mutation[]): Promise<Mutation[]> {
  const items = new Map<string, string[]>();
  const lists = new Map<string, string[]>();
  const touch = (map: Map<string, string[]>, id: string, fields: string[] = []) =>
    map.set(id, [...(map.get(id) ?? []), ...fields]);
  for (const mutation of refused) {
    switch (mutation.action) {
      case 'CREATE_ITEM':
        touch(items, mutation.input.newItem.itemId, Object.keys(mutation.input.newItem));
        break;
      case 'UPDATE_ITEM':
        touch(items, mutation.input.item.itemId, Object.keys(mutation.input.item));
        break;
      case 'DELETE_ITEM':
        touch(items, mutation.input.itemId);
        break;
      case 'MARK_REMINDER_DISMISSED':
        touch(items, String(mutation.input.itemId), ['reminderDismissed']);
        break;
      case 'CREATE_LIST':
        touch(lists, mutation.input.newList.listId, Object.keys(mutation.input.newList));
        break;
      case 'UPDATE_LIST':
        touch(lists, mutation.input.list.listId, Object.keys(mutation.input.list));
        break;
      case 'DELETE_LIST':
      case 'RESTART_LIST':
        touch(lists, mutation.input.listId);
        for (const item of await tx.itemsBy('items', 'listId', mutation.input.listId))
          touch(items, item.itemId, ['done']);
        for (const item of await tx.itemsBy('confirmedItems', 'listId', mutation.input.listId))
          touch(items, item.itemId, ['done']);
        break;
      default:
        break;
    }
  }
  const echoes: Mutation[] = [];
  const base = () => ({ mutationId: crypto.randomUUID(), spec: 1, clientTimestamp: nowInstantText() });
  for (const [itemId, fields] of items) {
    const item = await tx.get('items', itemId);
    echoes.push(
      item
        ? { ...base(), action: 'UPDATE_ITEM', input: { item: withClearedFields(item, fields) as unknown as TodoItem } }
        : { ...base(), action: 'DELETE_ITEM', input: { itemId } },
    );
  }
  for (const [listId, fields] of lists) {
    const list = await tx.get('lists', listId);
    echoes.push(
      list
        ? { ...base(), action: 'UPDATE_LIST', input: { list: withClearedFields(list, fields) as unknown as TodoList } }
        : { ...base(), action: 'DELETE_LIST', input: { listId } },
    );
  }
  return echoes as Mutation[];
}

function withClearedFields(record: object, fields: string[]): Record<string, unknown> {
  const full: Record<string, unknown> = { ...record };
  for (const field of fields) if (!(field in full) && field !== '__proto__') full[field] = null;
  return full;
}
