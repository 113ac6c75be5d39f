// Holds the title of the selected task while it is typed and sends it a second after the last
// keystroke, as one undoable change per pause. An empty title is never sent.
import { describeError, Log } from '../bridge/log';
import { type ParsedLink, parseLinks } from '../data/link-parser';
import { deleteItemMutation, updateItemMutation } from '../data/mutations';
import type { TodoItem } from '../data/records';
import { batchRefusedEvent, type RefusedBatch } from '../data/send-batch';
import { UndoHistory } from '../data/undo-history';
import { SelectedItems, type SelectionListener } from './selected-items';
import { mergeText } from '../../model/text-merge';

/** The pause after the last keystroke before a title is sent. */
export const TITLE_COMMIT_DELAY_MS = 1000;

interface BufferedTitle {
  /** The selected record itself: typing writes its title. */
  item: TodoItem;
  initialTitle: string;
  committedTitle: string;
  pendingTitle: string;
  links: ParsedLink[];
  /** Titles this tab had or sent for the task: a delivery bringing one of them is not news. */
  ownTitles: Set<string>;
  /** The last commit was refused by the host: the typed title is still unsaved. */
  refused: boolean;
}

class TitleEditBufferState {
  private buffered: BufferedTitle | undefined;
  /** The task held before the last selection change, as it was let go. */
  private released: BufferedTitle | undefined;
  private commitTimer: ReturnType<typeof setTimeout> | undefined;

  /** The selection changed: send what is pending, then hold the one selected task, if any. */
  readonly onSelectionChanged: SelectionListener = (selected) => {
    this.tryCommit();
    this.released = this.buffered;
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

  /** Sends the pending title now, if a change is waiting for its pause or was refused. */
  tryCommit(): void {
    // A refused title is tried again when the task is left or the page hides, not only after typing.
    if (this.commitTimer === undefined && !this.buffered?.refused) return;
    clearTimeout(this.commitTimer);
    this.commitTimer = undefined;
    const buffered = this.buffered;
    if (!buffered) return;
    const { item, pendingTitle, committedTitle } = buffered;
    if (pendingTitle === '' || (pendingTitle === committedTitle && !buffered.refused)) return;
    buffered.refused = false;
    buffered.ownTitles.add(pendingTitle);
    try {
      // The undo record holds the title of the previous commit, not some keystroke in between. A
      // task that never had a title was made just now: undoing its first title takes it away.
      UndoHistory.executeOneWithUndo(
        updateItemMutation({ itemId: item.itemId, title: pendingTitle }),
        { ...item, title: committedTitle },
        false,
        committedTitle === '' ? deleteItemMutation(item.itemId) : undefined,
      );
    } catch (error) {
      Log.error(`Sending the title of item ${item.itemId} failed: ${describeError(error)}`);
    }
    buffered.links = parseLinks(pendingTitle);
    buffered.committedTitle = pendingTitle;
  }

  /** Whether typed text has not reached the host yet: waiting for its pause, or refused. */
  hasUncommittedTitle(itemId: string): boolean {
    const buffered = this.buffered;
    return !!buffered && buffered.item.itemId === itemId && (this.commitTimer !== undefined || buffered.refused);
  }

  /**
   * A delivery brought the edited task: answers the title to show. With nothing typed or uncommitted
   * the host's title wins (another tab's commit, an undo). After typing, a title this tab
   * never had was committed elsewhere: it becomes the base of the next commit and is merged with
   * the typed text, so that commit never overwrites it from a stale base.
   */
  titleOnDelivery(item: TodoItem, typedSinceDelivery = false): string {
    const buffered = this.buffered;
    if (!buffered || buffered.item.itemId !== item.itemId) return item.title;
    const theirs = item.title;
    if (!typedSinceDelivery && !this.hasUncommittedTitle(item.itemId)) {
      buffered.committedTitle = buffered.pendingTitle = theirs;
      buffered.ownTitles.add(theirs);
      buffered.links = parseLinks(theirs);
      return theirs;
    }
    if (buffered.ownTitles.has(theirs)) return buffered.pendingTitle;
    // What is typed here is the later edit.
    const merged = mergeText(buffered.committedTitle, theirs, buffered.pendingTitle).text;
    Log.info(`The title of item ${item.itemId} changed elsewhere while it was typed here; merged`);
    buffered.committedTitle = theirs;
    buffered.ownTitles.add(theirs);
    buffered.pendingTitle = merged;
    if (buffered.refused) {
      // Nothing would send the merge: the typed text waits for its next pause.
      buffered.refused = false;
      this.restartTimer();
    }
    return merged;
  }

  /** The host did not take a title commit: the typed text stays, unsaved, and the next pause sends it again. */
  readonly onBatchRefused = ({ mutations }: RefusedBatch): void => {
    const buffered = this.buffered;
    if (!buffered) return;
    const refusedTitle = mutations.some(
      (mutation) =>
        mutation.action === 'UPDATE_ITEM' &&
        mutation.input.item.itemId === buffered.item.itemId &&
        mutation.input.item.title !== undefined,
    );
    if (refusedTitle) buffered.refused = true;
  };

  /** True when the typed title differs from the one the task had when it was selected. */
  hasTitleChanged(): boolean {
    const buffered = this.buffered;
    return !!buffered && buffered.pendingTitle !== '' && buffered.pendingTitle !== buffered.initialTitle;
  }

  /** The title last sent for the task, if it is the one held now or the one let go last. */
  committedTitleOf(itemId: string): string | undefined {
    const held = [this.buffered, this.released].find((buffered) => buffered?.item.itemId === itemId);
    return held?.committedTitle;
  }

  /** The title the task held now had when it was selected: "" for a task just created. */
  initialTitle(): string | undefined {
    return this.buffered?.initialTitle;
  }

  /** The text typed for the task held now, sent or not. */
  pendingTitle(): string | undefined {
    return this.buffered?.pendingTitle;
  }

  /** The links of the last committed title. */
  getParsedLinks(): ParsedLink[] {
    return this.buffered?.links ?? [];
  }

  private bufferOf(item: TodoItem): BufferedTitle {
    const title = item.title;
    return {
      item,
      initialTitle: title,
      committedTitle: title,
      pendingTitle: title,
      links: parseLinks(title),
      ownTitles: new Set([title]),
      refused: false,
    };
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
  batchRefusedEvent.addListener(TitleEditBuffer.onBatchRefused);
  document.addEventListener('visibilitychange', sendWhenHidden);
  window.addEventListener('pagehide', sendOnPageHide);
  return () => {
    SelectedItems.unsubscribe(TitleEditBuffer.onSelectionChanged);
    batchRefusedEvent.removeListener(TitleEditBuffer.onBatchRefused);
    document.removeEventListener('visibilitychange', sendWhenHidden);
    window.removeEventListener('pagehide', sendOnPageHide);
  };
}
