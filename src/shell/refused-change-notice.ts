// Tells the user when the host did not save a change: a refused batch is never echoed, so without
// this the change would just be gone after the next reload.
import { msg } from '@lit/localize';
import { batchRefusedEvent, type RefusedBatch } from '../data/send-batch';
import { SnackBarQueue } from './snack-bar-queue';

/** The host's code for a write refused because the device's storage is full. */
const STORAGE_FULL = 'STORAGE_FULL';

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return `${error.name} ${error.message}`;
  return '';
}

export function isStorageFull(error: unknown): boolean {
  const text = errorText(error);
  return text.startsWith(STORAGE_FULL) || /quota/i.test(text);
}

/** The snack-bar text for a refused change, saying why when the host's error tells. */
export function refusedChangeText(error: unknown): string {
  return isStorageFull(error)
    ? msg('The change could not be saved: the storage of this device is full.')
    : msg('The change could not be saved: the app could not store it.');
}

/** Several refusals in one burst (a title and its neighbours) show one message. */
let shownForBurst = false;

const onBatchRefused = ({ error }: RefusedBatch): void => {
  if (shownForBurst) return;
  shownForBurst = true;
  setTimeout(() => (shownForBurst = false), 0);
  SnackBarQueue.showMessage({ messageText: refusedChangeText(error) });
};

/** Starts the notices; main.ts calls it once. */
export function initRefusedChangeNotice(): void {
  batchRefusedEvent.removeListener(onBatchRefused);
  batchRefusedEvent.addListener(onBatchRefused);
}
