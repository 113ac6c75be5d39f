// The links in the titles of a task list's drawn rows: painted as links after each render (the
// edited row's field has its own button), and opened by a click on one.
import type { LitElement, ReactiveController } from 'lit';
import { PlatformBridge } from '../bridge/platform-bridge';
import type { ItemNode } from './item-node';
import { openableTarget } from './link-button';
import type { RowWindowing } from './row-windowing';
import type { TaskListModel } from './task-list-model';
import { linkAtPoint, TitleLinks } from './title-links';

/** What the links need of their list. */
export interface RowTitleLinksHost {
  readonly element: LitElement;
  readonly model: TaskListModel;
  readonly windowing: RowWindowing;
}

export class RowTitleLinks implements ReactiveController {
  private readonly links = new TitleLinks();

  constructor(private readonly host: RowTitleLinksHost) {
    host.element.addController(this);
  }

  hostDisconnected(): void {
    this.links.clear();
  }

  /** The drawn rows whose titles hold links get them painted as links. */
  hostUpdated(): void {
    const titles: HTMLElement[] = [];
    for (const row of this.host.windowing.rowElements()) {
      const node = this.host.model.rowMap.get(row.dataset.id ?? '');
      if (!node || node.isEditing || this.links.linksOf(node.item.title).length === 0) continue;
      const title = row.querySelector<HTMLElement>('.title');
      if (title) titles.push(title);
    }
    this.links.paint(titles);
  }

  /** A click on a link of a title not being edited opens the link; true when it did. */
  openAt(node: ItemNode, row: HTMLElement, event: MouseEvent): boolean {
    const title = row.querySelector<HTMLElement>('.title');
    // A click from the keyboard has no point.
    if (!title || event.detail === 0) return false;
    const link = linkAtPoint(title, this.links.linksOf(node.item.title), event.clientX, event.clientY);
    if (!link) return false;
    const target = openableTarget(link);
    if (!target) return false;
    PlatformBridge.openUrl(target.address);
    return true;
  }
}
