// Turns a slot content into its page element and loads the page's module.
import { describeError, Log } from '../../bridge/log';
import type { PageModules } from './page-module-registry';
import { contentTag, type SlotContent } from './slot-contents';
import { showUpdatedNoticeIn } from './updated-notice';

/** What every page element receives from the navigation. */
export interface PageElement extends HTMLElement {
  content: SlotContent;
}

/**
 * Renders `content` into `container`: the page element is appended at once and takes its
 * behaviour when its module has loaded; a module that fails to load leaves the notice that the app
 * was updated in its place. Fails, leaving the container untouched, when no module is known for the
 * content.
 */
export function renderContent(container: HTMLElement, content: SlotContent, modules: PageModules): void {
  const load = modules[content.content];
  if (!load) throw new Error(`No page module for content: ${content.content}`);
  container.style.background = 'var(--background-main)';
  container.style.overflow = 'hidden';
  container.style.overscrollBehavior = 'contain';
  const element = document.createElement(contentTag(content.content)) as PageElement;
  element.content = content;
  container.append(element);
  load().catch((error: unknown) => {
    Log.error(`Failed to load page module for ${content.content}: ${describeError(error)}`);
    if (element.parentElement === container) showUpdatedNoticeIn(container);
  });
}

/**
 * Renders the content's page, or a notice with a way back when this version has no module for it,
 * so a page that is not built yet never leaves the user on a blank screen or a half-changed stack.
 */
export function renderPageOrNotice(container: HTMLElement, content: SlotContent, modules: PageModules): void {
  if (modules[content.content]) {
    renderContent(container, content, modules);
    return;
  }
  Log.warn(`No page module for content: ${content.content}; showing a notice instead`);
  container.style.background = 'var(--background-main)';
  const notice = document.createElement('unavailable-page');
  notice.content = content;
  container.append(notice);
  import('./unavailable-page').catch((error: unknown) => {
    Log.error(`Failed to load the notice of a missing page: ${describeError(error)}`);
  });
}
