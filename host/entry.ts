// The page's first module. On Android the native host has installed `androidPlat` before any script
// runs: then none of our host's code is loaded. In a browser our host is installed first, on the store
// of the device named by "?device=NAME" (a separate store per name), and then the app starts.

import { ensureRandomUuid } from '../model/random-uuid';

async function installOurHostWhenAbsent(): Promise<void> {
  if (globalThis.androidPlat) return;
  const { installBrowserHost } = await import('./browser/browser-host');
  await installBrowserHost({ deviceName: new URLSearchParams(globalThis.location.search).get('device') });
}

function showStartFailure(error: unknown): void {
  console.error('Tarnwell could not start', error);
  const notice = document.createElement('p');
  notice.setAttribute('role', 'alert');
  notice.style.cssText = 'margin: 16px; font-size: 16px;';
  notice.textContent = `Tarnwell could not open its storage in this browser: ${error instanceof Error ? error.message : String(error)}`;
  document.body.prepend(notice);
}

ensureRandomUuid();
try {
  await installOurHostWhenAbsent();
  await import('../src/main');
} catch (error) {
  showStartFailure(error);
}

export {};
