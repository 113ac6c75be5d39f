// Opening the search, from the top bar's button or the "/" key on a task view, and showing what
// was picked: a list's view, or a task selected in the view that shows it.
import { msg } from '@lit/localize';
import { DataBridge } from '../../bridge/data-bridge';
import { describeError, Log } from '../../bridge/log';
import { taskViewPointersEqual } from '../../data/task-view-pointer';
import { ListsStore } from '../../lists/lists-store';
import { currentPageEntry, tasksPageEntry, taskViewPointerOf } from '../../shell/nav-destinations';
import { DialogHost } from '../../shell/widgets/dialog-host';
import { Navigation } from '../../shell/nav/navigation';
import { showDialogForResult } from '../../shell/widgets/dialog-for-result';
import { TaskReveal } from '../../tasklist/task-reveal';
import { viewShowingTask, type SearchPick } from './search-results';

/** The key that opens the search on a task view; the keyboard shortcuts list names it too. */
export const SEARCH_KEY = '/';

let searching = false;

/** Whether the host offers search; without it the page shows no way to it. */
export function searchAvailable(): boolean {
  return DataBridge.supportsSearch;
}

/** Loads the search's element ahead of its first use, so that it shows at once and takes the first keys. */
export function preloadSearch(): void {
  if (!searchAvailable()) return;
  import('./task-search').catch((error: unknown) =>
    Log.warn(`The search could not be loaded: ${describeError(error)}`),
  );
}

/** Shows the search; a pick opens its view. Does nothing while a search or another dialog is open. */
export async function openSearch(): Promise<void> {
  if (searching || DialogHost.isOpen() || !searchAvailable()) return;
  searching = true;
  let pick: SearchPick | null;
  try {
    await import('./task-search');
    pick = await showDialogForResult(document.createElement('task-search'), 'search-pick', msg('Search'));
  } finally {
    // Closed: a search may open again at once, while the pick's page slides in.
    searching = false;
  }
  if (pick) await showPick(pick);
}

async function showPick(pick: SearchPick): Promise<void> {
  const listOf = (listId: string) => (ListsStore.isLoaded() ? ListsStore.tryGetTodoList(listId) : null);
  const pointer =
    pick.kind === 'LIST' ? { type: 'LIST' as const, listId: pick.list.listId } : viewShowingTask(pick.item, listOf);
  // An open detail closes first, as for the action menu: the pick starts from the page.
  if (Navigation.peek().type === 'PANEL') Navigation.back();
  const current = taskViewPointerOf(currentPageEntry());
  if (!current || !taskViewPointersEqual(current, pointer)) await Navigation.push(tasksPageEntry(pointer));
  // Only once the page has slid in: while the old one is still there, its list would open a detail too.
  if (pick.kind === 'TASK') TaskReveal.request({ pointer, item: pick.item });
}

function isTextEntry(target: EventTarget | null): boolean {
  const element = target instanceof HTMLElement ? target : null;
  if (!element) return false;
  if (element.isContentEditable) return true;
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLSelectElement
  );
}

/** The "/" key outside a text field, on a task view: opens the search. */
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== SEARCH_KEY || event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented) return;
  // The focus may be inside an element's shadow tree: the innermost target tells whether it is a field.
  if (isTextEntry(event.composedPath()[0] ?? null)) return;
  if (!taskViewPointerOf(currentPageEntry()) || !searchAvailable()) return;
  event.preventDefault();
  openSearch().catch((error: unknown) => Log.error(`The search failed: ${describeError(error)}`));
}

let keyInstalled = false;

/** Listens for the search key on the whole page, once. */
export function installSearchKey(): void {
  if (keyInstalled) return;
  keyInstalled = true;
  window.addEventListener('keydown', onKeyDown);
}
