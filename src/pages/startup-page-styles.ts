// The layout the full-screen start-up pages share: one centred column on the main background.
import { css } from 'lit';

/** Class "startupPage": fills the page and centres its children in a column. */
export const startupPageStyles = css`
  /* Read by screen readers, not drawn. */
  .visuallyHidden {
    position: absolute;
    width: 1px;
    height: 1px;
    overflow: hidden;
    clip-path: inset(50%);
    white-space: nowrap;
  }
  :host {
    display: block;
    height: 100%;
    color: var(--foreground);
  }
  .startupPage {
    box-sizing: border-box;
    height: 100%;
    overflow-y: auto;
    padding: var(--page-margin);
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    gap: 28px;
    text-align: center;
  }
`;
