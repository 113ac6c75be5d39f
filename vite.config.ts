import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { servedBuild } from './vite-plugins/served-build.ts';

const packageVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/** "{package version}+{UTC build time}", or TARNWELL_BUILD_VERSION when set (docs/updates.md). */
function buildVersion(): string {
  const fixed = process.env.TARNWELL_BUILD_VERSION?.trim();
  if (fixed) return fixed;
  const stamp = new Date().toISOString().replace(/\D/g, '').slice(0, 14);
  return `${packageVersion}+${stamp}`;
}

/** Writes version.json beside index.html: what the browser host's updater compares with its own version. */
function versionFile(version: string): Plugin {
  return {
    name: 'tarnwell-version-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: `${JSON.stringify({ version })}\n` });
    },
  };
}

export default defineConfig(({ command }) => {
  const version = command === 'build' ? buildVersion() : undefined;
  return {
    build: {
      target: 'es2022',
      outDir: 'dist',
      sourcemap: true,
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    define: version ? { 'import.meta.env.VITE_BUILD_VERSION': JSON.stringify(version) } : {},
    plugins: version ? [versionFile(version), servedBuild()] : [],
  };
});
