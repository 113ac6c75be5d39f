// The main module. Everything the host may call, and every start-up subscription, is in place
// before the root element is defined: defining it connects it and starts start-up.
import { describeError, Log } from './bridge/log';
import { connectStartupServices } from './app/startup-services';

connectStartupServices();

import('./app/tarnwell-app').catch((error: unknown) => {
  Log.error(`Failed to load the app: ${describeError(error)}`);
});
