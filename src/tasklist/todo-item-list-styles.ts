/*
 * Builds the stylesheets of the task list from two shared button sheets and one sheet of its own.
 * Four pixel lengths are worked out first from numeric constants and then set into the CSS, so
 * that the script's numbers and the drawn layout cannot drift apart. The base rules describe a
 * compact row of 30 px unless `--item-height` says otherwise. Media queries further down turn it
 * into a taller row for narrow windows and coarse pointers, and rely on coming after the base
 * rules to win at equal specificity.
 */
import { css, unsafeCSS } from 'lit';
import { baseButtonStyle, standardButton } from '../shell/widgets/button-styles';
import { TITLE_LINE_HEIGHT_PX } from './title-input';

/**
 * Lit's `css` tag takes numbers and other CSS results but throws on a plain string, so a length
 * with its unit has to pass through `unsafeCSS`. The same length sets the line of the resting
 * title and both the line and the starting height of the editing field. If one of them used
 * another value, the text would shift when a title opens for editing.
 */
const lineHeight = unsafeCSS(`${TITLE_LINE_HEIGHT_PX}px`);
/** Rows on narrow or touch screens: the height a finger needs. */
export const TOUCH_ROW_HEIGHT_PX = 44;
/**
 * Must equal the drawn size of the tick box: the `width: 30px` of `.primaryButton` and the 30 px
 * fallback of `--item-height` in `.markDoneBox`. The number is repeated here because the inset
 * below is computed in script, so a new box size has to be changed in all three places.
 */
const TICK_BOX_PX = 30;
/**
 * Besides the minimum height of a row, this sets the height of the expand button and the width of
 * the drag handle. Both then fill the row by themselves, which is why the touch rules take back
 * the reach of their `::after` overlays, vertically for the button and on all sides for the
 * handle.
 */
const touchRowHeight = unsafeCSS(`${TOUCH_ROW_HEIGHT_PX}px`);
/**
 * Padding above and below the title that centres a single line in the touch row. Rounding down
 * keeps whole pixels and keeps the sum within the row: a line of 23 px would give floor(21 / 2) =
 * 10, and 10 + 23 + 10 = 43 stays under 44, where rounding up would make 45 and stretch the row. A
 * title of several lines grows the row downwards from the same top inset.
 */
const touchTitleInset = unsafeCSS(`${Math.floor((TOUCH_ROW_HEIGHT_PX - TITLE_LINE_HEIGHT_PX) / 2)}px`);
/**
 * (44 - 30) / 2 = 7 px above the tick box. The box's overlay also reaches 7 px past its border, so
 * it runs from the row's top edge to 7 + 30 + 7 = 44. With a smaller margin the overlay would
 * cross the row's edge and be cut off there, because a row contains its paint.
 */
const touchBoxInset = unsafeCSS(`${(TOUCH_ROW_HEIGHT_PX - TICK_BOX_PX) / 2}px`);

/**
 * Order matters: the shared button sheets come first, so rules of equal specificity in the list's
 * own sheet override them. Within that sheet, touch rows show the top border of a `partialBox`
 * again, since boxes 30 px tall in 44 px rows no longer touch and cannot share a line. The 250 ms
 * of the fading copy is a literal here, and the browser test compares it as `0.25s`; a change has
 * to be made in both places.
 */
export const todoItemListStyles = [
  baseButtonStyle,
  standardButton,
  css`
    :host {
      display: block;
      position: relative;
      /* Its own stacking context: the fading copy is drawn beneath the rows, above the background. */
      z-index: 0;
      box-sizing: border-box;
      height: 100%;
      min-height: 100%;
      overflow-x: hidden;
      overflow-y: auto;
      overflow-anchor: none;
      /* Sideways moves are left to the indent drag. */
      touch-action: pan-y;
      cursor: text;
      color: var(--foreground);
      background-color: var(--background-main);
      font-size: var(--font-size-normal, 16px);
      -webkit-tap-highlight-color: transparent;
    }

    .loading {
      display: flex;
      justify-content: center;
      padding-top: 30px;
      color: var(--foreground-descriptive);
    }

    .loading .loadingIndicator {
      width: 32px;
      height: 32px;
    }

    .loadFailure {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: center;
      gap: var(--spacing-normal, 6px) var(--page-margin, 16px);
      padding: 24px var(--page-margin, 16px);
      text-align: center;
      color: var(--foreground);
      cursor: default;
    }

    .hint {
      display: block;
      width: 100%;
      padding: 30px 0 0;
      text-align: center;
      font: inherit;
      color: var(--muted-foreground);
      cursor: text;
    }

    .todoItem {
      display: flex;
      align-items: stretch;
      box-sizing: border-box;
      min-height: var(--item-height, 30px);
      cursor: default;
      background-color: var(--background-main);
      /* Only the rows near the viewport are drawn, each laid out at its true height so gaps of the
         rows between can be sized. A row contains its layout and paint. */
      contain: layout paint style;
    }
    .todoItem:focus {
      outline: none;
    }
    .todoItem:focus-visible {
      outline: 2px solid var(--focus-ring);
      outline-offset: -2px;
    }
    .todoItem.selected {
      background-image: linear-gradient(var(--minor-list-highlight-background), var(--minor-list-highlight-background));
    }
    .todoItem.animatingOut {
      position: absolute;
      left: 0;
      right: 0;
      z-index: -1;
      pointer-events: none;
      transition: opacity 250ms linear;
    }

    .dragHandle {
      flex: 0 0 40px;
      display: flex;
      align-items: center;
      justify-content: center;
      color: var(--foreground-descriptive);
      cursor: grab;
      /* A press on the grip drags; it never scrolls. */
      touch-action: none;
    }
    .dragHandle svg {
      width: 24px;
      height: 24px;
    }

    .primaryButton {
      flex: none;
      box-sizing: border-box;
      width: 30px;
      margin-inline-start: 20px;
      padding: 0;
      display: flex;
      align-items: flex-start;
      justify-content: center;
    }
    .withHandle .primaryButton {
      margin-inline-start: 0;
    }
    /* A finger needs 44 px: the hit area reaches past the drawn box without loosening the rows. */
    .primaryButton,
    .dragHandle,
    .linkButton {
      position: relative;
    }
    .primaryButton::after,
    .dragHandle::after,
    .linkButton::after {
      content: '';
      position: absolute;
      inset: -7px;
    }
    /* The box's 1 px border lies outside the area the insets count from: 1 px more gives 44. */
    .markDoneBox::after {
      inset: -8px;
    }
    /* Beside a drag handle the grip takes the presses on that side. */
    .withHandle .primaryButton::after {
      inset-inline-start: 0;
    }
    .markDoneBox {
      /* Square, aligned with the first line of a title of several lines. */
      align-self: flex-start;
      height: var(--item-height, 30px);
    }
    .expandButton {
      height: var(--item-height, 30px);
      align-items: center;
      color: var(--foreground-descriptive);
    }
    .expandButton svg {
      width: 24px;
      height: 24px;
    }

    /* Boxes of neighbouring rows stack into one column and share their lines. */
    .markDoneBox {
      border: 1px solid var(--foreground-descriptive);
      padding-top: 4px;
    }
    .markDoneBox.partialBox {
      border-top-color: transparent;
    }
    .forceTopBorder .markDoneBox.partialBox {
      border-top-color: var(--foreground-descriptive);
    }
    .markDoneBox .tick {
      visibility: hidden;
      width: 20px;
      height: 20px;
      color: var(--foreground);
    }
    .markDoneBox.done .tick {
      visibility: visible;
    }
    @media (prefers-reduced-motion: reduce) {
      .todoItem.animatingOut {
        transition: none;
      }
    }
    @media (hover: hover) {
      .markDoneBox:not(.done):hover .tick {
        visibility: visible;
        color: var(--disabled-foreground);
      }
    }
    .tick svg {
      width: 20px;
      height: 20px;
    }

    .summary {
      flex: 1;
      min-width: 0;
      padding: 3px 8px 4px 10px;
      /* Where a page's floating button stands over the rows: a title's start or end never lies under it. */
      padding-inline-end: var(--floating-button-room, 8px);
      cursor: text;
    }
    .title {
      display: block;
      line-height: ${lineHeight};
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    ::highlight(title-link) {
      color: var(--link-foreground);
      text-decoration: underline;
    }
    .doneTitle {
      color: var(--muted-foreground);
    }
    .struck {
      text-decoration: line-through;
    }
    #titleTextArea {
      display: block;
      box-sizing: border-box;
      width: 100%;
      height: ${lineHeight};
      /* Large enough to be a target of its own. */
      min-height: 24px;
      margin: 0;
      padding: 0;
      border: none;
      outline: none;
      resize: none;
      overflow: hidden;
      font: inherit;
      line-height: ${lineHeight};
      color: inherit;
      background: transparent;
      overflow-wrap: anywhere;
    }

    .tags {
      display: flex;
      gap: 12px;
      overflow: hidden;
      white-space: nowrap;
      font-size: var(--font-size-descriptive, 14px);
      line-height: 18px;
      color: var(--foreground-descriptive);
    }
    .tag {
      display: inline-flex;
      align-items: center;
      gap: 3px;
      min-width: 0;
    }
    /* A long list name ends in an ellipsis rather than being cut off. */
    .tag > span {
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .tag svg {
      flex: none;
      width: 14px;
      height: 14px;
    }

    .spaceHolder {
      min-height: 64px;
    }
    /* For the keyboard: out of sight until it has the focus; a tap below the rows does the same. */
    .addAtEnd {
      margin: 8px 0 0 20px;
      padding: 8px 12px;
      color: var(--foreground);
      opacity: 0;
    }
    .addAtEnd:focus-visible {
      opacity: 1;
    }
    @media (hover: none) {
      .spaceHolder {
        min-height: 150px;
      }
    }

    .linkButton {
      width: 36px;
      height: 36px;
      padding: 6px;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .linkButton svg {
      width: 24px;
      height: 24px;
    }

    /* A finger's rows: 44 px tall, so every control takes presses over 44 by 44 px inside its own row
       (a row contains its paint, so nothing reaches past it). The tick box stays a square at the first line. */
    @media (max-width: 700px), (pointer: coarse) {
      .todoItem {
        min-height: ${touchRowHeight};
      }
      .summary {
        padding-top: ${touchTitleInset};
        padding-bottom: ${touchTitleInset};
      }
      .markDoneBox {
        margin-top: ${touchBoxInset};
      }
      .markDoneBox.partialBox {
        border-top-color: var(--foreground-descriptive);
      }
      .expandButton {
        height: ${touchRowHeight};
      }
      .expandButton::after {
        inset-block: 0;
      }
      .dragHandle {
        flex-basis: ${touchRowHeight};
      }
      .dragHandle::after {
        inset: 0;
      }
      .withHandle .primaryButton {
        margin-inline-start: 7px;
      }
      .withHandle .primaryButton::after {
        inset-inline-start: -7px;
      }
    }
    /* What a date said in a new title will set, beside the mark. */
    .dateChip {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 2px 2px 2px 10px;
      font-size: var(--font-size-descriptive);
      color: var(--foreground);
      white-space: nowrap;
    }
    .dateChipKeep {
      min-height: 36px;
      padding: 0 10px;
      border-radius: 4px;
      color: var(--link-foreground);
      font-size: var(--font-size-descriptive);
    }
  `,
];
