// `npm start`: builds the app with our browser host and serves it on http://127.0.0.1:PORT
// (4173 unless the PORT environment variable says otherwise).
import { build, preview } from 'vite';

const DEFAULT_PORT = 4173;

function chosenPort() {
  const text = process.env.PORT;
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`PORT must be a whole number from 1 to 65535, not "${text}".`);
    process.exit(1);
  }
  return port;
}

const port = chosenPort();
const host = '127.0.0.1';

console.log('Building Tarnwell...');
await build({ logLevel: 'warn' });

try {
  await preview({ logLevel: 'warn', preview: { host, port, strictPort: true, open: false } });
} catch (error) {
  console.error(`Could not serve on http://${host}:${port}/: ${error instanceof Error ? error.message : String(error)}`);
  console.error('Set PORT to use another port, for example: PORT=5000 npm start');
  process.exit(1);
}

console.log(`Tarnwell is running at http://${host}:${port}/`);
console.log(`Add ?device=NAME to the address to act as another device with its own store.`);
