// Tells the page when time has changed what the time-dependent queries answer: when the earliest
// future start passes, at local midnight, and when the page comes back into view.
import { Temporal } from 'temporal-polyfill';
import { currentTimeZone, nowInstant } from '../core/host-clock';
import type { TodoItem } from '../../model/records';

/** Longest single wait: a computer that slept past a target still ticks within a minute of waking. */
export const MAX_TICK_WAIT_MS = 60_000;

/** The instant of a plain local start in `timeZone`, or undefined for text that is not one. */
export function startInstant(start: string, timeZone: string): Temporal.Instant | undefined {
  try {
    return Temporal.PlainDateTime.from(start).toZonedDateTime(timeZone).toInstant();
  } catch {
    return undefined;
  }
}

/** The next moment a time-dependent answer changes: the earliest start after `now`, or the next midnight. */
export function nextTickInstant(items: readonly TodoItem[], now: Temporal.Instant, timeZone: string): Temporal.Instant {
  const zoned = now.toZonedDateTimeISO(timeZone);
  let next = zoned.toPlainDate().add({ days: 1 }).toZonedDateTime(timeZone).toInstant();
  for (const item of items) {
    if (item.done || !item.nextStartDateTime) continue;
    const at = startInstant(item.nextStartDateTime, timeZone);
    if (at && Temporal.Instant.compare(at, now) > 0 && Temporal.Instant.compare(at, next) < 0) next = at;
  }
  return next;
}

export class TimeTicks {
  private items: readonly TodoItem[] = [];
  private target: Temporal.Instant | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly doc: Document,
    private readonly tick: () => void,
  ) {
    doc.addEventListener('visibilitychange', this.onVisibility);
  }

  /** New task data: the next target may have moved. */
  update(items: readonly TodoItem[]): void {
    this.items = items;
    this.target = nextTickInstant(items, nowInstant(), currentTimeZone());
    this.arm();
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
  }

  private arm(): void {
    clearTimeout(this.timer);
    if (!this.target) return;
    const wait = Math.min(
      Math.max(this.target.epochMilliseconds - nowInstant().epochMilliseconds, 0),
      MAX_TICK_WAIT_MS,
    );
    this.timer = setTimeout(this.check, wait);
  }

  private readonly check = (): void => {
    if (this.target && Temporal.Instant.compare(nowInstant(), this.target) >= 0) {
      this.fire();
    } else {
      this.arm();
    }
  };

  private fire(): void {
    this.target = nextTickInstant(this.items, nowInstant(), currentTimeZone());
    this.arm();
    this.tick();
  }

  private readonly onVisibility = (): void => {
    if (this.doc.visibilityState === 'visible') this.fire();
  };
}
