// Runs the backend from the environment: `npm run server` (the API alone) and `npm start` (with the app).
import { resolve } from 'node:path';
import { buildServer } from './app';
import { backendConnectSource, tileImageSource } from './content-policy';
import { databaseOptionsFromEnv, openDatabase } from './store/database';

export const DEFAULT_PORT = 4173;

/** PORT as a port number, or a message saying what is wrong with it. */
export function portFromEnv(text: string | undefined): number | string {
  if (text === undefined || text.trim() === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    return `PORT must be a whole number from 1 to 65535, not "${text}".`;
  return port;
}

function positiveNumber(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, not "${text}".`);
  return value;
}

export interface StartOptions {
  port: number;
  host: string;
  /** The built app to serve, or none for the API alone. */
  appDir?: string;
}

/** Opens the database the environment names, applies the migrations, and listens. Answers the address. */
export async function startServer(options: StartOptions): Promise<{ url: string; stop(): Promise<void> }> {
  const env = process.env;
  const dbOptions = databaseOptionsFromEnv(env);
  const db = await openDatabase(dbOptions);
  const app = await buildServer({
    db,
    appDir: options.appDir ? resolve(options.appDir) : null,
    logStream: process.stdout,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    publicUrl: env.PUBLIC_URL?.trim() || undefined,
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    uploadMaxBytes: positiveNumber('UPLOAD_MAX_BYTES', env.UPLOAD_MAX_BYTES),
    trustProxy: env.TRUST_PROXY === 'true',
    maxEventLoopDelayMs: positiveNumber('MAX_EVENT_LOOP_DELAY_MS', env.MAX_EVENT_LOOP_DELAY_MS) ?? 1000,
    maxPushWaitMs: positiveNumber('MAX_PUSH_WAIT_MS', env.MAX_PUSH_WAIT_MS),
    // The app was built from this same environment, so its map loads tiles from this template.
    imageSources: [tileImageSource(env.VITE_MAP_TILE_URL)].filter((source): source is string => source !== null),
    connectSources: [backendConnectSource(env.VITE_BACKEND_BASE_URL)].filter(
      (source): source is string => source !== null,
    ),
  });
  try {
    await app.listen({ port: options.port, host: options.host });
  } catch (error) {
    await app.close();
    await db.close();
    throw error;
  }
  const stop = async () => {
    await app.close();
    await db.close();
  };
  return { url: `http://${options.host}:${options.port}/`, stop };
}

/** Stops cleanly on Ctrl+C or a termination signal. */
export function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      stop().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

async function runAlone(): Promise<void> {
  const port = portFromEnv(process.env.PORT);
  if (typeof port === 'string') {
    console.error(port);
    process.exit(1);
  }
  const host = process.env.HOST?.trim() || '127.0.0.1';
  try {
    const server = await startServer({ port, host, appDir: process.env.APP_DIR?.trim() || undefined });
    console.error(`Tarnwell's server is running at ${server.url} (API under ${server.url}prod/)`);
    stopOnSignals(server.stop);
  } catch (error) {
    console.error(
      `Could not start the server on http://${host}:${port}/: ${error instanceof Error ? error.message : String(error)}`,
    );
    console.error('Set PORT to use another port, for example: PORT=5000 npm run server');
    process.exit(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runAlone();
