// Where the keyboard focus goes when the element that had it leaves the page (a snack bar that
// closes): the shown task list's current row. The list installs it while it is on the page.

/**
 * `fromElsewhere`: the focus is still on something else (the task detail), and goes back to the
 * task anyway. Answers whether the edited task's title field took it.
 */
type HomeFocus = (fromElsewhere: boolean) => boolean;

let home: HomeFocus | undefined;

export const FocusHome = {
  /** Installs the function that focuses the page's home; answers the uninstall. */
  install(focus: HomeFocus): () => void {
    home = focus;
    return () => {
      if (home === focus) home = undefined;
    };
  },

  /** Focuses the home, if one is installed and the focus has fallen to the page. */
  focus(): void {
    home?.(false);
  },

  /**
   * Takes the focus back to the edited task's title field, or the current row, from wherever it is.
   * Answers whether the title field took it (false when the task has left the view).
   */
  focusFromElsewhere(): boolean {
    return home?.(true) ?? false;
  },
};
