// Loads the list-complete content's element the first time a complete list is shown.
export function loadListCompleteElement(): Promise<unknown> {
  return import('./todolist-complete');
}
