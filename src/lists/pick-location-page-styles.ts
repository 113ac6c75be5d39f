// The place picker's styles: the header with the kinds, the search row, the map and its messages.
import { css } from 'lit';
import { baseButtonStyle, standardButton } from '../shell/widgets/button-styles';

export const pickLocationPageStyles = [
  baseButtonStyle,
  standardButton,
  css`
      :host {
        display: block;
        height: 100%;
      }
      .loading {
        display: block;
        width: 40px;
        margin: 24px auto 0;
        color: var(--highlight-background);
      }
      .permission {
        display: flex;
        justify-content: center;
        margin-top: 24px;
      }
      .picker {
        display: grid;
        grid-template-rows: auto auto 1fr;
        height: 100%;
        min-height: 0;
      }
      .picker.manual {
        grid-template-rows: auto 1fr;
      }
      .header {
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        gap: 4px 10px;
        font-size: var(--font-size-normal);
      }
      /* The label takes the radio's presses: 24 px high and apart from its neighbours, as the header stays one line. */
      .header label {
        display: flex;
        align-items: center;
        gap: 4px;
        min-height: 24px;
        white-space: nowrap;
      }
      .header input[type='radio'] {
        width: 22px;
        height: 22px;
        margin: 0;
        accent-color: var(--highlight-background);
      }
      input[type='number'],
      input[type='search'] {
        font: inherit;
        font-size: var(--font-size-normal);
        color: var(--foreground);
        background: var(--background-alt);
        border: 1px solid var(--separator);
        border-radius: 4px;
        padding: 4px 6px;
      }
      input:focus-visible {
        outline: 2px solid var(--highlight-background);
        outline-offset: 1px;
      }
      input[type='number'] {
        box-sizing: border-box;
        width: 4.75em;
      }
      input[aria-invalid='true'] {
        border-color: #d00000;
      }
      .radiusHint {
        color: #d00000;
        font-size: var(--font-size-descriptive);
      }
      .searchRow {
        display: flex;
        align-items: center;
        gap: 8px;
        margin-top: 10px;
      }
      .searchRow > svg {
        flex: none;
        width: 24px;
        height: 24px;
        color: var(--foreground-descriptive);
      }
      .searchRow input {
        flex: 1;
        min-width: 0;
      }
      .searchStatus {
        flex: none;
        display: flex;
        align-items: center;
        font-size: var(--font-size-descriptive);
        color: var(--foreground-descriptive);
      }
      .searchStatus .loadingIndicator {
        width: 24px;
        height: 24px;
        color: var(--highlight-background);
      }
      .searchStatus.failed {
        color: #d00000;
      }
      .visuallyHidden {
        position: absolute;
        width: 1px;
        height: 1px;
        overflow: hidden;
        clip-path: inset(50%);
        white-space: nowrap;
      }
      .mapArea {
        position: relative;
        min-height: 0;
        margin: 10px calc(-1 * var(--page-margin)) calc(-1 * var(--page-margin));
      }
      .map {
        position: absolute;
        inset: 0;
      }
      .map:focus-visible {
        outline: 2px solid var(--highlight-background);
        outline-offset: -2px;
      }
      .mapHint {
        position: absolute;
        top: 10px;
        left: 50%;
        transform: translateX(-50%);
        z-index: 1000;
        max-width: calc(100% - 120px);
        padding: 4px 10px;
        border-radius: 12px;
        font-size: var(--font-size-descriptive);
        text-align: center;
        color: var(--foreground);
        background: var(--background-alt);
        box-shadow: 0 1px 3px #0006;
        pointer-events: none;
      }
      .tilesNote {
        position: absolute;
        /* Above the tiles' credit in the corner. */
        bottom: 24px;
        left: 6px;
        z-index: 1000;
        max-width: calc(100% - 24px);
        padding: 4px 8px;
        border-radius: 4px;
        font-size: var(--font-size-descriptive);
        color: var(--foreground-descriptive);
        background: var(--background-alt);
        box-shadow: 0 1px 3px #0006;
        pointer-events: none;
      }
      .mapMessage {
        position: absolute;
        inset: 0;
        display: flex;
        align-items: center;
        justify-content: center;
        padding: var(--page-margin);
        text-align: center;
        color: var(--foreground-descriptive);
        background: var(--background-main);
      }
      @media (prefers-color-scheme: dark) {
        .radiusHint,
        .searchStatus.failed {
          color: #ff6b6b;
        }
      }
    `,
];
