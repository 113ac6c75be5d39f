// What an accepted mutation does to the account's state. First the server decides what of it takes
// effect: each field keeps the stamp of its last change, so an older change of a field is dropped; a
// title or list name edited from an older base merges three ways; nothing a device created is lost to
// a deletion on another device. Then what took effect runs through the model's rules on the account's
// tables, and is what the account's order keeps, so a device that applies the order gets this state.
import { applyMutation, newItemRecord, newListRecord, type MutationState } from '../../model/apply-mutation';
import { boundedStamp, parseStamp } from '../../model/hlc';
import type { Mutation } from '../../model/mutations';
import type { TodoItem } from '../../model/records';
import { resolvePatch, stampAll, type ChangeStamp, type FieldStamps } from '../../model/resolve-change';
import type { ChangeResolution, ResolvedExtras, SyncExtras, TaskOfDevice } from '../../model/sync-change';
import type { Queryable } from '../store/database';
import * as state from '../store/state-queries';
import type { RejectReason } from './mutation-check';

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

// One per transaction and account: a push applies hundreds of mutations through the same one.
const statesOfTransaction = new WeakMap<Queryable, { accountId: string; state: MutationState }>();

function accountState(tx: Queryable, accountId: string): MutationState {
  const known = statesOfTransaction.get(tx);
  if (known?.accountId === accountId) return known.state;
  const state = stateOn(tx, accountId);
  statesOfTransaction.set(tx, { accountId, state });
  return state;
}

function stateOn(tx: Queryable, accountId: string): MutationState {
  return {
    items: {
      get: (itemId) => state.getItem(tx, accountId, itemId),
      add: (item) => state.insertItem(tx, accountId, item),
      put: (item) => state.updateItem(tx, accountId, item),
      delete: (itemId) => state.deleteItem(tx, accountId, itemId),
      reopenInList: (listId) => state.reopenItemsOfList(tx, accountId, listId),
      markReminderDismissed: (itemId) => state.markReminderDismissed(tx, accountId, itemId),
    },
    lists: {
      get: (listId) => state.getList(tx, accountId, listId),
      add: (list) => state.insertList(tx, accountId, list),
      put: (list) => state.updateList(tx, accountId, list),
      deleteWithItems: (listId) => state.deleteListWithItems(tx, accountId, listId),
    },
    listExists: (listId) => state.listExists(tx, accountId, listId),
    mergeUserInfo: (patch) => state.mergeUserInfo(tx, accountId, patch),
  };
}

/** The logged form of a change: its envelope with what took effect, the stamp, and what befell it. */
function logged(
  mutation: Pick<Mutation, 'mutationId' | 'spec' | 'clientTimestamp' | 'action'>,
  input: object,
  stamp: string,
  resolution: ChangeResolution = {},
): LoggedChange {
  const { mutationId, spec, clientTimestamp, action } = mutation;
  const told = Object.keys(resolution).length > 0 ? { resolution } : {};
  return { mutationId, spec, clientTimestamp, action, input, stamp, ...told } as LoggedChange;
}

/** Whether a task put in `listId` finds its list gone; the resolution then says which it was. */
async function listGone(tx: Queryable, accountId: string, listId: unknown, resolution: ChangeResolution) {
  if (typeof listId !== 'string' || (await state.listExists(tx, accountId, listId))) return false;
  resolution.listGone = { listId, name: (await state.deletedListName(tx, accountId, listId)) ?? '' };
  return true;
}

/** A task to delete whose title other devices changed after what the deleting device saw: those devices. */
function unseenTitleEdits(
  item: { data: TodoItem; stamps: FieldStamps },
  seenTitle: unknown,
  deviceId: string,
): TaskOfDevice[] {
  const title = item.stamps.title;
  if (typeof seenTitle !== 'string' || seenTitle === item.data.title || !title) return [];
  const by = title.c ?? [title.d];
  return by.filter((device) => device !== deviceId).map((device) => ({ itemId: item.data.itemId, deviceId: device }));
}

interface Plan extends Applied {
  /** Stamps to keep once the change is applied. */
  stamps?: [target: Parameters<typeof state.mergeStamps>[2], stamps: FieldStamps][];
}

/** Decides what of the mutation takes effect, from the stored records and their stamps. */
async function plan(tx: Queryable, context: ApplyContext, mutation: Mutation & SyncExtras): Promise<Plan> {
  const { accountId, deviceId } = context;
  const stampText = boundedStamp(mutation.stamp, context.now, SERVER_NODE);
  const stamp: ChangeStamp = { s: stampText, d: deviceId, unstamped: parseStamp(mutation.stamp) === undefined };
  const mine = { s: stamp.s, d: stamp.d };
  const base = mutation.base ?? {};
  const resolution: ChangeResolution = {};
  switch (mutation.action) {
    case 'CREATE_ITEM': {
      const item = newItemRecord(mutation.input.newItem);
      if (await listGone(tx, accountId, item.listId, resolution)) delete item.listId;
      return {
        effective: logged(mutation, { newItem: item }, stampText, resolution),
        stamps: [[{ itemId: item.itemId }, stampAll(item, 'itemId', mine)]],
      };
    }
    case 'UPDATE_ITEM': {
      const patch = mutation.input.item;
      const item = await state.stampedItem(tx, accountId, patch.itemId);
      if (!item) return { reason: 'ITEM_NOT_FOUND' };
      const resolved = resolvePatch(item, patch, 'itemId', { field: 'title', base: base.title }, stamp);
      Object.assign(resolution, resolved.resolution);
      const moved = resolved.patch.listId;
      if (moved !== item.data.listId && (await listGone(tx, accountId, moved, resolution)))
        resolved.patch.listId = null;
      return {
        effective: logged(mutation, { item: { itemId: patch.itemId, ...resolved.patch } }, stampText, resolution),
        stamps: [[{ itemId: patch.itemId }, resolved.stamps]],
      };
    }
    case 'DELETE_ITEM': {
      const item = await state.stampedItem(tx, accountId, mutation.input.itemId);
      const unseen = item ? unseenTitleEdits(item, base.title, deviceId) : [];
      if (unseen.length > 0) resolution.deletedEdits = unseen;
      return { effective: logged(mutation, mutation.input, stampText, resolution) };
    }
    case 'CREATE_LIST': {
      const list = newListRecord(mutation.input.newList);
      return {
        effective: logged(mutation, { newList: list }, stampText),
        stamps: [[{ listId: list.listId }, stampAll(list, 'listId', mine)]],
      };
    }
    case 'UPDATE_LIST': {
      const patch = mutation.input.list;
      const list = await state.stampedList(tx, accountId, patch.listId);
      if (!list) return { reason: 'LIST_NOT_FOUND' };
      const resolved = resolvePatch(list, patch, 'listId', { field: 'name', base: base.name }, stamp);
      return {
        effective: logged(
          mutation,
          { list: { listId: patch.listId, ...resolved.patch } },
          stampText,
          resolved.resolution,
        ),
        stamps: [[{ listId: patch.listId }, resolved.stamps]],
      };
    }
    case 'DELETE_LIST': {
      const list = await state.stampedList(tx, accountId, mutation.input.listId);
      const before: LoggedChange[] = [];
      const stamps: Plan['stamps'] = [];
      const known = base.titles;
      for (const item of list ? await state.stampedItemsInList(tx, accountId, list.data.listId) : []) {
        const { itemId } = item.data;
        // A device that names the tasks it deleted with the list keeps the others: another device
        // created or moved them in after what it saw.
        if (known && !Object.hasOwn(known, itemId)) {
          (resolution.keptItems ??= []).push({ itemId, deviceId: item.stamps.listId?.d ?? '' });
          before.push(
            logged(
              { ...mutation, mutationId: `${mutation.mutationId}/kept/${itemId}`, action: 'UPDATE_ITEM' },
              { item: { itemId, listId: null } },
              stampText,
            ),
          );
          stamps.push([{ itemId }, { listId: mine }]);
          continue;
        }
        const unseen = unseenTitleEdits(item, known?.[itemId], deviceId);
        if (unseen.length > 0) (resolution.deletedEdits ??= []).push(...unseen);
      }
      if (list && resolution.keptItems) resolution.listGone = { listId: list.data.listId, name: list.data.name ?? '' };
      return { effective: logged(mutation, mutation.input, stampText, resolution), before, stamps };
    }
    case 'RESTART_LIST':
      return {
        effective: logged(mutation, mutation.input, stampText),
        stamps: [
          [{ listId: mutation.input.listId }, { state: mine }],
          [{ itemsOfList: mutation.input.listId }, { done: mine }],
        ],
      };
    case 'MARK_REMINDER_DISMISSED':
      return {
        effective: logged(mutation, mutation.input, stampText),
        stamps: [[{ itemId: String(mutation.input.itemId) }, { reminderDismissed: mine }]],
      };
    default:
      return { effective: logged(mutation, mutation.input, stampText) };
  }
}

/** Applies one checked mutation: what took effect, or why the state refuses it. */
export async function applyToState(
  tx: Queryable,
  context: ApplyContext,
  mutation: Mutation & SyncExtras,
): Promise<Applied> {
  const planned = await plan(tx, context, mutation);
  if (planned.reason || !planned.effective) return { reason: planned.reason };
  const account = accountState(tx, context.accountId);
  for (const change of planned.before ?? []) await applyMutation(account, change);
  const refused = await applyMutation(account, planned.effective);
  if (refused) return { reason: refused };
  for (const [target, stamps] of planned.stamps ?? []) await state.mergeStamps(tx, context.accountId, target, stamps);
  return { effective: planned.effective, before: planned.before };
}
