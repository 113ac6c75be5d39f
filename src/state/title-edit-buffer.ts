// Holds the title of the selected task while it is typed and sends it a second after the last
// keystroke, as one undoable change per pause. An empty title is never sent.
import { describeError, Log } from '../bridge/log';
import { type ParsedLink, parseLinks } from '../data/link-parser';
import { updateItemMutation } from '../data/mutations';
import type { TodoItem } from '../data/records';
import { UndoHistory } from '../data/undo-history';
import { SelectedItems, type SelectionListener } from './selected-items';

/** The pause after the last keystroke before a title is sent. */
export const TITLE_COMMIT_DELAY_MS = 1000;

interface BufferedTitle {
  /** The selected record itself: typing writes its title. */
  item: TodoItem;
  initialTitle: string;
  committedTitle: string;
  pendingTitle: string;
  links: ParsedLink[];
}

class TitleEditBufferState {
  private buffered: BufferedTitle | undefined;
  private commitTimer: ReturnType<typeof setTimeout> | undefined;

  /** The selection changed: send what is pending, then hold the one selected task, if any. */
  readonly onSelectionChanged: SelectionListener = (selected) => {
    this.tryCommit();
    this.buffered = selected.length === 1 ? this.bufferOf(selected[0]!) : undefined;
  };

  /** The title field's text for the task; ignored while no task is held. */
  update(text: string, item: TodoItem): void {
    if (!this.buffered) return;
    if (this.buffered.item.itemId !== item.itemId) {
      this.tryCommit();
      this.buffered = this.bufferOf(item);
    }
    // A new delivery brings a new record of the same task: keep writing the one on screen.
    this.buffered.item = item;
    this.buffered.pendingTitle = text;
    item.title = text;
    this.restartTimer();
  }

  /** Sends the pending title now, if a change is waiting for its pause. */
  tryCommit(): void {
    if (this.commitTimer === undefined) return;
    clearTimeout(this.commitTimer);
    this.commitTimer = undefined;
    const buffered = this.buffered;
    if (!buffered) return;
    const { item, pendingTitle, committedTitle } = buffered;
    if (pendingTitle === '' || pendingTitle === committedTitle) return;
    try {
      // The undo record holds the title of the previous commit, not some keystroke in between.
      UndoHistory.executeOneWithUndo(
        updateItemMutation({ itemId: item.itemId, title: pendingTitle }),
        { ...item, title: committedTitle },
        false,
      );
    } catch (error) {
      Log.error(`Sending the title of item ${item.itemId} failed: ${describeError(error)}`);
    }
    buffered.links = parseLinks(pendingTitle);
    buffered.committedTitle = pendingTitle;
  }

  /** True when the typed title differs from the one the task had when it was selected. */
  hasTitleChanged(): boolean {
    const buffered = this.buffered;
    return !!buffered && buffered.pendingTitle !== '' && buffered.pendingTitle !== buffered.initialTitle;
  }

  /** The links of the last committed title. */
  getParsedLinks(): ParsedLink[] {
    return this.buffered?.links ?? [];
  }

  private bufferOf(item: TodoItem): BufferedTitle {
    const title = item.title;
    return { item, initialTitle: title, committedTitle: title, pendingTitle: title, links: parseLinks(title) };
  }

  private restartTimer(): void {
    if (this.commitTimer !== undefined) clearTimeout(this.commitTimer);
    this.commitTimer = setTimeout(() => this.tryCommit(), TITLE_COMMIT_DELAY_MS);
  }
}

export const TitleEditBuffer = new TitleEditBufferState();

/** A page being hidden may be killed (a phone) or is being unloaded (a reload, a closed tab). */
const sendWhenHidden = () => {
  if (document.visibilityState === 'hidden') TitleEditBuffer.tryCommit();
};
const sendOnPageHide = () => TitleEditBuffer.tryCommit();

/**
 * Subscribes the buffer to the selection. Call at start-up before anything else subscribes, so a
 * pending title is sent before any other reaction to a selection change. A pending title is also
 * sent at once when the page is hidden or goes away, since the page may never run its timer again.
 * Answers the unsubscribe.
 */
export function initTitleEditBuffer(): () => void {
  SelectedItems.subscribe(TitleEditBuffer.onSelectionChanged);
  document.addEventListener('visibilitychange', sendWhenHidden);
  window.addEventListener('pagehide', sendOnPageHide);
  return () => {
    SelectedItems.unsubscribe(TitleEditBuffer.onSelectionChanged);
    document.removeEventListener('visibilitychange', sendWhenHidden);
    window.removeEventListener('pagehide', sendOnPageHide);
  };
}
