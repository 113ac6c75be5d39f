// The host's two diagnostic uploads and its data export, through the interface's own bridge facade.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installInboundCallbacks } from '../../src/bridge/inbound-callbacks';
import { PlatformBridge } from '../../src/bridge/platform-bridge';
import { DataBridge } from '../../src/bridge/data-bridge';
import { fixedClock, setClock } from '../../src/data/clock';
import { installTestHost, type TestHost } from '../../test/support/test-host';
import { listRecord, mutationRecord, taskRecord } from '../test-fixtures';
import type { UploadFetch } from './file-upload';
import { ACCOUNT_KEY } from './local-account';
import { EXPORT_FORMAT, REDACTED, type StoreExport } from './store-export';

let host: TestHost;

beforeAll(() => installInboundCallbacks());
afterEach(() => {
  host?.uninstall();
  setClock(undefined);
});

const target = { authorizationToken: 'upload-token', uploadUrl: 'https://files.example/prod/upload', fileName: '2026-03-02T10:00:00_dev-1_Tarnwell.log' };

function fetchAnswering(status: number, body: unknown) {
  return vi.fn<UploadFetch>(async () => new Response(JSON.stringify(body), { status, statusText: status === 200 ? 'OK' : 'Unauthorized' }));
}

describe('uploads', () => {
  it('posts the current log under the stored name with the authorization and answers the file id', async () => {
    setClock(fixedClock('2026-03-02T10:00:00.000Z', 'UTC'));
    const fetchSpy = fetchAnswering(200, { fileId: 'file-7' });
    host = installTestHost({ uploadFetch: fetchSpy });
    host.core.log.info('tarnwell.test.Logger', 'a line worth finding');
    expect(await PlatformBridge.uploadLogs(target)).toBe('file-7');
    const [url, init] = fetchSpy.mock.calls[0]!;
    expect(url).toBe(target.uploadUrl);
    expect(init!.method).toBe('POST');
    expect(init!.headers).toMatchObject({ Authorization: 'upload-token', 'X-Bz-File-Name': encodeURIComponent(target.fileName) });
    expect(String(init!.body)).toMatch(/^10:00:00\.000 INFO {2}tarnwell\.test\.Logger - a line worth finding$/m);
  });

  it('posts the data export: every record and the queue, with the account token redacted', async () => {
    setClock(fixedClock('2026-03-02T10:00:00.000Z', 'UTC'));
    const fetchSpy = fetchAnswering(200, { fileId: 'file-8' });
    host = installTestHost({ uploadFetch: fetchSpy, items: [taskRecord('seeded')], lists: [listRecord('l1')], settings: { deviceId: 'dev-1' } });
    host.store.seed('meta', ACCOUNT_KEY, { email: 'ann@example.com', createdDateTime: '2026-01-01T00:00:00.000Z', server: { accountId: 'a', deviceId: 'dev-1', token: 'very-secret' } });
    await DataBridge.execute(mutationRecord('CREATE_ITEM', { newItem: taskRecord('queued') }), true);
    expect(await PlatformBridge.uploadDatabase({ ...target, fileName: 'x_dev-1_Tarnwell.sqlite' })).toBe('file-8');
    const body = String(fetchSpy.mock.calls[0]![1]!.body);
    expect(body).not.toContain('very-secret');
    const exported = JSON.parse(body) as StoreExport;
    expect(exported.format).toBe(EXPORT_FORMAT);
    expect(exported.exportedTime).toBe('2026-03-02T10:00:00.000Z');
    expect(Object.keys(exported.stores.items).sort()).toEqual(['queued', 'seeded']);
    expect(Object.keys(exported.stores.confirmedItems)).toEqual(['seeded']);
    expect(exported.stores.lists.l1!.listId).toBe('l1');
    expect(exported.stores.settings.deviceId).toBe('dev-1');
    expect((exported.stores.meta[ACCOUNT_KEY] as { server: { token: string } }).server.token).toBe(REDACTED);
    expect(exported.outbox.map((entry) => entry.mutation.action)).toEqual(['CREATE_ITEM']);
  });

  it.each([
    ['a refused authorization', () => fetchAnswering(401, { error: 'BAD_UPLOAD_AUTHORIZATION' }), /failed with 401 Unauthorized/],
    ['an answer without a file id', () => fetchAnswering(200, {}), /answered no file id/],
    ['no network', () => vi.fn<UploadFetch>().mockRejectedValue(new TypeError('Failed to fetch')), /Failed to fetch/],
  ])('fails on %s instead of reporting an upload', async (_case, makeFetch, message) => {
    host = installTestHost({ uploadFetch: makeFetch() });
    await expect(PlatformBridge.uploadLogs(target)).rejects.toMatch(message);
  });

  it.each([
    ['a non-web address', { uploadUrl: 'file:///etc/passwd' }],
    ['an address that is no URL', { uploadUrl: 'not a url' }],
    ['an empty authorization', { authorizationToken: '' }],
    ['an empty file name', { fileName: '' }],
  ])('refuses %s without sending anything', async (_case, change) => {
    const fetchSpy = fetchAnswering(200, { fileId: 'never' });
    host = installTestHost({ uploadFetch: fetchSpy });
    await expect(PlatformBridge.uploadDatabase({ ...target, ...change })).rejects.toMatch(/^(Invalid upload address|Upload needs)/);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
