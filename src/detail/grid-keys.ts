// Arrow keys move the focus between the buttons of a grid, as in a calendar: left and right by one,
// up and down by a row, stopping at the edges.

const STEPS: Record<string, (columns: number) => number> = {
  ArrowLeft: () => -1,
  ArrowRight: () => 1,
  ArrowUp: (columns) => -columns,
  ArrowDown: (columns) => columns,
};

/** Handles an arrow key pressed on a button of the grid `event.currentTarget`; other keys pass. */
export function moveFocusInGrid(event: KeyboardEvent, columns: number): void {
  const step = STEPS[event.key];
  const grid = event.currentTarget;
  if (!step || !(grid instanceof HTMLElement)) return;
  const buttons = [...grid.querySelectorAll('button')];
  const from = buttons.findIndex((button) => button === (grid.getRootNode() as Document | ShadowRoot).activeElement);
  if (from < 0) return;
  const to = from + step(columns);
  event.preventDefault();
  if (to >= 0 && to < buttons.length) buttons[to]!.focus();
}
