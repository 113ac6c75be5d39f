/** A listener registry with optional callbacks for the first listener and for the last one leaving. */
export class ListenerList<L extends (...args: never[]) => unknown> {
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

  /** A snapshot, so a listener added or removed during a dispatch takes effect from the next one. */
  protected snapshot(): L[] {
    return this.listeners.slice();
  }
}

/** An event whose dispatch passes one payload to every listener, in registration order. */
export class Event<T> extends ListenerList<(payload: T) => unknown> {
  dispatch(payload: T): void {
    for (const listener of this.snapshot()) listener(payload);
  }
}

/** An event whose dispatch passes nothing. */
export class SimpleEvent extends ListenerList<() => unknown> {
  dispatch(): void {
    for (const listener of this.snapshot()) listener();
  }
}
