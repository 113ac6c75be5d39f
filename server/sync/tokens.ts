// Pull cursors and snapshot page tokens: opaque to devices, checked when they come back.

const CURSOR_PREFIX = 'c1.';
const PAGE_PREFIX = 'p1.';

export function encodeCursor(seq: number): string {
  return CURSOR_PREFIX + Buffer.from(String(seq)).toString('base64url');
}

/** The seq a cursor stands for, or undefined for text this server did not make. */
export function decodeCursor(cursor: string): number | undefined {
  if (!cursor.startsWith(CURSOR_PREFIX)) return undefined;
  const text = Buffer.from(cursor.slice(CURSOR_PREFIX.length), 'base64url').toString();
  return /^(0|[1-9]\d{0,15})$/.test(text) ? Number(text) : undefined;
}

/** Where the next snapshot page starts: lists or tasks, after which id; and the pull cursor of page one. */
export interface PagePosition {
  kind: 'lists' | 'items';
  afterId: string | null;
  seq: number;
}

export function encodePage(position: PagePosition): string {
  return (
    PAGE_PREFIX + Buffer.from(JSON.stringify([position.kind, position.afterId, position.seq])).toString('base64url')
  );
}

export function decodePage(token: string): PagePosition | undefined {
  if (!token.startsWith(PAGE_PREFIX)) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(token.slice(PAGE_PREFIX.length), 'base64url').toString());
    if (!Array.isArray(value) || value.length !== 3) return undefined;
    const [kind, afterId, seq] = value as unknown[];
    if (kind !== 'lists' && kind !== 'items') return undefined;
    if (afterId !== null && typeof afterId !== 'string') return undefined;
    if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0) return undefined;
    return { kind, afterId, seq };
  } catch {
    return undefined;
  }
}
