// One process per PGlite data folder. PGlite is PostgreSQL in this process: a second process on the
// same files (an import while the server runs, two servers) would not see the other's writes and
// could damage the folder. The lock is a file naming the holder's process id; a holder that has
// died leaves a stale file, which the next opener takes over.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE = 'tarnwell.pid';

/** The folder is in use by another live process. */
export class FolderInUse extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(
      `The data folder ${dataDir} is in use by process ${pid} (a running Tarnwell server?). ` +
        'Stop it first, or use a PostgreSQL database through DATABASE_URL, which several processes may share.',
    );
    this.name = 'FolderInUse';
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holder(path: string): number | undefined {
  try {
    const pid = Number(readFileSync(path, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** Takes the folder for this process; answers the release. Throws `FolderInUse` when another live process holds it. */
export function lockFolder(dataDir: string, pid = process.pid): () => void {
  const path = join(dataDir, LOCK_FILE);
  for (;;) {
    try {
      writeFileSync(path, `${pid}\n`, { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const current = holder(path);
      // This process opening the folder again (tests reopen what they closed) is its own business.
      if (current === pid) break;
      if (current !== undefined && isAlive(current)) throw new FolderInUse(dataDir, current);
      rmSync(path, { force: true });
    }
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (holder(path) === pid) rmSync(path, { force: true });
  };
}
