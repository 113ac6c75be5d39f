// The real server for the two-browser tests, as `npm start` runs it: PGlite in a fresh temporary
// folder (DATA_DIR), or the PostgreSQL of E2E_DATABASE_URL, serving the app built to sync with it, on the port the Playwright config gives.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../../server/main';

const dataDir = mkdtempSync(join(tmpdir(), 'tarnwell-e2e-'));
process.env.DATA_DIR = dataDir;
// A developer's DATABASE_URL is never used by accident: PostgreSQL only when named for these tests
// (scripts/with-postgres.sh sh -c 'E2E_DATABASE_URL=$DATABASE_URL npx playwright test ...').
if (process.env.E2E_DATABASE_URL) process.env.DATABASE_URL = process.env.E2E_DATABASE_URL;
else delete process.env.DATABASE_URL;
process.env.LOG_LEVEL ||= 'warn';

const server = await startServer({
  port: Number(process.env.PORT),
  host: '127.0.0.1',
  appDir: process.env.APP_DIR ?? 'dist-sync',
});
console.log(
  `Sync test server on ${server.url} with its data ${process.env.DATABASE_URL ? 'on PostgreSQL' : `in ${dataDir}`}`,
);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
