import { showDialogForResult } from '../shell/widgets/dialog-for-result';
import { titledContent } from './picker-dialog';
import './dialog-header';
import './single-picker';

/** Asks for one of the choices under a title: the chosen object, or null when dismissed. */
export async function pickChoice<T extends object>(
  title: string,
  choices: readonly T[],
  displayProperty: keyof T & string,
  selectedChoice?: T | null,
): Promise<T | null> {
  const picker = document.createElement('single-picker');
  picker.choices = choices;
  picker.displayProperty = displayProperty;
  picker.selectedChoice = selectedChoice ?? null;
  const chosen = await showDialogForResult(titledContent(title, picker), 'selected', title);
  return (chosen as T | null) ?? null;
}
