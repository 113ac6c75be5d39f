// The merge of a title typed here with one another tab or device committed meanwhile. Both started
// from the same base: the edit that changed nothing wins the other, edits of separate parts of the
// text are both kept, and edits that overlap or touch keep the later one, the one being typed here.

interface Edit {
  /** Characters of the base kept before the edit. */
  start: number;
  /** Characters of the base kept after the edit. */
  end: number;
  /** What stands in place of base[start, base.length - end). */
  text: string;
}

/** The one changed stretch between base and changed: the common beginning and end stay. */
function editOf(base: string, changed: string): Edit {
  let start = 0;
  const max = Math.min(base.length, changed.length);
  while (start < max && base[start] === changed[start]) start++;
  let end = 0;
  while (end < max - start && base[base.length - 1 - end] === changed[changed.length - 1 - end]) end++;
  return { start, end, text: changed.slice(start, changed.length - end) };
}

export function mergeTitles(base: string, ours: string, theirs: string): string {
  if (ours === base || ours === theirs) return theirs;
  if (theirs === base) return ours;
  const mine = editOf(base, ours);
  const other = editOf(base, theirs);
  const mineEndsAt = base.length - mine.end;
  const otherEndsAt = base.length - other.end;
  if (mineEndsAt < other.start) {
    return (
      base.slice(0, mine.start) + mine.text + base.slice(mineEndsAt, other.start) + other.text + base.slice(otherEndsAt)
    );
  }
  if (otherEndsAt < mine.start) {
    return (
      base.slice(0, other.start) + other.text + base.slice(otherEndsAt, mine.start) + mine.text + base.slice(mineEndsAt)
    );
  }
  return ours;
}
