// The update run of this page's life: its state and the update found live as long as the page, so
// leaving and reopening the updates page shows where the run stands.
import { hostShell, type AvailableUpdate, type Updater } from '../bridge/host-shell';
import { SimpleEvent } from '../bridge/listener-list';
import { describeError, Log } from '../bridge/log';

export type UpdateStatus = 'NOT_STARTED' | 'CHECKING' | 'DOWNLOADING' | 'UP_TO_DATE' | 'UPDATE_READY' | 'FAILED';

let status: UpdateStatus = 'NOT_STARTED';
let found: AvailableUpdate | undefined;

/** Dispatched on every change of the state or of the update found. */
export const updateStateChanged = new SimpleEvent();

function setStatus(next: UpdateStatus): void {
  status = next;
  updateStateChanged.dispatch();
}

function requireUpdater(): Updater {
  const updater = hostShell().updater;
  if (!updater) throw new Error('This host has no updater');
  return updater;
}

export const UpdateState = {
  status(): UpdateStatus {
    return status;
  },
  update(): AvailableUpdate | undefined {
    return found;
  },

  /** Checks, and downloads what it finds; every failure ends in "FAILED" and is logged. */
  async checkForUpdate(): Promise<void> {
    setStatus('CHECKING');
    try {
      const updater = requireUpdater();
      const update = await updater.checkForUpdate();
      if (!update) return setStatus('UP_TO_DATE');
      found = update;
      Log.info(`Downloading update: ${update.version}`);
      setStatus('DOWNLOADING');
      await updater.download(update, () => {});
      Log.info(`Update downloaded: ${update.version}`);
      setStatus('UPDATE_READY');
    } catch (error) {
      Log.error(`Error checking for update: ${describeError(error)}`);
      setStatus('FAILED');
    }
  },

  installUpdate(): void {
    if (found) requireUpdater().install(found);
  },

  /** Back to the start (tests). */
  reset(): void {
    status = 'NOT_STARTED';
    found = undefined;
  },
};
