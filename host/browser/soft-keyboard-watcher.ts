// The on-screen keyboard shrinks the visual viewport below the layout viewport; a gap larger than
// this counts as the keyboard showing. Reports each change once.

/** Smallest height difference, in CSS pixels, taken for a keyboard rather than browser chrome. */
export const KEYBOARD_MIN_HEIGHT = 120;

export class SoftKeyboardWatcher {
  private showing = false;

  constructor(
    private readonly win: Window,
    private readonly report: (showing: boolean) => void,
  ) {
    win.visualViewport?.addEventListener('resize', this.check);
  }

  /** Whether the keyboard shows, judged from the present viewport sizes. */
  measure(): boolean {
    const viewport = this.win.visualViewport;
    if (!viewport) return false;
    const hidden = this.win.innerHeight - viewport.height * viewport.scale;
    return hidden >= Math.max(KEYBOARD_MIN_HEIGHT, this.win.innerHeight * 0.15);
  }

  dispose(): void {
    this.win.visualViewport?.removeEventListener('resize', this.check);
  }

  private readonly check = (): void => {
    const showing = this.measure();
    if (showing === this.showing) return;
    this.showing = showing;
    this.report(showing);
  };
}
