// PostgreSQL keeps no NUL character in text or jsonb, and jsonb no unpaired surrogate: a request that
// carries one is refused up front, or it would fail its transaction again on every retry.

const UNPAIRED_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether one text can be stored. */
export const isStorableText = (text: string) => !text.includes('\u0000') && !UNPAIRED_SURROGATE.test(text);

/**
 * Whether any text (key or value) within the JSON value `value` cannot be stored. Walks the value
 * once, without recursion, so a deeply nested one costs time in its size and no stack.
 */
export function hasUnstorableText(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (!isStorableText(next)) return true;
    } else if (Array.isArray(next)) {
      for (const entry of next) pending.push(entry);
    } else if (typeof next === 'object' && next !== null) {
      for (const key of Object.keys(next)) {
        if (!isStorableText(key)) return true;
        pending.push((next as Record<string, unknown>)[key]);
      }
    }
  }
  return false;
}

/** How deeply arrays and objects nest within `value` (0 for a scalar), counted up to `limit` + 1. */
export function nestingDepth(value: unknown, limit: number): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [next, depth] = pending.pop()!;
    if (typeof next !== 'object' || next === null) continue;
    const inner = depth + 1;
    deepest = Math.max(deepest, inner);
    if (inner > limit) return inner;
    for (const entry of Array.isArray(next) ? next : Object.values(next)) pending.push([entry, inner]);
  }
  return deepest;
}
