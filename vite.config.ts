import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { servedBuild } from './vite-plugins/served-build.ts';

const packageVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/** "{package version}+{UTC build time}", or TARNWELL_BUILD_VERSION when set (docs/updates.md). */
function buildVersion(): string {
  const fixed = process.env.TARNWELL_BUILD_VERSION?.trim();
  // A blank value trims to an empty string and falls through to the generated version.
  if (fixed) return fixed;
  // Keeps the digits down to seconds: 2030-01-02T03:04:05.678Z becomes 20300102030405.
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

/** The page's light background (src/shell/theme.ts); the dark one is a theme-color of index.html. */
const LIGHT_BACKGROUND = '#f4f4f4';

/**
 * The web manifest and the service worker that precaches the built app, so it installs and starts
 * with its server unreachable. The host registers the worker and drives its updates from the
 * updates page (docs/updates.md); nothing here registers it.
 */
function offlineApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Tarnwell',
      short_name: 'Tarnwell',
      description: 'A personal to-do app.',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: LIGHT_BACKGROUND,
      background_color: LIGHT_BACKGROUND,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    workbox: {
      // The whole app, so every page opens offline; version.json is what the updater asks the server.
      globPatterns: ['**/*.{js,css,html,svg,png}'],
      globIgnores: ['**/version.json'],
      // Every address of the app opens the app (index.html); the server's own routes go to the server.
      navigateFallbackDenylist: [/^\/prod\//, /^\/file\//],
      cleanupOutdatedCaches: true,
      // The first worker takes the open page at once, so it starts offline from the next load on.
      clientsClaim: true,
      sourcemap: false,
    },
  });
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
    plugins: version ? [versionFile(version), ...offlineApp(), servedBuild()] : [],
  };
});
