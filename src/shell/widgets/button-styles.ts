// Button styles shared by pages and widgets; include them in an element's `styles`.
import { css } from 'lit';

/** Every button of the including element: flat, themed, with hover only where hover exists. */
export const baseButtonStyle = css`
  button {
    border: none;
    outline: none;
    background: transparent;
    color: var(--foreground);
    font: inherit;
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
  }
  @media (hover: hover) {
    button:hover:not(:disabled) {
      background: var(--hover-background);
    }
  }
  /* Keyboard focus is a ring, unlike any hover, in a colour that stands out 3:1. */
  button:focus-visible {
    outline: 2px solid var(--focus-ring, currentColor);
    outline-offset: -2px;
  }
  button:active:not(:disabled) {
    background: var(--pressed-background);
  }
  button:disabled {
    color: var(--foreground-descriptive);
    cursor: default;
  }
`;

/** Class "standardButton": the primary action of a page. */
export const standardButton = css`
  button.standardButton {
    color: var(--highlight-foreground);
    background: var(--highlight-background);
    font-size: 16px;
    padding: 10px 15px;
  }
  @media (hover: hover) {
    button.standardButton:hover:not(:disabled) {
      background: var(--highlight-background-hover);
    }
  }
  button.standardButton:focus-visible {
    outline: 2px solid var(--focus-ring, currentColor);
    outline-offset: 2px;
  }
  button.standardButton:active:not(:disabled) {
    background: var(--highlight-background-active);
  }
  button.standardButton:disabled {
    color: var(--disabled-foreground);
    background: var(--background-alt2);
  }
`;

/** Class "acceptButton": the check mark that confirms a small dialog. */
export const acceptButton = css`
  button.acceptButton {
    padding: 20px;
    line-height: 0;
  }
  button.acceptButton svg {
    width: 20px;
    height: 20px;
    color: var(--green-foreground);
  }
`;
