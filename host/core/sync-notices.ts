// The notices of changes of this device that the server did not take as typed: read from what the
// order tells of each pulled mutation, and from refusals. Each is kept for the sync page and told to
// the interface once.
import type { SyncNotice, SyncNoticeKind } from '../../src/bridge/bridge-records';
import type { Mutation } from '../../model/mutations';
import type { TodoItem } from '../../model/records';
import type { ResolvedExtras } from '../../model/sync-change';
import { CONFIRMED_TASKS } from './confirmed-tasks';
import { nowInstantText } from './host-clock';
import type { StoreTransaction } from './store-types';
import type { PulledMutation } from './sync-client';

const NOTICES_KEY = 'syncNotices';
/** How many notices the sync page keeps. */
export const NOTICES_KEPT = 50;

export async function storedNotices(tx: StoreTransaction): Promise<SyncNotice[]> {
  return ((await tx.get('meta', NOTICES_KEY)) as SyncNotice[] | undefined) ?? [];
}

/** Keeps the notices not kept yet, newest first; answers those, to be told once. */
export async function keepNotices(tx: StoreTransaction, notices: SyncNotice[]): Promise<SyncNotice[]> {
  if (notices.length === 0) return [];
  const kept = await storedNotices(tx);
  const known = new Set(kept.map((notice) => notice.noticeId));
  const fresh = notices.filter((notice) => !known.has(notice.noticeId));
  if (fresh.length > 0) await tx.put('meta', NOTICES_KEY, [...fresh.reverse(), ...kept].slice(0, NOTICES_KEPT));
  return fresh.reverse();
}

function notice(
  mutationId: string,
  kind: SyncNoticeKind,
  about: string,
  fields: Omit<SyncNotice, 'noticeId' | 'kind' | 'time'>,
): SyncNotice {
  return { noticeId: `${mutationId}/${kind}/${about}`, kind, time: nowInstantText(), ...fields };
}

/** A task to create again: without its list when the list is gone (it then shows in "Now"). */
async function restorable(tx: StoreTransaction, item: TodoItem, listGoes: boolean): Promise<TodoItem> {
  if (!item.listId || (!listGoes && (await tx.get('confirmedLists', item.listId)))) return item;
  const { listId: _listId, ...rest } = item;
  return rest as TodoItem;
}

/** Before a pulled mutation is applied: edits of this device that its deletion takes away. */
export async function noticesBeforePulled(
  tx: StoreTransaction,
  { mutation }: PulledMutation,
  me: string,
): Promise<SyncNotice[]> {
  const resolution = (mutation as ResolvedExtras).resolution;
  const notices: SyncNotice[] = [];
  for (const { itemId, deviceId } of resolution?.deletedEdits ?? []) {
    if (deviceId !== me) continue;
    const item = await CONFIRMED_TASKS.get(tx, itemId);
    if (!item) continue;
    notices.push(
      notice(mutation.mutationId, 'DELETED_ELSEWHERE', itemId, {
        subject: item.title,
        restoreItem: await restorable(tx, item, mutation.action === 'DELETE_LIST'),
      }),
    );
  }
  return notices;
}

/** The record a mutation is about, and whether it is a list. */
function targetOf(mutation: Mutation): { id: string; aboutList: boolean } | undefined {
  switch (mutation.action) {
    case 'CREATE_ITEM':
      return { id: mutation.input.newItem.itemId, aboutList: false };
    case 'UPDATE_ITEM':
      return { id: mutation.input.item.itemId, aboutList: false };
    case 'UPDATE_LIST':
      return { id: mutation.input.list.listId, aboutList: true };
    case 'DELETE_ITEM':
    case 'MARK_REMINDER_DISMISSED':
      return { id: String(mutation.input.itemId), aboutList: false };
    case 'CREATE_LIST':
      return { id: mutation.input.newList.listId, aboutList: true };
    case 'DELETE_LIST':
    case 'RESTART_LIST':
      return { id: mutation.input.listId, aboutList: true };
    default:
      return undefined;
  }
}

async function subjectOf(
  tx: StoreTransaction,
  target: { id: string; aboutList: boolean },
  state: 'confirmed' | 'visible',
): Promise<string> {
  if (target.aboutList)
    return (await tx.get(state === 'confirmed' ? 'confirmedLists' : 'lists', target.id))?.name ?? '';
  const item = state === 'confirmed' ? await CONFIRMED_TASKS.get(tx, target.id) : await tx.get('items', target.id);
  return item?.title ?? '';
}

/**
 * After a pulled mutation was applied to the confirmed state: what it tells this device. `sent` is
 * the mutation as this device pushed it, when it is one of ours.
 */
export async function noticesAfterPulled(
  tx: StoreTransaction,
  { mutation, deviceId }: PulledMutation,
  me: string,
  sent: Mutation | undefined,
): Promise<SyncNotice[]> {
  const resolution = (mutation as ResolvedExtras).resolution;
  const target = targetOf(mutation);
  if (!resolution || !target) return [];
  const notices: SyncNotice[] = [];
  const idField = target.aboutList ? 'listId' : 'itemId';
  const subject = () => subjectOf(tx, target, 'confirmed');
  for (const lost of resolution.lost ?? []) {
    if (!lost.deviceIds.includes(me)) continue;
    notices.push(
      notice(mutation.mutationId, 'TEXT_KEPT', target.id, {
        subject: await subject(),
        aboutList: target.aboutList,
        text: lost.text,
        restoreFields: { [idField]: target.id, fields: { [lost.field]: lost.text } },
      }),
    );
  }
  if (deviceId === me && resolution.overridden?.length) {
    const input = sent?.input as Record<string, Record<string, unknown>> | undefined;
    const record = input?.item ?? input?.list ?? {};
    const fields = Object.fromEntries(resolution.overridden.map((field) => [field, record[field] ?? null]));
    notices.push(
      notice(mutation.mutationId, 'OVERRIDDEN', target.id, {
        subject: await subject(),
        aboutList: target.aboutList,
        ...(sent ? { restoreFields: { [idField]: target.id, fields } } : {}),
      }),
    );
  }
  if (resolution.listGone) {
    const listName = resolution.listGone.name;
    if (deviceId === me && !target.aboutList)
      notices.push(notice(mutation.mutationId, 'LIST_GONE', target.id, { subject: await subject(), listName }));
    for (const kept of resolution.keptItems ?? []) {
      if (kept.deviceId !== me) continue;
      const item = await CONFIRMED_TASKS.get(tx, kept.itemId);
      notices.push(notice(mutation.mutationId, 'LIST_GONE', kept.itemId, { subject: item?.title ?? '', listName }));
    }
  }
  return notices;
}

/** The task a refused change of a vanished task describes: its fields over a new task's. */
function changedFields(mutation: Mutation): TodoItem | undefined {
  if (mutation.action !== 'UPDATE_ITEM') return undefined;
  const fields = Object.entries(mutation.input.item).filter(([, value]) => value !== null);
  return { title: '', done: false, ordinal: 0, ...Object.fromEntries(fields) } as TodoItem;
}

/** Refusals of this device's changes, read before their local effect is undone. */
export async function noticesOfRefused(
  tx: StoreTransaction,
  refused: { mutation: Mutation; reason: string }[],
): Promise<SyncNotice[]> {
  const notices: SyncNotice[] = [];
  for (const { mutation, reason } of refused) {
    const target = targetOf(mutation);
    const gone = reason === 'ITEM_NOT_FOUND' && target && !target.aboutList;
    // A pull may have taken the task away already: then the change itself is what is left of it.
    const item = gone ? ((await tx.get('items', target.id)) ?? changedFields(mutation)) : undefined;
    if (item) {
      notices.push(
        notice(mutation.mutationId, 'DELETED_ELSEWHERE', target!.id, {
          subject: item.title,
          restoreItem: await restorable(tx, item, false),
        }),
      );
      continue;
    }
    notices.push(
      notice(mutation.mutationId, 'REFUSED', target?.id ?? '', {
        subject: target ? await subjectOf(tx, target, 'visible') : '',
        aboutList: target?.aboutList,
        reason,
      }),
    );
  }
  return notices;
}
