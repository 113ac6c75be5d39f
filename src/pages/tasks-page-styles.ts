/*
 * Lays the tasks page out as a column: the bar and the offline line keep their height, and the
 * content area takes what is left. The floating add button is positioned against that content
 * area, so it stays in its corner while a list scrolls inside. Icon buttons are squares of the
 * bar's height and do not shrink.
 */
import { css } from 'lit';
import { baseButtonStyle, standardButton } from '../shell/widgets/button-styles';
import { topBarStyles } from '../shell/widgets/top-bar-styles';

/**
 * The shared styles come first, so this page's rules win at equal specificity. `min-height: 0`
 * lets `.content` become smaller than its rows; without it a long list would stretch the page
 * instead of scrolling in its own box. `--floating-button-room` is inherited through shadow roots,
 * so nested elements can read it. `button.addTaskButton` names the element too, which outweighs a
 * rule with a single class.
 */
export const tasksPageStyles = [
  baseButtonStyle,
  standardButton,
  topBarStyles,
  css`
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      color: var(--foreground);
      background: var(--background-main);
      /* Rows keep their titles clear of the floating add button (16 px margin, 56 px, 16 px gap). */
      --floating-button-room: 88px;
    }
    .iconButton {
      flex: none;
      width: var(--top-bar-height);
      height: var(--top-bar-height);
      padding: 0;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .iconButton svg {
      width: 24px;
      height: 24px;
    }
    .navButton svg {
      width: 26px;
      height: 26px;
    }
    .syncProblemButton {
      color: var(--warning-foreground, #d84315);
    }
    .offlineLine {
      flex: none;
      padding: 4px var(--page-margin);
      font-size: var(--font-size-descriptive);
      color: var(--muted-foreground);
      background: var(--background-alt);
      border-bottom: 1px solid var(--minor-highlight-background);
    }
    h1.title {
      margin: 0;
      font: inherit;
    }
    .title.atMargin {
      padding-inline-start: var(--page-margin);
    }
    .optionButton {
      flex: none;
      display: flex;
      align-items: center;
      gap: 6px;
      height: var(--top-bar-height);
      padding: 0 12px;
      font-size: var(--font-size-normal);
      white-space: nowrap;
    }
    .optionButton svg {
      width: 20px;
      height: 20px;
    }
    .content {
      position: relative;
      flex: 1;
      min-height: 0;
    }
    /* Colours and states come from the standard button. */
    button.addTaskButton {
      position: absolute;
      inset-inline-end: 16px;
      bottom: 16px;
      z-index: 1;
      width: 56px;
      height: 56px;
      padding: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      border-radius: 50%;
      box-shadow: 0 3px 6px #00000055;
    }
    .addTaskButton svg {
      width: 28px;
      height: 28px;
    }
    .notice {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 20px;
      padding: 40px var(--page-margin) 0;
      text-align: center;
      font-size: var(--font-size-normal);
    }
  `,
];
