/** Ends a subscription. Calling it again does nothing. */
export type Unsubscribe = () => void;

/** Anything a listener can subscribe to: the answer ends the subscription. */
export interface Subscribable<L extends (...args: never[]) => unknown> {
  subscribe(listener: L): Unsubscribe;
}

/** The function that ends one subscription, once. */
export function unsubscriberOf(end: () => void): Unsubscribe {
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    end();
  };
}

/** A listener registry with optional callbacks for the first listener and for the last one leaving. */
export class ListenerList<L extends (...args: never[]) => unknown> implements Subscribable<L> {
  protected readonly listeners: L[] = [];
  private firstListenerCallback?: () => void;
  private listenersEmptyCallback?: () => void;

  addListener(listener: L): void {
    this.listeners.push(listener);
    if (this.listeners.length === 1) this.firstListenerCallback?.();
  }

  removeListener(listener: L): void {
    const index = this.listeners.indexOf(listener);
    if (index < 0) return;
    this.listeners.splice(index, 1);
    if (this.listeners.length === 0) this.listenersEmptyCallback?.();
  }

  /** As `addListener`; the answer removes this registration. */
  subscribe(listener: L): Unsubscribe {
    this.addListener(listener);
    return unsubscriberOf(() => this.removeListener(listener));
  }

  hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  listenerCount(): number {
    return this.listeners.length;
  }

  setFirstListenerCallback(callback: (() => void) | undefined): void {
    this.firstListenerCallback = callback;
  }

  setListenersEmptyCallback(callback: (() => void) | undefined): void {
    this.listenersEmptyCallback = callback;
  }

  /**
   * Calls every listener in registration order. Over a snapshot, so a listener added or removed
   * during a dispatch takes effect from the next one.
   */
  protected notify(...args: Parameters<L>): void {
    for (const listener of this.listeners.slice()) listener(...args);
  }
}

/**
 * An event whose dispatch passes one payload to every listener, in registration order. Not named
 * `Event`, so a module using it still has the DOM's `Event` at hand.
 */
export class PayloadEvent<T> extends ListenerList<(payload: T) => unknown> {
  dispatch(payload: T): void {
    this.notify(payload);
  }
}

/** An event whose dispatch passes nothing. */
export class SimpleEvent extends ListenerList<() => unknown> {
  dispatch(): void {
    this.notify();
  }
}
