// What a build adds to the folder the server serves: the earlier builds' hashed files, kept for a
// while, and a compressed copy of each text file.
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { precompressFolder } from './precompress.ts';
import { readRecentFiles, restoreMissing, type KeptFile } from './previous-assets.ts';

export function servedBuild(): Plugin {
  let outDir = '';
  let assetsDir = '';
  let kept: KeptFile[] = [];
  return {
    name: 'tarnwell-served-build',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      assetsDir = join(outDir, config.build.assetsDir);
    },
    // Before Vite empties the folder.
    async buildStart() {
      kept = await readRecentFiles(assetsDir, Date.now());
    },
    // After every other plugin has written its files (the service worker among them).
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await restoreMissing(assetsDir, kept);
        kept = [];
        await precompressFolder(outDir);
      },
    },
  };
}
