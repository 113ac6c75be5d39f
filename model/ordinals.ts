// Ordinals order siblings, tasks and lists alike. New and moved entries take a value between their
// neighbours, or a gap beyond the first or last one; siblings are never renumbered.

/** The distance between a new first or last sibling and its neighbour: 2 to the power 20. */
export const ORDINAL_GAP = 1048576;

/** An ordinal between two siblings (either may be missing); `exact` keeps a fractional midpoint. */
export function ordinalBetween(previous: number | undefined, next: number | undefined, exact = false): number {
  if (previous !== undefined && next !== undefined) {
    const mean = (previous + next) / 2;
    return exact ? mean : Math.floor(mean);
  }
  if (previous !== undefined) return previous + ORDINAL_GAP;
  if (next !== undefined) return next - ORDINAL_GAP;
  return 0;
}

/** As `ordinalBetween`, but never equal to a neighbour: a fraction where whole numbers have no room. */
export function ordinalStrictlyBetween(previous: number | undefined, next: number | undefined): number {
  const whole = ordinalBetween(previous, next);
  if (previous !== undefined && next !== undefined && (whole <= previous || whole >= next))
    return ordinalBetween(previous, next, true);
  return whole;
}

/**
 * Ordinals for `count` entries inserted together between two neighbours (either may be missing), in
 * their order: spread evenly between them, or a gap apart beyond the last or first.
 */
export function ordinalsBetween(low: number | undefined, high: number | undefined, count: number): number[] {
  const steps = Array.from({ length: count }, (_, i) => i);
  if (low !== undefined && high !== undefined) {
    // One entry takes the whole-number midpoint even when it equals a neighbour; several keep
    // their order with fractions once the room is too small for whole numbers.
    const step = (high - low) / (count + 1);
    const whole = count === 1 || step >= 1;
    return steps.map((i) => (whole ? Math.floor(low + step * (i + 1)) : low + step * (i + 1)));
  }
  if (low !== undefined) return steps.map((i) => low + ORDINAL_GAP * (i + 1));
  if (high !== undefined) return steps.map((i) => high - ORDINAL_GAP * (count - i));
  return steps.map((i) => ORDINAL_GAP * i);
}

/** The ordinal of a new last sibling: a gap after the largest one (never below 0; unreadable ones skipped). */
export function ordinalAfterAll(ordinals: Iterable<number>): number {
  let max = 0;
  for (const ordinal of ordinals) if (Number.isFinite(ordinal) && ordinal > max) max = ordinal;
  return max + ORDINAL_GAP;
}
