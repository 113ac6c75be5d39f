import { css } from 'lit';

/** The page top bar shared by simple pages and the tasks page: a row of square buttons and a title. */
export const topBarStyles = css`
  .topBar {
    flex: none;
    display: flex;
    align-items: center;
    height: var(--top-bar-height);
    background: var(--background-alt);
  }
  .topBar .title {
    flex: 1;
    min-width: 0;
    font-size: 20px;
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
`;
