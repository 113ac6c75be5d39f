// The navigation stack, its request queue, and the animated slots that show the top entry.
import deepEqual from 'fast-deep-equal';
import { Deferred } from '../../bridge/deferred';
import { PayloadEvent, SimpleEvent } from '../../bridge/listener-list';
import { describeError, Log } from '../../bridge/log';
import type { NavEntry } from './nav-entry';
import type { SlotContent, SlotContents, SlotName } from './slot-contents';
import type { TransitionEffect } from './transition-effects';
import { motionDurationMs } from './reduced-motion';

export const TRANSITION_DURATION_MS = 250;

/** One change of the stack: a push, a pop, or a dialog or panel entry removed by a page push. */
export interface NavChange {
  oldEntry: NavEntry;
  newEntry: NavEntry;
  isBack: boolean;
}

/** What the controller needs to know about entries, contents and effects. */
export interface NavControllerFunctions {
  /** The contents an entry shows; undefined when it shows nothing this app knows. */
  resolveContentFromEntry(entry: NavEntry): SlotContents | undefined;
  /** true for entries that never change slot contents (dialogs and panels). */
  isManuallyHandled(entry: NavEntry): boolean;
  renderContent(container: HTMLElement, content: SlotContent): void;
  getTransitionEffect(oldContent: SlotContent, newContent: SlotContent, isBack: boolean): TransitionEffect;
}

type NavRequest =
  | { type: 'PUSH'; entry: NavEntry; done: Deferred<void> }
  | { type: 'POP'; done: Deferred<void> }
  | { type: 'REPLACE_ROOT'; entry: NavEntry; isBack: boolean; done: Deferred<void> };

const CONTAINER_STYLE = [
  'display: block',
  'position: relative',
  'z-index: 0',
  'top: 0',
  'left: 0',
  'width: 100%',
  'height: 100%',
  `transition: opacity ${TRANSITION_DURATION_MS}ms ease-out`,
].join('; ');

/** Marks each slot's container: the page inside is what focus and title follow. */
export const PAGE_CONTAINER_ATTRIBUTE = 'data-nav-page';

function createContainer(): HTMLElement {
  const container = document.createElement('div');
  container.style.cssText = CONTAINER_STYLE;
  container.setAttribute(PAGE_CONTAINER_ATTRIBUTE, '');
  return container;
}

/** Back to the resting state, dropping what an effect left (a transform would trap fixed-position descendants). */
function settleContainer(container: HTMLElement): void {
  for (const property of ['opacity', 'transform', 'transform-origin', 'pointer-events']) {
    container.style.removeProperty(property);
  }
  container.style.transition = `opacity ${TRANSITION_DURATION_MS}ms ease-out`;
  container.style.position = 'relative';
  container.style.zIndex = '0';
  container.style.left = '0';
  container.style.top = '0';
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function slotNamesOf(contents: SlotContents): SlotName[] {
  return Object.keys(contents) as SlotName[];
}

export class NavController {
  readonly changedEvent = new PayloadEvent<NavChange>();
  /** The queue has run dry, or a slot that was due has been drawn: the shown pages are the ones to stay. */
  readonly settledEvent = new SimpleEvent();

  private readonly slots = new Map<SlotName, HTMLElement>();
  private navStack: NavEntry[];
  private readonly navQueue: NavRequest[] = [];
  private isProcessingQueue = false;
  private targetContent: SlotContents | null;
  private remainingSlots: Set<SlotName>;

  constructor(
    private readonly functions: NavControllerFunctions,
    rootSlotName: SlotName,
    rootSlotElement: HTMLElement,
    initialStack: NavEntry[],
  ) {
    this.navStack = initialStack;
    this.targetContent = this.resolve(this.peek());
    this.remainingSlots = new Set(slotNamesOf(this.targetContent));
    this.prepareSlotElement(rootSlotElement);
    this.slots.set(rootSlotName, rootSlotElement);
    setTimeout(() => {
      for (const name of [...this.remainingSlots]) {
        const element = this.slots.get(name);
        if (element) this.renderRemainingSlot(name, element);
      }
    }, 0);
  }

  /** Records the element that hosts a slot, and renders its content at once if it is still due. */
  registerSlot(name: SlotName, element: HTMLElement): void {
    this.prepareSlotElement(element);
    this.slots.set(name, element);
    if (this.remainingSlots.has(name)) this.renderRemainingSlot(name, element);
  }

  push(entry: NavEntry): Promise<void> {
    return this.enqueue({ type: 'PUSH', entry, done: new Deferred() });
  }

  pop(): Promise<void> {
    return this.enqueue({ type: 'POP', done: new Deferred() });
  }

  replaceRoot(entry: NavEntry, isBack = false): Promise<void> {
    return this.enqueue({ type: 'REPLACE_ROOT', entry, isBack, done: new Deferred() });
  }

  /** Queues a pop when the stack (as it is now, not after queued requests) holds more than one entry. */
  back(): boolean {
    if (this.navStack.length <= 1) return false;
    void this.pop();
    return true;
  }

  peek(): NavEntry {
    const top = this.navStack[this.navStack.length - 1];
    if (top === undefined) throw new Error('No entries in nav stack');
    return top;
  }

  /** The stack itself, bottom first. */
  getNavStack(): NavEntry[] {
    return this.navStack;
  }

  /** Replaces the entries below the top, without transition or event. */
  updateNavStack(stack: NavEntry[]): void {
    if (stack.length === 0 || stack[stack.length - 1] !== this.peek()) {
      throw new Error('Top entry of nav stack has changed');
    }
    this.navStack = stack;
  }

  // The returned promise settles when the request is done; failures are logged here, so callers
  // that do not wait for it are not left with an unhandled rejection.
  private enqueue(request: NavRequest): Promise<void> {
    const done = request.done.getResultAsync();
    done.catch(() => undefined);
    this.navQueue.push(request);
    void this.processQueue();
    return done;
  }

  private async processQueue(): Promise<void> {
    if (this.isProcessingQueue) return;
    const request = this.navQueue.shift();
    if (!request) return;
    this.isProcessingQueue = true;
    try {
      await this.carryOut(request);
      request.done.set();
    } catch (error) {
      Log.error(`Nav request ${request.type} failed: ${describeError(error)}`);
      request.done.setError(error);
    } finally {
      this.isProcessingQueue = false;
    }
    if (this.navQueue.length === 0) this.settledEvent.dispatch();
    await this.processQueue();
  }

  private carryOut(request: NavRequest): Promise<void> {
    switch (request.type) {
      case 'PUSH':
        return this.pushEntry(request.entry);
      case 'POP':
        return this.popEntry();
      case 'REPLACE_ROOT':
        return this.replaceRootEntry(request.entry, request.isBack);
    }
  }

  private async pushEntry(entry: NavEntry): Promise<void> {
    const { isManuallyHandled } = this.functions;
    if (!isManuallyHandled(entry)) {
      while (this.navStack.length > 1 && isManuallyHandled(this.peek())) {
        const removed = this.navStack.pop()!;
        this.changedEvent.dispatch({ oldEntry: removed, newEntry: this.peek(), isBack: true });
      }
    }
    // A page this app cannot show never enters the stack.
    if (!isManuallyHandled(entry)) this.resolve(entry);
    const oldTop = this.peek();
    if (deepEqual(entry, oldTop)) return;
    this.navStack.push(entry);
    this.changedEvent.dispatch({ oldEntry: oldTop, newEntry: entry, isBack: false });
    if (!isManuallyHandled(entry) && !isManuallyHandled(oldTop)) {
      await this.transition(oldTop, entry, false);
    }
  }

  private async popEntry(): Promise<void> {
    if (this.navStack.length <= 1) return;
    const removed = this.navStack.pop()!;
    const newTop = this.peek();
    // Listeners learn of the removal even when the page transition fails: the stack has changed.
    try {
      if (!this.functions.isManuallyHandled(removed)) await this.transition(removed, newTop, true);
    } finally {
      this.changedEvent.dispatch({ oldEntry: removed, newEntry: newTop, isBack: true });
    }
  }

  private async replaceRootEntry(entry: NavEntry, isBack: boolean): Promise<void> {
    // A dialog or panel on top shows nothing of its own: the page beneath it is what is replaced.
    const shownPage = [...this.navStack].reverse().find((e) => !this.functions.isManuallyHandled(e)) ?? this.peek();
    this.navStack = [entry];
    await this.transition(shownPage, entry, isBack);
  }

  private async transition(oldEntry: NavEntry, newEntry: NavEntry, isBack: boolean): Promise<void> {
    // 1. Both entries' contents.
    const oldContents = this.resolve(oldEntry);
    const newContents = this.resolve(newEntry);

    // 2. The outermost slot both have whose content differs.
    const slot = slotNamesOf(oldContents).find(
      (name) => newContents[name] !== undefined && !deepEqual(oldContents[name], newContents[name]),
    );
    if (slot === undefined) throw new Error('No slot found for transition');
    const oldContent = oldContents[slot]!;
    const newContent = newContents[slot]!;

    // 3. Slots in both stay registered; the others are rendered when their new host registers them.
    // A kept slot not rendered yet stays due, and then shows the new content.
    const before = { slots: new Map(this.slots), remaining: this.remainingSlots, target: this.targetContent };
    const kept = new Set(slotNamesOf(newContents).filter((name) => oldContents[name] !== undefined));
    for (const name of [...this.slots.keys()]) {
      if (!kept.has(name)) this.slots.delete(name);
    }
    this.remainingSlots = new Set(
      slotNamesOf(newContents).filter((name) => !kept.has(name) || before.remaining.has(name)),
    );
    this.targetContent = newContents;

    // Nothing on screen to animate from yet: the pending render shows the new content.
    const slotElement = this.slots.get(slot);
    if (!slotElement || this.remainingSlots.has(slot)) {
      this.remainingSlots.add(slot);
      return;
    }

    // 4. The old container and a new one with the new content.
    const oldContainer =
      (slotElement.firstElementChild as HTMLElement | null) ?? slotElement.appendChild(createContainer());
    const newContainer = createContainer();
    slotElement.append(newContainer);
    try {
      this.functions.renderContent(newContainer, newContent);
    } catch (error) {
      newContainer.remove();
      this.slots.clear();
      for (const [name, element] of before.slots) this.slots.set(name, element);
      this.remainingSlots = before.remaining;
      this.targetContent = before.target;
      throw error;
    }

    // 5. New above old; the old one no longer takes input.
    newContainer.style.position = 'absolute';
    newContainer.style.zIndex = '2';
    oldContainer.style.position = 'absolute';
    oldContainer.style.pointerEvents = 'none';

    // 6. The effect: starting values, a layout pass so they apply, then the end values.
    const effect = this.functions.getTransitionEffect(oldContent, newContent, isBack);
    effect.setup(oldContainer, newContainer, motionDurationMs(TRANSITION_DURATION_MS));
    void newContainer.offsetHeight;
    effect.start(oldContainer, newContainer);

    // 7. The new container comes to rest and the old one goes.
    await delay(TRANSITION_DURATION_MS);
    settleContainer(newContainer);
    oldContainer.remove();
  }

  private resolve(entry: NavEntry): SlotContents {
    const contents = this.functions.resolveContentFromEntry(entry);
    if (!contents) throw new Error(`No contents for nav entry: ${JSON.stringify(entry)}`);
    return contents;
  }

  private renderRemainingSlot(name: SlotName, element: HTMLElement): void {
    this.remainingSlots.delete(name);
    const content = this.targetContent?.[name];
    if (!content) return;
    const container = createContainer();
    try {
      this.functions.renderContent(container, content);
    } catch (error) {
      Log.error(`Failed to render slot ${name}: ${describeError(error)}`);
      return;
    }
    element.replaceChildren(container);
    if (this.navQueue.length === 0 && !this.isProcessingQueue) this.settledEvent.dispatch();
  }

  // Containers are laid over the whole slot, and a sliding one must not show outside it.
  private prepareSlotElement(element: HTMLElement): void {
    if (getComputedStyle(element).position === 'static') element.style.position = 'relative';
    element.style.overflow = 'hidden';
  }
}
