// The modules of the pages the navigation shows. The navigation sits below every page, so the
// composition root installs them (app/page-modules.ts) before start-up.
import type { ContentName } from './slot-contents';

export type PageModuleLoader = () => Promise<unknown>;
export type PageModules = Partial<Record<ContentName, PageModuleLoader>>;

export const installedPageModules: PageModules = {};

/** Adds `modules` to the ones the navigation loads; a later loader for a page replaces the earlier one. */
export function installPageModules(modules: PageModules): void {
  Object.assign(installedPageModules, modules);
}
