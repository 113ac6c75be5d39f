// What each nav entry shows in the "ROOT" and "MAIN" slots.
import type { PermissionName } from '../../bridge/bridge-records';
import type { TaskViewPointer } from '../../data/task-view-pointer';
import { isManualEntry, type NavEntry } from './nav-entry';

/** The slots, outermost first: "MAIN" is offered by the main frame shown in "ROOT". */
export type SlotName = 'ROOT' | 'MAIN';

/** One page component with its parameters; elements receive it as their `content` property. */
export type SlotContent =
  | { content: 'MainFrame' }
  | { content: 'TasksPage'; taskViewPointer: TaskViewPointer }
  | { content: 'ListsPage' }
  | { content: 'ArchivedListsPage' }
  | { content: 'EditListPage'; listId: string }
  | { content: 'PickLocationPage'; listId: string }
  | { content: 'InitPage'; setUpDevice: boolean }
  | { content: 'PlatformPermissionPage'; neededPermission: PermissionName }
  | { content: 'AccountPage' }
  | { content: 'SyncPage' }
  | { content: 'FeedbackPage' }
  | { content: 'DebugPage' }
  | { content: 'UpdatesPage' }
  | { content: 'WelcomePage' }
  | { content: 'UpgradeRequiredPage' };

export type ContentName = SlotContent['content'];

/** Slot name to content. Keys are inserted "ROOT" first, so walking them goes outermost first. */
export type SlotContents = Partial<Record<SlotName, SlotContent>>;

function inMainFrame(main: SlotContent): SlotContents {
  return { ROOT: { content: 'MainFrame' }, MAIN: main };
}

function fullScreen(root: SlotContent): SlotContents {
  return { ROOT: root };
}

/** The contents an entry shows; undefined for a page this app does not know (e.g. from an older stored stack). */
export function resolveContentFromEntry(entry: NavEntry): SlotContents | undefined {
  if (isManualEntry(entry)) throw new Error('Cannot resolve content for dialog or panel entries');
  switch (entry.page) {
    case 'TASKS':
      return inMainFrame({ content: 'TasksPage', taskViewPointer: entry.taskViewPointer });
    case 'LISTS':
      return inMainFrame({ content: 'ListsPage' });
    case 'ARCHIVED_LISTS':
      return inMainFrame({ content: 'ArchivedListsPage' });
    case 'EDIT_LIST':
      return fullScreen({ content: 'EditListPage', listId: entry.listId });
    case 'PICK_LOCATION':
      return fullScreen({ content: 'PickLocationPage', listId: entry.listId });
    case 'INIT':
      return fullScreen({ content: 'InitPage', setUpDevice: entry.setUpDevice });
    case 'PLATFORM_PERMISSION':
      return fullScreen({ content: 'PlatformPermissionPage', neededPermission: entry.neededPermission });
    case 'ACCOUNT':
      return fullScreen({ content: 'AccountPage' });
    case 'SYNC':
      return fullScreen({ content: 'SyncPage' });
    case 'FEEDBACK':
      return fullScreen({ content: 'FeedbackPage' });
    case 'DEBUG':
      return fullScreen({ content: 'DebugPage' });
    case 'UPDATES':
      return fullScreen({ content: 'UpdatesPage' });
    case 'WELCOME':
      return fullScreen({ content: 'WelcomePage' });
    case 'UPGRADE_REQUIRED':
      return fullScreen({ content: 'UpgradeRequiredPage' });
    default:
      return undefined;
  }
}

/** The element tag of a content: "TasksPage" -> "tasks-page". */
export function contentTag(content: string): string {
  return content.replace(/[A-Z]/g, (capital, index: number) => (index > 0 ? '-' : '') + capital.toLowerCase());
}
