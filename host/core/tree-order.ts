// Depth-first order of records that name their parent: each parent is followed by its children.

export interface TreeShape<T> {
  key(record: T): string;
  parent(record: T): string | null | undefined;
  /** Order of siblings under one parent. */
  compareChildren(a: T, b: T): number;
  /** Order of the records whose parent is not among the records; defaults to `compareChildren`. */
  compareRoots?(a: T, b: T): number;
}

/**
 * Records whose parent is absent or not among `records` are roots. Records caught in a parent cycle
 * (bad data from elsewhere) are never lost: each cycle is appended with its smallest key as root.
 */
export function depthFirst<T>(records: readonly T[], shape: TreeShape<T>): T[] {
  // Records are handled by their place in `records`: a key's place is its last record's, as its
  // children find it.
  const keys = records.map((record) => shape.key(record));
  const placeOf = new Map<string, number>();
  keys.forEach((key, at) => placeOf.set(key, at));
  const children: (number[] | undefined)[] = new Array(records.length);
  const roots: number[] = [];
  records.forEach((record, at) => {
    const parent = shape.parent(record);
    const parentAt = parent != null && parent !== keys[at] ? placeOf.get(parent) : undefined;
    if (parentAt === undefined) roots.push(at);
    else (children[parentAt] ??= []).push(at);
  });
  const compareChildren = (a: number, b: number) => shape.compareChildren(records[a]!, records[b]!);
  for (const siblings of children) if (siblings && siblings.length > 1) siblings.sort(compareChildren);
  const compareRoots = shape.compareRoots ?? shape.compareChildren;
  roots.sort((a, b) => compareRoots(records[a]!, records[b]!));

  const ordered: T[] = [];
  const visited = new Uint8Array(records.length);
  const visit = (start: number) => {
    // An explicit stack: deep trees must not overflow the call stack.
    const stack = [start];
    while (stack.length > 0) {
      const popped = stack.pop()!;
      const at = placeOf.get(keys[popped]!)!;
      if (visited[at]) continue;
      visited[at] = 1;
      ordered.push(records[popped]!);
      const kids = children[at];
      if (kids) for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]!);
    }
  };
  for (const root of roots) visit(root);
  if (ordered.length < placeOf.size) {
    const byKey = new Map([...placeOf].map(([key, at]) => [key, records[at]!]));
    const stranded = records.filter((_, at) => !visited[placeOf.get(keys[at]!)!]);
    const cycleRoots = [...new Set(stranded.map((record) => cycleRoot(record, byKey, shape)))];
    cycleRoots.sort((a, b) => compareRoots(a, b));
    for (const record of cycleRoots) visit(placeOf.get(shape.key(record))!);
  }
  return ordered;
}

/**
 * The record where the parent cycle above `record` is broken: the member with the smallest key, the
 * same choice the interface makes, so both show the cycle the same way.
 */
function cycleRoot<T>(record: T, byKey: ReadonlyMap<string, T>, shape: TreeShape<T>): T {
  const path: T[] = [];
  const onPath = new Map<string, number>();
  let current: T | undefined = record;
  while (current !== undefined) {
    const key = shape.key(current);
    const seenAt = onPath.get(key);
    if (seenAt !== undefined) {
      return path.slice(seenAt).reduce((least, member) => (shape.key(member) < shape.key(least) ? member : least));
    }
    onPath.set(key, path.length);
    path.push(current);
    const parent = shape.parent(current);
    current = parent == null ? undefined : byKey.get(parent);
  }
  // Not reached for a stranded record, whose ancestors never end; keep it rather than lose it.
  return record;
}

/** Ascending `ordinal`, ties broken by id so the order is stable across queries. */
export function byOrdinal<T extends { ordinal: number }>(key: (record: T) => string): (a: T, b: T) => number {
  return (a, b) => (a.ordinal ?? 0) - (b.ordinal ?? 0) || compareText(key(a), key(b));
}

export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
