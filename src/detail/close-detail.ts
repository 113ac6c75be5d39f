import { Navigation } from '../shell/nav/navigation';
import { SelectedItems } from '../state/selected-items';

/**
 * Closes the task detail by emptying the selection. When the task list's panel entry is on top it is
 * popped instead (its back action empties the selection), so no stale entry stays behind to swallow
 * the next back.
 */
export function closeDetail(): void {
  if (Navigation.canGoBack()) {
    const top = Navigation.peek();
    if (top.type === 'PANEL' && top.panel === 'EDIT_ITEM_DETAIL') {
      Navigation.back();
      return;
    }
  }
  SelectedItems.set([]);
}
