/*
 * Draws a search field with one list of results under it, and reports the outcome through a single
 * event. An input filters the lists at once and narrows the tasks already held, then starts a
 * request loop unless one is running; that loop stores what the host finds, and the changed state
 * redraws the rows. Rendering and key handling both derive their rows from the same grouping, so a
 * row's position means the same in each. Focus can stay in the field throughout, since the marked
 * row is state and not DOM focus.
 */
import { msg, str } from '@lit/localize';
import { LitElement, css, html, nothing, type TemplateResult } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { describeError, Log } from '../../bridge/log';
import { textMatches } from '../../bridge/search-text';
import { DataBridge } from '../../bridge/data-bridge';
import type { TodoItem, TodoList } from '../../data/records';
import { ListsStore } from '../../lists/lists-store';
import { baseButtonStyle } from '../../shell/widgets/button-styles';
import { Icons, iconTemplate } from '../../shell/widgets/icons';
import {
  listStateText,
  matchingLists,
  resultGroups,
  SHOWN_TASKS,
  taskPlaceText,
  type ResultGroup,
  type SearchPick,
} from './search-results';

/**
 * IDLE goes with a blank text, and SEARCHING lasts from an input until its text is answered. DONE
 * and FAILED are set only when the answer or the error belongs to the text still in the field.
 */
type SearchState = 'IDLE' | 'SEARCHING' | 'DONE' | 'FAILED';

/**
 * The search over every task's title and every list's name. Typing never waits on the host: each
 * input matches the lists at once and asks the host for tasks, one request at a time, the latest
 * text going out as soon as the one before is answered. Picking a result dispatches "search-pick".
 */
@customElement('task-search')
export class TaskSearch extends LitElement {
  static override styles = [
    baseButtonStyle,
    css`
      :host {
        display: flex;
        flex-direction: column;
        width: min(560px, calc(100vw - 32px));
        max-height: min(640px, calc(100dvh - 48px));
        color: var(--foreground);
      }
      .field {
        display: flex;
        align-items: center;
        gap: 8px;
        padding: 8px 8px 8px 16px;
        border-bottom: 1px solid var(--separator);
      }
      .field svg {
        width: 24px;
        height: 24px;
        fill: var(--foreground-descriptive);
        flex: none;
      }
      input {
        flex: 1;
        min-width: 0;
        height: 40px;
        border: none;
        outline: none;
        background: transparent;
        color: var(--foreground);
        font: inherit;
        font-size: var(--font-size-normal);
      }
      .closeButton {
        width: 44px;
        height: 44px;
        border-radius: 50%;
        display: grid;
        place-items: center;
        flex: none;
      }
      .closeButton svg {
        fill: var(--foreground);
      }
      .results {
        overflow-y: auto;
        padding: 4px 0 8px;
        min-height: 0;
      }
      .heading {
        padding: 12px 16px 4px;
        font-size: var(--font-size-descriptive);
        font-weight: 600;
        color: var(--muted-foreground);
      }
      .option {
        display: block;
        padding: 8px 16px;
        min-height: 44px;
        box-sizing: border-box;
        cursor: pointer;
      }
      .option.active {
        background: var(--minor-list-highlight-background);
        outline: 2px solid var(--focus-ring);
        outline-offset: -2px;
      }
      @media (hover: hover) {
        .option:hover {
          background: var(--hover-background);
        }
      }
      .title {
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .option.done .title {
        color: var(--muted-foreground);
        text-decoration: line-through;
      }
      .meta {
        font-size: var(--font-size-descriptive);
        color: var(--muted-foreground);
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .status {
        padding: 16px;
        color: var(--muted-foreground);
      }
      .status:empty {
        display: none;
      }
    `,
  ];

  @state() private text = '';
  @state() private lists: TodoList[] = [];
  /**
   * May hold one task more than is shown: with 51 held, 50 are drawn and the extra one only tells
   * that there are more.
   */
  @state() private tasks: TodoItem[] = [];
  /** The text the shown tasks were found for. */
  @state() private tasksFor = '';
  @state() private searchState: SearchState = 'IDLE';
  /**
   * Position among all rows counted across the groups, or -1 when none is marked.
   */
  @state() private activeIndex = -1;
  /** A request is with the host; the text typed meanwhile goes out when it is answered. */
  private inFlight = false;

  @query('input') private input!: HTMLInputElement;

  /**
   * The field exists only after the first render, so focusing it any earlier would find nothing.
   */
  protected override firstUpdated(): void {
    this.input.focus();
  }

  override render() {
    const groups = this._groups();
    const picks = groups.flatMap((group) => group.picks);
    // Undefined at -1, and also when newer results left fewer rows than the index; the field then
    // carries no `aria-activedescendant`.
    const active = picks[this.activeIndex];
    return html`<div class="field">
        ${iconTemplate(Icons.Search)}
        <input
          type="text"
          role="combobox"
          enterkeyhint="search"
          autocomplete="off"
          spellcheck="false"
          aria-label=${msg('Search tasks and lists')}
          placeholder=${msg('Search tasks and lists')}
          aria-expanded=${picks.length > 0 ? 'true' : 'false'}
          aria-controls="results"
          aria-autocomplete="list"
          aria-activedescendant=${active ? this._optionId(this.activeIndex) : nothing}
          .value=${this.text}
          @input=${this._onInput}
          @keydown=${this._onKeyDown}
        />
        <button class="closeButton" aria-label=${msg('Close search')} @click=${this._onClose}>
          ${iconTemplate(Icons.Close)}
        </button>
      </div>
      <div class="results" id="results" role="listbox" aria-label=${msg('Results')}>
        ${this._renderGroups(groups)}
      </div>
      <div class="status" role="status">${this._statusText(picks.length)}</div>`;
  }

  /**
   * One counter runs through all groups, so ids and marking match `activeIndex`. With two lists
   * found, they get 0 and 1, and the first task gets 2.
   */
  private _renderGroups(groups: ResultGroup[]): TemplateResult[] {
    let index = 0;
    return groups.map(
      (group) =>
        html`<div role="group" aria-labelledby="heading-${group.key}">
          <div class="heading" id="heading-${group.key}" role="presentation">${group.heading}</div>
          ${group.picks.map((pick) => this._renderPick(pick, index++))}
        </div>`,
    );
  }

  private _renderPick(pick: SearchPick, index: number): TemplateResult {
    const active = index === this.activeIndex;
    const [title, meta, done] =
      pick.kind === 'LIST'
        ? [pick.list.name, listStateText(pick.list), false]
        : [
            pick.item.title,
            `${taskPlaceText(pick.item, (listId) => ListsStore.tryGetTodoList(listId))} · ${pick.item.done ? msg('Done') : msg('Open')}`,
            pick.item.done,
          ];
    return html`<div
      class="option ${active ? 'active' : ''} ${done ? 'done' : ''}"
      id=${this._optionId(index)}
      role="option"
      aria-selected=${active ? 'true' : 'false'}
      @click=${() => this._pick(pick)}
    >
      <div class="title" dir="auto">${title}</div>
      <div class="meta">${meta}</div>
    </div>`;
  }

  /**
   * The order of the checks matters: a blank text wins over everything, and a failure is told even
   * while matching lists are shown. "No results" needs an answer for exactly the present text;
   * until then an empty list reads as still searching.
   */
  private _statusText(shown: number): string {
    const text = this.text.trim();
    if (text === '') return msg('Type to find a task or a list.');
    if (this.searchState === 'FAILED') return msg('The search failed. Type again to retry.');
    const settled = this.searchState === 'DONE' && this.tasksFor === this.text;
    if (shown === 0) return settled ? msg(str`No results for "${text}".`) : msg('Searching…');
    if (this.tasks.length > SHOWN_TASKS) return msg(str`Showing the first ${SHOWN_TASKS} tasks. Type more to narrow.`);
    return '';
  }

  // ---- Handlers ----

  private _groups(): ResultGroup[] {
    // The cut comes before the grouping, so open and completed tasks share the limit of 50, while
    // lists are not limited.
    return resultGroups(this.lists, this.tasks.slice(0, SHOWN_TASKS));
  }

  /**
   * Used for both the row's id and the field's `aria-activedescendant`, which must agree for a
   * screen reader to follow the marked row.
   */
  private _optionId(index: number): string {
    return `result-${index}`;
  }

  private _onInput(event: InputEvent): void {
    this.text = (event.target as HTMLInputElement).value;
    // The old position refers to rows that are about to change.
    this.activeIndex = -1;
    // Until the store has loaded no list matches; the next input looks again.
    this.lists = ListsStore.isLoaded() ? matchingLists(ListsStore.getTodoLists(), this.text) : [];
    if (this.text.trim() === '') {
      this.tasks = [];
      this.tasksFor = this.text;
      this.searchState = 'IDLE';
      return;
    }
    this.searchState = 'SEARCHING';
    // What is shown and still matches stays while the host looks: more letters only narrow it.
    this.tasks = this.tasks.filter((item) => textMatches(item.title, this.text));
    // A running loop compares its text with the present one after each answer, so it picks up this
    // input itself. A second loop would put two requests out at once.
    if (!this.inFlight) void this._search();
  }

  /** Asks for the present text; when the answer comes the text may have moved on, and is asked for then. */
  private async _search(): Promise<void> {
    // Set before the first await, so an input arriving during the request already sees it.
    this.inFlight = true;
    try {
      // Each round asks for the text as it stands then. If "d" is out while "de" and "den" are
      // typed, the answer for "d" is filtered by "den" and the next request is for "den"; "de" is
      // never sent.
      for (;;) {
        const text = this.text;
        if (text.trim() === '') return;
        let found: TodoItem[];
        try {
          found = await DataBridge.searchItems(text, SHOWN_TASKS + 1);
        } catch (error) {
          Log.error(`Search failed: ${describeError(error)}`);
          // An error for an outdated text is only logged, as the next round asks for the newer
          // one. For the present text the loop ends, and the next input starts it again.
          if (this.text === text) this.searchState = 'FAILED';
          if (this.text === text) return;
          continue;
        }
        if (this.text !== text) {
          // Answered for an earlier text: what of it matches the present one shows until the next answer.
          this.tasks = found.filter((item) => textMatches(item.title, this.text));
          continue;
        }
        this.tasks = found;
        this.tasksFor = text;
        this.searchState = 'DONE';
        return;
      }
    } finally {
      // Runs on every way out of the loop; left set, it would keep later inputs from ever starting
      // a request.
      this.inFlight = false;
    }
  }

  private _onKeyDown(event: KeyboardEvent): void {
    const count = this._groups().reduce((sum, group) => sum + group.picks.length, 0);
    switch (event.key) {
      case 'ArrowDown':
        // Wraps at the end: with 3 rows, -1 goes to 0 and 2 goes back to 0.
        if (count > 0) this.activeIndex = (this.activeIndex + 1) % count;
        break;
      case 'ArrowUp':
        // Covers both no mark and the first row: with 3 rows, -1 and 0 each lead to 2.
        if (count > 0) this.activeIndex = this.activeIndex <= 0 ? count - 1 : this.activeIndex - 1;
        break;
      case 'Enter': {
        const picks = this._groups().flatMap((group) => group.picks);
        // Enter without a marked row takes the first result.
        const pick = picks[this.activeIndex] ?? picks[0];
        if (pick) this._pick(pick);
        break;
      }
      default:
        // Other keys leave here with their default intact, so typing still reaches the field.
        return;
    }
    // Keeps the arrow keys from also moving the caret in the text.
    event.preventDefault();
    // The new mark is in the DOM only after the update; before that, the query would find the
    // previously marked row.
    void this.updateComplete.then(() =>
      this.renderRoot.querySelector('.option.active')?.scrollIntoView({ block: 'nearest' }),
    );
  }

  /**
   * The event does not bubble, so a listener has to sit on this element itself.
   */
  private _pick(pick: SearchPick): void {
    this.dispatchEvent(new CustomEvent('search-pick', { detail: pick }));
  }

  /**
   * Closing sends the same event with null, so whoever waits for a result needs to listen for one
   * event only.
   */
  private _onClose(): void {
    this.dispatchEvent(new CustomEvent('search-pick', { detail: null }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'task-search': TaskSearch;
  }
  // Gives listeners a typed `detail`, including the null they have to handle.
  interface HTMLElementEventMap {
    'search-pick': CustomEvent<SearchPick | null>;
  }
}
