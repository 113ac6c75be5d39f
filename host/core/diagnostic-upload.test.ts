// Diagnostic uploads to the sync server: the log and the store as JSON, without the device's token.
import { describe, expect, it } from 'vitest';
import { SyncDevice } from '../../test/support/sync-device';
import { mutationRecord, taskRecord } from '../../test/support/host-fixtures';
import type { FetchLike } from './sync-client';
import { TestSyncServer } from '../../test/support/sync-test-server';

describe('diagnostic uploads', () => {
  it('uploads the store and the log to the server under the given name, and never the token', async () => {
    const server = new TestSyncServer();
    const uploads: { url: string; headers: Record<string, string>; body: string }[] = [];
    // Intercepts the upload address alone. Sign-in and sync requests still reach the test server,
    // so the device holds a token that server issued when the export is built.
    const fetch: FetchLike = async (url, init) => {
      if (!url.endsWith('/prod/upload')) return server.fetch(url, init);
      uploads.push({ url, headers: init!.headers!, body: init!.body! });
      return {
        ok: true,
        status: 200,
        headers: { get: () => null },
        // The upload is recorded before this runs, so the count starts at one: the first answer is
        // "file-1", the second "file-2".
        text: async () => JSON.stringify({ fileId: `file-${uploads.length}` }),
      };
    };
    const device = new SyncDevice({
      fetch,
      credentials: [{ email: 'a@example.com', password: server.password, createAccount: false }],
    });
    await device.setUp();
    await device.execute([mutationRecord('CREATE_ITEM', { newItem: taskRecord('a', { title: 'Milk' }) })]);
    // Read before the uploads so that the check on the exported body can look for the very token
    // this device uses.
    const token = await device.core.account.getAccessToken();
    device.core.log.info('test', 'a line for the log');

    const plat = device.core.plat;
    // `plat` answers through the page callbacks and not by a return value, so `complete` is
    // replaced before the call starts. Awaiting this answer before the next replacement keeps the
    // two results apart.
    const databaseId = await new Promise((resolve) => {
      device.core.callbacks.complete = (_id, result) => resolve(result);
      plat.uploadDatabase(
        1,
        'upload-key',
        'http://sync.test/prod/upload',
        '2026-03-02T10:00:00_device-1_Tarnwell.sqlite',
      );
    });
    const logId = await new Promise((resolve) => {
      device.core.callbacks.complete = (_id, result) => resolve(result);
      plat.uploadLogs(2, 'upload-key', 'http://sync.test/prod/upload', 'Tarnwell.log');
    });

    expect([databaseId, logId]).toEqual(['file-1', 'file-2']);
    // The file name travels percent-encoded in its header: each colon of the time becomes "%3A",
    // while the hyphens and underscores stay.
    expect(uploads[0]!.headers).toMatchObject({
      Authorization: 'upload-key',
      'X-Bz-File-Name': '2026-03-02T10%3A00%3A00_device-1_Tarnwell.sqlite',
    });
    const exported = JSON.parse(uploads[0]!.body) as { stores: { items: Record<string, { title: string }> } };
    expect(exported.stores.items.a!.title).toBe('Milk');
    expect(uploads[0]!.body).not.toContain(token);
    expect(uploads[1]!.body).toContain('a line for the log');
  });

  it('refuses an upload address on another server', async () => {
    const server = new TestSyncServer();
    const device = new SyncDevice({
      fetch: server.fetch,
      credentials: [{ email: 'a@example.com', password: server.password, createAccount: false }],
    });
    // Only `error` is replaced, so an accepted upload would leave this promise pending and fail
    // the test by timeout. The device needs no set-up, because the address is checked before the
    // log is read or a request is made.
    const failure = await new Promise((resolve) => {
      device.core.callbacks.error = (_id, error) => resolve(error);
      device.core.plat.uploadLogs(1, 'key', 'https://elsewhere.example.com/upload', 'Tarnwell.log');
    });
    // The text names the origin only; the path "/upload" of the refused address is left out.
    expect(failure).toBe('Uploads go only to the Tarnwell server, not to https://elsewhere.example.com');
  });
});
