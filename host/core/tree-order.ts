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
  const byKey = new Map<string, T>();
  for (const record of records) byKey.set(shape.key(record), record);
  const children = new Map<string, T[]>();
  const roots: T[] = [];
  for (const record of records) {
    const parent = shape.parent(record);
    if (parent != null && parent !== shape.key(record) && byKey.has(parent)) {
      const siblings = children.get(parent);
      if (siblings) siblings.push(record);
      else children.set(parent, [record]);
    } else {
      roots.push(record);
    }
  }
  for (const siblings of children.values()) siblings.sort((a, b) => shape.compareChildren(a, b));
  const compareRoots = shape.compareRoots ?? shape.compareChildren;
  roots.sort((a, b) => compareRoots(a, b));

  const ordered: T[] = [];
  const visited = new Set<string>();
  const visit = (start: T) => {
    // An explicit stack: deep trees must not overflow the call stack.
    const stack: T[] = [start];
    while (stack.length > 0) {
      const record = stack.pop()!;
      const key = shape.key(record);
      if (visited.has(key)) continue;
      visited.add(key);
      ordered.push(record);
      const kids = children.get(key);
      if (kids) for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]!);
    }
  };
  for (const root of roots) visit(root);
  if (ordered.length < records.length) {
    const stranded = records.filter((record) => !visited.has(shape.key(record)));
    const cycleRoots = [...new Set(stranded.map((record) => cycleRoot(record, byKey, shape)))];
    cycleRoots.sort((a, b) => compareRoots(a, b));
    for (const record of cycleRoots) visit(record);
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
