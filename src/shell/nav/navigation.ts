// The one navigation of the app: every page, dialog and panel goes through these functions.
import { setBackHandler } from '../../bridge/back-handler';
import { PayloadEvent, SimpleEvent } from '../../bridge/listener-list';
import { describeError, Log } from '../../bridge/log';
import { PlatformBridge } from '../../bridge/platform-bridge';
import { NavController, type NavChange } from './nav-controller';
import { isManualEntry, type NavEntry } from './nav-entry';
import { loadNavStackFromStorage, saveNavStack } from './nav-stack-storage';
import { installedPageModules } from './page-module-registry';
import { renderPageOrNotice } from './render-content';
import { resolveContentFromEntry, type SlotName } from './slot-contents';
import { getTransitionEffect } from './transition-rules';

let controller: NavController | undefined;
const changedEvent = new PayloadEvent<NavChange>();
const settledEvent = new SimpleEvent();

function requireController(): NavController {
  if (!controller) throw new Error('NavController not initialized');
  return controller;
}

// The order matters: the stored stack and the host's back setting are current before the
// dialog or panel closes and before any page hears of the change.
function onControllerChange(change: NavChange): void {
  saveNavStack(requireController().getNavStack());
  Navigation.updateCustomBack();
  if (change.isBack && isManualEntry(change.oldEntry)) {
    try {
      change.oldEntry.backAction();
    } catch (error) {
      Log.error(`Back action of ${change.oldEntry.type} entry failed: ${describeError(error)}`);
    }
  }
  changedEvent.dispatch(change);
}

export const Navigation = {
  /** Every change record of the stack, after it has been stored. */
  changedEvent,
  /** No request waits any more and the pages on screen are drawn (their own content may still load). */
  settledEvent,

  /** Creates the controller on the "ROOT" slot; later calls do nothing. */
  initialize(stack: NavEntry[], rootElement: HTMLElement): void {
    if (controller) return;
    controller = new NavController(
      {
        resolveContentFromEntry,
        isManuallyHandled: isManualEntry,
        renderContent: (container, content) => renderPageOrNotice(container, content, installedPageModules),
        getTransitionEffect,
      },
      'ROOT',
      rootElement,
      stack,
    );
    controller.changedEvent.addListener(onControllerChange);
    controller.settledEvent.addListener(() => settledEvent.dispatch());
    setBackHandler({ back: () => Navigation.back() });
  },

  /** Settles when the page is shown (after its transition); rejects when the push failed. */
  push(entry: NavEntry): Promise<void> {
    const nav = requireController();
    Log.info(`Pushing entry to nav stack: ${JSON.stringify(entry)}`);
    return nav.push(entry);
  },

  /** Makes `entry` the only one on the stack; no change record follows. */
  replaceRoot(entry: NavEntry): Promise<void> {
    const nav = requireController();
    Log.info(`Replacing root with entry: ${JSON.stringify(entry)}`);
    return nav.replaceRoot(entry, false);
  },

  /** true when a pop was queued; false on a stack of one entry. */
  back(): boolean {
    const nav = requireController();
    Log.info('Backing from nav stack');
    return nav.back();
  },

  pop(): Promise<void> {
    return requireController().pop();
  },

  peek(): NavEntry {
    return requireController().peek();
  },

  /** The topmost page, skipping dialogs and panels above it. */
  peekPage(): NavEntry {
    const stack = requireController().getNavStack();
    for (let index = stack.length - 1; index >= 0; index--) {
      if (!isManualEntry(stack[index]!)) return stack[index]!;
    }
    throw new Error('No page found in nav stack');
  },

  registerSlot(name: SlotName, element: HTMLElement): void {
    requireController().registerSlot(name, element);
  },

  getNavStack(): NavEntry[] {
    return requireController().getNavStack();
  },

  /** The stack, or null while start-up has not built the navigation yet. */
  navStackOrNull(): NavEntry[] | null {
    return controller ? controller.getNavStack() : null;
  },

  updateNavStack(stack: NavEntry[]): void {
    requireController().updateNavStack(stack);
  },

  /** Whether the navigation exists, so a dialog can enter its stack. */
  canShowDialogs(): boolean {
    return controller !== undefined;
  },

  canGoBack(): boolean {
    return controller !== undefined && controller.getNavStack().length > 1;
  },

  loadNavStackFromStorage(): NavEntry[] {
    return loadNavStackFromStorage();
  },

  /** Asks the host to deliver the system back action exactly while there is somewhere to go back to. */
  updateCustomBack(): void {
    PlatformBridge.setCustomBack(Navigation.canGoBack());
  },
};
