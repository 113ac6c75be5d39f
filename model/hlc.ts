// Hybrid logical clock stamps. A stamp is a device's wall time in milliseconds, a counter, and the
// device's node id, written as text that sorts as the stamps order. A clock moves past every stamp it
// has seen, so an edit made after seeing another is always stamped later, whatever the wall clocks
// say; between edits made without seeing each other, the wall times decide.

export interface Hlc {
  /** Milliseconds since the epoch, as the clock last knew them. */
  wall: number;
  /** Orders stamps of one millisecond. */
  counter: number;
  /** Tells apart two devices stamping the same wall time and counter. */
  node: string;
}

const WALL_DIGITS = 15;
const COUNTER_DIGITS = 6;
const COUNTER_MAX = 10 ** COUNTER_DIGITS - 1;
const STAMP = /^(\d{15})-(\d{6})-([A-Za-z0-9_-]{1,64})$/;

/**
 * How far ahead of the server's clock a stamp may be. The server takes a stamp from further ahead as
 * its own time plus this, so a device whose clock runs fast wins over later edits for at most this long.
 */
export const MAX_CLOCK_AHEAD_MS = 60_000;

export function stampText(clock: Hlc): string {
  return `${String(clock.wall).padStart(WALL_DIGITS, '0')}-${String(clock.counter).padStart(COUNTER_DIGITS, '0')}-${clock.node}`;
}

/** The stamp a text holds, or undefined when it is not one. */
export function parseStamp(text: unknown): Hlc | undefined {
  if (typeof text !== 'string') return undefined;
  const match = STAMP.exec(text);
  if (!match) return undefined;
  return { wall: Number(match[1]), counter: Number(match[2]), node: match[3]! };
}

/** Negative when `a` is older than `b`, positive when newer, 0 for the same stamp. */
export function compareStamps(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Moves forward by one step at wall time `now`, for a stamp of this device. */
export function tick(clock: Hlc, now: number): Hlc {
  if (now > clock.wall) return { ...clock, wall: now, counter: 0 };
  if (clock.counter < COUNTER_MAX) return { ...clock, counter: clock.counter + 1 };
  return { ...clock, wall: clock.wall + 1, counter: 0 };
}

/** Moves past a stamp seen from elsewhere, at wall time `now`. */
export function observe(clock: Hlc, seen: Hlc, now: number): Hlc {
  const wall = Math.max(clock.wall, seen.wall, now);
  if (wall === now && wall > clock.wall && wall > seen.wall) return { ...clock, wall, counter: 0 };
  const counter =
    wall === clock.wall && wall === seen.wall
      ? Math.max(clock.counter, seen.counter)
      : wall === clock.wall
        ? clock.counter
        : seen.counter;
  return tick({ ...clock, wall, counter }, wall);
}

/**
 * The stamp the server keeps for one it received at its wall time `now`: as sent, unless it is more
 * than the allowed skew ahead, or not a stamp at all (a device that stamps nothing): then the
 * server's own time stands for it, ahead by the skew at most.
 */
export function boundedStamp(text: unknown, now: number, node: string): string {
  const stamp = parseStamp(text);
  const limit = now + MAX_CLOCK_AHEAD_MS;
  if (!stamp) return stampText({ wall: now, counter: 0, node });
  if (stamp.wall <= limit) return stampText(stamp);
  return stampText({ wall: limit, counter: 0, node: stamp.node });
}
