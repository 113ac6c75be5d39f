// What an accepted mutation does to the account's state, and which mutations are refused because the
// state does not allow them. Each field keeps the stamp of its last change: a change older than the
// stored one is dropped, a title or list name edited from an older base is merged three ways, and
// nothing a device created is lost to a deletion on another device. What took effect is logged in the
// account's order, so a device that applies the log gets the same state.
import equal from 'fast-deep-equal';
import { boundedStamp, parseStamp } from '../../model/hlc';
import type { ChangeResolution, ResolvedExtras, SyncExtras, TaskOfDevice } from '../../model/sync-change';
import { mergeText } from '../../model/text-merge';
import type { Mutation, TodoItem, TodoList } from '../../src/data/records';
import type { Queryable } from '../store/database';
import * as state from '../store/state-queries';
import type { FieldStamps } from '../store/state-queries';
import type { RejectReason } from './mutation-check';

/** Fields a new list gets unless its creating mutation gives them. */
export const NEW_LIST_DEFAULTS: Omit<TodoList, 'listId' | 'name' | 'ordinal'> = {
  mode: 'PROJECT',
  state: 'READY',
  collapsed: false,
  showCompleted: false,
  showInNow: 'ALL',
  showInNowOnlyWhenInContext: false,
  notify: false,
};

/** Stands for the node of a change that came without a stamp. */
const SERVER_NODE = 'server';

/** A mutation as the account's order keeps it: what took effect, with its stamp and what befell it. */
export type LoggedChange = Mutation & ResolvedExtras;

export interface ApplyContext {
  accountId: string;
  deviceId: string;
  /** The server's wall time, milliseconds. */
  now: number;
}

export interface Applied {
  /** Why the state refuses the mutation; nothing was applied. */
  reason?: RejectReason;
  /** What took effect. */
  effective?: LoggedChange;
  /** Changes the mutation made to other records, logged before it (tasks a list deletion kept). */
  before?: LoggedChange[];
}

/** Sets the fields `source` names; null removes one; the id field and "__proto__" are left alone. */
function assignFields(target: Record<string, unknown>, source: object, skip: string): void {
  for (const [key, value] of Object.entries(source)) {
    if (key === skip || key === '__proto__') continue;
    if (value === null) delete target[key];
    else target[key] = value;
  }
}

export function newItemRecord(input: TodoItem): TodoItem {
  const item: Record<string, unknown> = { title: '', done: false, ordinal: 0 };
  assignFields(item, input, '');
  if (typeof item.ordinal !== 'number' || !Number.isFinite(item.ordinal)) item.ordinal = 0;
  return item as unknown as TodoItem;
}

export function newListRecord(input: Partial<TodoList> & { listId: string }): TodoList {
  const list: Record<string, unknown> = { name: '', ordinal: 0, ...NEW_LIST_DEFAULTS };
  assignFields(list, input, '');
  return list as unknown as TodoList;
}

export function patchedRecord<T extends object>(record: T, patch: object, idField: string): T {
  const next = { ...record } as Record<string, unknown>;
  assignFields(next, patch, idField);
  return next as T;
}

function stampAll(record: object, idField: string, stamp: { s: string; d: string }): FieldStamps {
  const stamps: FieldStamps = {};
  for (const key of Object.keys(record)) if (key !== idField && key !== '__proto__') stamps[key] = stamp;
  return stamps;
}

interface Resolved {
  /** The fields that take effect. */
  patch: Record<string, unknown>;
  stamps: FieldStamps;
  resolution: ChangeResolution;
}

/**
 * Decides field by field what of a patch takes effect over a stored record. The text field, edited
 * from `base` while another edit changed it, merges three ways, the later stamp's words standing
 * where both changed the same ones; an edit from the stored text itself saw it and takes its place.
 * Every other field: the newer stamp wins.
 */
function resolvePatch(
  stored: { data: object; stamps: FieldStamps },
  patch: object,
  idField: string,
  text: { field: 'title' | 'name'; base: string | undefined },
  stamp: { s: string; d: string },
  /** A change without a stamp, from a host that does not stamp: it wins by arriving later, as it always did. */
  unstamped: boolean,
): Resolved {
  const current = stored.data as Record<string, unknown>;
  const stamps: FieldStamps = { ...stored.stamps };
  const resolution: ChangeResolution = {};
  const taken: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(patch)) {
    if (field === idField || field === '__proto__') continue;
    const had = stored.stamps[field];
    const newer = unstamped || !had || stamp.s > had.s;
    const now = current[field];
    if (field === text.field && typeof value === 'string' && typeof now === 'string' && text.base !== undefined) {
      if (value === now) continue;
      if (now === text.base) {
        taken[field] = value;
        stamps[field] = newer ? stamp : had;
        continue;
      }
      const merge = newer ? mergeText(text.base, now, value) : mergeText(text.base, value, now);
      if (merge.overlapped)
        (resolution.lost ??= []).push(
          newer
            ? { field: text.field, text: now, deviceId: had?.d ?? '' }
            : { field: text.field, text: value, deviceId: stamp.d },
        );
      if (merge.text !== now) {
        taken[field] = merge.text;
        stamps[field] = newer ? stamp : had;
      }
      continue;
    }
    if (newer) {
      taken[field] = value;
      stamps[field] = stamp;
    } else if (!equal(value ?? null, now ?? null)) (resolution.overridden ??= []).push(field);
  }
  return { patch: taken, stamps, resolution };
}

/** The resolution, or nothing when the change was taken as sent. */
function told(resolution: ChangeResolution): { resolution?: ChangeResolution } {
  return Object.keys(resolution).length > 0 ? { resolution } : {};
}

/** The logged form of a change: the envelope with what took effect, the stamp, and what befell it. */
function logged(
  mutation: Pick<Mutation, 'mutationId' | 'spec' | 'clientTimestamp' | 'action'>,
  input: object,
  stamp: string,
  resolution: ChangeResolution = {},
): LoggedChange {
  const { mutationId, spec, clientTimestamp, action } = mutation;
  return { mutationId, spec, clientTimestamp, action, input, stamp, ...told(resolution) } as LoggedChange;
}

/** A task put in a list that is gone has no list: the change says so. */
async function withoutGoneList(
  tx: Queryable,
  accountId: string,
  listId: unknown,
  resolution: ChangeResolution,
): Promise<boolean> {
  if (typeof listId !== 'string' || (await state.listExists(tx, accountId, listId))) return false;
  resolution.listGone = { listId, name: (await state.deletedListName(tx, accountId, listId)) ?? '' };
  return true;
}

/** A deleted task whose title another device changed after what the deleting device saw. */
function unseenTitleEdit(
  item: { data: TodoItem; stamps: FieldStamps },
  seenTitle: unknown,
  deviceId: string,
): TaskOfDevice | undefined {
  const by = item.stamps.title?.d;
  if (typeof seenTitle !== 'string' || seenTitle === item.data.title || !by || by === deviceId) return undefined;
  return { itemId: item.data.itemId, deviceId: by };
}

/** Applies one checked mutation: what took effect, or why the state refuses it. */
export async function applyToState(
  tx: Queryable,
  context: ApplyContext,
  mutation: Mutation & SyncExtras,
): Promise<Applied> {
  const { accountId, deviceId } = context;
  const stampText = boundedStamp(mutation.stamp, context.now, SERVER_NODE);
  const unstamped = parseStamp(mutation.stamp) === undefined;
  const stamp = { s: stampText, d: deviceId };
  const base = mutation.base ?? {};
  const resolution: ChangeResolution = {};
  switch (mutation.action) {
    case 'CREATE_ITEM': {
      const item = newItemRecord(mutation.input.newItem);
      if (await withoutGoneList(tx, accountId, item.listId, resolution)) delete item.listId;
      if (!(await state.insertItem(tx, accountId, item, stampAll(item, 'itemId', stamp))))
        return { reason: 'ALREADY_EXISTS' };
      return { effective: logged(mutation, { newItem: item }, stampText, resolution) };
    }
    case 'UPDATE_ITEM': {
      const patch = mutation.input.item;
      const item = await state.getItem(tx, accountId, patch.itemId);
      if (!item) return { reason: 'ITEM_NOT_FOUND' };
      const resolved = resolvePatch(item, patch, 'itemId', { field: 'title', base: base.title }, stamp, unstamped);
      Object.assign(resolution, resolved.resolution);
      if (
        resolved.patch.listId !== item.data.listId &&
        (await withoutGoneList(tx, accountId, resolved.patch.listId, resolution))
      )
        resolved.patch.listId = null;
      await state.updateItem(tx, accountId, patchedRecord(item.data, resolved.patch, 'itemId'), resolved.stamps);
      return {
        effective: logged(mutation, { item: { itemId: patch.itemId, ...resolved.patch } }, stampText, resolution),
      };
    }
    case 'DELETE_ITEM': {
      const item = await state.getItem(tx, accountId, mutation.input.itemId);
      // Subtasks stay: the interface deletes them with their own mutations; an orphan shows at the top level.
      if (item) {
        const unseen = unseenTitleEdit(item, base.title, deviceId);
        if (unseen) resolution.deletedEdits = [unseen];
        await state.deleteItem(tx, accountId, item.data.itemId);
      }
      return { effective: logged(mutation, mutation.input, stampText, resolution) };
    }
    case 'CREATE_LIST': {
      const list = newListRecord(mutation.input.newList);
      if (!(await state.insertList(tx, accountId, list, stampAll(list, 'listId', stamp))))
        return { reason: 'ALREADY_EXISTS' };
      return { effective: logged(mutation, { newList: list }, stampText) };
    }
    case 'UPDATE_LIST': {
      const patch = mutation.input.list;
      const list = await state.getList(tx, accountId, patch.listId);
      if (!list) return { reason: 'LIST_NOT_FOUND' };
      const resolved = resolvePatch(list, patch, 'listId', { field: 'name', base: base.name }, stamp, unstamped);
      await state.updateList(tx, accountId, patchedRecord(list.data, resolved.patch, 'listId'), resolved.stamps);
      return {
        effective: logged(
          mutation,
          { list: { listId: patch.listId, ...resolved.patch } },
          stampText,
          resolved.resolution,
        ),
      };
    }
    case 'DELETE_LIST': {
      const list = await state.getList(tx, accountId, mutation.input.listId);
      if (!list) return { effective: logged(mutation, mutation.input, stampText) };
      const before: LoggedChange[] = [];
      const known = base.titles;
      for (const item of await state.itemsInList(tx, accountId, list.data.listId)) {
        const { itemId } = item.data;
        // A device that says which tasks it deleted with the list keeps the others: they were created or
        // moved in on another device after what it saw.
        if (known && !Object.hasOwn(known, itemId)) {
          const moved = { ...item.data };
          delete moved.listId;
          await state.updateItem(tx, accountId, moved, { ...item.stamps, listId: stamp });
          (resolution.keptItems ??= []).push({ itemId, deviceId: item.stamps.listId?.d ?? '' });
          before.push(
            logged(
              { ...mutation, mutationId: `${mutation.mutationId}/kept/${itemId}`, action: 'UPDATE_ITEM' },
              { item: { itemId, listId: null } },
              stampText,
            ),
          );
          continue;
        }
        const unseen = unseenTitleEdit(item, known?.[itemId], deviceId);
        if (unseen) (resolution.deletedEdits ??= []).push(unseen);
        await state.deleteItem(tx, accountId, itemId);
      }
      if (resolution.keptItems) resolution.listGone = { listId: list.data.listId, name: list.data.name ?? '' };
      await state.deleteList(tx, accountId, list.data);
      return { effective: logged(mutation, mutation.input, stampText, resolution), before };
    }
    case 'RESTART_LIST': {
      const list = await state.getList(tx, accountId, mutation.input.listId);
      if (!list) return { reason: 'LIST_NOT_FOUND' };
      await state.updateList(tx, accountId, { ...list.data, state: 'READY' }, { ...list.stamps, state: stamp });
      await state.reopenItemsOfList(tx, accountId, list.data.listId, stamp);
      return { effective: logged(mutation, mutation.input, stampText) };
    }
    case 'UPDATE_USER_INFO': {
      const patch: Record<string, unknown> = {};
      for (const [field, value] of Object.entries(mutation.input.userInfo))
        if (field !== '__proto__') patch[field] = value;
      await state.mergeUserInfo(tx, accountId, patch);
      return { effective: logged(mutation, mutation.input, stampText) };
    }
    case 'MARK_REMINDER_DISMISSED':
      return (await state.markReminderDismissed(tx, accountId, String(mutation.input.itemId), stamp))
        ? { effective: logged(mutation, mutation.input, stampText) }
        : { reason: 'ITEM_NOT_FOUND' };
    case 'CREATE_CONTEXT':
    case 'UPDATE_CONTEXT':
    case 'DELETE_CONTEXT':
      // Lists carry their context fields themselves.
      return { effective: logged(mutation, mutation.input, stampText) };
  }
}
