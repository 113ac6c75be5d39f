// Our browser host in a real Chromium: durable data, device stores, history back and its dialogs.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { setBackHandler } from '../src/bridge/back-handler';
import { DataBridge } from '../src/bridge/data-bridge';
import { installInboundCallbacks } from '../src/bridge/inbound-callbacks';
import { PlatformBridge } from '../src/bridge/platform-bridge';
import type { Mutation } from '../model/mutations';
import type { TodoItem } from '../model/records';
import { createBrowserHost, installBrowserHost, type BrowserHost } from './browser/browser-host';
import { databaseNameFor, SCHEMA_VERSION } from './browser/idb-store';
import { openOldStore, taskRecord } from '../test/support/host-fixtures';

/**
 * The host installed for the current test, read by tests that reach into it, such as the dialog
 * tests. At most one host is held here at a time; a second host made with createBrowserHost is not
 * tracked and must be disposed by its own test.
 */
let running: BrowserHost | undefined;
/**
 * Counted up for each store name. IndexedDB data outlives a test, so where stored tasks matter the
 * name also carries the time, which keeps it from meeting a store left by an earlier page load.
 */
let runId = 0;

beforeAll(() => installInboundCallbacks());
// A host left running would go on listening to its broadcast channels and window events during the
// next test. Clearing `running` also keeps the next start from disposing the same host twice.
afterEach(async () => {
  running?.dispose();
  running = undefined;
  setBackHandler(undefined);
  delete globalThis.androidPlat;
});

/**
 * Disposes the former host before installing the next, so a second call with the same name acts
 * like a page reload. The old store closes only after its log is flushed, possibly after the new
 * one has opened; IndexedDB allows that, as both connections use the same version.
 */
async function start(deviceName: string): Promise<BrowserHost> {
  running?.dispose();
  running = await installBrowserHost({ deviceName });
  return running;
}

/**
 * The given fields are spread last and win over the defaults. Each call draws a new mutationId, so
 * two calls for one itemId are two different mutations; to send the same mutation twice, a test
 * must keep the object and reuse it.
 */
const createItem = (item: Partial<TodoItem> & { itemId: string }): Mutation => ({
  mutationId: crypto.randomUUID(),
  spec: 1,
  clientTimestamp: '2026-03-02T10:00:00.000Z',
  action: 'CREATE_ITEM',
  input: { newItem: { title: '', done: false, ordinal: 0, createdDateTime: '2026-03-02T10:00:00.000Z', ...item } },
});

/** Waits for `condition`, polling once per animation frame. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // Up to 300 frames, about five seconds at 60 frames a second. The condition is tested before the
  // first wait, so one that already holds returns without waiting for a frame.
  for (let frame = 0; frame < 300; frame++) {
    if (condition()) return;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

describe('store', () => {
  it('keeps what the bridge wrote when the host starts again on the same store', async () => {
    const device = `reload-${Date.now()}-${++runId}`;
    await start(device);
    await DataBridge.executeBatch(
      [createItem({ itemId: 'a', title: 'Milk' }), createItem({ itemId: 'b', title: 'Eggs', ordinal: 1 })],
      true,
    );
    await DataBridge.setSetting('deviceId', 'phone-1');
    // The second start works with a new host object, so everything read below has to come from
    // IndexedDB and not from the first host's memory.
    await start(device);
    expect((await DataBridge.getRelevantItems([])).map((item) => item.title)).toEqual(['Milk', 'Eggs']);
    expect(await DataBridge.getSetting('deviceId')).toBe('phone-1');
    // Only the two creates count: saving a setting queues no mutation.
    expect(await DataBridge.getUnsentMutationCount()).toBe(2);
  });

  it('skips a mutation already queued and still keeps the rest of its batch', async () => {
    await start(`again-${Date.now()}-${++runId}`);
    const first = createItem({ itemId: 'a', title: 'Milk' });
    await DataBridge.executeBatch([first], true);
    // `first` goes in again as the same object, hence with the same mutationId, and stands behind
    // a new mutation. The queue grows from 1 to 2, not to 3, and the repeat must not fail the
    // batch and take Eggs with it.
    await DataBridge.executeBatch([createItem({ itemId: 'b', title: 'Eggs', ordinal: 1 }), first], true);
    expect((await DataBridge.getRelevantItems([])).map((item) => item.title)).toEqual(['Milk', 'Eggs']);
    expect(await DataBridge.getUnsentMutationCount()).toBe(2);
  });

  it('keeps two device names in two separate stores', async () => {
    // One stamp for both names, so the third start finds the laptop's database again instead of
    // creating an empty one.
    const stamp = `${Date.now()}-${++runId}`;
    await start(`laptop-${stamp}`);
    await DataBridge.execute(createItem({ itemId: 'only-on-laptop' }), true);
    await start(`phone-${stamp}`);
    expect(await DataBridge.getItem('only-on-laptop')).toBeNull();
    expect(running!.databaseName).toBe(`tarnwell-device-phone-${stamp}`);
    await start(`laptop-${stamp}`);
    expect(await DataBridge.getItem('only-on-laptop')).toMatchObject({ itemId: 'only-on-laptop' });
  });
});

describe('store upgrade', () => {
  it('opens a store of the version before in this browser, keeping its tasks and indexing them anew', async () => {
    const name = `upgrade-${Date.now()}-${++runId}`;
    // One open and two done tasks. The done ones differ in completion time, and one is a child of
    // the open task, so the upgraded store can be asked both by completion and by parent.
    const tasks = [
      taskRecord('open'),
      taskRecord('early', { done: true, completedDateTime: '2026-03-01T09:00:00.000Z' }),
      taskRecord('late', { done: true, completedDateTime: '2026-03-02T09:00:00.000Z', parentId: 'open' }),
    ];
    const old = await openOldStore(databaseNameFor(name), 2, (tx) => {
      for (const item of tasks) {
        tx.objectStore('items').put(item);
        tx.objectStore('confirmedItems').put(item);
        // In this old layout openItems repeats just the tasks not done, while items holds all
        // three.
        if (!item.done) tx.objectStore('openItems').put(item);
      }
    });
    // Must come before the host starts: IndexedDB holds a version upgrade back while a connection
    // of the older version stays open.
    old.close();
    await start(name);
    // Latest completion first: March 2 before March 1. The tasks were put in the other order, and
    // their ids sort the other way too, so neither could give this result by chance.
    expect((await DataBridge.getCompletedItems()).map((item) => item.itemId)).toEqual(['late', 'early']);
    expect((await DataBridge.getChildItems('open')).map((item) => item.itemId)).toEqual(['late']);
    await DataBridge.executeBatch([createItem({ itemId: 'new', title: 'New' })], true);
    // The two done tasks stay out of this list; the task created after the upgrade joins the one
    // carried over.
    expect((await DataBridge.getRelevantItems([])).map((item) => item.itemId)).toEqual(['new', 'open']);
  });

  it.each([1, 2, 3] as const)(
    'keeps the queue of a version %i store, refusing its mutations again',
    async (version) => {
      const name = `upgrade-queue-${version}-${Date.now()}-${++runId}`;
      const queued = [
        createItem({ itemId: 'a', title: 'Milk' }),
        createItem({ itemId: 'b', title: 'Eggs', ordinal: 1 }),
      ];
      // Fills the old store as if both creates had been applied and were still waiting to be sent:
      // the tasks are visible and their mutations stand in the outbox.
      const old = await openOldStore(databaseNameFor(name), version, (tx) => {
        for (const mutation of queued) {
          const task = (mutation.input as { newItem: TodoItem }).newItem;
          tx.objectStore('items').put(task);
          // For version 1 the tasks go into items alone, yet the list read at the end must be the
          // same as for versions 2 and 3.
          if (version > 1) tx.objectStore('openItems').put(task);
          tx.objectStore('outbox').add({ mutation, queuedAt: '2026-03-02T10:00:00.000Z' });
        }
      });
      old.close();
      await start(name);
      expect(await DataBridge.getUnsentMutationCount()).toBe(2);
      // The first mutation carries the id of the queued Milk create but another title; the second
      // is new. If the upgrade lost track of queued ids, the title would become "Milk again" and
      // the count 4. Recognised, the repeat is skipped and 2 + 1 gives 3.
      await DataBridge.executeBatch(
        [
          { ...createItem({ itemId: 'a', title: 'Milk again' }), mutationId: queued[0]!.mutationId },
          createItem({ itemId: 'c', title: 'Tea', ordinal: 2 }),
        ],
        true,
      );
      expect((await DataBridge.getRelevantItems([])).map((item) => item.title)).toEqual(['Milk', 'Eggs', 'Tea']);
      expect(await DataBridge.getUnsentMutationCount()).toBe(3);
    },
  );
});

describe('store upgrade of the confirmed tasks', () => {
  it('keeps only the confirmed tasks that differ from the visible ones, and the queue on top', async () => {
    const name = `upgrade-confirmed-${Date.now()}-${++runId}`;
    // An edit that was applied but not yet sent: the visible task already has this title, while
    // the confirmed copy below still has the former one.
    const edit: Mutation = {
      mutationId: crypto.randomUUID(),
      spec: 1,
      clientTimestamp: '2026-03-02T10:00:00.000Z',
      action: 'UPDATE_ITEM',
      input: { item: { itemId: 'mine', title: 'Edited here' } },
    };
    const old = await openOldStore(databaseNameFor(name), 3, (tx) => {
      // The visible state of both tasks. Against the confirmed copies below, "same" is equal and
      // "mine" differs in its title, so just one of them needs a confirmed record of its own after
      // the upgrade.
      for (const item of [taskRecord('same', { title: 'Same' }), taskRecord('mine', { title: 'Edited here' })])
        for (const store of ['items', 'openItems']) tx.objectStore(store).put(item);
      tx.objectStore('confirmedItems').put(taskRecord('same', { title: 'Same' }));
      tx.objectStore('confirmedItems').put(taskRecord('mine', { title: 'Confirmed' }));
      tx.objectStore('outbox').add({ mutation: edit, queuedAt: '2026-03-02T10:00:00.000Z' });
    });
    old.close();
    await start(name);
    expect((await DataBridge.getRelevantItems([])).map((item) => item.title)).toEqual(['Edited here', 'Same']);
    // Done before the raw look into the database, so that it also shows how a task created after
    // the upgrade is recorded.
    await DataBridge.executeBatch([createItem({ itemId: 'new', title: 'New' })], true);
    const raw = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number, open takes the version the database has now. It triggers no
      // upgrade and can run beside the host's own connection.
      const request = indexedDB.open(databaseNameFor(name));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    expect(raw.version).toBe(SCHEMA_VERSION);
    expect([...raw.objectStoreNames]).not.toContain('confirmedItems');
    // Each call opens its own read-only transaction on `raw`, so the connection may be closed only
    // after both reads have been awaited.
    const all = <T>(store: string) =>
      new Promise<T[]>((resolve, reject) => {
        const request = raw.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result as T[]);
        request.onerror = () => reject(request.error);
      });
    const overrides = await all<{ itemId: string; item?: TodoItem }>('confirmedOverrides');
    const absent = await all<{ itemIds: string[] }>('confirmedAbsent');
    raw.close();
    // The edited task keeps what was confirmed; the task made now is listed as not confirmed.
    expect(overrides.map(({ itemId, item }) => [itemId, item?.title])).toEqual([['mine', 'Confirmed']]);
    // One record for the batch, holding the ids it created. "mine" and "same" are not in it, since
    // both were confirmed before.
    expect(absent).toEqual([{ itemIds: ['new'] }]);
  });
});

describe('tasks created in a batch', () => {
  it('applies once a batch that creates a task over a stored one, keeping the stored one confirmed', async () => {
    const name = `create-over-${Date.now()}-${++runId}`;
    // A store that tracks its confirmed tasks, with one task confirmed as it is shown.
    const old = await openOldStore(databaseNameFor(name), 3, (tx) => {
      const stored = taskRecord('same', { title: 'Stored' });
      // The same record in all three stores: visible, open and confirmed agree, so no override is
      // needed until the batch below changes the task.
      for (const store of ['items', 'openItems', 'confirmedItems']) tx.objectStore(store).put(stored);
    });
    old.close();
    await start(name);
    // One create is for a new id, the other for an id the store already has. The second must
    // replace what is shown without losing the confirmed "Stored".
    await DataBridge.executeBatch(
      [createItem({ itemId: 'fresh', title: 'Fresh' }), createItem({ itemId: 'same', title: 'Again' })],
      true,
    );
    // Sorted here because both creates have ordinal 0, so the test does not depend on how such a
    // tie is ordered.
    expect((await DataBridge.getRelevantItems([])).map((item) => item.title).sort()).toEqual(['Again', 'Fresh']);
    expect(await DataBridge.getUnsentMutationCount()).toBe(2);
    const raw = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseNameFor(name));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const overrides = await new Promise<{ itemId: string; item?: TodoItem }[]>((resolve, reject) => {
      const request = raw.transaction('confirmedOverrides').objectStore('confirmedOverrides').getAll();
      request.onsuccess = () => resolve(request.result as { itemId: string; item?: TodoItem }[]);
      request.onerror = () => reject(request.error);
    });
    raw.close();
    // A record without an item stands for a task that was not confirmed at all, which is the case
    // for "fresh". "same" keeps the record from before the batch, so its title is "Stored" and not
    // "Again".
    expect(overrides.map(({ itemId, item }) => [itemId, item?.title])).toEqual([
      ['fresh', undefined],
      ['same', 'Stored'],
    ]);
  });
});

describe('two tabs on one device', () => {
  it('echoes a batch applied in one tab in the other tab too', async () => {
    const device = `shared-${Date.now()}-${++runId}`;
    // Created but not installed, so `androidPlat` belongs to the host started next. Both live in
    // one page, yet they act as two tabs: a BroadcastChannel message reaches other channel objects
    // of the same name, but not the one that posted it.
    const other = await createBrowserHost({ deviceName: device });
    await start(device);
    const echoed: string[] = [];
    const listener = ({ mutations }: { mutations: Mutation[] }) => echoed.push(...mutations.map((m) => m.mutationId));
    DataBridge.updateUIFromMutationsEvent.addListener(listener);
    const create = createItem({ itemId: 'shared' });
    await DataBridge.execute(create, true);
    // Our tab's echo, then the other tab's: both reach this page's callbacks here.
    await until(() => echoed.length === 2, 'both echoes');
    // The event belongs to the bridge and not to a host, so disposing hosts would leave this
    // listener in place for later tests.
    DataBridge.updateUIFromMutationsEvent.removeListener(listener);
    // The cleanup after each test knows only `running`, so this host has to be disposed here.
    other.dispose();
    expect(echoed).toEqual([create.mutationId, create.mutationId]);
  });
});

describe('browser back', () => {
  it('reaches fromNative.goBack while custom back is on, and only then', async () => {
    await start(`back-${++runId}`);
    let backs = 0;
    // Counts the call and returns true through the comma expression.
    setBackHandler({ back: () => (++backs, true) });
    PlatformBridge.setCustomBack(true);
    // history.back() returns before the navigation happens, so the count has to be waited for.
    history.back();
    await until(() => backs === 1, 'the first back');
    // A new guard is in place: the next Back comes to the app again.
    history.back();
    await until(() => backs === 2, 'the second back');
    PlatformBridge.setCustomBack(false);
    // That nothing happens cannot be polled for. The pause gives a late back event time to arrive
    // before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(backs).toBe(2);
    expect(history.state?.tarnwellBackGuard).toBeUndefined();
  });
});

describe('dialogs', () => {
  // A function and not a stored element, because the open dialog changes during a test and
  // `running` is set only once the test has started its host.
  const dialogOf = () => running!.platform.dialogs.openDialog();

  it('asks for confirmation outside the app, answering true for the confirm button', async () => {
    await start(`dialog-${++runId}`);
    // Not awaited yet: the promise settles only when the dialog is answered, so awaiting it here
    // would hang the test.
    const answer = PlatformBridge.showConfirmation('Delete the list Home?', 'Delete', 'Cancel');
    await until(() => dialogOf() !== null, 'the dialog');
    const dialog = dialogOf()!;
    // The test page may have no app element at all; then the dialog counts as outside it.
    expect(document.querySelector('tarnwell-app')?.contains(dialog) ?? false).toBe(false);
    expect(dialog.getRootNode()).not.toBe(document);
    const labelledBy = dialog.getAttribute('aria-labelledby')!;
    // Ids are looked up within one tree, so the label must be in the same shadow root as the
    // dialog. Searching the document would not find it.
    expect((dialog.getRootNode() as ShadowRoot).getElementById(labelledBy)?.textContent).toBe('Delete the list Home?');
    // The cancel button has the focus: Enter alone never confirms a deletion.
    expect((dialog.getRootNode() as ShadowRoot).activeElement?.textContent).toBe('Cancel');
    await userEvent.click([...dialog.querySelectorAll('button')].find((button) => button.textContent === 'Delete')!);
    await expect(answer).resolves.toBe(true);
    expect(dialogOf()).toBeNull();
  });

  it('answers false when the confirmation is dismissed with Escape', async () => {
    await start(`dialog-${++runId}`);
    const answer = PlatformBridge.showConfirmation('Sure?', 'Yes', 'No');
    await until(() => dialogOf() !== null, 'the dialog');
    await userEvent.keyboard('{Escape}');
    // Dismissal is an answer too: the promise resolves to false and does not reject.
    await expect(answer).resolves.toBe(false);
  });

  it('lets the keyboard pick one of several choices', async () => {
    await start(`dialog-${++runId}`);
    const answer = PlatformBridge.showMultipleChoice('How do you like Tarnwell?', [
      { id: 'love', text: 'I love it' },
      { id: 'meh', text: 'Not so much' },
    ]);
    await until(() => dialogOf() !== null, 'the dialog');
    // Tab moves on from the first choice to the second and Enter takes it. The answer is the
    // option's id, "meh", not its text.
    await userEvent.keyboard('{Tab}{Enter}');
    await expect(answer).resolves.toBe('meh');
  });

  it('answers a value that matches no option when the choice is dismissed', async () => {
    await start(`dialog-${++runId}`);
    const answer = PlatformBridge.showMultipleChoice('Pick', [{ id: 'a', text: 'A' }]);
    await until(() => dialogOf() !== null, 'the dialog');
    await userEvent.keyboard('{Escape}');
    await expect(answer).resolves.toBeNull();
  });

  it('shows alerts one after the other', async () => {
    await start(`dialog-${++runId}`);
    PlatformBridge.showAlert('First');
    // Asked for while the first alert is still unanswered, so it has to wait its turn and neither
    // replace the first nor get lost.
    PlatformBridge.showAlert('Second');
    await until(() => dialogOf() !== null, 'the first alert');
    expect(dialogOf()!.textContent).toContain('First');
    await userEvent.keyboard('{Enter}');
    // Between two alerts there may be no dialog for a moment. The optional calls turn that into
    // "not yet" instead of an error.
    await until(() => dialogOf()?.textContent?.includes('Second') === true, 'the second alert');
    await userEvent.keyboard('{Enter}');
    await until(() => dialogOf() === null, 'no dialog');
  });
});

describe('reminders', () => {
  it('applies a dismissed reminder as "MARK_REMINDER_DISMISSED" and echoes it', async () => {
    const host = await start(`reminder-${++runId}`);
    await DataBridge.execute(
      createItem({ itemId: 'r', startReminderType: 'DEFAULT', nextStartDateTime: '2026-03-02T09:00:00' }),
      true,
    );
    const echoed: string[] = [];
    const listener = ({ mutations }: { mutations: Mutation[] }) => echoed.push(...mutations.map((m) => m.action));
    DataBridge.updateUIFromMutationsEvent.addListener(listener);
    // The module is loaded already through the import at the top, so this gives the same instance
    // and starts nothing anew.
    const { reminderDismissal } = await import('./browser/browser-host');
    // The same call the host makes when a notice is dismissed, made directly, so the test needs no
    // notification permission.
    await host.core.data.executeOwn([reminderDismissal('r')]);
    await until(() => echoed.length > 0, 'the echo');
    DataBridge.updateUIFromMutationsEvent.removeListener(listener);
    expect(echoed).toEqual(['MARK_REMINDER_DISMISSED']);
    expect(await DataBridge.getItem('r')).toMatchObject({ reminderDismissed: true });
    // The create and the dismissal: a mutation the host makes itself waits to be sent just like
    // one from the app.
    expect(await DataBridge.getUnsentMutationCount()).toBe(2);
  });
});
