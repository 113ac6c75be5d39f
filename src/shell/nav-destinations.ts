// The places the side and bottom navigation lead to, and what counts as being there.
import { describeError, Log } from '../bridge/log';
import type { TaskViewPointer } from '../data/task-view-pointer';
import type { NavEntry, PageEntry } from './nav/nav-entry';
import { Navigation } from './nav/navigation';

export function tasksPageEntry(taskViewPointer: TaskViewPointer): PageEntry {
  return { type: 'PAGE', page: 'TASKS', taskViewPointer };
}

export function pushPage(entry: PageEntry): void {
  Navigation.push(entry).catch((error: unknown) => Log.error(`Opening ${entry.page} failed: ${describeError(error)}`));
}

/** The task view pointer of PAGE "TASKS"; null for any other entry. */
export function taskViewPointerOf(entry: NavEntry | undefined): TaskViewPointer | null {
  return entry?.type === 'PAGE' && entry.page === 'TASKS' ? entry.taskViewPointer : null;
}

export function isPage(entry: NavEntry | undefined, page: PageEntry['page']): boolean {
  return entry?.type === 'PAGE' && entry.page === page;
}

/** The current page, or undefined before the navigation exists. */
export function currentPageEntry(): NavEntry | undefined {
  try {
    return Navigation.peekPage();
  } catch {
    return undefined;
  }
}
