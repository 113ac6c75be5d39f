// The test host in a real Chromium: a full request round trip and an echo through the bridge facades.
import { afterEach, beforeAll, expect, it } from 'vitest';
import { DataBridge } from '../src/bridge/data-bridge';
import { installInboundCallbacks } from '../src/bridge/inbound-callbacks';
import type { Mutation } from '../model/mutations';
import { installTestHost, type TestHost } from '../test/support/test-host';

/**
 * Assigned inside the test, so the hook below can uninstall the host even when an expectation
 * fails.
 */
let host: TestHost;
beforeAll(() => installInboundCallbacks());
afterEach(() => host.uninstall());

it('completes requests and echoes batches in Chromium', async () => {
  host = installTestHost({ lists: [{ listId: 'L', name: 'Home', mode: 'PROJECT', ordinal: 0 }] });
  const echoed: Mutation[][] = [];
  const listener = ({ mutations }: { mutations: Mutation[] }) => echoed.push(mutations);
  // Subscribed before the mutation is sent, so an echo that arrives while execute is still pending
  // is caught too.
  DataBridge.updateUIFromMutationsEvent.addListener(listener);
  const create: Mutation = {
    mutationId: crypto.randomUUID(),
    spec: 1,
    clientTimestamp: '2026-03-02T10:00:00.000Z',
    action: 'CREATE_ITEM',
    input: {
      newItem: {
        itemId: 'a',
        title: 'Milk',
        done: false,
        ordinal: 0,
        listId: 'L',
        createdDateTime: '2026-03-02T10:00:00.000Z',
      },
    },
  };
  await DataBridge.execute(create, true);
  await host.flush();
  DataBridge.updateUIFromMutationsEvent.removeListener(listener);
  // Two levels of array: one event, carrying a batch of one mutation. A second echo, or a batch
  // split or merged differently, would fail here.
  expect(echoed).toEqual([[create]]);
  // Compares titles only, so fields the stored task holds beyond those sent do not matter.
  expect((await DataBridge.getAllItemsInTodoList('L')).map((item) => item.title)).toEqual(['Milk']);
  expect(await DataBridge.getTodoLists()).toEqual([{ listId: 'L', name: 'Home', mode: 'PROJECT', ordinal: 0 }]);
});
