/*
 * Loads the main module afresh in each test and checks what its top-level code sets up, in what
 * order, and when the host is told that the page is loaded. Mocked modules push a label into
 * `order` as they are started or loaded, while a spy counts the reports. Fake timers must be on
 * before loading, since the fallback timer starts during the import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const order: string[] = [];

/** Loads the main module afresh, as a page load does, with the host's reportLoaded recorded. */
async function loadMainModule() {
  // Without this, a second import of the main module would come from the cache and run none of its
  // start-up code.
  vi.resetModules();
  vi.doMock('./state/title-edit-buffer', () => ({ initTitleEditBuffer: () => order.push('title edit buffer') }));
  vi.doMock('./tasklist/empty-task-rule', () => ({ initEmptyTaskRule: () => order.push('empty-task rule') }));
  // The factory runs only when the module is first imported, so its label marks the moment the
  // root element would be defined.
  vi.doMock('./app/tarnwell-app', () => {
    order.push('root element defined');
    return {};
  });
  // Imported after the reset and before the main module, so both share these instances and the spy
  // is in place when start-up runs.
  const { PlatformBridge } = await import('./bridge/platform-bridge');
  const reportLoaded = vi.spyOn(PlatformBridge, 'reportLoaded').mockImplementation(() => {});
  const { DataBridge } = await import('./bridge/data-bridge');
  const { StartupGate } = await import('./shell/startup-gate');
  await import('./main');
  // The main module does not await its import of the app, so its own import can finish before the
  // app has loaded.
  await vi.dynamicImportSettled();
  return { reportLoaded, DataBridge, StartupGate };
}

beforeEach(() => {
  order.length = 0;
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Removes the global callbacks so the next test cannot pass on those left by an earlier load.
  delete (globalThis as Partial<typeof globalThis>).fromNative;
});

describe('the main module', () => {
  it('installs the callbacks, starts the echo handler and subscribes to the selection before the root element exists', async () => {
    const { DataBridge } = await loadMainModule();
    expect(typeof window.androidPlatComplete).toBe('function');
    expect(typeof globalThis.fromNative?.goBack).toBe('function');
    expect(DataBridge.updateUIFromMutationsEvent.hasListeners()).toBe(true);
    expect(order).toEqual(['title edit buffer', 'empty-task rule', 'root element defined']);
  });

  it('tells the host once, when the 1000 ms fallback fires', async () => {
    const { reportLoaded, StartupGate } = await loadMainModule();
    await vi.advanceTimersByTimeAsync(999);
    expect(reportLoaded).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reportLoaded).toHaveBeenCalledTimes(1);

    // Marking the app loaded after the fallback must not report again.
    StartupGate.markAppLoaded();
    await vi.advanceTimersByTimeAsync(5000);
    expect(reportLoaded).toHaveBeenCalledTimes(1);
  });

  it('tells the host at once when start-up marks the app loaded early, and not again at 1000 ms', async () => {
    const { reportLoaded, StartupGate } = await loadMainModule();
    await vi.advanceTimersByTimeAsync(10);
    StartupGate.markAppLoaded();
    // The report runs in a promise callback, so advancing by zero gives it a turn without moving
    // the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(reportLoaded).toHaveBeenCalledTimes(1);
    // Moves from 10 to 2010 ms, well past the fallback's deadline.
    await vi.advanceTimersByTimeAsync(2000);
    expect(reportLoaded).toHaveBeenCalledTimes(1);
  });
});
