// Uploads of the diagnostic files the feedback page attaches: the log, and the store as JSON (a
// browser has no database file). Only to the sync server's own upload address, and never with the
// device's token in the file.
import type { HostLog } from './host-log';
import { ACCOUNT_KEY } from './sync-engine';
import { NetworkError, ServerError, type SyncClient } from './sync-client';
import { STORE_NAMES, type StoreAdapter } from './store-types';

/** The store as one JSON document: every record store and the queue, the account without its token. */
export async function storeExport(store: StoreAdapter): Promise<string> {
  const tables = await store.read(async (tx) => {
    const exported: Record<string, unknown> = {};
    for (const name of STORE_NAMES) exported[name] = Object.fromEntries(await tx.entries(name));
    exported.outbox = await tx.outbox();
    return exported;
  });
  const meta = tables.meta as Record<string, unknown>;
  const account = meta[ACCOUNT_KEY] as { server?: { token?: string } } | undefined;
  if (account?.server) meta[ACCOUNT_KEY] = { ...account, server: { ...account.server, token: '[not exported]' } };
  return JSON.stringify(tables);
}

export class DiagnosticUpload {
  constructor(
    private readonly client: SyncClient,
    private readonly store: StoreAdapter,
    private readonly log: HostLog,
  ) {}

  database(authorizationToken: unknown, uploadUrl: unknown, fileName: unknown): Promise<string> {
    return this.upload(authorizationToken, uploadUrl, fileName, 'application/json', () => storeExport(this.store));
  }

  logs(authorizationToken: unknown, uploadUrl: unknown, fileName: unknown): Promise<string> {
    return this.upload(authorizationToken, uploadUrl, fileName, 'text/plain; charset=utf-8', () => this.log.current());
  }

  private async upload(
    authorizationToken: unknown,
    uploadUrl: unknown,
    fileName: unknown,
    contentType: string,
    content: () => Promise<string>,
  ): Promise<string> {
    if (typeof authorizationToken !== 'string' || typeof uploadUrl !== 'string' || typeof fileName !== 'string') {
      throw new Error('Upload target must be text');
    }
    // The file holds the user's tasks: it goes only where the sync server itself lives.
    const target = new URL(uploadUrl, this.client.baseUrl);
    if (target.origin !== new URL(this.client.baseUrl).origin)
      throw new Error(`Uploads go only to the Tarnwell server, not to ${target.origin}`);
    const body = await content();
    try {
      return await this.client.uploadFile(target.href, authorizationToken, fileName, contentType, body);
    } catch (error) {
      if (error instanceof ServerError || error instanceof NetworkError)
        throw new Error(`Upload of ${fileName} failed: ${error.message}`);
      throw error;
    }
  }
}
