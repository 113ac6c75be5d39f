// PostgreSQL keeps no NUL character in text or jsonb, and jsonb no unpaired surrogate: a request that
// carries one is refused up front, or it would fail its transaction again on every retry.

const UNPAIRED_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const unstorable = (text: string) => text.includes('\u0000') || UNPAIRED_SURROGATE.test(text);

/** Whether any text (key or value) within `value` cannot be stored. */
export function hasUnstorableText(value: unknown): boolean {
  if (typeof value === 'string') return unstorable(value);
  if (Array.isArray(value)) return value.some(hasUnstorableText);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([key, entry]) => unstorable(key) || hasUnstorableText(entry));
  }
  return false;
}
