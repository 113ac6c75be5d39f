// The main module. Everything the host may call, and every start-up subscription, is in place
// before the root element is defined: defining it connects it and starts start-up.
import { describeError, Log } from './bridge/log';
import { connectStartupServices } from './app/startup-services';
import { showUpdatedBanner } from './shell/nav/updated-notice';

// A file of this build that can no longer be had (the server now serves a newer one): say so and
// offer the reload, rather than leave a part of the app missing. A page shows it in its place.
globalThis.addEventListener('vite:preloadError', () => showUpdatedBanner());

connectStartupServices();

import('./app/tarnwell-app').catch((error: unknown) => {
  Log.error(`Failed to load the app: ${describeError(error)}`);
  showUpdatedBanner();
});
