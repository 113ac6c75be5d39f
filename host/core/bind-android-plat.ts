// Turns handler functions into the `androidPlat` object: every request is answered exactly once,
// always in a later task, through `androidPlatComplete` or `androidPlatError`.
import {
  FIRE_AND_FORGET_NAMES,
  REQUEST_NAMES,
  type AndroidPlat,
  type AndroidPlatAnswer,
  type AndroidPlatFireAndForget,
  type AndroidPlatRequestName,
  type AndroidPlatRequests,
  type RequestId,
} from '../../src/bridge/android-plat';
import type { PageCallbacks } from './page-callbacks';

type RestArgs<F> = F extends (id: RequestId, ...rest: infer R) => void ? R : never;

/** Each request's work, given the arguments after the request id; its value (typed by the contract) or failure is the answer. */
export type RequestHandlers = {
  [N in AndroidPlatRequestName]: (
    ...args: RestArgs<AndroidPlatRequests[N]>
  ) => AndroidPlatAnswer<N> | Promise<AndroidPlatAnswer<N>>;
};

export type FireAndForgetHandlers = AndroidPlatFireAndForget;

/** Host failures cross the bridge as text, as the native host's do. */
export function errorValue(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

export function bindAndroidPlat(
  requests: RequestHandlers,
  fireAndForget: FireAndForgetHandlers,
  callbacks: PageCallbacks,
  onFireAndForgetError: (name: string, error: unknown) => void,
): AndroidPlat {
  const plat = {} as Record<string, (...args: unknown[]) => void>;
  for (const name of REQUEST_NAMES) {
    const handler = requests[name] as (...args: unknown[]) => unknown;
    plat[name] = (id: unknown, ...args: unknown[]) => {
      const requestId = id as RequestId;
      let answer: Promise<unknown>;
      try {
        answer = Promise.resolve(handler(...args));
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (result) => callbacks.complete(requestId, result === undefined ? null : result),
        (error: unknown) => callbacks.error(requestId, errorValue(error)),
      );
    };
  }
  for (const name of FIRE_AND_FORGET_NAMES) {
    const handler = fireAndForget[name] as (...args: unknown[]) => void;
    // Run inside the call: opening a tab or a permission prompt needs the user's gesture that made it.
    plat[name] = (...args: unknown[]) => {
      try {
        handler(...args);
      } catch (error) {
        onFireAndForgetError(name, error);
      }
    };
  }
  return plat as unknown as AndroidPlat;
}
