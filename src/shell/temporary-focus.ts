// Keeps the on-screen keyboard up while a new editor is being rendered: focus parks in a hidden
// text area (in the page document, outside every shadow root) until the editor takes it.
import { Log } from '../bridge/log';

export const FOCUS_TARGET_ID = 'focusTargetElement';

export function focusTemporaryTarget(): void {
  const target = document.getElementById(FOCUS_TARGET_ID);
  if (!target) {
    Log.warn(`Temporary focus target #${FOCUS_TARGET_ID} not found`);
    return;
  }
  // The text area sits below the app in the document flow; scrolling to it would move the page.
  target.focus({ preventScroll: true });
}
