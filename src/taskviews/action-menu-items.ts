// The entries of the tasks page's action menu: undo, redo and reorder, then the view's own.
import { msg } from '@lit/localize';
import { describeError, Log } from '../bridge/log';
import { UndoHistory } from '../data/undo-history';
import { Navigation } from '../shell/nav/navigation';
import type { ContextMenuItem, ContextMenuOption } from '../shell/widgets/context-menu-instance';
import { iconMarkup, Icons, type Icon } from '../shell/widgets/icons';
import { ItemListEvents } from './item-list-events';
import { TaskViewRegistry } from './task-view-registry';
import { TasksPageIcons } from './tasks-page-icons';
import { TopBarOptions } from './top-bar-options';

async function showShortcuts(): Promise<void> {
  const { showKeyboardShortcuts } = await import('../shell/keyboard-shortcuts');
  showKeyboardShortcuts();
}

function option(text: string, icon: Icon, action: () => void | Promise<void>): ContextMenuOption {
  return { type: 'OPTION', text, iconSvg: iconMarkup(icon), action };
}

/** The view's own entries; a view whose menu fails (its list is gone) offers none, and the failure is logged. */
function viewEntries(): ContextMenuItem[] {
  const definition = TaskViewRegistry.getCurrentTaskViewDefinition();
  try {
    return definition?.contextMenuFunc?.('TOP_BAR') ?? [];
  } catch (error) {
    Log.error(`The task view's menu could not be built: ${describeError(error)}`);
    return [];
  }
}

/**
 * Closes the task detail when it is open (the menu belongs to the page beneath it), then lists
 * the entries for the page on top.
 */
export function actionMenuItems(): ContextMenuItem[] {
  const items: ContextMenuItem[] = [];
  if (Navigation.peek().type === 'PANEL') Navigation.back();
  // The page beneath, also while the panel's back step still waits in the navigation queue.
  const top = Navigation.peekPage();
  if (top.type !== 'PAGE' || top.page !== 'TASKS') return items;
  if (UndoHistory.canUndo()) items.push(option(msg('Undo'), TasksPageIcons.Undo, () => UndoHistory.undo()));
  if (UndoHistory.canRedo()) items.push(option(msg('Redo'), TasksPageIcons.Redo, () => UndoHistory.redo()));
  // Upcoming tasks are ordered by their start, not by hand; a list being reordered offers its end instead.
  const reordering = TopBarOptions.has('REORDER_DONE');
  if (top.taskViewPointer.type !== 'UPCOMING' && !reordering) {
    items.push(option(msg('Reorder'), Icons.Sort, () => ItemListEvents.reorderEvent.dispatch()));
  }
  const own = viewEntries();
  if (own.length > 0) {
    if (items.length > 0) items.push({ type: 'SEPARATOR', name: 'sep1' });
    items.push(...own);
  }
  if (items.length > 0) items.push({ type: 'SEPARATOR', name: 'sepKeys' });
  items.push(option(msg('Keyboard shortcuts'), Icons.Keyboard, showShortcuts));
  return items;
}
