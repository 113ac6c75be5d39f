// A navigation stack without slots or transitions, for element tests that need pushes, back actions
// and change records but no pages. Install it in a test file with
//   vi.mock('<relative path>/shell/nav/navigation', async () => (await import('<relative path>/test/support/fake-navigation')).fakeNavigationModule());
import deepEqual from 'fast-deep-equal';
import { PayloadEvent } from '../../src/bridge/listener-list';
import type { NavChange } from '../../src/shell/nav/nav-controller';
import { isManualEntry, type NavEntry } from '../../src/shell/nav/nav-entry';

export class FakeNavigation {
  private stack: NavEntry[] = [];
  readonly changedEvent = new PayloadEvent<NavChange>();
  /** Every entry pushed, also those that changed nothing. */
  readonly pushes: NavEntry[] = [];

  /** Starts over with this stack; no change records. */
  reset(stack: NavEntry[]): void {
    this.stack = [...stack];
    this.pushes.length = 0;
  }

  push(entry: NavEntry): Promise<void> {
    this.pushes.push(entry);
    const top = this.stack[this.stack.length - 1];
    if (top && deepEqual(top, entry)) return Promise.resolve();
    if (!isManualEntry(entry)) {
      while (this.stack.length > 1 && isManualEntry(this.peek())) this.remove();
    }
    this.stack.push(entry);
    if (top) this.changedEvent.dispatch({ oldEntry: top, newEntry: entry, isBack: false });
    return Promise.resolve();
  }

  back(): boolean {
    if (this.stack.length <= 1) return false;
    this.remove();
    return true;
  }

  peek(): NavEntry {
    const top = this.stack[this.stack.length - 1];
    if (!top) throw new Error('Empty nav stack');
    return top;
  }

  peekPage(): NavEntry {
    const page = [...this.stack].reverse().find((entry) => !isManualEntry(entry));
    if (!page) throw new Error('No page found in nav stack');
    return page;
  }

  getNavStack(): NavEntry[] {
    return [...this.stack];
  }

  navStackOrNull(): NavEntry[] | null {
    return this.getNavStack();
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  /** The top entry goes without its back action, as a programmatic pop does. */
  pop(): Promise<void> {
    if (this.stack.length > 1) this.remove(false);
    return Promise.resolve();
  }

  private remove(runBackAction = true): void {
    const old = this.stack.pop()!;
    const top = this.peek();
    if (runBackAction && isManualEntry(old)) old.backAction();
    this.changedEvent.dispatch({ oldEntry: old, newEntry: top, isBack: true });
  }
}

export const fakeNavigation = new FakeNavigation();

export function fakeNavigationModule(): { Navigation: FakeNavigation } {
  return { Navigation: fakeNavigation };
}
