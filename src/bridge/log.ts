// Writes to the console and to the host's log. Never throws: logging must not break the caller.
import type { AndroidPlatFireAndForget } from './android-plat';

type Level = 'error' | 'warn' | 'info' | 'debug';
const hostMethod: Record<Level, keyof AndroidPlatFireAndForget> = {
  error: 'logError',
  warn: 'logWarn',
  info: 'logInfo',
  debug: 'logDebug',
};

function write(level: Level, message: string): void {
  console[level](message);
  const installed = globalThis.androidPlat;
  if (!installed) return;
  try {
    (installed[hostMethod[level]] as (text: string) => void)(message);
  } catch (error) {
    console.error('Host log call failed', error);
  }
}

/** Turns any failure value into a log-friendly text. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

export const Log = {
  error(message: string): void {
    write('error', message);
  },
  warn(message: string): void {
    write('warn', message);
  },
  info(message: string): void {
    write('info', message);
  },
  debug(message: string): void {
    write('debug', message);
  },
  /** The host's recent log as one text. */
  async history(): Promise<string> {
    // Imported on use: the correlator itself logs through Log, and a static import would close a cycle.
    const { correlator } = await import('./request-correlator');
    return correlator.request('getLogHistory', (id, plat) => plat.getLogHistory(id));
  },
};
