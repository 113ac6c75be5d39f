// The judge of words: every title a device's user typed is in the final state, or in a notice shown
// to that device's user, unless a user who saw it edited it away or deleted its task. Words are told
// apart by being unique: each typed word is new to the run.
import type { SyncNotice } from '../../src/bridge/bridge-records';
import type { Mutation } from '../../model/mutations';
import type { TodoItem } from '../../model/records';
import type { SyncExtras } from '../../model/sync-change';

const words = (text: string | undefined): Set<string> => new Set((text ?? '').split(/\s+/).filter(Boolean));

const holdsAll = (text: string | undefined, wanted: readonly string[]): boolean => {
  const present = words(text);
  return wanted.every((word) => present.has(word));
};

interface Typed {
  /** The order in which the batches were taken. */
  order: number;
  device: string;
  itemId: string;
  title: string;
  /** Words this title brought that its base did not have. */
  added: string[];
}

/** A change by a device that saw a task's title: an edit from it, or a deletion of the task. */
interface Seen {
  order: number;
  device: string;
  itemId: string;
  seen: string;
  /** The title after an edit; absent for a deletion. */
  result?: string;
}

export class TypedWords {
  private readonly typed: Typed[] = [];
  private readonly seen: Seen[] = [];
  private counter = 0;
  private batches = 0;

  /** Who typed each word. */
  private readonly typists = new Map<string, string>();

  /** A word no one has typed before in this run. */
  newWord(device: string): string {
    const word = `${device.replace(/\W/g, '')}w${++this.counter}`;
    this.typists.set(word, device);
    return word;
  }

  /**
   * Notes what a batch a device made types and removes, from what its host read as their bases when it
   * took the batch (`queued`), else from what the device showed before it.
   */
  noteBatch(device: string, batch: readonly Mutation[], shown: readonly TodoItem[], queued: readonly Mutation[]): void {
    const order = ++this.batches;
    const titles = new Map(shown.map((item) => [item.itemId, item.title]));
    const bases = new Map(queued.map((mutation) => [mutation.mutationId, (mutation as SyncExtras).base]));
    for (const mutation of batch) {
      const base = bases.get(mutation.mutationId);
      if (mutation.action === 'CREATE_ITEM' || mutation.action === 'UPDATE_ITEM') {
        const record = mutation.action === 'CREATE_ITEM' ? mutation.input.newItem : mutation.input.item;
        if (typeof record.title !== 'string') continue;
        // No base: the host no longer showed the task when it took the edit (the view was older).
        const from = mutation.action === 'CREATE_ITEM' ? '' : (base?.title ?? titles.get(record.itemId));
        const had = words(from);
        // Only the words this device typed: a title made from an older view than its host's base
        // can hold another's word that the base no longer has.
        const added = [...words(record.title)].filter((word) => !had.has(word) && this.typists.get(word) === device);
        if (added.length > 0) this.typed.push({ order, device, itemId: record.itemId, title: record.title, added });
        if (from !== undefined)
          this.seen.push({ order, device, itemId: record.itemId, seen: from, result: record.title });
        titles.set(record.itemId, record.title);
      } else if (mutation.action === 'DELETE_ITEM') {
        const seen = base?.title ?? titles.get(mutation.input.itemId);
        if (seen !== undefined) this.seen.push({ order, device, itemId: mutation.input.itemId, seen });
      } else if (mutation.action === 'DELETE_LIST') {
        const seen =
          base?.titles ??
          Object.fromEntries(
            shown.filter((item) => item.listId === mutation.input.listId).map((item) => [item.itemId, item.title]),
          );
        for (const [itemId, title] of Object.entries(seen)) this.seen.push({ order, device, itemId, seen: title });
      }
    }
  }

  /** The typed titles that are nowhere: not in the final state, not told, not removed by someone who saw them. */
  problems(final: readonly TodoItem[], noticesOf: (device: string) => readonly SyncNotice[]): string[] {
    const finalTitles = new Map(final.map((item) => [item.itemId, item.title]));
    const problems: string[] = [];
    for (const typed of this.typed) {
      const finalTitle = finalTitles.get(typed.itemId);
      const told = noticesOf(typed.device).flatMap((notice) => [
        notice.text,
        notice.subject,
        notice.restoreItem?.title,
        notice.restoreFields?.fields.title as string | undefined,
      ]);
      // Each word on its own: kept, told, or taken away by someone whose host showed it.
      const lost = typed.added.filter(
        (word) =>
          !holdsAll(finalTitle, [word]) &&
          !told.some((text) => holdsAll(text, [word])) &&
          !this.seen.some(
            (change) =>
              change.itemId === typed.itemId &&
              // The typist's own later edit replaces its own words even from an older view.
              (holdsAll(change.seen, [word]) || (change.device === typed.device && change.order > typed.order)) &&
              (change.result === undefined || !holdsAll(change.result, [word])),
          ),
      );
      if (lost.length === 0) continue;
      problems.push(
        `${typed.device} typed "${typed.title}" for task ${typed.itemId}; ${lost.join(', ')} is not in the final state, nor in a notice to ${typed.device}`,
      );
    }
    return problems;
  }

  get typedCount(): number {
    return this.typed.length;
  }
}
