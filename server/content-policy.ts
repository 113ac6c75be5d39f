// The page's Content-Security-Policy. Images may also come from the key-less map's tile server, and
// calls may go to a backend on another origin, both as the build is configured; nothing else widens it.

/** The tile template the app uses when VITE_MAP_TILE_URL is unset (keep in step with src/bridge/config.ts). */
const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * The image source that lets the map's tiles load: the template's scheme and host, with a `{s}`
 * subdomain as a wildcard. Null when tiles are off (an empty template) or the host is not a plain name.
 */
export function tileImageSource(tileUrl: string | undefined): string | null {
  const template = tileUrl === undefined ? DEFAULT_TILE_URL : tileUrl.trim();
  if (template === '') return null;
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template);
  if (!match) return null;
  const host = match[2].replace(/^\{s\}\./, '*.');
  if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(host)) return null;
  return `${match[1].toLowerCase()}://${host.toLowerCase()}`;
}

/**
 * The origin the app calls when it was built with a backend elsewhere (an absolute
 * VITE_BACKEND_BASE_URL); null for the default, a path on the page's own origin.
 */
export function backendConnectSource(backendBaseUrl: string | undefined): string | null {
  const base = backendBaseUrl?.trim() ?? '';
  if (!/^https?:\/\//i.test(base)) return null;
  try {
    return new URL(base).origin;
  } catch {
    return null;
  }
}

export function contentSecurityPolicy(
  extraImageSources: readonly string[] = [],
  extraConnectSources: readonly string[] = [],
): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Lit's adopted style sheets need nothing here; the page's own style element and style attributes do.
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...extraImageSources].join(' '),
    "font-src 'self' data:",
    ["connect-src 'self'", ...extraConnectSources].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
