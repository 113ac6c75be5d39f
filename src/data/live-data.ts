import { PayloadEvent, unsubscriberOf, type Subscribable, type Unsubscribe } from '../bridge/listener-list';

/** An observable value holder. Subscribers hear nothing until it is initialised. */
export class LiveData<T> implements Subscribable<(value: T) => void> {
  private value: T;
  private initialized: boolean;
  private readonly changed = new PayloadEvent<T>();
  private subscribersEmptyCallback?: () => void;

  constructor(data: T, isInitialized = true) {
    this.value = data;
    this.initialized = isInitialized;
  }

  get data(): T {
    return this.value;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Stores and announces the value, unless it is the very same object as the current one; a first update always announces. */
  update(value: T): void {
    if (value === this.value && this.initialized) return;
    this.value = value;
    this.initialized = true;
    this.changed.dispatch(value);
  }

  /** Appends the callback and, when initialised, calls it at once with the current value; the answer unsubscribes it. */
  subscribe(callback: (value: T) => void): Unsubscribe {
    this.changed.addListener(callback);
    if (this.initialized) callback(this.value);
    return unsubscriberOf(() => this.unsubscribe(callback));
  }

  /** Removes the callback; when none is left, calls the subscribers-empty callback (even for a stranger). */
  unsubscribe(callback: (value: T) => void): void {
    this.changed.removeListener(callback);
    if (!this.changed.hasListeners()) this.subscribersEmptyCallback?.();
  }

  setSubscribersEmptyCallback(callback: (() => void) | undefined): void {
    this.subscribersEmptyCallback = callback;
  }

  subscriberCount(): number {
    return this.changed.listenerCount();
  }
}
