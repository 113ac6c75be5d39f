// Whether this build's browser host syncs with a server, and where: the backend the interface talks
// to (VITE_BACKEND_BASE_URL), when VITE_HOST_SYNC is "on". Otherwise the host keeps everything here.
// The host reads the build variable itself: it shares nothing with the interface but the bridge.

/** The interface's default backend (src/bridge/config.ts), for a build that sets only VITE_HOST_SYNC. */
const DEFAULT_BACKEND_BASE_URL = '/prod/';

/** The sync server's base address ("…/prod/"), absolute, or undefined when this build has none. */
export function syncServerUrl(
  flag: string | undefined = import.meta.env.VITE_HOST_SYNC,
  base: string | undefined = import.meta.env.VITE_BACKEND_BASE_URL,
  page: string | undefined = globalThis.location?.href,
): string | undefined {
  if (flag?.trim().toLowerCase() !== 'on') return undefined;
  const address = base?.trim() || DEFAULT_BACKEND_BASE_URL;
  return new URL(address.endsWith('/') ? address : `${address}/`, page).href;
}

/** The brands a Chromium browser reports of itself, where it does. */
interface BrandedNavigator {
  userAgentData?: { brands?: readonly { brand: string }[] };
}

/** Chromium-based browsers all say "Chrome" in their user agent text; their brands tell them apart. */
function brandName(navigator: Navigator): string | undefined {
  const brands = (navigator as Navigator & BrandedNavigator).userAgentData?.brands?.map((entry) => entry.brand) ?? [];
  if (brands.includes('Microsoft Edge')) return 'Edge';
  if (brands.includes('Opera')) return 'Opera';
  if (brands.includes('Google Chrome')) return 'Chrome';
  if (brands.includes('Chromium')) return 'Chromium';
  return undefined;
}

/**
 * The name the account page lists this browser under, as "Chrome on Linux", followed by the
 * `?device=` name in brackets when the page was opened with one: several browsers on one machine,
 * or several profiles of one browser, are then told apart.
 */
export function browserDeviceName(navigator: Navigator, deviceName: string | null | undefined): string {
  const agent = navigator.userAgent;
  const browser =
    brandName(navigator) ??
    (/Edg\//.test(agent)
      ? 'Edge'
      : /Firefox\//.test(agent)
        ? 'Firefox'
        : /Chrom(e|ium)\//.test(agent)
          ? 'Chrome'
          : /Safari\//.test(agent)
            ? 'Safari'
            : 'Browser');
  const system = /Android/.test(agent)
    ? 'Android'
    : /iPhone|iPad/.test(agent)
      ? 'iOS'
      : /Windows/.test(agent)
        ? 'Windows'
        : /Mac OS/.test(agent)
          ? 'macOS'
          : /Linux/.test(agent)
            ? 'Linux'
            : '';
  const name = system ? `${browser} on ${system}` : browser;
  const device = deviceName?.trim();
  return device ? `${name} (${device})` : name;
}
