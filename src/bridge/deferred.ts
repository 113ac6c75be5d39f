/** A future completed from outside. Settling a second time has no effect. */
export class Deferred<T> {
  /**
   * A promise cannot be asked synchronously whether it has settled, so the state is tracked here.
   */
  private settled = false;
  /**
   * The Promise executor runs synchronously, so both functions are assigned before the constructor
   * returns; `!` tells the compiler so.
   */
  private resolveFn!: (value: T) => void;
  private rejectFn!: (error: unknown) => void;
  private readonly promise: Promise<T>;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  set(value: T): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveFn(value);
  }

  setError(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectFn(error);
  }

  isSettled(): boolean {
    return this.settled;
  }

  getResultAsync(): Promise<T> {
    return this.promise;
  }
}
