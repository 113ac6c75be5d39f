// Turns the host's call-and-callback style into awaitable requests, matched by id only.
import {
  host,
  type AndroidPlat,
  type AndroidPlatAnswer,
  type AndroidPlatRequestName,
  type RequestId,
} from './android-plat';
import { Deferred } from './deferred';
import { Log } from './log';

/** A request still pending this long is logged, so a silent host shows up in the log. */
export const SLOW_REQUEST_WARNING_MS = 30_000;

interface PendingRequest {
  deferred: Deferred<unknown>;
  name: string;
  warningTimer: ReturnType<typeof setTimeout>;
}

export class RequestCorrelator {
  private nextId: RequestId = 1;
  private readonly pending = new Map<RequestId, PendingRequest>();

  /**
   * Makes the host call for the next id and returns the future of its answer. A call that throws
   * fails the request with that error and leaves its id to the next request.
   */
  request<N extends AndroidPlatRequestName>(
    name: N,
    call: (id: RequestId, plat: AndroidPlat) => void,
  ): Promise<AndroidPlatAnswer<N>> {
    const id = this.nextId;
    const deferred = new Deferred<unknown>();
    const warningTimer = setTimeout(() => {
      Log.warn(`Host request ${id} (${name}) has been pending for more than ${SLOW_REQUEST_WARNING_MS / 1000} s`);
    }, SLOW_REQUEST_WARNING_MS);
    this.pending.set(id, { deferred, name, warningTimer });
    try {
      call(id, host());
    } catch (error) {
      this.pending.delete(id);
      clearTimeout(warningTimer);
      return Promise.reject(error);
    }
    this.nextId = id + 1;
    return deferred.getResultAsync() as Promise<AndroidPlatAnswer<N>>;
  }

  complete(id: RequestId, result: unknown): void {
    this.take(id)?.set(result);
  }

  fail(id: RequestId, error: unknown): void {
    this.take(id)?.setError(error);
  }

  pendingCount(): number {
    return this.pending.size;
  }

  private take(id: RequestId): Deferred<unknown> | undefined {
    const entry = this.pending.get(id);
    if (!entry) return undefined;
    this.pending.delete(id);
    clearTimeout(entry.warningTimer);
    return entry.deferred;
  }
}

/** The page's one correlator. */
export const correlator = new RequestCorrelator();
