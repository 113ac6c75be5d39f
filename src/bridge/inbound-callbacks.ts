// The functions the host calls. The native host calls them by name on the global object.
import type { FromNative, InboundCallbacks } from './android-plat';
import { runBack } from './back-handler';
import { DataBridge } from './data-bridge';
import { describeError, Log } from './log';
import { PlatformBridge } from './platform-bridge';
import { correlator } from './request-correlator';
import { SoftKeyboardState } from './soft-keyboard-state';

/** A listener's exception must never escape to the host that called us. */
function guarded<A extends unknown[], R>(name: string, fn: (...args: A) => R, fallback: R): (...args: A) => R {
  // The wrapper keeps the argument and result types of `fn`, so each entry still fits its slot in
  // `InboundCallbacks` or `FromNative`. Only a synchronous throw is caught; a promise that `fn`
  // returns is handed on as it is.
  return (...args: A) => {
    try {
      return fn(...args);
    } catch (error) {
      Log.error(`Inbound callback ${name} failed: ${describeError(error)}`);
      return fallback;
    }
  };
}

/**
 * The keys are the names under which these functions land on the global object, so renaming one
 * changes what the host has to call. Answers are matched by id alone: the correlator removes an
 * entry when it settles it, so a second answer for id 7, or one for an unknown id, does nothing.
 * Notices that are not an array reach the listeners as an empty list.
 */
export const inboundCallbacks: InboundCallbacks = {
  androidPlatComplete: guarded('androidPlatComplete', (id, result) => correlator.complete(id, result), undefined),
  androidPlatError: guarded('androidPlatError', (id, error) => correlator.fail(id, error), undefined),
  updateUIFromMutations: guarded(
    'updateUIFromMutations',
    (mutations, refreshLiveData) => DataBridge.updateUIFromMutationsEvent.dispatch({ mutations, refreshLiveData }),
    undefined,
  ),
  updateLiveDataFromTime: guarded(
    'updateLiveDataFromTime',
    () => DataBridge.updateLiveDataFromTimeEvent.dispatch(),
    undefined,
  ),
  androidDatabaseInitCallback: guarded(
    'androidDatabaseInitCallback',
    (update) => DataBridge.databaseInitUpdateEvent.dispatch(update),
    undefined,
  ),
  updateSyncHealthy: guarded(
    'updateSyncHealthy',
    (healthy) => DataBridge.updateSyncHealthyEvent.dispatch(healthy),
    undefined,
  ),
  updateLocation: guarded(
    'updateLocation',
    (position) => PlatformBridge.locationUpdateEvent.dispatch(position),
    undefined,
  ),
  updateSyncNotices: guarded(
    'updateSyncNotices',
    (notices) => DataBridge.syncNoticesEvent.dispatch(Array.isArray(notices) ? notices : []),
    undefined,
  ),
};

/**
 * `goBack` is the one entry whose result matters to its caller: a handler that throws answers
 * false.
 */
const fromNativeCallbacks: FromNative = {
  goBack: guarded('fromNative.goBack', () => runBack(), false),
  softKeyboardChanged: guarded(
    'fromNative.softKeyboardChanged',
    (showing) => SoftKeyboardState.report(showing),
    undefined,
  ),
};

/** Installs every inbound callback on the global object; `fromNative` is created when absent. */
export function installInboundCallbacks(target: typeof globalThis = globalThis): void {
  Object.assign(target, inboundCallbacks);
  const existing = target.fromNative;
  // Filling the existing object in place keeps its other members and any reference already held to
  // it.
  if (existing) Object.assign(existing, fromNativeCallbacks);
  else target.fromNative = { ...fromNativeCallbacks };
}
