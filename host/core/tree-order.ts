// Depth-first order of records that name their parent: each parent is followed by its children.

export interface TreeShape<T> {
  key(record: T): string;
  parent(record: T): string | null | undefined;
  /** Order of siblings under one parent. */
  compareChildren(a: T, b: T): number;
  /** Order of the records whose parent is not among the records; defaults to `compareChildren`. */
  compareRoots?(a: T, b: T): number;
  /** The caller's promise that no two records share a key: a forest of roots alone then needs no index. */
  uniqueKeys?: boolean;
}

/**
 * Records whose parent is absent or not among `records` are roots. Records caught in a parent cycle
 * (bad data from elsewhere) are never lost: each cycle is appended with its smallest key as root.
 */
export function depthFirst<T>(records: readonly T[], shape: TreeShape<T>): T[] {
  // Records are handled by their place in `records`: a key's place is its last record's, as its
  // children find it. Children are kept as one array of places, each parent's run after the other
  // (the roots' run last), so a big forest costs no array or closure per record.
  const count = records.length;
  const keys: string[] = new Array(count);
  const parents: (string | null | undefined)[] = new Array(count);
  let named = false;
  for (let at = 0; at < count; at++) {
    const record = records[at]!;
    const key = shape.key(record);
    const parent = shape.parent(record);
    keys[at] = key;
    parents[at] = parent;
    if (parent != null && parent !== key) named = true;
  }
  // With unique keys only the records some record names as parent need a place in the index.
  const placeOf = !shape.uniqueKeys ? indexPlaces(keys) : named ? indexNamedPlaces(keys, parents) : undefined;
  const distinct = shape.uniqueKeys === true || placeOf!.size === count;
  const ROOTS = count;
  const parentOf = new Int32Array(count);
  const runStart = new Int32Array(count + 2);
  for (let at = 0; at < count; at++) {
    const parent = parents[at];
    const parentAt = placeOf && parent != null && parent !== keys[at] ? placeOf.get(parent) : undefined;
    const owner = parentAt === undefined ? ROOTS : parentAt;
    parentOf[at] = owner;
    runStart[owner + 1]!++;
  }
  for (let owner = 0; owner <= ROOTS; owner++) runStart[owner + 1]! += runStart[owner]!;
  const next = runStart.slice(0, count + 1);
  const runs = new Int32Array(count);
  for (let at = 0; at < count; at++) runs[next[parentOf[at]!]!++] = at;

  const compareRoots = shape.compareRoots ?? shape.compareChildren;
  for (let owner = 0; owner <= ROOTS; owner++) {
    const from = runStart[owner]!;
    const to = runStart[owner + 1]!;
    if (to - from > 1) sortRun(runs, from, to, records, owner === ROOTS ? compareRoots : shape.compareChildren);
  }

  const ordered: T[] = [];
  const visited = new Uint8Array(count);
  // An explicit stack: deep trees must not overflow the call stack. Each place is pushed once from
  // its parent's run, a cycle's root once more.
  const stack = new Int32Array(2 * count + 1);
  // Roots go on the stack all at once, the first on top: each one's tree is done before the next.
  let depth = 0;
  for (let i = runStart[ROOTS + 1]! - 1; i >= runStart[ROOTS]!; i--) stack[depth++] = runs[i]!;
  const visit = () => {
    while (depth > 0) {
      const popped = stack[--depth]!;
      const at = distinct ? popped : placeOf!.get(keys[popped]!)!;
      if (visited[at]) continue;
      visited[at] = 1;
      ordered.push(records[popped]!);
      for (let i = runStart[at + 1]! - 1; i >= runStart[at]!; i--) stack[depth++] = runs[i]!;
    }
  };
  visit();
  // Without an index every record is a root, and all of them were visited.
  if (placeOf && ordered.length < (distinct ? count : placeOf.size)) {
    const places = distinct ? indexPlaces(keys) : placeOf;
    const byKey = new Map([...places].map(([key, at]) => [key, records[at]!]));
    const stranded = records.filter((_, at) => !visited[places.get(keys[at]!)!]);
    const cycleRoots = [...new Set(stranded.map((record) => cycleRoot(record, byKey, shape)))];
    cycleRoots.sort((a, b) => compareRoots(a, b));
    for (const record of cycleRoots) {
      stack[depth++] = places.get(shape.key(record))!;
      visit();
    }
  }
  return ordered;
}

/** The place of each key that is some record's parent (keys are unique). */
function indexNamedPlaces(
  keys: readonly string[],
  parents: readonly (string | null | undefined)[],
): Map<string, number> {
  const placeOf = new Map<string, number>();
  for (let at = 0; at < parents.length; at++) if (parents[at] != null) placeOf.set(parents[at]!, -1);
  for (let at = 0; at < keys.length; at++) if (placeOf.has(keys[at]!)) placeOf.set(keys[at]!, at);
  for (const [key, at] of placeOf) if (at < 0) placeOf.delete(key);
  return placeOf;
}

/** Each key's place: the last place it has. */
function indexPlaces(keys: readonly string[]): Map<string, number> {
  const placeOf = new Map<string, number>();
  for (let at = 0; at < keys.length; at++) placeOf.set(keys[at]!, at);
  return placeOf;
}

/**
 * Sorts `runs[from, to)` by `compare` of their records, as a stable sort does. A run already in order
 * is left as it is, and one in strictly the reverse order is reversed: answers mostly arrive so.
 */
function sortRun<T>(
  runs: Int32Array,
  from: number,
  to: number,
  records: readonly T[],
  compare: (a: T, b: T) => number,
): void {
  let ascending = true;
  let descending = true;
  for (let i = from + 1; i < to && (ascending || descending); i++) {
    const order = compare(records[runs[i - 1]!]!, records[runs[i]!]!);
    if (order > 0) ascending = false;
    if (order <= 0) descending = false;
  }
  if (ascending) return;
  const run = runs.subarray(from, to);
  if (descending) run.reverse();
  else run.sort((a, b) => compare(records[a]!, records[b]!) || a - b);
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
