// Ends the signed-in state: asks before losing unsent changes, clears what the page stored,
// has the host sign out, lets every per-account cache drop itself, then shows the welcome page.
import { msg, str } from '@lit/localize';
import { Navigation } from './nav/navigation';
import { DataBridge } from '../bridge/data-bridge';
import { describeError, Log } from '../bridge/log';
import { PlatformBridge } from '../bridge/platform-bridge';
import { signedOutEvent } from '../bridge/signed-out-event';
import { webStorage } from '../bridge/web-storage';

/**
 * Resolves true once signed out, false when the user kept the account. A failure of the host's
 * sign-out rejects after the storage was cleared and before any cache is dropped.
 */
export async function signOut(): Promise<boolean> {
  Log.info('Signing out...');
  const unsent = await DataBridge.getUnsentMutationCount();
  if (unsent > 0) {
    const confirmed = await PlatformBridge.showConfirmation(
      msg(str`Are you sure you want to sign out? You will lose ${unsent} changes that have not been synced.`),
      msg('Sign out'),
      msg('Cancel'),
    );
    if (!confirmed) {
      Log.info('Sign out cancelled.');
      return false;
    }
  }
  webStorage.clear();
  await PlatformBridge.signOut();
  signedOutEvent.dispatch();
  Navigation.replaceRoot({ type: 'PAGE', page: 'WELCOME' }).catch((error: unknown) => {
    Log.error(`Failed to show the welcome page after sign-out: ${describeError(error)}`);
  });
  return true;
}
