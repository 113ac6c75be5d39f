// The three-way merge of a text two edits changed from one base: a task's title, a list's name. The
// server merges with it when an edit arrives from a base that is no longer stored, and a tab merges a
// title typed in it with one committed elsewhere meanwhile, so both follow one rule.
import { diff3Merge } from 'node-diff3';

export interface TextMerge {
  /** The merged text. */
  text: string;
  /**
   * Whether both edits changed the same words: there the later edit's words were kept, and the
   * earlier edit is not wholly in `text`.
   */
  overlapped: boolean;
}

/** Words and the runs of blanks between them, so edits of separate words merge cleanly. */
function tokens(text: string): string[] {
  return text.split(/(\s+)/).filter((token) => token !== '');
}

/**
 * Merges `earlier` and `later`, both edited from `base`. Edits of separate parts of the text are both
 * kept; where both changed the same words, the later edit's words stand.
 */
export function mergeText(base: string, earlier: string, later: string): TextMerge {
  if (earlier === base || earlier === later) return { text: later, overlapped: false };
  if (later === base) return { text: earlier, overlapped: false };
  let overlapped = false;
  const merged: string[] = [];
  for (const region of diff3Merge(tokens(later), tokens(base), tokens(earlier))) {
    if (region.ok) merged.push(...region.ok);
    else if (region.conflict) {
      overlapped = true;
      merged.push(...region.conflict.a);
    }
  }
  return { text: merged.join(''), overlapped };
}

/** Whether every change from `base` to `edited` is in `result`: the edit survived a merge. */
export function editKept(base: string, edited: string, result: string): boolean {
  if (edited === result || edited === base) return true;
  const merge = mergeText(base, edited, result);
  return !merge.overlapped && merge.text === result;
}
