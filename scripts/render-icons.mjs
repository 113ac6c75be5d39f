// Renders the app icon (public/favicon.svg) to the PNG sizes installers ask for, into public/icons/:
// `node scripts/render-icons.mjs` after a change of the icon. The maskable one fills the whole square
// and keeps the mark inside the middle 80%, the part every launcher's mask leaves.
import { mkdirSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { chromiumPath } from './chromium-path.mjs';

const svg = readFileSync(new URL('../public/favicon.svg', import.meta.url), 'utf8');
const outDir = new URL('../public/icons/', import.meta.url);
mkdirSync(outDir, { recursive: true });

const maskable = svg.replace('rx="14"', 'rx="0"').replace('<path ', '<path transform="translate(6.4 6.4) scale(0.8)" ');

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const [name, source, size] of [
  ['icon-192.png', svg, 192],
  ['icon-512.png', svg, 512],
  ['maskable-512.png', maskable, 512],
]) {
  await page.setViewportSize({ width: size, height: size });
  const sized = source.replace('<svg ', `<svg width="${size}" height="${size}" `);
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${sized}`);
  await page.screenshot({ path: new URL(name, outDir).pathname, omitBackground: true });
}
await browser.close();
