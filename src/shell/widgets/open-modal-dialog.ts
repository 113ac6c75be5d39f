// Opening content in the one modal dialog, through the dialog host, so system back and Escape close it.
import { DialogHost } from './dialog-host';
import './modal-dialog';

/**
 * Shows the content in a modal dialog named `label`. `onClosed` runs once, after the dialog host
 * has heard of the close, or when a later dialog took this one's place before it closed.
 * `initialFocus` finds the control that takes the focus once the content has drawn.
 */
export function openModalDialog(
  content: HTMLElement,
  label: string,
  onClosed: () => void,
  initialFocus?: () => HTMLElement | null | undefined,
): void {
  const dialog = document.createElement('modal-dialog');
  dialog.label = label;
  dialog.initialFocus = initialFocus;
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
