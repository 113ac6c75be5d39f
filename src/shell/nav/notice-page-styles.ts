// The look of the pages the navigation shows in place of one it cannot show: a line and a button.
import { css } from 'lit';

export const noticePageStyles = css`
  :host {
    display: flex;
    flex-direction: column;
    align-items: flex-start;
    gap: 16px;
    height: 100%;
    box-sizing: border-box;
    padding: var(--page-margin, 16px);
    color: var(--foreground);
    font-size: var(--font-size-normal);
  }
  button {
    font: inherit;
    color: var(--highlight-foreground);
    background: var(--highlight-background);
    border: none;
    padding: 10px 15px;
    cursor: pointer;
  }
  button:focus-visible {
    outline: 2px solid var(--foreground);
    outline-offset: 2px;
  }
`;
