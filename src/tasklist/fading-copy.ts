// The copy of a row just marked done, shown where the row stood while it fades away: the view's
// data, which no longer holds the task, may arrive before the user has seen the tick.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { ItemNode } from './item-node';

/** How long the copy takes to fade away. */
export const FADE_OUT_MS = 250;

export class FadingCopy implements ReactiveController {
  private shown: { node: ItemNode; top: number } | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** `root` holds the rendered copy (class "animatingOut"). Gone when the list leaves the page. */
  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly root: () => ParentNode,
  ) {
    host.addController(this);
  }

  hostDisconnected(): void {
    this.cancel();
  }

  /** The copy to draw, with its top in the list's content px. */
  get current(): { node: ItemNode; top: number } | undefined {
    return this.shown;
  }

  /** Draws the row again at `top`; on the next frame it starts fading, 250 ms later it is gone. */
  show(node: ItemNode, top: number): void {
    clearTimeout(this.timer);
    const shown = { node, top };
    this.shown = shown;
    this.host.requestUpdate();
    void this.host.updateComplete.then(() =>
      requestAnimationFrame(() => {
        if (this.shown !== shown) return;
        const copy = this.root().querySelector<HTMLElement>('.todoItem.animatingOut');
        if (copy) {
          // A copy the browser has never styled would jump to 0 without a transition: style it first.
          void getComputedStyle(copy).opacity;
          copy.style.opacity = '0';
        }
        this.timer = setTimeout(() => {
          if (this.shown !== shown) return;
          this.shown = undefined;
          this.host.requestUpdate();
        }, FADE_OUT_MS);
      }),
    );
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.shown = undefined;
  }
}
