// A list's menu, in the tasks page's top bar and on its row in the lists tree.
import { msg } from '@lit/localize';
import { describeError, Log } from '../bridge/log';
import { restartListMutation, updateListMutation } from '../data/mutations';
import type { Mutation, TodoList } from '../data/records';
import { sendBatch } from '../data/send-batch';
import { makeSublistEvent, promoteSublistEvent, reorderListsEvent } from '../lists/list-tree-events';
import { Navigation } from '../shell/nav/navigation';
import { SnackBarQueue } from '../shell/snack-bar-queue';
import type { ContextMenuOption } from '../shell/widgets/context-menu-instance';
import { iconMarkup, Icons, type Icon } from '../shell/widgets/icons';
import { confirmAndDeleteList, isListPageOnTop } from './delete-list-flow';
import type { ContextMenuPlacement } from './task-view-definition';

/**
 * Builds one menu entry. The action may return a promise, which lets a caller wait for a longer
 * flow such as the deletion.
 */
function option(text: string, icon: Icon, action: () => void | Promise<void>): ContextMenuOption {
  return { type: 'OPTION', text, iconSvg: iconMarkup(icon), action };
}

// List changes are no task changes: they go straight to the host, outside the undo history.
function execute(mutation: Mutation): void {
  sendBatch([mutation], true);
}

function pushEditPage(list: TodoList): void {
  // The menu action does not return this promise, so a failed push has to be caught here or it
  // would end as an unhandled rejection.
  Navigation.push({ type: 'PAGE', page: 'EDIT_LIST', listId: list.listId }).catch((error: unknown) =>
    Log.error(`Opening the editor of list ${list.listId} failed: ${describeError(error)}`),
  );
}

function archive(list: TodoList): void {
  execute(updateListMutation({ listId: list.listId, state: 'ARCHIVED' }));
  // Archived from its own page, the list goes out of sight; from the lists tree, the page on top is another one.
  if (isListPageOnTop(list.listId)) Navigation.back();
}

/** The menu entries of the list for the placement, in their fixed order. */
export function listContextMenu(list: TodoList, placement: ContextMenuPlacement): ContextMenuOption[] {
  // Labels and choices are fixed from the list as it is when the menu is built. For example, a
  // sublist in PROJECT mode with placement LIST gets Edit, Reorder, Make sublist, Promote sublist,
  // Convert to Checklist, Archive and Delete, provided it is not archived.
  const { listId } = list;
  const isChecklist = list.mode === 'CHECKLIST';
  const items: ContextMenuOption[] = [option(msg('Edit'), Icons.Edit, () => pushEditPage(list))];
  if (isChecklist) {
    items.push(option(msg('Reset'), Icons.Refresh, () => execute(restartListMutation(listId))));
  }
  if (placement === 'LIST') {
    items.push(option(msg('Reorder'), Icons.Sort, () => reorderListsEvent.dispatch()));
    items.push(option(msg('Make sublist'), Icons.ArrowRight, () => makeSublistEvent.dispatch(listId)));
    // A list without a parent is already at the top level, so it gets no entry for moving up.
    if (list.parentId) {
      items.push(option(msg('Promote sublist'), Icons.ArrowLeft, () => promoteSublistEvent.dispatch(listId)));
    }
  }
  if (placement === 'TOP_BAR') {
    // The strict comparison counts null and undefined as hidden, in line with
    // ListItemsCacheDefinition, which falls back to false when it queries.
    items.push(
      list.showCompleted === true
        ? option(msg('Hide completed'), Icons.VisibilityOff, () =>
            execute(updateListMutation({ listId, showCompleted: false })),
          )
        : option(msg('Show completed'), Icons.Visibility, () =>
            execute(updateListMutation({ listId, showCompleted: true })),
          ),
    );
  }
  // Converting overwrites the state along with the mode: a project gets null, a checklist starts
  // at READY and shows its completed tasks. The message is queued before the change is sent, so it
  // does not wait for the host.
  items.push(
    isChecklist
      ? option(msg('Convert to Project'), Icons.Work, () => {
          SnackBarQueue.showMessage({ messageText: msg('Converted to one-time use Project.') });
          execute(updateListMutation({ listId, mode: 'PROJECT', state: null }));
        })
      : option(msg('Convert to Checklist'), Icons.Checklist, () => {
          SnackBarQueue.showMessage({ messageText: msg('Converted to reusable Checklist.') });
          execute(updateListMutation({ listId, mode: 'CHECKLIST', state: 'READY', showCompleted: true }));
        }),
  );
  // The state before archiving is not remembered. A list archived while IN_PROGRESS comes back as
  // READY.
  items.push(
    list.state === 'ARCHIVED'
      ? option(msg('Unarchive'), Icons.Unarchive, () => execute(updateListMutation({ listId, state: 'READY' })))
      : option(msg('Archive'), Icons.Archive, () => archive(list)),
  );
  // Unlike the other entries, this one hands back the promise of its flow, so awaiting the action
  // waits for the user's answer and the deletion.
  items.push(option(msg('Delete'), Icons.TrashCan, () => confirmAndDeleteList(list)));
  return items;
}
