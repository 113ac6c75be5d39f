// The main module. Everything the host may call, and every start-up subscription, is in place
// before the root element is defined: defining it connects it and starts start-up.
import { installInboundCallbacks } from './bridge/inbound-callbacks';
import { describeError, Log } from './bridge/log';
import { PlatformBridge } from './bridge/platform-bridge';
import { DataService } from './data/data-service';
import { installRatingPrompt } from './pages/rating-prompt';
import { initRefusedChangeNotice } from './shell/refused-change-notice';
import { initSyncNotices } from './shell/sync-notices';
import { StartupGate } from './shell/startup-gate';
import { initEmptyTaskRule } from './tasklist/empty-task-rule';
import { initTitleEditBuffer } from './state/title-edit-buffer';
// Listens to the host's sync-health reports from the start, before any page shows the flag.
import './taskviews/sync-health-flag';

installInboundCallbacks();
DataService.start();
initRefusedChangeNotice();
initSyncNotices();

StartupGate.startFallbackTimer();
// The host learns exactly once that the page may be shown.
StartupGate.whenAppLoaded()
  .then(() => PlatformBridge.reportLoaded())
  .catch((error: unknown) => Log.error(`Failed to report the page as loaded: ${describeError(error)}`));

// The first two SelectedItems subscriptions, in this order: the title edit buffer commits the
// previous task's pending title, then the empty-task rule deletes that task if it is still untitled.
initTitleEditBuffer();
initEmptyTaskRule();

// Every task marked done counts toward the rating prompt.
installRatingPrompt();

import('./app/tarnwell-app').catch((error: unknown) => {
  Log.error(`Failed to load the app: ${describeError(error)}`);
});
