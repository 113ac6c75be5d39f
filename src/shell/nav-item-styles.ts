// The rows of the side navigation and of the lists tree share one look.
import { css } from 'lit';

/** Classes "navItem" (a row) and "navButton" (its button), and the focus ring of their buttons. */
export const navItemStyles = css`
  .navItem {
    position: relative;
    min-height: max(var(--item-height), var(--touch-min));
    width: 100%;
  }
  .navButton {
    display: block;
    width: 100%;
    min-height: max(var(--item-height), var(--touch-min));
    font-size: 16px;
    text-align: start;
    padding: 0 16px;
    user-select: none;
    -webkit-user-select: none;
    overflow-wrap: anywhere;
  }
  button:focus-visible {
    outline: 2px solid var(--focus-ring);
    outline-offset: -2px;
  }
`;
