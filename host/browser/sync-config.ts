// Whether this build's browser host syncs with a server, and where: the backend the interface talks
// to (VITE_BACKEND_BASE_URL), when VITE_HOST_SYNC is "on". Otherwise the host keeps everything here.

/** The interface's backend (the same variable and default as its configuration); the host may not import that module. */
function backendBaseUrl(): string {
  const configured = import.meta.env.VITE_BACKEND_BASE_URL?.trim() || 'http://127.0.0.1:8787/prod/';
  return configured.endsWith('/') ? configured : `${configured}/`;
}

/** The sync server's base address ("…/prod/"), absolute, or undefined when this build has none. */
export function syncServerUrl(flag: string | undefined = import.meta.env.VITE_HOST_SYNC, base = backendBaseUrl(), page = globalThis.location?.href): string | undefined {
  if (flag?.trim().toLowerCase() !== 'on') return undefined;
  return new URL(base, page).href;
}

/** The name the account page lists this browser under, as "Chrome on Linux". */
export function browserDeviceName(navigator: Navigator, deviceName: string | null | undefined): string {
  const agent = navigator.userAgent;
  const browser = /Edg\//.test(agent) ? 'Edge' : /Firefox\//.test(agent) ? 'Firefox' : /Chrom(e|ium)\//.test(agent) ? 'Chrome' : /Safari\//.test(agent) ? 'Safari' : 'Browser';
  const system = /Android/.test(agent) ? 'Android' : /iPhone|iPad/.test(agent) ? 'iOS' : /Windows/.test(agent) ? 'Windows' : /Mac OS/.test(agent) ? 'macOS' : /Linux/.test(agent) ? 'Linux' : '';
  const name = system ? `${browser} on ${system}` : browser;
  const device = deviceName?.trim();
  return device ? `${name} (${device})` : name;
}
