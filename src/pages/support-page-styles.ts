// What the account, sync, feedback, debug and updates pages share: the page fill, the buttons, the
// loading indicator, and the line that says something could not be loaded, with its retry.
import { css } from 'lit';
import { baseButtonStyle, standardButton } from '../shell/widgets/button-styles';

export const supportPageStyles = [
  baseButtonStyle,
  standardButton,
  css`
    :host {
      display: block;
      height: 100%;
    }
    .page {
      max-width: 640px;
      font-size: var(--font-size-normal);
    }
    .loadingIndicator {
      width: 32px;
      height: 32px;
      color: var(--highlight-background);
    }
    .error {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 10px;
      color: var(--foreground-descriptive);
    }
    .error button {
      text-decoration: underline;
      padding: 6px 8px;
    }
  `,
];
