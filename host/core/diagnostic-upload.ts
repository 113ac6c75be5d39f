// Uploads of the diagnostic files the feedback page attaches: the log, and the store's export (a
// browser has no database file; docs/host-export.md). Only to the sync server's own upload address,
// and never with the device's token in the file.
import type { HostLog } from './host-log';
import { NetworkError, ServerError, type SyncClient } from './sync-client';

export class DiagnosticUpload {
  constructor(
    private readonly client: SyncClient,
    /** The store's export (docs/host-export.md), built when an upload starts. */
    private readonly exportText: () => Promise<string>,
    private readonly log: HostLog,
  ) {}

  database(authorizationToken: unknown, uploadUrl: unknown, fileName: unknown): Promise<string> {
    return this.upload(authorizationToken, uploadUrl, fileName, 'application/json', () => this.exportText());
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
