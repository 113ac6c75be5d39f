// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the built app, so the server
// sends them as they are instead of compressing on every request.
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.webmanifest', '.txt', '.xml']);
const ENCODED = ['.br', '.gz'] as const;
/** Below this the headers cost more than compression saves. */
const MIN_BYTES = 1024;

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

async function modifiedMs(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return undefined;
  }
}

/**
 * Compresses every compressible file of `dir` that has no up-to-date copy, and removes copies whose
 * file is gone or changed into one not worth compressing. Answers the files written.
 */
export async function precompressFolder(dir: string): Promise<string[]> {
  const files = await filesBelow(dir);
  const present = new Set(files);
  const written: string[] = [];
  for (const file of files) {
    const encoding = ENCODED.find((ext) => file.endsWith(ext));
    if (encoding) {
      const source = file.slice(0, -encoding.length);
      if (!present.has(source) || !COMPRESSIBLE.has(extname(source))) await rm(file);
      continue;
    }
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const sourceMs = (await stat(file)).mtimeMs;
    const data = await readFile(file);
    for (const ext of ENCODED) {
      const target = file + ext;
      const targetMs = await modifiedMs(target);
      if (targetMs !== undefined && targetMs >= sourceMs) continue;
      const compressed =
        ext === '.br'
          ? await brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
          : await gzipped(data, { level: 9 });
      if (data.byteLength < MIN_BYTES || compressed.byteLength >= data.byteLength) {
        if (targetMs !== undefined) await rm(target);
        continue;
      }
      await writeFile(target, compressed);
      written.push(target);
    }
  }
  return written;
}
