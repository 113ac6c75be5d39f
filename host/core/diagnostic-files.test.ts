// The host's data export, as the debug page downloads it and `uploadDatabase` sends it, and the
// uploads of a host without a sync server.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DataBridge } from '../../src/bridge/data-bridge';
import { installInboundCallbacks } from '../../src/bridge/inbound-callbacks';
import { PlatformBridge } from '../../src/bridge/platform-bridge';
import { fixedClock, setClock } from '../../src/data/clock';
import { installTestHost, type TestHost } from '../../test/support/test-host';
import { listRecord, mutationRecord, taskRecord } from '../../test/support/host-fixtures';
import { UPLOAD_UNAVAILABLE } from './host-core';
import { ACCOUNT_KEY } from './local-account';
import { EXPORT_FORMAT, EXPORT_FORMAT_VERSION, REDACTED, withoutSecrets, type StoreExport } from './store-export';

/**
 * Shared by the tests of this file. A test that installs no host leaves the previous one here, so
 * the clean-up below may uninstall the same host twice; the optional call covers a run in which
 * none was installed yet.
 */
let host: TestHost;

beforeAll(() => installInboundCallbacks());
afterEach(() => {
  host?.uninstall();
  setClock(undefined);
});

describe('data export', () => {
  it('holds every record and the queue, with the account token redacted', async () => {
    setClock(fixedClock('2026-03-02T10:00:00.000Z', 'UTC'));
    host = installTestHost({
      items: [taskRecord('seeded')],
      lists: [listRecord('l1')],
      settings: { deviceId: 'dev-1' },
    });
    // Written straight into the store, so that the export has a token nested two levels deep
    // (server, then token) to redact.
    host.store.seed('meta', ACCOUNT_KEY, {
      email: 'ann@example.com',
      createdDateTime: '2026-01-01T00:00:00.000Z',
      server: { accountId: 'a', deviceId: 'dev-1', token: 'very-secret' },
    });
    // Going through the bridge puts "queued" into the items and the outbox but not into
    // `confirmedItems`. The seeded task is in both record stores, which is how the checks below
    // tell local changes from confirmed ones.
    await DataBridge.execute(mutationRecord('CREATE_ITEM', { newItem: taskRecord('queued') }), true);
    const text = await host.core.exportText();
    // Searches the raw text, so a copy of the token anywhere in the export fails the test, not
    // just one in the account record.
    expect(text).not.toContain('very-secret');
    const exported = JSON.parse(text) as StoreExport;
    expect(exported).toMatchObject({
      format: EXPORT_FORMAT,
      formatVersion: EXPORT_FORMAT_VERSION,
      exportedTime: '2026-03-02T10:00:00.000Z',
    });
    expect(exported.app.platform).toBe('Test host');
    expect(Object.keys(exported.stores.items).sort()).toEqual(['queued', 'seeded']);
    expect(Object.keys(exported.stores.confirmedItems)).toEqual(['seeded']);
    expect(exported.stores.lists.l1!.listId).toBe('l1');
    expect(exported.stores.settings.deviceId).toBe('dev-1');
    expect((exported.stores.meta[ACCOUNT_KEY] as { server: { token: string } }).server.token).toBe(REDACTED);
    expect(exported.outbox.map((entry) => entry.mutation.action)).toEqual(['CREATE_ITEM']);
  });

  it('redacts secret-named text at any depth and leaves everything else as it is', () => {
    // The key decides, not the value: "token" survives as a title, while "t" under `accessToken`
    // is replaced. The walk also has to enter arrays, as `list` shows.
    expect(
      withoutSecrets({ a: { accessToken: 't', list: [{ password: 'p', n: 1 }] }, grantCount: 2, title: 'token' }),
    ).toEqual({
      a: { accessToken: REDACTED, list: [{ password: REDACTED, n: 1 }] },
      grantCount: 2,
      title: 'token',
    });
  });
});

describe('uploads without a sync server', () => {
  it('fail with a clear text instead of pretending', async () => {
    host = installTestHost();
    const target = { authorizationToken: 't', uploadUrl: 'https://upload.example/', fileName: 'f' };
    // The handler rejects with the constant itself, not with an Error around it, so `toBe` can
    // compare the text directly.
    await expect(PlatformBridge.uploadDatabase(target)).rejects.toBe(UPLOAD_UNAVAILABLE);
    await expect(PlatformBridge.uploadLogs(target)).rejects.toBe(UPLOAD_UNAVAILABLE);
  });
});
