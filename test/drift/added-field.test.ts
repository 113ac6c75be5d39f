// A field added to the model once, and nowhere else, is accepted by the host, stored, pushed, kept by
// the server, synced to another device and read by the page. The model below gains `estimateMinutes`
// exactly as an edit of model/records.ts would add it; no other module is told.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Mutation } from '../../model/mutations';
import { itemsAnswer } from '../../src/bridge/host-answers';
import { Log } from '../../src/bridge/log';
import { simulationServer, type SimulationServer } from '../simulation/simulation-server';
import { SyncDevice } from '../support/sync-device';

vi.mock('../../model/records', async (importOriginal) => {
  const model = await importOriginal<typeof import('../../model/records')>();
  const { Type } = await import('@sinclair/typebox');
  return {
    ...model,
    TodoItemSchema: Type.Object({ ...model.TodoItemSchema.properties, estimateMinutes: Type.Optional(Type.Number()) }),
  };
});

const BASE_URL = 'http://sync.test/prod/';
const PASSWORD = 'correct horse battery';

const mutation = (action: Mutation['action'], input: object): Mutation =>
  ({ mutationId: crypto.randomUUID(), spec: 1, clientTimestamp: new Date().toISOString(), action, input }) as Mutation;

describe('a field added to the model once', () => {
  let server: SimulationServer;
  beforeAll(async () => {
    server = await simulationServer('pglite');
  });
  afterAll(async () => server.close());

  it('is stored, synced and shown, while a field the model lacks is refused at once', async () => {
    const email = `field-${crypto.randomUUID().slice(0, 8)}@example.com`;
    const device = (name: string, createAccount: boolean) =>
      new SyncDevice({
        fetch: server.fetch,
        baseUrl: BASE_URL,
        credentials: [{ email, password: PASSWORD, createAccount }],
        name,
      });
    const writer = device('writer', true);
    expect((await writer.setUp()).status).toBe('DONE');
    const task = { itemId: crypto.randomUUID(), title: 'Tax return', done: false, ordinal: 0 };
    await writer.execute([mutation('CREATE_ITEM', { newItem: { ...task, estimateMinutes: 25 } })]);
    await writer.execute([mutation('UPDATE_ITEM', { item: { itemId: task.itemId, estimateMinutes: 40 } })]);
    await writer.settle();
    expect(writer.store.peekOutbox()).toEqual([]);
    expect(writer.confirmedItems()).toEqual([{ ...task, estimateMinutes: 40 }]);

    const reader = device('reader', false);
    expect((await reader.setUp()).status).toBe('DONE');
    expect(reader.confirmedItems()).toEqual([{ ...task, estimateMinutes: 40 }]);

    const warn = vi.spyOn(Log, 'warn').mockImplementation(() => {});
    const [shown, mended] = itemsAnswer(
      [...reader.items(), { ...task, itemId: crypto.randomUUID(), estimateMinutes: 'soon' }],
      'getRelevantItems',
    );
    expect(shown).toEqual({ ...task, estimateMinutes: 40 });
    expect(mended).not.toHaveProperty('estimateMinutes');
    expect(warn).toHaveBeenCalledWith('getRelevantItems: ignored unreadable fields estimateMinutes');

    await expect(
      writer.execute([mutation('UPDATE_ITEM', { item: { itemId: task.itemId, notInModel: 1 } })]),
    ).rejects.toThrow('input/item/notInModel: Unexpected property');
  });
});
