// Reorder mode of a task list: drag handles on every row and "Done reordering" in the top bar, until
// that option, any navigation change or the list's removal from the page ends it.
import { msg } from '@lit/localize';
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { Navigation } from '../shell/nav/navigation';
import { Icons, iconMarkup } from '../shell/widgets/icons';
import { TopBarOptions } from '../taskviews/top-bar-options';
import { loadDragHandlers } from './row-drags';

/** The top bar option of reorder mode. */
export const REORDER_DONE_KEY = 'REORDER_DONE';

export class ReorderMode implements ReactiveController {
  private on = false;

  /** The list is rendered again when the mode starts or ends; the mode ends when the list leaves the page. */
  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
  }

  hostDisconnected(): void {
    this.end();
  }

  get active(): boolean {
    return this.on;
  }

  readonly start = (): void => {
    if (this.on) return;
    this.on = true;
    TopBarOptions.add({
      key: REORDER_DONE_KEY,
      text: msg('Done reordering'),
      iconSvg: iconMarkup(Icons.Check),
      action: this.end,
    });
    Navigation.changedEvent.addListener(this.end);
    window.addEventListener('keydown', this._onKeyDown, true);
    // The first press on a handle should not wait for the handler to load.
    loadDragHandlers().catch(() => undefined);
    this.host.requestUpdate();
  };

  readonly end = (): void => {
    if (!this.on) return;
    this.on = false;
    Navigation.changedEvent.removeListener(this.end);
    window.removeEventListener('keydown', this._onKeyDown, true);
    TopBarOptions.remove(REORDER_DONE_KEY);
    this.host.requestUpdate();
  };

  /** Escape ends reorder mode, and only that: the page stays. A menu or a field open above it has the key first. */
  private readonly _onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    const path = event.composedPath();
    if (path.some((target) => target instanceof Element && target.matches('context-menu, dialog, textarea, input')))
      return;
    event.preventDefault();
    event.stopPropagation();
    this.end();
  };
}
