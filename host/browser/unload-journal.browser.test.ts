// The unload journal of our browser host in a real Chromium: batches given while the page goes away are
// kept in localStorage until the store holds them, and the next start applies what the store lacks.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DataBridge } from '../../src/bridge/data-bridge';
import { installInboundCallbacks } from '../../src/bridge/inbound-callbacks';
import type { Mutation } from '../../model/mutations';
import { HostLog } from '../core/host-log';
import { MemoryStore } from '../core/memory-store';
import { mutationRecord, taskRecord } from '../../test/support/host-fixtures';
import { installBrowserHost, type BrowserHost } from './browser-host';
import { databaseNameFor } from './idb-store';
import { JOURNAL_KEY_PREFIX, UnloadJournal } from './unload-journal';

let running: BrowserHost | undefined;
/**
 * Counts up with each device name, so two names made in the same millisecond still differ.
 */
let runId = 0;

beforeAll(() => installInboundCallbacks());
afterEach(() => {
  comeBack();
  running?.dispose();
  running = undefined;
  delete globalThis.androidPlat;
  // `Object.keys` takes a snapshot, so removing entries inside the loop skips none. The match
  // relies on the database name of a longer device name beginning with that of `journal-`.
  for (const key of Object.keys(localStorage))
    if (key.startsWith(`${JOURNAL_KEY_PREFIX}${databaseNameFor('journal-')}`)) localStorage.removeItem(key);
});

const newDevice = (what: string) => `journal-${what}-${Date.now()}-${++runId}`;

/**
 * Disposes the host of the previous start first, so that two hosts do not answer the same page.
 * Starting again with the same device name plays the part of a reload: the new host finds the
 * store and the journal that the earlier one left.
 */
async function start(device: string): Promise<BrowserHost> {
  running?.dispose();
  running = await installBrowserHost({ deviceName: device });
  return running;
}

const create = (itemId: string, title: string) =>
  mutationRecord('CREATE_ITEM', { newItem: taskRecord(itemId, { title }) });
const rename = (itemId: string, title: string) => mutationRecord('UPDATE_ITEM', { item: { itemId, title } });

/**
 * Defines the property on the document itself, which hides the browser's own getter on the
 * prototype. It has to be configurable, or `comeBack` could not delete it again.
 */
const setVisibility = (state: DocumentVisibilityState) =>
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
/**
 * The two signals the journal listens to, faked without leaving the page. `pagehide` sets its
 * unloading flag while the visibility stays as it was; the other way changes the visibility, which
 * has to happen before the event because the listener reads it.
 */
const GO_AWAY = {
  unloaded: () => window.dispatchEvent(new PageTransitionEvent('pagehide')),
  hidden: () => {
    setVisibility('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
  },
};
/**
 * Undoes both ways of going away, whichever was used. The override goes first, so the listeners of
 * `visibilitychange` read the real state again, and `pageshow` then clears the journal's unloading
 * flag.
 */
function comeBack(): void {
  delete (document as { visibilityState?: DocumentVisibilityState }).visibilityState;
  document.dispatchEvent(new Event('visibilitychange'));
  window.dispatchEvent(new PageTransitionEvent('pageshow'));
}

/** The batches journaled for a device's store, as the mutation ids of each. */
function journaled(device: string): string[][] {
  // The final colon keeps a device whose name ends in 1 from also matching one that ends in 12.
  const prefix = `${JOURNAL_KEY_PREFIX}${databaseNameFor(device)}:`;
  // Parsed twice because the entry is JSON whose `batch` field is itself JSON text. The keys end
  // in random ids, so the order of the batches here says nothing about their order of arrival.
  return Object.keys(localStorage)
    .filter((key) => key.startsWith(prefix))
    .map((key) =>
      (JSON.parse(JSON.parse(localStorage.getItem(key)!).batch as string) as Mutation[]).map(
        (mutation) => mutation.mutationId,
      ),
    );
}

/** Journals batches for a device as a page does that is unloaded before its store commits them. */
function leftByALostPage(device: string, ...batches: string[]): void {
  // A journal without a host: nothing calls `stored`, so its entries remain in localStorage as
  // after a lost page. The page has to be going away before `arrived` is called, since a batch is
  // written at once only then. Disposing removes the listeners and leaves the entries.
  const journal = new UnloadJournal(window, databaseNameFor(device), new HostLog(new MemoryStore().log));
  GO_AWAY.unloaded();
  for (const batch of batches) journal.arrived(batch);
  journal.dispose();
  comeBack();
}

const titles = async () => (await DataBridge.getRelevantItems([])).map((item) => item.title);

describe('while the page goes away', () => {
  it.each(Object.entries(GO_AWAY))(
    'journals a batch given once the page is %s, until the store holds it',
    async (_name, goAway) => {
      const device = newDevice('given');
      await start(device);
      goAway();
      const milk = create('a', 'Milk');
      const sent = DataBridge.executeBatch([milk], false);
      // Checked before the batch is awaited: the entry has to be written synchronously within the
      // call, as a page that is going away may not live to run anything later.
      expect(journaled(device)).toEqual([[milk.mutationId]]);
      await sent;
      expect(journaled(device)).toEqual([]);
      expect(await titles()).toEqual(['Milk']);
    },
  );

  it.each(Object.entries(GO_AWAY))(
    'journals a batch still on its way to the store when the page is %s',
    async (_name, goAway) => {
      const device = newDevice('on-its-way');
      await start(device);
      const milk = create('a', 'Milk');
      const sent = DataBridge.executeBatch([milk], false);
      // The page was visible when the batch arrived, so it is held in memory only. Going away then
      // writes it in the event listener itself, before the store has answered.
      expect(journaled(device)).toEqual([]);
      goAway();
      expect(journaled(device)).toEqual([[milk.mutationId]]);
      await sent;
      expect(journaled(device)).toEqual([]);
    },
  );

  it('journals nothing while the page is visible, and nothing again after it came back', async () => {
    const device = newDevice('visible');
    await start(device);
    let sent = DataBridge.executeBatch([create('a', 'Milk')], false);
    expect(journaled(device)).toEqual([]);
    await sent;
    // Nothing is on its way at this moment, so going away writes nothing. The batch sent after
    // coming back shows that the journal has returned to its visible state.
    GO_AWAY.hidden();
    comeBack();
    sent = DataBridge.executeBatch([create('b', 'Eggs')], false);
    expect(journaled(device)).toEqual([]);
    await sent;
  });

  it('keeps the journaled copy of a batch the store refused, for the next start to judge', async () => {
    const device = newDevice('refused');
    await start(device);
    GO_AWAY.unloaded();
    // The cast gets an unsupported `spec` past the type checker, so that the refusal comes from
    // the host at run time.
    const bad = { ...create('a', 'Milk'), spec: 2 } as unknown as Mutation;
    await expect(DataBridge.executeBatch([bad], false)).rejects.toMatch(/unsupported spec 2/);
    expect(journaled(device)).toEqual([[bad.mutationId]]);
  });
});

describe('at the next start', () => {
  it('applies the journaled batches in order before answering the first request, then empties the journal', async () => {
    const device = newDevice('replay');
    const other = newDevice('other');
    const first = [create('a', 'Milk'), create('b', 'Eggs')];
    const second = [rename('a', 'Oat milk')];
    // Both batches may arrive within the same instant; then `seq` decides, 0 before 1. The order
    // matters because the second batch renames an item that the first one creates.
    leftByALostPage(device, JSON.stringify(first), JSON.stringify(second));
    leftByALostPage(other, JSON.stringify([create('x', 'Not here')]));

    await start(device);
    expect(await titles()).toEqual(['Oat milk', 'Eggs']);
    // Two creations and one rename: the count is of mutations, not of batches, and replayed ones
    // are queued for sending like any others.
    expect(await DataBridge.getUnsentMutationCount()).toBe(3);
    expect(journaled(device)).toEqual([]);
    // Another device's journal is its own.
    expect(journaled(other)).toHaveLength(1);
  });

  it('never applies a mutation twice: what the store already queued is skipped', async () => {
    const device = newDevice('twice');
    await start(device);
    const milk = create('a', 'Milk');
    await DataBridge.executeBatch([milk], false);
    await DataBridge.executeBatch([rename('a', 'Oat milk')], false);
    // Disposed before the lost page is faked, so this host's journal does not react to the
    // `pagehide` that `leftByALostPage` dispatches.
    running!.dispose();
    // The store committed the first batch, but the page went before its journal entry was removed.
    leftByALostPage(device, JSON.stringify([milk, create('b', 'Eggs')]));

    await start(device);
    expect(await titles()).toEqual(['Oat milk', 'Eggs']);
    // Milk and its rename were queued before, and only Eggs is added from the journal, which makes
    // 3. Applying the whole entry again would have queued Milk's creation a second time.
    expect(await DataBridge.getUnsentMutationCount()).toBe(3);
    expect(journaled(device)).toEqual([]);
  });

  it('drops an entry it cannot read, with an error in the log, and applies the rest', async () => {
    const device = newDevice('unreadable');
    const prefix = `${JOURNAL_KEY_PREFIX}${databaseNameFor(device)}:`;
    // This entry fails while the journal is being listed, since its text is not JSON. The `not a
    // batch` entry below is well formed and fails later, when its batch is parsed. Each failure
    // has its own log message, and neither stops the Milk batch from being applied.
    localStorage.setItem(`${prefix}garbled`, '{not json');
    leftByALostPage(device, 'not a batch', JSON.stringify([create('a', 'Milk')]));

    const host = await start(device);
    expect(await titles()).toEqual(['Milk']);
    expect(Object.keys(localStorage).filter((key) => key.startsWith(prefix))).toEqual([]);
    const log = await host.core.log.current();
    expect(log).toMatch(/ERROR .* - Journal entry .*garbled is unreadable and dropped/);
    expect(log).toMatch(/ERROR .* - Journaled batch .* dropped: Invalid mutation batch/);
  });
});
