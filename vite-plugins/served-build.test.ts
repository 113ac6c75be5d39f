// The served folder across builds: compressed copies kept in step with their files, and the earlier
// builds' hashed files kept for the retention only.
import { mkdtemp, readFile, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress';
import { RETENTION_MS, readRecentFiles, restoreMissing } from './previous-assets';

/**
 * Each test gets an empty folder of its own, so the exact listings expected below hold only what
 * that test wrote.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tarnwell-served-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * About 3.9 kB of repetitive text: above the 1024-byte minimum, and sure to shrink under both
 * encodings.
 */
const script = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',') + '];\n';
/**
 * Sorted because readdir promises no order; comparing the whole folder also catches stray copies.
 */
const listing = async () => (await readdir(dir, { recursive: true })).sort();

describe('precompressFolder', () => {
  it('writes brotli and gzip copies of the text files worth it, and nothing the second time', async () => {
    await writeFile(join(dir, 'app.js'), script);
    // Has a compressible extension but is only 11 bytes, so the size minimum alone keeps it from
    // getting copies.
    await writeFile(join(dir, 'tiny.js'), 'export {};\n');
    // Large enough and easy to shrink, so only its extension rules it out.
    await writeFile(join(dir, 'icon.png'), Buffer.alloc(4096, 7));

    expect((await precompressFolder(dir)).length).toBe(2);
    expect(await listing()).toEqual(['app.js', 'app.js.br', 'app.js.gz', 'icon.png', 'tiny.js']);
    expect(brotliDecompressSync(await readFile(join(dir, 'app.js.br'))).toString()).toBe(script);
    expect(gunzipSync(await readFile(join(dir, 'app.js.gz'))).toString()).toBe(script);
    // The copies were written after app.js, so their times are not older than its own and both are
    // skipped.
    expect(await precompressFolder(dir)).toEqual([]);
  });

  it('renews the copies of a changed file and removes those of a file that is gone', async () => {
    await writeFile(join(dir, 'index.html'), `<p>${'first build '.repeat(200)}</p>`);
    await writeFile(join(dir, 'gone.js'), script);
    await precompressFolder(dir);

    const changed = `<p>${'second build '.repeat(200)}</p>`;
    await writeFile(join(dir, 'index.html'), changed);
    // Copies with a time equal to the source's count as up to date, and a quick rewrite could land
    // on the same timestamp; five seconds ahead makes the change certain to be seen.
    const later = new Date(Date.now() + 5000);
    await utimes(join(dir, 'index.html'), later, later);
    // Leaves gone.js.br and gone.js.gz without their source, which the next run must delete.
    await rm(join(dir, 'gone.js'));

    await precompressFolder(dir);
    expect(await listing()).toEqual(['index.html', 'index.html.br', 'index.html.gz']);
    expect(gunzipSync(await readFile(join(dir, 'index.html.gz'))).toString()).toBe(changed);
  });
});

describe('the previous builds’ files', () => {
  it('keeps the files of the retention, writes back only those the new build lacks, with their time', async () => {
    const now = Date.now();
    await writeFile(join(dir, 'page-old.js'), 'old build');
    await writeFile(join(dir, 'page-same.js'), 'both builds');
    await writeFile(join(dir, 'page-expired.js'), 'long ago');
    const lastBuild = new Date(now - 60_000);
    await utimes(join(dir, 'page-old.js'), lastBuild, lastBuild);
    // One minute past the retention, while page-old.js is one minute old and page-same.js has just
    // been written.
    const expired = new Date(now - RETENTION_MS - 60_000);
    await utimes(join(dir, 'page-expired.js'), expired, expired);

    const kept = await readRecentFiles(dir, now);
    expect(kept.map((file) => file.name).sort()).toEqual(['page-old.js', 'page-same.js']);

    // The new build empties the folder and writes its own files.
    await rm(dir, { recursive: true });
    // With nothing to restore, this only creates the folder again.
    await restoreMissing(dir, []);
    await writeFile(join(dir, 'page-same.js'), 'both builds, rewritten');
    await writeFile(join(dir, 'page-new.js'), 'new build');

    expect(await restoreMissing(dir, kept)).toEqual(['page-old.js']);
    expect(await listing()).toEqual(['page-new.js', 'page-old.js', 'page-same.js']);
    expect(await readFile(join(dir, 'page-same.js'), 'utf8')).toBe('both builds, rewritten');
    // Compared in whole seconds, since file systems differ in how finely they store times.
    expect(Math.round((await stat(join(dir, 'page-old.js'))).mtimeMs / 1000)).toBe(
      Math.round(lastBuild.getTime() / 1000),
    );
  });

  // Reading a missing folder fails inside readRecentFiles, which turns that into an empty list, so
  // a first build goes through.
  it('keeps nothing when there was no earlier build', async () => {
    expect(await readRecentFiles(join(dir, 'missing'), Date.now())).toEqual([]);
  });
});
