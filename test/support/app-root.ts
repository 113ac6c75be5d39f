// Mounts the real root element without its start-up: it renders, wires its dialog, context menu
// and back keys, and hands over its "ROOT" area. The test file must mock the start-up module:
//   vi.mock('<relative path>/shell/startup', () => ({ runStartup: vi.fn() }));
import { vi } from 'vitest';
import type { AndroidPlat } from '../../src/bridge/android-plat';
import { runStartup, type StartupView } from '../../src/shell/startup';
import '../../src/app/tarnwell-app';
import type { TarnwellApp } from '../../src/app/tarnwell-app';

export interface MountedRoot {
  app: TarnwellApp;
  /** The host of the "ROOT" slot. */
  rootArea: HTMLElement;
}

export async function mountAppRoot(): Promise<MountedRoot> {
  const rootArea = new Promise<HTMLElement>((resolve) => {
    vi.mocked(runStartup).mockImplementation(async (view: StartupView) => {
      await view.rendered();
      view.subscribeToEvents();
      resolve(view.rootArea()!);
    });
  });
  const app = document.createElement('tarnwell-app');
  document.body.style.margin = '0';
  document.body.append(app);
  return { app, rootArea: await rootArea };
}

/** A host that accepts every fire-and-forget call (logs, the back setting) and answers nothing. */
export function installSilentHost(): void {
  globalThis.androidPlat = new Proxy({} as AndroidPlat, { get: () => () => undefined });
}
