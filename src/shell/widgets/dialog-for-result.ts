// Dialogs that give one answer: the answer, or null when the dialog closes without one.
import { PayloadEvent } from '../../bridge/listener-list';
import { DialogHost } from './dialog-host';
import './modal-dialog';

/** Event names whose events carry a result in their `detail`. */
export type ResultEventName = {
  [K in keyof HTMLElementEventMap]: HTMLElementEventMap[K] extends CustomEvent<unknown> ? K : never;
}[keyof HTMLElementEventMap];

export type ResultOf<K extends ResultEventName> = HTMLElementEventMap[K] extends CustomEvent<infer T> ? T : never;

/**
 * Shows the content in a modal dialog until it dispatches its result event or the dialog closes.
 * Gives the first of the two: the event's detail, or null. The content's element must be loaded.
 */
export function showDialogForResult<K extends ResultEventName>(
  content: HTMLElement,
  resultEventName: K,
  label: string,
): Promise<ResultOf<K> | null> {
  return new Promise<ResultOf<K> | null>((resolve, reject) => {
    let delivered = false;
    const deliver = (value: ResultOf<K> | null): void => {
      if (delivered) return;
      delivered = true;
      resolve(value);
    };

    const dialog = document.createElement('modal-dialog');
    dialog.label = label;
    dialog.append(content);

    // 1. The content's result event feeds a result event of ours.
    const result = new PayloadEvent<ResultOf<K>>();
    const forward = (event: HTMLElementEventMap[K]): void => {
      result.dispatch((event as CustomEvent<ResultOf<K>>).detail);
    };
    content.addEventListener(resultEventName, forward);
    const stopListening = (): void => {
      result.removeListener(onResult);
      content.removeEventListener(resultEventName, forward);
    };

    // 2. The first result is the answer; the dialog is then asked to close.
    const onResult = (value: ResultOf<K>): void => {
      deliver(value);
      stopListening();
      // A result before the root has shown the dialog: there is nothing on the page to close yet.
      if (dialog.isOpen) DialogHost.requestClose();
      else dialog.close();
    };
    result.addListener(onResult);

    // 3. The dialog around the content; its close answers null unless a result came first.
    dialog.addEventListener('close', () => {
      DialogHost.reportClosed();
      stopListening();
      deliver(null);
    });
    // Replaced by a later dialog before it closed: the host's state is that dialog's now.
    dialog.addEventListener('discard', () => {
      stopListening();
      deliver(null);
    });

    // 4. Shown by the root; the "DIALOG" entry makes the system back action close it.
    try {
      DialogHost.open(dialog);
    } catch (error) {
      stopListening();
      reject(error);
    }
  });
}

/** Asks for one line of text: the accepted text (possibly empty), or null when dismissed. */
export async function showTextInputDialog(title: string, initialText = ''): Promise<string | null> {
  await import('./text-input-dialog');
  const content = document.createElement('text-input-dialog');
  content.title = title;
  content.value = initialText;
  return showDialogForResult(content, 'accept', title);
}
