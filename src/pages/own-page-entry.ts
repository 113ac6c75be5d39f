// Start-up pages take their parameters from the navigation stack as they connect.
import type { PageEntry, PageName } from '../shell/nav/nav-entry';
import { Navigation } from '../shell/nav/navigation';

/** The top entry of the stack, which while a page connects is that page's own entry. */
export function ownPageEntry<P extends PageName>(page: P): Extract<PageEntry, { page: P }> {
  const top = Navigation.peek();
  if (top.type !== 'PAGE' || top.page !== page) {
    throw new Error(`Expected the ${page} page on top of the nav stack, found ${JSON.stringify(top)}`);
  }
  return top as Extract<PageEntry, { page: P }>;
}
