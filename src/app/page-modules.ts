// Each page is its own chunk, loaded the first time one of its elements is shown.
// Add one line here per page module.
// tarnwell-app installs this table into the navigation before start-up.
import type { PageModules } from '../shell/nav/page-module-registry';

export const PAGE_MODULES: PageModules = {
  MainFrame: () => import('./main-frame'),
  TasksPage: () => import('../pages/tasks-page'),
  ListsPage: () => import('../pages/lists-page'),
  ArchivedListsPage: () => import('../lists/archived-lists-page'),
  EditListPage: () => import('../lists/edit-list-page'),
  UpgradeRequiredPage: () => import('../pages/upgrade-required-page'),
  WelcomePage: () => import('../pages/welcome-page'),
  InitPage: () => import('../pages/init-page'),
  PlatformPermissionPage: () => import('../pages/platform-permission-page'),
  AccountPage: () => import('../pages/account-page'),
  SyncPage: () => import('../pages/sync-page'),
  FeedbackPage: () => import('../pages/feedback-page'),
  DebugPage: () => import('../pages/debug-page'),
  UpdatesPage: () => import('../pages/updates-page'),
  PickLocationPage: () => import('../lists/pick-location-page'),
};
