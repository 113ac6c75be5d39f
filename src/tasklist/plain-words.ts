// A date said in plain words while a new task's title is typed, marked in the field with what it
// will set beside it (plain-word-dates.ts sets it when the task is left). One click or Escape
// keeps the words as text.
import { msg, str } from '@lit/localize';
import { html, nothing, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { describeError, Log } from '../bridge/log';
import { nowInstant } from '../data/clock';
import type { TodoItem } from '../data/records';
import { SelectedItems } from '../state/selected-items';
import { TitleEditBuffer } from '../state/title-edit-buffer';
import '../shell/widgets/anchored-flyout';
import { startLabel } from '../taskviews/date-labels';
import { findDatePhrase, loadDateParser, type DatePhrase } from './date-phrase';
import { clearPendingPhraseOf, PlainWordDates, setPendingPhrase } from './plain-word-dates';
import { repeatLabel } from './item-tags';
import { TextareaCaretPosition } from './textarea-caret-position';

interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

interface Mark {
  itemId: string;
  /** The field's text the phrase was found in. */
  text: string;
  phrase: DatePhrase;
  boxes: Box[];
  chip: { top: number; left: number };
}

/** What the field's mark needs of its list. */
export interface PlainWordsHost {
  readonly element: HTMLElement;
  requestUpdate(): void;
  field(): HTMLTextAreaElement | null;
}

export class PlainWordsMark {
  private mark: Mark | undefined;
  /** A phrase kept as text: not marked again for that task while its words stay. */
  private dismissed: { itemId: string; text: string } | undefined;
  private parser: Awaited<ReturnType<typeof loadDateParser>> | undefined;
  private loading = false;

  constructor(private readonly host: PlainWordsHost) {}

  /** Looks for a phrase in the field of task `item` and marks it; only for a task that was new when selected. */
  update(field: HTMLTextAreaElement | null, item: TodoItem | undefined): void {
    const phrase = field && item ? this._phraseOf(field, item) : undefined;
    const previous = this.mark;
    if (!field || !item || !phrase) {
      this.mark = undefined;
      if (!item) setPendingPhrase(undefined);
      else clearPendingPhraseOf(item.itemId);
      if (previous) this.host.requestUpdate();
      return;
    }
    this.mark = { itemId: item.itemId, text: field.value, phrase, ...this._place(field, phrase) };
    setPendingPhrase({ itemId: item.itemId, text: field.value, phrase });
    this.host.requestUpdate();
  }

  /** Keeps the marked words as text. Answers whether there was a mark. */
  dismiss(): boolean {
    const mark = this.mark;
    if (!mark) return false;
    this.dismissed = { itemId: mark.itemId, text: mark.phrase.text };
    this.mark = undefined;
    setPendingPhrase(undefined);
    this.host.requestUpdate();
    this.host.field()?.focus();
    return true;
  }

  get shown(): boolean {
    return this.mark !== undefined;
  }

  /** Editing ended: the mark goes; what it found stays pending until the selection moves on. */
  end(): void {
    this.mark = undefined;
  }

  render(): TemplateResult | typeof nothing {
    const mark = this.mark;
    if (!mark) return nothing;
    const { phrase } = mark;
    const when = startLabel(phrase.start, phrase.startMarkerType);
    const repeat = phrase.repeat?.repeatType ? repeatLabel({ ...phrase.repeat } as TodoItem) : '';
    const summary = repeat ? `${when} · ${repeat}` : when;
    return html`${mark.boxes.map(
      (box) =>
        html`<div
            class="dateMark"
            aria-hidden="true"
            style=${styleMap({
              position: 'absolute',
              top: `${box.top}px`,
              left: `${box.left}px`,
              width: `${box.width}px`,
              height: `${box.height}px`,
              background: 'var(--date-mark-background, #0b57d033)',
              borderBottom: '2px solid var(--focus-ring)',
              pointerEvents: 'none',
              zIndex: '5',
            })}
          ></div>`,
    )}
      <anchored-flyout .leftPx=${mark.chip.left} .topPx=${mark.chip.top}>
        <div class="dateChip" role="status">
          <span class="dateChipText">${msg(str`Sets: ${summary}`)}</span>
          <button
            class="dateChipKeep"
            aria-label=${msg(str`Keep "${phrase.text}" as text`)}
            title=${msg('Keep as text (Escape)')}
            @mousedown=${keepFocus}
            @click=${this._onKeep}
          >
            ${msg('Keep as text')}
          </button>
        </div>
      </anchored-flyout>`;
  }

  private readonly _onKeep = (event: Event): void => {
    event.stopPropagation();
    this.dismiss();
  };

  private _phraseOf(field: HTMLTextAreaElement, item: TodoItem): DatePhrase | undefined {
    if (
      !PlainWordDates.enabled() ||
      TitleEditBuffer.initialTitle() !== '' ||
      SelectedItems.value[0]?.itemId !== item.itemId
    )
      return undefined;
    if (!this.parser) {
      this._load();
      return undefined;
    }
    const phrase = findDatePhrase(this.parser, field.value, new Date(nowInstant().epochMilliseconds));
    const dismissed = this.dismissed;
    if (phrase && dismissed?.itemId === item.itemId && phrase.text === dismissed.text) return undefined;
    return phrase;
  }

  private _load(): void {
    if (this.loading) return;
    this.loading = true;
    loadDateParser()
      .then((parser) => {
        this.parser = parser;
        const field = this.host.field();
        const [item] = SelectedItems.value;
        if (field && item) this.update(field, item);
      })
      .catch((error: unknown) => Log.warn(`The date parser could not be loaded: ${describeError(error)}`))
      .finally(() => {
        this.loading = false;
      });
  }

  /** The marked parts and the chip below the field, in the list's content coordinates. */
  private _place(field: HTMLTextAreaElement, phrase: DatePhrase): Pick<Mark, 'boxes' | 'chip'> {
    const list = this.host.element;
    const listRect = list.getBoundingClientRect();
    const fieldRect = field.getBoundingClientRect();
    const top = fieldRect.top - listRect.top - list.clientTop + list.scrollTop;
    const left = fieldRect.left - listRect.left - list.clientLeft + list.scrollLeft;
    const boxes: Box[] = [];
    const style = getComputedStyle(field);
    const lineEnd = field.clientWidth - (Number.parseFloat(style.paddingRight) || 0);
    const lineStart = Number.parseFloat(style.paddingLeft) || 0;
    for (const span of phrase.spans) {
      const from = TextareaCaretPosition.getCaretCoordinates(field, span.start);
      const to = TextareaCaretPosition.getCaretCoordinates(field, span.end);
      if (from.top === to.top) {
        boxes.push({ top: top + from.top, left: left + from.left, width: to.left - from.left, height: from.height });
      } else {
        boxes.push({ top: top + from.top, left: left + from.left, width: lineEnd - from.left, height: from.height });
        boxes.push({ top: top + to.top, left: left + lineStart, width: to.left - lineStart, height: to.height });
      }
    }
    const first = boxes[0]!;
    return { boxes, chip: { top: top + fieldRect.height + 6, left: Math.max(0, first.left - 8) } };
  }
}

const keepFocus = (event: Event): void => {
  // A press on the chip would take the focus from the field and hide the soft keyboard.
  event.preventDefault();
};
