// Whether the menu a button opened is still the one shown, for the button's `aria-expanded`.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { ContextMenuHolder } from './context-menu-holder';
import type { ContextMenuInstance } from './widgets/context-menu-instance';

export class MenuButtonState implements ReactiveController {
  private opened: ContextMenuInstance | undefined;
  private shown = false;

  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
  }

  /** True while the menu opened through `open` is on screen. */
  get expanded(): boolean {
    return this.shown;
  }

  hostConnected(): void {
    ContextMenuHolder.changedEvent.addListener(this._onChanged);
  }

  hostDisconnected(): void {
    ContextMenuHolder.changedEvent.removeListener(this._onChanged);
    this.opened = undefined;
    this.shown = false;
  }

  open(menu: ContextMenuInstance): void {
    this.opened = menu;
    ContextMenuHolder.set(menu);
  }

  private readonly _onChanged = (instance: ContextMenuInstance | null): void => {
    const shown = instance !== null && instance === this.opened;
    if (!shown) this.opened = undefined;
    if (shown !== this.shown) {
      this.shown = shown;
      this.host.requestUpdate();
    }
  };
}
