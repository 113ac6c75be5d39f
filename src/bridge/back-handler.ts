// The system back action reaches the navigation through this seam; navigation registers itself on start.

export interface BackHandler {
  /** true when a back step was queued, false when only one entry is on the stack. */
  back(): boolean;
}

let current: BackHandler | undefined;

export function setBackHandler(handler: BackHandler | undefined): void {
  current = handler;
}

/** Runs the navigation's back; false while no navigation exists. */
export function runBack(): boolean {
  return current ? current.back() : false;
}
