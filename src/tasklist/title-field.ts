// The edited row's title field: typing with its newline and soft-keyboard rules, its keys, the link
// button beside the caret, and the focus parked while the host moves or creates the row.
import { msg, str } from '@lit/localize';
import { html, nothing, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { TEXT_MAX_LENGTH } from '../../model/records';
import { describeError, Log } from '../bridge/log';
import { PlatformBridge } from '../bridge/platform-bridge';
import { parseLinks, type ParsedLink } from '../data/link-parser';
import type { TodoItem } from '../data/records';
import { Navigation } from '../shell/nav/navigation';
import { SnackBarQueue } from '../shell/snack-bar-queue';
import '../shell/widgets/anchored-flyout';
import type { ItemNode } from './item-node';
import type { IndentDirection } from './task-list-model';
import { linkFlyoutAtCaret, type ActionFlyout } from './link-button';
import { ParkedFocus, type ParkedStep } from './parked-focus';
import { SelectedItems } from '../state/selected-items';
import { ItemDetailFlags } from '../state/item-detail-flags';
import { TitleEditBuffer } from '../state/title-edit-buffer';
import { fitTitleFieldHeight, pastedLines, readTitleInput, titleKeyAction, type TitleInput } from './title-input';
import { PlainWordsMark } from './plain-words';

/** Keys that move the caret without changing the text. */
const CARET_KEYS: ReadonlySet<string> = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

/** The link check waits this long after a pointer release in the field, for the caret to settle. */
export const LINK_CHECK_DELAY_MS = 10;

export interface SelectionRange {
  start: number;
  end: number;
  direction: 'forward' | 'backward' | 'none';
}

/** What the field needs of its list. */
export interface TitleFieldHost {
  /** The list element: the link button is placed in its content coordinates; editing ends when it disconnects. */
  readonly element: HTMLElement & ReactiveControllerHost;
  requestUpdate(): void;
  editedNode(): ItemNode | undefined;
  field(): HTMLTextAreaElement | null;
  /** Enter: a task next to the edited one; `carry` is what was typed for the next field. */
  addNextToSelected(before: boolean, carry: ParkedStep[]): void;
  /** Lines pasted at once: a task for each after the edited one, the caret `caret` into the last. */
  addPastedLines(titles: string[], caret: number): void;
  /** Tab or Shift+Tab; answers whether the focus was parked until the moved row is back. */
  indentOrOutdent(direction: IndentDirection, carry: ParkedStep[]): boolean;
  /** Alt+Up or Alt+Down: the edited task moves past its previous or next sibling. */
  moveEdited(direction: 'UP' | 'DOWN'): void;
}

function selectedTask(): TodoItem | undefined {
  const selected = SelectedItems.value;
  return selected.length === 1 ? selected[0] : undefined;
}

export class TitleFieldController implements ReactiveController {
  /** The user typed since the edited task's title last came from the host. */
  typedSinceDelivery = false;
  /** The user has been told that the title is as long as it may be. */
  private toldFull = false;
  private actionFlyout: ActionFlyout | undefined;
  private linkCheckTimer: ReturnType<typeof setTimeout> | undefined;
  /** The links of the field's text, parsed once per text. */
  private parsedText: { text: string; links: ParsedLink[] } | undefined;
  /** The field to fit to its lines before the next paint, and the frame that does it. */
  private fitPending: { field: HTMLTextAreaElement; frame: number } | undefined;

  /** A date said in a new task's title, marked while it is typed. */
  private readonly plainWords: PlainWordsMark;

  constructor(private readonly host: TitleFieldHost) {
    host.element.addController(this);
    this.plainWords = new PlainWordsMark({
      element: host.element,
      requestUpdate: () => host.requestUpdate(),
      field: () => host.field(),
    });
  }

  hostDisconnected(): void {
    this.end();
  }

  /** The field for the edited node, in place of its title text. */
  render(node: ItemNode): TemplateResult {
    return html`<textarea
      id="titleTextArea"
      rows="1"
      dir="auto"
      aria-label=${msg('Task title')}
      maxlength=${TEXT_MAX_LENGTH}
      .value=${live(node.item.title)}
      @input=${this._onInput}
      @keydown=${this._onKeyDown}
      @keyup=${this._onKeyUp}
      @pointerup=${this._onPointerUp}
    ></textarea>`;
  }

  /** Above the rows: the link button while the caret stands in a link, and a date said in the title. */
  renderFlyouts(): TemplateResult {
    return html`${this._renderLinkButton()}${this.plainWords.render()}`;
  }

  private _renderLinkButton(): TemplateResult | typeof nothing {
    const flyout = this.actionFlyout;
    if (!flyout) return nothing;
    return html`<anchored-flyout .leftPx=${flyout.left} .topPx=${flyout.top}>
      <button class="linkButton" aria-label=${msg('Open link')} @mousedown=${this._keepFieldFocus} @click=${this._onLinkButtonClick}>
        ${unsafeHTML(flyout.iconSvg)}
      </button>
    </anchored-flyout>`;
  }

  /** After a selection has been rendered: fit, focus, select the tapped range, check for a link. */
  focusWithRange(range: SelectionRange): void {
    const field = this.host.field();
    if (!field) return;
    fitTitleFieldHeight(field);
    field.focus({ preventScroll: true });
    field.setSelectionRange(range.start, range.end, range.direction);
    this.updateLinkButton();
    this.plainWords.update(field, this.host.editedNode()?.item);
  }

  /** Parks the focus until the edited row comes back, remembering the caret. */
  park(carry: ParkedStep[]): void {
    const field = this.host.field();
    ParkedFocus.park(
      carry,
      field ? { start: field.selectionStart, end: field.selectionEnd, direction: field.selectionDirection } : undefined,
    );
  }

  /** The field takes the focus back, with the caret where it was and whatever was typed meanwhile. */
  refocus(): void {
    ParkedFocus.whenNotComposing(() => this._refocusNow());
  }

  private _refocusNow(): void {
    const field = this.host.field();
    if (!field) return;
    fitTitleFieldHeight(field);
    field.focus();
    const { steps, caret } = ParkedFocus.take();
    if (caret) field.setSelectionRange(caret.start, caret.end, caret.direction);
    this._replayParkedSteps(field, steps);
    this.updateLinkButton();
  }

  /** Editing ended: no link button. */
  end(): void {
    this.actionFlyout = undefined;
    this.plainWords.end();
    clearTimeout(this.linkCheckTimer);
    if (this.fitPending) cancelAnimationFrame(this.fitPending.frame);
    this.fitPending = undefined;
  }

  /** `known` spares looking the field up in a long list. */
  updateLinkButton(known?: HTMLTextAreaElement): void {
    const field = known ?? this.host.field();
    const flyout =
      field && this.host.editedNode()
        ? linkFlyoutAtCaret(this.host.element, field, this._linksOf(field.value), (address) =>
            PlatformBridge.openUrl(address),
          )
        : undefined;
    const current = this.actionFlyout;
    // Replaced only when it moves, so a click on it is not lost to a re-render.
    if (flyout && current && flyout.top === current.top && flyout.left === current.left) return;
    if (!flyout && !current) return;
    this.actionFlyout = flyout;
    this.host.requestUpdate();
  }

  /** The links of the text as the field shows it, typed or not: the button opens what the user sees. */
  private _linksOf(text: string): ParsedLink[] {
    if (this.parsedText?.text !== text) this.parsedText = { text, links: parseLinks(text) };
    return this.parsedText.links;
  }

  private readonly _onKeyUp = (event: KeyboardEvent): void => {
    // The caret moved by keyboard: the button follows it, or goes.
    if (CARET_KEYS.has(event.key)) this._fitBeforePaint(event.target as HTMLTextAreaElement);
  };

  private readonly _onInput = (event: Event): void => {
    const field = event.target as HTMLTextAreaElement;
    this._tellWhenFull(field, (event as InputEvent).inputType ?? '');
    const lines = pastedLines(field.value, (event as InputEvent).inputType ?? '');
    if (lines) this._applyPastedLines(field, lines);
    else this._apply(field, readTitleInput(field.value, selectedTask()?.title));
  };

  /**
   * The field holds no more than the server keeps; the browser stops the typing or cuts the paste
   * there, and the user is told once each time the title reaches the limit.
   */
  private _tellWhenFull(field: HTMLTextAreaElement, inputType: string): void {
    const full = field.value.length >= TEXT_MAX_LENGTH;
    if (full && !this.toldFull && inputType.startsWith('insert')) {
      const limit = new Intl.NumberFormat('en-US').format(TEXT_MAX_LENGTH);
      SnackBarQueue.showMessage({ messageText: msg(str`A title can have at most ${limit} characters.`) });
    }
    this.toldFull = full;
  }

  /**
   * Several lines arrived at once: the first stays in this task, each further one becomes a task
   * of its own below it, and the caret goes on where it stood, in the last of them. Blank lines
   * make no task.
   */
  private _applyPastedLines(field: HTMLTextAreaElement, lines: string[]): void {
    const textAfterCaret = field.value.length - field.selectionEnd;
    const [first = '', ...rest] = lines;
    const titles = rest.filter((line) => line.trim() !== '');
    const last = titles[titles.length - 1];
    if (last === undefined) {
      this._apply(field, { text: first, enterPressed: true, newlineAt: first.length });
      return;
    }
    this._apply(field, { text: first, enterPressed: false, newlineAt: -1 });
    this.host.addPastedLines(titles, Math.max(0, last.length - Math.min(textAfterCaret, last.length)));
  }

  private _apply(field: HTMLTextAreaElement, input: TitleInput): void {
    const node = this.host.editedNode();
    if (!node) return;
    if (field.value !== input.text) field.value = input.text;
    // The field's text is what the task is called now: the buffer always takes it, also when the
    // record already holds it (a fresher record may have been given the typed title meanwhile).
    const selected = selectedTask();
    if (selected && selected.itemId === node.id) TitleEditBuffer.update(input.text, selected);
    node.item.title = input.text;
    this.typedSinceDelivery = true;
    if (input.enterPressed) {
      this.host.addNextToSelected(input.newlineAt === 0, []);
      this.host.requestUpdate();
    } else {
      this._fitBeforePaint(field);
    }
  }

  /**
   * Measuring the field right after a key would lay out the whole list for every key; in the next
   * frame, before it paints, one measurement serves all the keys that came in between. The link
   * button is placed at the caret in the same frame.
   */
  private _fitBeforePaint(field: HTMLTextAreaElement): void {
    if (this.fitPending) {
      this.fitPending.field = field;
      return;
    }
    const frame = requestAnimationFrame(() => {
      const pending = this.fitPending;
      this.fitPending = undefined;
      if (pending) fitTitleFieldHeight(pending.field);
      // Typing or a caret key may have moved the caret into a link or out of one.
      if (pending) this.updateLinkButton(pending.field);
      if (pending) this.plainWords.update(pending.field, this.host.editedNode()?.item);
    });
    this.fitPending = { field, frame };
  }

  private readonly _onKeyDown = (event: KeyboardEvent): void => {
    if (event.isComposing) return;
    switch (titleKeyAction(event, TitleEditBuffer.hasTitleChanged())) {
      case 'BACK':
        event.preventDefault();
        event.stopPropagation();
        // A marked date goes first: the words stay as text, the editing goes on.
        if (!this.plainWords.dismiss()) goBack();
        break;
      case 'INDENT':
      case 'OUTDENT':
        // Tab never moves the focus out of the field.
        event.preventDefault();
        event.stopPropagation();
        this.host.indentOrOutdent(event.shiftKey ? 'OUTDENT' : 'INDENT', []);
        break;
      case 'TO_DETAIL':
        event.preventDefault();
        event.stopPropagation();
        ItemDetailFlags.wishDetailFocus();
        break;
      case 'MOVE_UP':
      case 'MOVE_DOWN':
        event.preventDefault();
        event.stopPropagation();
        this.host.moveEdited(event.key === 'ArrowUp' ? 'UP' : 'DOWN');
        break;
      case 'FIELD_HISTORY':
        event.stopPropagation();
        break;
      case 'VIEW_UNDO':
        // No text undo; the main frame undoes the view's last change.
        event.preventDefault();
        break;
      case 'NONE':
        break;
    }
  };

  private readonly _onPointerUp = (): void => {
    clearTimeout(this.linkCheckTimer);
    this.linkCheckTimer = setTimeout(() => this.updateLinkButton(), LINK_CHECK_DELAY_MS);
  };

  /**
   * Gives the field what was typed while the host had not answered yet, as if typed here. A step
   * that parks the focus again (Enter, an indent) hands the rest on to the next field.
   */
  private _replayParkedSteps(field: HTMLTextAreaElement, steps: readonly ParkedStep[]): void {
    for (let index = 0; index < steps.length; index++) {
      const step = steps[index]!;
      if (step.kind === 'TEXT') {
        field.setRangeText(step.text, field.selectionStart, field.selectionEnd, 'end');
        this._apply(field, { text: field.value, enterPressed: false, newlineAt: -1 });
        continue;
      }
      const rest = steps.slice(index + 1);
      switch (step.key) {
        case 'ENTER':
          this.host.addNextToSelected(field.selectionStart === 0, rest);
          this.host.requestUpdate();
          return;
        case 'INDENT':
        case 'OUTDENT':
          if (this.host.indentOrOutdent(step.key, rest)) return;
          break;
        case 'ESCAPE':
          goBack();
          return;
        case 'BACKSPACE':
          this._deleteBackward(field);
          break;
      }
    }
  }

  /** Backspace as the field would do it: the selected text, or the character before the caret. */
  private _deleteBackward(field: HTMLTextAreaElement): void {
    const { selectionStart: start, selectionEnd: end } = field;
    if (start === end && start === 0) return;
    field.setRangeText('', start === end ? start - 1 : start, end, 'end');
    this._apply(field, { text: field.value, enterPressed: false, newlineAt: -1 });
  }

  private readonly _keepFieldFocus = (event: Event): void => {
    // A press on the button would take the focus from the field and hide the soft keyboard.
    event.preventDefault();
  };

  private readonly _onLinkButtonClick = (event: Event): void => {
    event.stopPropagation();
    this.actionFlyout?.action();
  };
}

/** Escape: one step back, which closes the detail panel and, through its back action, the editing. */
function goBack(): void {
  try {
    Navigation.back();
  } catch (error) {
    Log.error(`Closing the task failed: ${describeError(error)}`);
  }
}
