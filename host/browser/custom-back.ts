// Ties the app's custom back to the browser's history. While it is on, one extra history entry (the
// guard) sits on top of the page's own; the browser's Back pops it, and the host hands that back
// action to the app through `fromNative.goBack`, then puts a new guard in place.

interface GuardState {
  tarnwellBackGuard: number;
}

const isGuard = (state: unknown): state is GuardState =>
  typeof state === 'object' && state !== null && typeof (state as GuardState).tarnwellBackGuard === 'number';

export class CustomBack {
  private enabled = false;
  /** Whether our guard entry is the current history entry. */
  private guarded = false;
  /** Pops we caused ourselves (removing the guard), which are not the user's. */
  private ownPops = 0;
  private guardCount = 0;

  constructor(
    private readonly win: Window,
    private readonly goBack: () => boolean,
  ) {
    win.addEventListener('popstate', this.onPopState);
    // The mouse's back button: the app handles the press itself; the browser must not also go back.
    win.addEventListener('mouseup', this.onMouseUp, true);
    this.guarded = isGuard(win.history.state);
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  set(enabled: boolean): void {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    if (enabled) {
      if (!this.guarded) this.pushGuard();
    } else if (this.guarded) {
      this.guarded = false;
      this.ownPops++;
      this.win.history.back();
    }
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    this.win.removeEventListener('mouseup', this.onMouseUp, true);
  }

  private pushGuard(): void {
    this.win.history.pushState({ tarnwellBackGuard: ++this.guardCount } satisfies GuardState, '');
    this.guarded = true;
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (isGuard(event.state)) {
      // Forward onto a guard (the user went back and then forward again).
      this.guarded = true;
      return;
    }
    if (this.ownPops > 0) {
      this.ownPops--;
      return;
    }
    if (!this.guarded) return;
    this.guarded = false;
    if (!this.enabled) return;
    if (this.goBack()) {
      if (this.enabled) this.pushGuard();
    } else {
      // The app had nothing to go back to: the back action leaves, as it does on the phone.
      this.enabled = false;
      this.win.history.back();
    }
  };

  private readonly onMouseUp = (event: MouseEvent): void => {
    if (this.enabled && event.button === 3) event.preventDefault();
  };
}
