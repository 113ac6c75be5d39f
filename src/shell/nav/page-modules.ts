// Each page is its own chunk, loaded the first time one of its elements is shown.
// Add one line here per page module.
import type { ContentName } from './slot-contents';

export type PageModuleLoader = () => Promise<unknown>;
export type PageModules = Partial<Record<ContentName, PageModuleLoader>>;

export const PAGE_MODULES: PageModules = {
  MainFrame: () => import('../main-frame'),
  TasksPage: () => import('../../taskviews/tasks-page'),
  UpgradeRequiredPage: () => import('../../pages/upgrade-required-page'),
  WelcomePage: () => import('../../pages/welcome-page'),
  InitPage: () => import('../../pages/init-page'),
  PlatformPermissionPage: () => import('../../pages/platform-permission-page'),
};
