// Where the keyboard focus goes when the element that had it leaves the page (a snack bar that
// closes): the shown task list's current row. The list installs it while it is on the page.

let home: (() => void) | undefined;

export const FocusHome = {
  /** Installs the function that focuses the page's home; answers the uninstall. */
  install(focus: () => void): () => void {
    home = focus;
    return () => {
      if (home === focus) home = undefined;
    };
  },

  /** Focuses the home, if one is installed. */
  focus(): void {
    home?.();
  },
};
