// Runs a table of pushes by two devices of one account, and reads the state they leave.
import { expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { addDevice, signUp, type SignedInDevice } from './test-server';

export type DeviceName = 'A' | 'B';

/** One push of one mutation by a device, and the outcome (or refusal reason) it must get. */
export type RuleStep = [device: DeviceName, mutation: { mutationId: string; action: string }, outcome: string];

export async function twoDevices(app: FastifyInstance): Promise<Record<DeviceName, SignedInDevice>> {
  const a = await signUp(app);
  return { A: a, B: await addDevice(app, a.email) };
}

export async function pushStep(
  app: FastifyInstance,
  devices: Record<DeviceName, SignedInDevice>,
  [device, value, outcome]: RuleStep,
): Promise<void> {
  const response = await app.inject({
    method: 'POST',
    url: '/prod/sync/push',
    headers: devices[device].headers,
    payload: { mutations: [value] },
  });
  const [result] = response.json<{ results: { outcome: string; reason?: string }[] }>().results;
  expect(result!.reason ?? result!.outcome, `${value.action} by ${device}`).toBe(outcome);
}

/** The account's tasks and lists by id, as a snapshot shows them. */
export async function stateById(
  app: FastifyInstance,
  device: SignedInDevice,
): Promise<{ items: Record<string, Record<string, unknown>>; lists: Record<string, Record<string, unknown>> }> {
  const snapshot = (await app.inject({ method: 'GET', url: '/prod/sync/snapshot', headers: device.headers })).json<{
    items: Record<string, unknown>[];
    lists: Record<string, unknown>[];
  }>();
  const byId = (records: Record<string, unknown>[], idField: string) =>
    Object.fromEntries(records.map((record) => [record[idField] as string, record]));
  return { items: byId(snapshot.items, 'itemId'), lists: byId(snapshot.lists, 'listId') };
}

/** The records are exactly those named, with at least the fields given. */
export function expectRecords(
  actual: Record<string, Record<string, unknown>>,
  expected: Record<string, Record<string, unknown>>,
): void {
  expect(Object.keys(actual).sort()).toEqual(Object.keys(expected).sort());
  for (const [id, fields] of Object.entries(expected))
    for (const [field, value] of Object.entries(fields)) expect(actual[id]![field], `${id}.${field}`).toEqual(value);
}
