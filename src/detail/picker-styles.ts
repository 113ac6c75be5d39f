// The look of a choice in the choice and folder pickers: full width, start-aligned, at least a
// finger's height, the chosen one highlighted.
import { css } from 'lit';

export const choiceButtonStyles = css`
  .choice {
    display: block;
    box-sizing: border-box;
    width: 100%;
    min-height: 44px;
    padding: 10px 24px;
    text-align: start;
    font-size: var(--font-size-normal);
    overflow-wrap: anywhere;
  }
  .choice.selected {
    color: var(--highlight-foreground);
    background: var(--highlight-background);
  }
  @media (hover: hover) {
    .choice.selected:hover {
      background: var(--highlight-background-hover);
    }
  }
  .choice.selected:focus-visible {
    background: var(--highlight-background-hover);
    outline: 2px solid var(--foreground);
    outline-offset: -4px;
  }
`;
