// Times of day as the pickers exchange them: "HH:MM:SS" texts, and the 12-hour face the user sees.

export interface TimeOfDay {
  hour: number;
  minute: number;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "HH:MM:00". */
export function timeText(hour: number, minute: number): string {
  return `${pad(hour)}:${pad(minute)}:00`;
}

/** Hours and minutes of an "HH:MM" or "HH:MM:SS" text; undefined for anything else. */
export function parseTimeText(text: string | null | undefined): TimeOfDay | undefined {
  const match = /^(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/.exec(text ?? '');
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59 || Number(match[3] ?? 0) > 59) return undefined;
  return { hour, minute };
}

/** The hour on a 12-hour face: 0 shows as 12, 13 to 23 as 1 to 11. */
export function displayHour(isoHour: number): number {
  return isoHour % 12 === 0 ? 12 : isoHour % 12;
}

/** The 24-hour value of a face hour: 12 counts as 0, plus 12 in the afternoon. */
export function isoHourOf(displayed: number, isPM: boolean): number {
  return (displayed % 12) + (isPM ? 12 : 0);
}

/** The hour after the present one, minute 0. */
export function nextFullHour(now: TimeOfDay): TimeOfDay {
  return { hour: (now.hour + 1) % 24, minute: 0 };
}
