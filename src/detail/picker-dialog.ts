// Opening the pickers' dialogs through the dialog host, so system back and Escape close them.
import { DialogHost } from '../shell/widgets/dialog-host';
import '../shell/widgets/modal-dialog';
import './dialog-header';

/**
 * Shows the content in a modal dialog. `onClosed` runs once, after the dialog host has heard of the
 * close, or when a later dialog took this one's place before it closed.
 */
export function openPickerDialog(content: HTMLElement, onClosed: () => void): void {
  const dialog = document.createElement('modal-dialog');
  dialog.append(content);
  let closed = false;
  const finish = (): void => {
    if (closed) return;
    closed = true;
    onClosed();
  };
  dialog.addEventListener('close', () => {
    DialogHost.reportClosed();
    finish();
  });
  dialog.addEventListener('discard', finish);
  DialogHost.open(dialog);
}

/** A header with the title above the picker element. */
export function titledContent(title: string, picker: HTMLElement): HTMLElement {
  const content = document.createElement('div');
  content.style.minWidth = 'min(280px, calc(100vw - 32px))';
  const header = document.createElement('dialog-header');
  header.text = title;
  content.append(header, picker);
  return content;
}
