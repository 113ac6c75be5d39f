// The services the page needs before the root element exists, connected in the one order that
// works: everything the host may call first, then the start-up subscriptions.
import { installInboundCallbacks } from '../bridge/inbound-callbacks';
import { describeError, Log } from '../bridge/log';
import { PlatformBridge } from '../bridge/platform-bridge';
import { DataService } from '../data/data-service';
import { installRatingPrompt } from '../pages/rating-prompt';
import { initRefusedChangeNotice } from '../shell/refused-change-notice';
import { initSyncNotices } from '../shell/sync-notices';
import { StartupGate } from '../shell/startup-gate';
import { initTitleEditBuffer } from '../state/title-edit-buffer';
import { initPlainWordDates } from '../tasklist/plain-word-dates';
import { initEmptyTaskRule } from '../tasklist/empty-task-rule';
import { followSyncHealth } from '../taskviews/sync-health-flag';

export function connectStartupServices(): void {
  installInboundCallbacks();
  DataService.start();
  initRefusedChangeNotice();
  initSyncNotices();
  // The host's sync-health reports are followed from the start, before any page shows the flag.
  followSyncHealth();

  StartupGate.startFallbackTimer();
  // The host learns exactly once that the page may be shown.
  StartupGate.whenAppLoaded()
    .then(() => PlatformBridge.reportLoaded())
    .catch((error: unknown) => Log.error(`Failed to report the page as loaded: ${describeError(error)}`));

  // The first two SelectedItems subscriptions, in this order: the title edit buffer commits the
  // previous task's pending title, then the empty-task rule deletes that task if it is still untitled.
  initTitleEditBuffer();
  initEmptyTaskRule();
  // Then a date said in a new task's title becomes its start, with the typed title sent before it.
  initPlainWordDates();

  // Every task marked done counts toward the rating prompt.
  installRatingPrompt();
}
