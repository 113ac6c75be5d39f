// The real server for the two-browser tests: PGlite in a fresh temporary folder, serving the app
// built for it (the host signing in to this server), on the port the Playwright config gives.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../../../server/app';
import { openDatabase } from '../../../server/store/database';
import { migrate } from '../../../server/store/migrate';

const port = Number(process.env.PORT);
const appDir = resolve(process.env.APP_DIR ?? 'dist-sync');
const dataDir = mkdtempSync(join(tmpdir(), 'tarnwell-e2e-'));

const db = await openDatabase({ dataDir });
await migrate(db);
const app = await buildServer({ db, appDir });
await app.listen({ host: '127.0.0.1', port });
console.log(`Sync test server on http://127.0.0.1:${port}/ with its data in ${dataDir}`);

async function stop(): Promise<void> {
  await app.close();
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
