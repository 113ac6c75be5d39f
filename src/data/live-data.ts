/** An observable value holder. Subscribers hear nothing until it is initialised. */
export class LiveData<T> {
  private value: T;
  private initialized: boolean;
  private readonly callbacks: Array<(value: T) => void> = [];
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
    for (const callback of this.callbacks.slice()) callback(value);
  }

  /** Appends the callback and, when initialised, calls it at once with the current value. */
  subscribe(callback: (value: T) => void): void {
    this.callbacks.push(callback);
    if (this.initialized) callback(this.value);
  }

  /** Removes the callback; when none is left, calls the subscribers-empty callback (even for a stranger). */
  unsubscribe(callback: (value: T) => void): void {
    const index = this.callbacks.indexOf(callback);
    if (index >= 0) this.callbacks.splice(index, 1);
    if (this.callbacks.length === 0) this.subscribersEmptyCallback?.();
  }

  setSubscribersEmptyCallback(callback: (() => void) | undefined): void {
    this.subscribersEmptyCallback = callback;
  }

  subscriberCount(): number {
    return this.callbacks.length;
  }
}
