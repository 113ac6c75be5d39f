/*
 * Opens the folder picker in a modal dialog headed "Move" and waits for its `selected` result.
 */
import { msg } from '@lit/localize';
import { showDialogForResult } from '../shell/widgets/dialog-for-result';
import type { FolderChoice } from './folder-choice';
import { titledContent } from './picker-dialog';
import './folder-picker';

/** Asks where the task goes: the chosen destination, or null when dismissed. */
export async function pickFolder(selectedListId: string | null | undefined): Promise<FolderChoice | null> {
  const picker = document.createElement('folder-picker');
  // A missing list id reaches the picker as null, so it has one value for "no list".
  picker.selectedListId = selectedListId ?? null;
  const chosen = await showDialogForResult(titledContent(msg('Move'), picker), 'selected', msg('Move'));
  return (chosen as FolderChoice | null) ?? null;
}
