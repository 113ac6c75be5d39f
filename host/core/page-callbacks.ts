// Calls the functions the page installs on its global object, each in a later task, as a native host would.
import type { FromNative, InboundCallbacks, RequestId } from '../../src/bridge/android-plat';
import type { DatabaseInitUpdate, Position, SyncNotice } from '../../src/bridge/bridge-records';
import type { Mutation } from '../../model/mutations';
import { runLater } from './later';

type CallbackName = keyof InboundCallbacks;

export class PageCallbacks {
  constructor(private readonly target: typeof globalThis = globalThis) {}

  complete(id: RequestId, result: unknown): void {
    this.later('androidPlatComplete', id, result);
  }

  error(id: RequestId, error: unknown): void {
    this.later('androidPlatError', id, error);
  }

  /** Reports an applied batch; the page refreshes its views from it. */
  echo(mutations: Mutation[], refreshLiveData: boolean): void {
    this.later('updateUIFromMutations', mutations, refreshLiveData);
  }

  timeChanged(): void {
    this.later('updateLiveDataFromTime');
  }

  initUpdate(update: DatabaseInitUpdate): void {
    this.later('androidDatabaseInitCallback', update);
  }

  syncHealthy(healthy: boolean): void {
    this.later('updateSyncHealthy', healthy);
  }

  syncNotices(notices: SyncNotice[]): void {
    this.later('updateSyncNotices', notices);
  }

  location(position: Position): void {
    this.later('updateLocation', position);
  }

  keyboardChanged(showing: boolean): void {
    runLater(() => this.fromNative()?.softKeyboardChanged(showing));
  }

  /** The system back action; answers whether the app took it. Runs at once: the caller needs the answer. */
  goBack(): boolean {
    const fromNative = this.fromNative();
    if (!fromNative) return false;
    try {
      return fromNative.goBack() === true;
    } catch (error) {
      console.error('fromNative.goBack failed', error);
      return false;
    }
  }

  private fromNative(): FromNative | undefined {
    return this.target.fromNative;
  }

  private later<N extends CallbackName>(name: N, ...args: Parameters<InboundCallbacks[N]>): void {
    runLater(() => {
      const callback = (this.target as unknown as Partial<InboundCallbacks>)[name] as
        ((...a: unknown[]) => void) | undefined;
      if (typeof callback !== 'function') {
        console.error(`The page has no ${name} callback; the host's call is dropped`);
        return;
      }
      callback(...args);
    });
  }
}
