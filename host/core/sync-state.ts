// The store's two states. The confirmed state is the server's order applied; the pending mutations
// are our own, in the order they were made: those the server accepted but we have not pulled back yet,
// then the queue. What the interface sees is the confirmed state with the pending ones re-applied.
import equal from 'fast-deep-equal';
import type { Mutation } from '../../model/mutations';
import type { TodoItem, TodoList } from '../../model/records';
import { applyMutation, CONFIRMED_STATE, VISIBLE_STATE, type StateTables } from './apply-mutation';
import {
  CONFIRMED_TASKS,
  CONFIRMED_TRACKED,
  confirmedTracked,
  keepConfirmed,
  restoreConfirmed,
  touchedBy,
  VISIBLE_TASKS,
} from './confirmed-tasks';
import { nowInstantText } from './host-clock';
import type { PulledMutation, PushResult } from './sync-client';
import type { StoreTransaction } from './store-types';
import { observeStamps, withoutSyncExtras } from './sync-extras';
import { keepNotices, noticesAfterPulled, noticesBeforePulled, noticesOfRefused } from './sync-notices';
import type { SyncNotice } from '../../src/bridge/bridge-records';
import type { ResolvedExtras } from '../../model/sync-change';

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
   * Set while pulled pages wait for the visible state to be rebuilt once, after the last page (older
   * versions kept the ids the pages touched; any value means the same).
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

/**
 * Visible state = confirmed state + the pending mutations, re-applied in order: every override goes
 * back into the visible tasks (which then are the confirmed ones), the lists are copied, and what is
 * pending is applied on top, making the overrides it needs again. That costs what is pending and
 * what pulls changed under it, not the store.
 */
export async function rebuildVisibleState(tx: StoreTransaction): Promise<void> {
  await restoreConfirmed(tx);
  await tx.clear('lists');
  for (const list of await tx.getAll('confirmedLists')) await tx.put('lists', list.listId, list);
  const userInfo = await tx.get('meta', CONFIRMED_STATE.userInfo.key);
  await reapplyPending(tx, typeof userInfo === 'string' ? userInfo : undefined);
}

/** The visible state's tasks and lists equal the confirmed ones: the user record and the pending mutations go on top. */
async function reapplyPending(tx: StoreTransaction, confirmedUserInfo: string | undefined): Promise<void> {
  if (confirmedUserInfo !== undefined) await tx.put('settings', VISIBLE_STATE.userInfo.key, confirmedUserInfo);
  else await tx.delete('settings', VISIBLE_STATE.userInfo.key);
  const pending = await pendingMutations(tx);
  await keepConfirmed(tx, pending);
  for (const mutation of pending) await applyMutation(tx, VISIBLE_STATE, mutation);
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
 * in the caller's transaction. Each task is written once, as a visible task that is also the
 * confirmed one; the queue re-applied on top keeps the confirmed values of what it changes.
 */
export async function saveSnapshot(tx: StoreTransaction, { items, lists, userInfo, cursor }: Snapshot): Promise<void> {
  for (const store of ['confirmedOverrides', 'confirmedAbsent', 'items', 'confirmedLists', 'lists'] as const)
    await tx.clear(store);
  for (const item of items) await tx.put('items', item.itemId, item);
  await tx.put('meta', CONFIRMED_TRACKED, true);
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
 * Answers the mutations applied, whether the visible state now shows them, and those of them to
 * announce: all but our own changes of single tasks that the rebuild left as the device showed them,
 * so that a change the interface has already seen is not delivered to it a second time.
 * Mutations already applied (a page fetched twice) are skipped by their order number.
 */
export async function applyPulledPage(
  tx: StoreTransaction,
  pulled: PulledMutation[],
  cursor: string,
  last: boolean,
  /** This device's id at the server: notices are about its changes. */
  me?: string,
): Promise<PulledPageOutcome> {
  const appliedUpTo = await pulledSeq(tx);
  const fresh = pulled.filter((entry) => entry.seq > appliedUpTo).sort((a, b) => a.seq - b.seq);
  const accepted = await acceptedMutations(tx);
  const direct =
    accepted.length === 0 &&
    (await tx.outboxCount()) === 0 &&
    !(await tx.get('meta', SYNC_META.visibleStale)) &&
    (await confirmedTracked(tx));
  await observeStamps(
    tx,
    fresh.map((entry) => entry.mutation),
  );
  const notices: SyncNotice[] = [];
  let sentById: Map<string, Mutation> | undefined;
  const sent = async (mutationId: string) => {
    sentById ??= new Map(
      [...accepted, ...(await tx.outbox())].map((entry) => [entry.mutation.mutationId, entry.mutation]),
    );
    return sentById.get(mutationId);
  };
  let highest = appliedUpTo;
  for (const entry of fresh) {
    const { seq, mutation } = entry;
    const told = me !== undefined && (mutation as ResolvedExtras).resolution !== undefined;
    if (told) notices.push(...(await noticesBeforePulled(tx, entry, me)));
    if (direct) {
      // Nothing pending, so no overrides: the visible tasks are the confirmed ones and take the change once.
      await applyMutation(tx, DIRECT_CONFIRMED, mutation);
      await applyMutation(tx, VISIBLE_OUTSIDE_TASKS, mutation);
    } else await applyMutation(tx, CONFIRMED_STATE, mutation);
    if (told) notices.push(...(await noticesAfterPulled(tx, entry, me, await sent(mutation.mutationId))));
    highest = Math.max(highest, seq);
  }
  const pulledIds = new Set(fresh.map((entry) => entry.mutation.mutationId));
  const own = new Set<string>();
  if (!direct) {
    for (const entry of accepted) if (pulledIds.has(entry.mutation.mutationId)) own.add(entry.mutation.mutationId);
    for (const entry of await tx.outbox())
      if (pulledIds.has(entry.mutation.mutationId)) own.add(entry.mutation.mutationId);
    await tx.removeOutbox([...pulledIds]);
    await tx.put(
      'meta',
      SYNC_META.accepted,
      accepted.filter((entry) => entry.seq > highest && !pulledIds.has(entry.mutation.mutationId)),
    );
  }
  await tx.put('meta', SYNC_META.pulledSeq, highest);
  await tx.put('meta', SYNC_META.cursor, cursor);
  const applied = fresh.map((entry) => withoutSyncExtras(entry.mutation));
  const told = await keepNotices(tx, notices);
  if (direct) return { applied, visible: true, announce: applied, notices: told };
  // Our own accepted mutations that this page did not bring back are still pending.
  const settled = accepted.filter((entry) => !(entry.seq > highest && !pulledIds.has(entry.mutation.mutationId)));
  const changed = [...applied, ...settled.map((entry) => entry.mutation)];
  if (last) {
    const shown = await ownTasksShown(tx, applied, own);
    await rebuildVisibleState(tx);
    return { applied, visible: true, announce: await stillToAnnounce(tx, applied, shown), notices: told };
  }
  if (changed.length > 0) await tx.put('meta', SYNC_META.visibleStale, true);
  return { applied, visible: false, announce: applied, notices: told };
}

export interface PulledPageOutcome {
  applied: Mutation[];
  visible: boolean;
  announce: Mutation[];
  /** Notices of this device's changes, new with this page. */
  notices: SyncNotice[];
}

/** Our own pulled changes of single tasks, each with the visible values of the tasks it touches. */
async function ownTasksShown(
  tx: StoreTransaction,
  applied: readonly Mutation[],
  own: ReadonlySet<string>,
): Promise<Map<string, Map<string, TodoItem | undefined>>> {
  const shown = new Map<string, Map<string, TodoItem | undefined>>();
  for (const mutation of applied) {
    if (!own.has(mutation.mutationId)) continue;
    const touched = { itemIds: new Set<string>(), listIds: new Set<string>() };
    touchedBy([mutation], touched);
    // A change of a whole list (or of no task) is always announced.
    if (touched.listIds.size > 0 || touched.itemIds.size === 0) continue;
    const tasks = new Map<string, TodoItem | undefined>();
    for (const itemId of touched.itemIds) tasks.set(itemId, await tx.get('items', itemId));
    shown.set(mutation.mutationId, tasks);
  }
  return shown;
}

/** `applied` without the own changes whose tasks the rebuild left exactly as they were shown. */
async function stillToAnnounce(
  tx: StoreTransaction,
  applied: readonly Mutation[],
  shown: ReadonlyMap<string, ReadonlyMap<string, TodoItem | undefined>>,
): Promise<Mutation[]> {
  const announce: Mutation[] = [];
  for (const mutation of applied) {
    const tasks = shown.get(mutation.mutationId);
    let unchanged = tasks !== undefined;
    for (const [itemId, before] of tasks ?? []) {
      if (!unchanged) break;
      unchanged = equal(before, await tx.get('items', itemId));
    }
    if (!unchanged) announce.push(mutation);
  }
  return announce;
}

const DIRECT_CONFIRMED: StateTables = { ...CONFIRMED_STATE, items: VISIBLE_TASKS };
const VISIBLE_OUTSIDE_TASKS: StateTables = { ...VISIBLE_STATE, items: undefined };

export interface SettledPush {
  rejected: RejectedMutation[];
  /** Notices of the refusals, new with this push. */
  notices: SyncNotice[];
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
  let notices: SyncNotice[] = [];
  if (rejected.length > 0) {
    const kept = ((await tx.get('meta', SYNC_META.rejected)) as RejectedMutation[] | undefined) ?? [];
    await tx.put('meta', SYNC_META.rejected, [...kept, ...rejected].slice(-REJECTED_KEPT));
    // Read while the visible state still shows the refused changes: a restore brings them back.
    notices = await keepNotices(tx, await noticesOfRefused(tx, rejected));
    await rebuildVisibleState(tx);
  }
  return { rejected, accepted: acceptedCount, failed, notices };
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
        for (const item of await CONFIRMED_TASKS.inList(tx, mutation.input.listId)) touch(items, item.itemId, ['done']);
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
