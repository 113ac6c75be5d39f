// The design tokens every element draws with. Custom properties inherit through shadow roots,
// so defining them on the root element reaches every page, widget and dialog inside it.
import { css } from 'lit';

/**
 * The three :host rules have equal specificity, so the media blocks must stay after the base rule
 * to win. Dark mode replaces only the tokens it lists; the others, such as the --deep- group and
 * --hover-background, keep their light values. The plain color and background-color repeat
 * --foreground and --background-main in both schemes, so change each pair together. --touch-min
 * keeps its unit at 0px because a bare 0 is not a length inside max() or calc(). A 700px wide
 * window still gets 44px, a 701px one with a mouse gets 0px. Unlike the tokens, the select rule
 * reaches only the shadow root that includes these styles.
 */
export const themeStyles = css`
  :host {
    --item-height: 30px;
    --font-size-normal: 16px;
    --font-size-descriptive: 14px;
    --spacing-normal: 6px;
    --top-bar-height: 50px;
    --page-margin: 16px;
    /* The least height or width of a control; 0 on a wide screen with a mouse (see below). */
    --touch-min: 0px;

    --foreground: black;
    --foreground-descriptive: #444;
    --disabled-foreground: #888;
    /* Greyed text that must still be read (hints, done titles): 4.5:1 on the main background. */
    --muted-foreground: #5e5e5e;
    /* Keyboard focus: 3:1 against the backgrounds it sits on, unlike any hover. */
    --focus-ring: #0b57d0;
    /* Inside the ring on coloured buttons (a selected item, an activated action), so it shows on any fill. */
    --focus-ring-halo: white;
    --link-foreground: #0b57d0;
    --snack-bar-action: #00786b;
    --green-foreground: #080;
    --background-main: #f4f4f4;
    --background-alt: white;
    --background-alt2: #e4e4e4;
    --highlight-background: #008577;
    --highlight-background-hover: #00786b;
    --highlight-background-active: #138e81;
    --highlight-foreground: white;
    --minor-list-highlight-background: #078e6c33;
    --hover-background-light: #88888818;
    --hover-background: #88888833;
    --pressed-background: #88888855;
    --deep-background: #007a5d;
    --deep-foreground: #f4f4f4;
    --deep-button-foreground: #005541;
    --deep-button-background: #ffffff;
    --deep-button-background-hover: #dddddd;
    --deep-button-background-active: #bbbbbb;
    --minor-highlight-background: #ddd;
    --minor-highlight-background-hover: #ccc;
    --minor-highlight-background-active: #bbb;
    --separator: #aaa;
    --dialog-bg: #f4f4f4;

    color: black;
    background-color: #f4f4f4;
  }

  /* A finger needs 44 px: controls on a narrow or touch screen grow to at least this. */
  @media (max-width: 700px), (pointer: coarse) {
    :host {
      --touch-min: 44px;
    }
  }

  @media (prefers-color-scheme: dark) {
    :host {
      --foreground: #d1d1d1;
      --foreground-descriptive: #888;
      --muted-foreground: #8e8e8e;
      --focus-ring: #7cacf8;
      --focus-ring-halo: black;
      --link-foreground: #8ab4f8;
      --snack-bar-action: #2bc4b0;
      --minor-list-highlight-background: #1aa98566;
      --background-main: black;
      --background-alt: #232323;
      --background-alt2: #181818;
      --highlight-background: #00907f;
      --highlight-background-hover: #009e8b;
      --highlight-background-active: #007f70;
      --highlight-foreground: black;
      --minor-highlight-background: #444;
      --minor-highlight-background-hover: #333;
      --minor-highlight-background-active: #222;
      --separator: #444;
      --dialog-bg: #111;
      /* Light has none: the dialog keeps the browser's own backdrop there. */
      --dialog-backdrop-bg: #00000088;

      color: #d1d1d1;
      background-color: black;
    }
  }

  select {
    font-size: var(--font-size-normal);
  }
`;
