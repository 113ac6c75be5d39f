// What the host adds to each mutation it queues for the server, beside the interface's record: the
// change's clock stamp, and what the device knew when it made it (the title or name it edited from,
// the tasks it deleted with a list). And the clock itself, kept in the store and moved past every
// stamp a pull brings.
import { observe, parseStamp, stampText, tick, type Hlc } from '../../model/hlc';
import type { Mutation } from '../../model/mutations';
import type { ChangeBase, SyncExtras } from '../../model/sync-change';
import { nowInstant } from './host-clock';
import type { StoreTransaction } from './store-types';

const CLOCK_KEY = 'syncClock';

/** A mutation as it is queued and pushed. */
export type QueuedMutation = Mutation & SyncExtras;

async function readClock(tx: StoreTransaction): Promise<Hlc> {
  const stored = (await tx.get('meta', CLOCK_KEY)) as Hlc | undefined;
  return stored ?? { wall: 0, counter: 0, node: crypto.randomUUID() };
}

const wallNow = (): number => nowInstant().epochMilliseconds;

/** Moves this device's clock past the stamps of pulled mutations. */
export async function observeStamps(tx: StoreTransaction, mutations: readonly object[]): Promise<void> {
  const seen = mutations.map((mutation) => parseStamp((mutation as SyncExtras).stamp)).filter((stamp) => !!stamp);
  if (seen.length === 0) return;
  const now = wallNow();
  let clock = await readClock(tx);
  for (const stamp of seen) clock = observe(clock, stamp, now);
  await tx.put('meta', CLOCK_KEY, clock);
}

/** The record of a pulled mutation as the interface knows it: without what only sync reads. */
export function withoutSyncExtras<M extends Mutation>(mutation: M): M {
  if (!('stamp' in mutation) && !('base' in mutation) && !('resolution' in mutation)) return mutation;
  const { stamp: _stamp, base: _base, resolution: _resolution, ...record } = mutation as M & Record<string, unknown>;
  return record as unknown as M;
}

/**
 * Stamps each mutation of a local batch and notes what it was made from, reading the visible state
 * before the batch; a title set earlier in the same batch is the base of a later edit of it.
 */
export async function withSyncExtras(tx: StoreTransaction, mutations: readonly Mutation[]): Promise<QueuedMutation[]> {
  let clock = await readClock(tx);
  const now = wallNow();
  const titles = new Map<string, string | undefined>();
  const names = new Map<string, string | undefined>();
  const titleOf = async (itemId: string) =>
    titles.has(itemId) ? titles.get(itemId) : (await tx.get('items', itemId))?.title;
  const nameOf = async (listId: string) =>
    names.has(listId) ? names.get(listId) : (await tx.get('lists', listId))?.name;
  const queued: QueuedMutation[] = [];
  for (const mutation of mutations) {
    clock = tick(clock, now);
    let base: ChangeBase | undefined;
    switch (mutation.action) {
      case 'CREATE_ITEM':
        titles.set(mutation.input.newItem.itemId, mutation.input.newItem.title ?? '');
        break;
      case 'UPDATE_ITEM': {
        const { itemId, title } = mutation.input.item;
        if (typeof title === 'string') {
          const from = await titleOf(itemId);
          if (from !== undefined) base = { title: from };
          titles.set(itemId, title);
        }
        break;
      }
      case 'DELETE_ITEM': {
        const seen = await titleOf(mutation.input.itemId);
        if (seen !== undefined) base = { title: seen };
        titles.set(mutation.input.itemId, undefined);
        break;
      }
      case 'CREATE_LIST':
        names.set(mutation.input.newList.listId, mutation.input.newList.name ?? '');
        break;
      case 'UPDATE_LIST': {
        const { listId, name } = mutation.input.list;
        if (typeof name === 'string') {
          const from = await nameOf(listId);
          if (from !== undefined) base = { name: from };
          names.set(listId, name);
        }
        break;
      }
      case 'DELETE_LIST': {
        const seen: Record<string, string> = {};
        for (const item of await tx.itemsBy('items', 'listId', mutation.input.listId)) seen[item.itemId] = item.title;
        base = { titles: seen };
        break;
      }
      default:
        break;
    }
    queued.push({ ...mutation, stamp: stampText(clock), ...(base ? { base } : {}) });
  }
  await tx.put('meta', CLOCK_KEY, clock);
  return queued;
}
