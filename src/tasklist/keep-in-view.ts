// Brings a row into view inside its scroll pane, and keeps it there for a while: the bottom pane and
// the soft keyboard open just after a selection and shrink the pane under the row.

/** How long size changes of the pane are watched after the call. */
export const KEEP_IN_VIEW_WATCH_MS = 2000;

/** The target's top and bottom in the pane's content coordinates. */
function targetSpan(pane: HTMLElement, target: HTMLElement): { top: number; bottom: number } {
  const paneRect = pane.getBoundingClientRect();
  const targetRect = target.getBoundingClientRect();
  const top = targetRect.top - paneRect.top - pane.clientTop + pane.scrollTop;
  return { top, bottom: top + targetRect.height };
}

/** Scrolls the target smoothly to the middle of the pane unless it is fully visible. */
function bringIntoView(pane: HTMLElement, target: HTMLElement): void {
  if (!target.isConnected) return;
  const { top, bottom } = targetSpan(pane, target);
  const visibleTop = pane.scrollTop;
  const visibleBottom = visibleTop + pane.clientHeight;
  if (top >= visibleTop && bottom <= visibleBottom) return;
  const middle = top + (bottom - top) / 2 - pane.clientHeight / 2;
  pane.scrollTo({ top: Math.max(0, middle), behavior: 'smooth' });
}

const watches = new WeakMap<HTMLElement, () => void>();

/**
 * Brings the target into view now and after every size change of the pane during the next 2000 ms.
 * A newer call for the same pane ends the watch of an older one. Answers a function that ends it early.
 */
export function keepInView(pane: HTMLElement, target: HTMLElement): () => void {
  watches.get(pane)?.();
  bringIntoView(pane, target);
  // The observer reports the present size once at the start; that is the check just made.
  let first = true;
  const observer = new ResizeObserver(() => {
    if (first) {
      first = false;
      return;
    }
    bringIntoView(pane, target);
  });
  observer.observe(pane);
  const stop = () => {
    clearTimeout(timer);
    observer.disconnect();
    if (watches.get(pane) === stop) watches.delete(pane);
  };
  const timer = setTimeout(stop, KEEP_IN_VIEW_WATCH_MS);
  watches.set(pane, stop);
  return stop;
}
