// Keeps the hashed files of earlier builds in the output's assets folder for a while. A tab still
// running an earlier build loads its pages' chunks on first use; with them kept, a rebuild of the
// served folder does not break that tab. Each kept file keeps the time of the last build that had it,
// and goes once that is older than the retention.
import { mkdir, readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** How long a file no build names any more stays served. */
export const RETENTION_MS = 7 * 24 * 60 * 60 * 1000;

export interface KeptFile {
  name: string;
  data: Buffer;
  modified: Date;
}

/** The files of `dir` (not below it) written within the retention before `now`. */
export async function readRecentFiles(dir: string, now: number, retentionMs = RETENTION_MS): Promise<KeptFile[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const kept: KeptFile[] = [];
  for (const name of names) {
    const path = join(dir, name);
    const info = await stat(path);
    if (!info.isFile() || now - info.mtimeMs > retentionMs) continue;
    kept.push({ name, data: await readFile(path), modified: info.mtime });
  }
  return kept;
}

/** Writes back the kept files the new build did not write, with their old times. Answers their names. */
export async function restoreMissing(dir: string, kept: readonly KeptFile[]): Promise<string[]> {
  await mkdir(dir, { recursive: true });
  const present = new Set(await readdir(dir));
  const restored: string[] = [];
  for (const file of kept) {
    if (present.has(file.name)) continue;
    const path = join(dir, file.name);
    await writeFile(path, file.data);
    await utimes(path, file.modified, file.modified);
    restored.push(file.name);
  }
  return restored;
}
