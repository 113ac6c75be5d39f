// The one modal dialog of the app. The root element renders what `openEvent` hands it.
import { PayloadEvent, SimpleEvent } from '../../bridge/listener-list';
import { Log, describeError } from '../../bridge/log';
import { Navigation } from '../nav/navigation';
import type { ModalDialog } from './modal-dialog';

let open = false;

function logNavigationFailure(error: unknown): void {
  Log.error(`Dialog entry change failed: ${describeError(error)}`);
}

export const DialogHost = {
  /** The dialog to show: a modal dialog element that reports its close to `reportClosed`. */
  openEvent: new PayloadEvent<ModalDialog>(),
  requestCloseEvent: new SimpleEvent(),
  closedEvent: new SimpleEvent(),

  /** Shows the dialog; its "DIALOG" entry lets the system back action close it. */
  open(content: ModalDialog): void {
    open = true;
    try {
      Navigation.push({ type: 'DIALOG', backAction: () => DialogHost.requestClose() }).catch(logNavigationFailure);
    } catch (error) {
      open = false;
      throw error;
    }
    DialogHost.openEvent.dispatch(content);
  },

  requestClose(): void {
    DialogHost.requestCloseEvent.dispatch();
  },

  reportClosed(): void {
    try {
      DialogHost.closedEvent.dispatch();
      if (Navigation.peek().type === 'DIALOG') Navigation.pop().catch(logNavigationFailure);
    } finally {
      open = false;
    }
  },

  isOpen(): boolean {
    return open;
  },
};
