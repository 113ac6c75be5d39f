// The page-module table for tests of the start-up pages: the real start-up pages, and blank
// stand-ins for everything else (the main frame among them), so leading on shows no real frame.
// In a test file:
//   vi.mock('<relative path>/shell/nav/page-module-registry', async () =>
//     (await import('<relative path>/test/support/start-up-page-modules')).startupPageModules());
import type { PageModules } from '../../src/shell/nav/page-module-registry';

const REAL_PAGES: PageModules = {
  WelcomePage: () => import('../../src/pages/welcome-page'),
  InitPage: () => import('../../src/pages/init-page'),
  PlatformPermissionPage: () => import('../../src/pages/platform-permission-page'),
};

export function startupPageModules(): { installedPageModules: PageModules; installPageModules: () => void } {
  const modules = new Proxy(REAL_PAGES, {
    get: (pages, name: string) => pages[name as keyof PageModules] ?? (() => Promise.resolve()),
  });
  return { installedPageModules: modules, installPageModules: () => undefined };
}
