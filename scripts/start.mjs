// `npm start`: builds the app for this server and runs the whole product in one process on one port:
// the app at http://127.0.0.1:PORT/ and its backend under /prod/ (PORT 4173 unless set; data in
// DATA_DIR, default ./data, or the PostgreSQL database of DATABASE_URL). The app calls /prod/ on
// whatever origin it was opened at, so 127.0.0.1, localhost, a machine name or a proxy all work.
import { build } from 'vite';
import { register } from 'tsx/esm/api';

register();
const { portFromEnv, startServer, stopOnSignals } = await import('../server/main.ts');

const port = portFromEnv(process.env.PORT);
if (typeof port === 'string') {
  console.error(port);
  process.exit(1);
}
const host = process.env.HOST?.trim() || '127.0.0.1';
const publicUrl =
  process.env.PUBLIC_URL?.trim().replace(/\/+$/, '') || `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

// Request lines are for servers that run unattended; here only warnings and errors.
process.env.LOG_LEVEL ||= 'warn';

console.log('Building Tarnwell...');
// The app's host talks to the server that served the page, unless a backend elsewhere is named
// (the server then adds that origin to the page's connect-src). No source maps go out with it.
process.env.VITE_BACKEND_BASE_URL = process.env.VITE_BACKEND_BASE_URL?.trim() || '/prod/';
// Our browser host signs in to this server and syncs with it (docs/host.md).
process.env.VITE_HOST_SYNC = 'on';
await build({ logLevel: 'warn', build: { sourcemap: false } });

try {
  const server = await startServer({ port, host, appDir: 'dist' });
  stopOnSignals(server.stop);
} catch (error) {
  console.error(
    `Could not serve on http://${host}:${port}/: ${error instanceof Error ? error.message : String(error)}`,
  );
  console.error('Set PORT to use another port, for example: PORT=5000 npm start');
  process.exit(1);
}

console.log(`Tarnwell is running at ${publicUrl}/ (its server under ${publicUrl}/prod/)`);
console.log('Add ?device=NAME to the address to act as another device with its own store.');
