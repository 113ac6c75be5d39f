// A real server of the test's own, serving an app the test builds (and may build again) into a
// folder of its own, on PGlite in a temporary folder. It can stop and start again on the same
// address, so a page sees its server go away and come back.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { openDatabase, type Database } from '../../server/store/database';
import { migrate } from '../../server/store/migrate';

const run = promisify(execFile);

/**
 * Builds the app to sync with the server that serves it, as `npm start` does, stamped `version`.
 * Builds of other tests may run beside it, each into its own folder: Vite's one-build lock is off.
 */
export async function buildApp(outDir: string, version: string): Promise<void> {
  const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'];
  await run('npx', args, {
    env: { ...process.env, VITE_HOST_SYNC: 'on', TARNWELL_BUILD_VERSION: version },
  });
}

export class OwnServer {
  readonly appDir = mkdtempSync(join(tmpdir(), 'tarnwell-own-app-'));
  private readonly dataDir = mkdtempSync(join(tmpdir(), 'tarnwell-own-data-'));
  private db: Database | undefined;
  private app: FastifyInstance | undefined;
  private port = 0;

  /** The page's address ("http://127.0.0.1:PORT"), fixed from the first start on. */
  get base(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Listens, unless it already does. */
  async start(): Promise<void> {
    if (this.app) return;
    this.db ??= await openDatabase({ dataDir: this.dataDir });
    await migrate(this.db);
    this.app = await buildServer({ db: this.db, appDir: this.appDir });
    const address = await this.app.listen({ host: '127.0.0.1', port: this.port });
    this.port = Number(new URL(address).port);
  }

  /** Stops answering; the data stays for the next start. */
  async stop(): Promise<void> {
    await this.app?.close();
    this.app = undefined;
  }

  async dispose(): Promise<void> {
    await this.stop();
    await this.db?.close();
    rmSync(this.appDir, { recursive: true, force: true });
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
