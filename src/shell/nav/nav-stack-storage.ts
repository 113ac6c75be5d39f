// The nav stack kept across launches in the web view's storage under "navStack".
import { describeError, Log } from '../../bridge/log';
import { webStorage, type KeyValueStorage } from '../../bridge/web-storage';
import { nowPageEntry, type NavEntry, type PageEntry, type PageName } from './nav-entry';
import { installedPageModules, type PageModules } from './page-module-registry';
import { resolveContentFromEntry } from './slot-contents';

export const NAV_STACK_KEY = 'navStack';
export const MAX_RESTORED_ENTRIES = 15;

type Fields = Record<string, unknown>;

const isString = (value: unknown): value is string => typeof value === 'string';
const TASK_VIEW_TYPES = new Set(['RELEVANT', 'UPCOMING', 'COMPLETED']);

function isTaskViewPointer(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const pointer = value as Fields;
  return TASK_VIEW_TYPES.has(pointer.type as string) || (pointer.type === 'LIST' && isString(pointer.listId));
}

const restorable = (): boolean => true;
const never = (): boolean => false;

// Start-up pages are chosen afresh at each launch, never restored. Every page is listed, so a new
// page name does not compile until its restore rule is decided here.
const RESTORE_RULES: Record<PageName, (entry: Fields) => boolean> = {
  TASKS: (entry) => isTaskViewPointer(entry.taskViewPointer),
  LISTS: restorable,
  ARCHIVED_LISTS: restorable,
  EDIT_LIST: (entry) => isString(entry.listId),
  PICK_LOCATION: (entry) => isString(entry.listId),
  ACCOUNT: restorable,
  SYNC: restorable,
  FEEDBACK: restorable,
  DEBUG: restorable,
  UPDATES: restorable,
  INIT: never,
  PLATFORM_PERMISSION: never,
  WELCOME: never,
  UPGRADE_REQUIRED: never,
};

/**
 * Pages only, and only pages this version can show: dialog and panel entries had back actions
 * that are gone, and an unknown page would fail to show at start-up.
 */
function isRestorableEntry(value: unknown): value is PageEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Fields;
  if (entry.type !== 'PAGE' || !isString(entry.page) || !Object.hasOwn(RESTORE_RULES, entry.page)) return false;
  return RESTORE_RULES[entry.page as PageName](entry);
}

/** Every page the entry shows has a module in this build: a stack saved by another build may name others. */
function canShow(entry: PageEntry, modules: PageModules): boolean {
  try {
    const contents = resolveContentFromEntry(entry);
    return (
      contents !== undefined &&
      Object.values(contents).every((content) => content !== undefined && modules[content.content] !== undefined)
    );
  } catch {
    return false;
  }
}

function readStoredEntries(storage: KeyValueStorage): unknown[] {
  try {
    const text = storage.getItem(NAV_STACK_KEY);
    if (text === null) return [];
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new Error('Stored nav stack is not an array');
    return parsed;
  } catch (error) {
    Log.error(`Failed to parse nav stack from storage: ${String(error)}`);
    return [];
  }
}

/** The stack to start with: the stored pages that can be restored (the bottom one and the newest 14 at most), else "Now". */
export function loadNavStackFromStorage(
  storage: KeyValueStorage = webStorage,
  modules: PageModules = installedPageModules,
): NavEntry[] {
  const entries: NavEntry[] = readStoredEntries(storage)
    .filter(isRestorableEntry)
    .filter((entry) => canShow(entry, modules));
  if (entries.length > MAX_RESTORED_ENTRIES) entries.splice(1, entries.length - MAX_RESTORED_ENTRIES);
  return entries.length > 0 ? entries : [nowPageEntry()];
}

/** Writes the whole stack; back actions, being functions, are left out by JSON. */
export function saveNavStack(stack: readonly NavEntry[], storage: KeyValueStorage = webStorage): void {
  try {
    storage.setItem(NAV_STACK_KEY, JSON.stringify(stack));
  } catch (error) {
    Log.error(`Failed to save nav stack: ${describeError(error)}`);
  }
}
