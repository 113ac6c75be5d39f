// Opening the pickers' dialogs through the dialog host, so system back and Escape close them.
import { openModalDialog } from '../shell/widgets/open-modal-dialog';
import './dialog-header';

/** The pickers open as any modal dialog of the app does. */
export const openPickerDialog = openModalDialog;

/** A header with the title above the picker element. */
export function titledContent(title: string, picker: HTMLElement): HTMLElement {
  const content = document.createElement('div');
  content.style.minWidth = 'min(280px, calc(100vw - 32px))';
  const header = document.createElement('dialog-header');
  header.text = title;
  content.append(header, picker);
  return content;
}
