// Dates and repeats said in plain US English in a new task's title ("Dentist tomorrow 9am", "Pay
// rent every month on the 1st"): where the phrase stands, and the start and repeat it means, mapped
// onto the repeat types the detail panel offers. The date parser loads on first use.
import type { RepeatUnit, StartMarkerType, TodoItemPatch } from '../data/records';

type Chrono = typeof import('chrono-node/en');

/** A part of the title that belongs to the phrase: taken out of the title on commit. */
export interface PhraseSpan {
  start: number;
  end: number;
}

export type RepeatFields = Pick<
  TodoItemPatch,
  'repeatType' | 'customRepeatIntervalCount' | 'customRepeatIntervalUnit' | 'customRepeatScheduleMode'
>;

export interface DatePhrase {
  /** In title order, not overlapping. */
  spans: PhraseSpan[];
  /** The words of the phrase, as typed. */
  text: string;
  /** Plain local date-time text. */
  start: string;
  startMarkerType: StartMarkerType;
  repeat: RepeatFields | undefined;
}

let parser: Promise<Chrono> | undefined;

/** The date parser, loaded once. */
export function loadDateParser(): Promise<Chrono> {
  parser ??= import('chrono-node/en').catch((error: unknown) => {
    parser = undefined;
    throw error;
  });
  return parser;
}

const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
const UNITS: Record<string, RepeatUnit> = {
  minute: 'MINUTES',
  hour: 'HOURS',
  day: 'DAYS',
  week: 'WEEKS',
  month: 'MONTHS',
  year: 'YEARS',
};

interface RepeatMatch extends PhraseSpan {
  repeat: RepeatFields;
  /** The part of the match the date parser should still read ("monday" of "every monday"). */
  keepFrom?: number;
}

const custom = (count: number, unit: RepeatUnit): RepeatFields => ({
  repeatType: 'CUSTOM',
  customRepeatIntervalCount: count,
  customRepeatIntervalUnit: unit,
  customRepeatScheduleMode: 'FROM_USER_SET_TIME',
});

/** The repeat said in the text, if any; the first one counts. */
function findRepeat(text: string): RepeatMatch | undefined {
  const patterns: [RegExp, (match: RegExpExecArray) => RepeatFields, boolean?][] = [
    // No repeat type says "weekdays only": the nearest the detail panel offers is daily.
    [/\bevery\s+weekday\b/i, () => ({ repeatType: 'DAILY' })],
    [/\b(?:every\s+day|each\s+day|daily)\b/i, () => ({ repeatType: 'DAILY' })],
    [/\bevery\s+other\s+(minute|hour|day|week|month|year)\b/i, (m) => custom(2, UNITS[m[1]!.toLowerCase()]!)],
    [
      /\bevery\s+(\d{1,3})\s+(minute|hour|day|week|month|year)s?\b/i,
      (m) => custom(Math.max(1, Number(m[1])), UNITS[m[2]!.toLowerCase()]!),
    ],
    [/\b(?:every\s+week|each\s+week|weekly)\b/i, () => ({ repeatType: 'WEEKLY' })],
    [new RegExp(`\\bevery\\s+(${WEEKDAYS.join('|')})s?\\b`, 'i'), () => ({ repeatType: 'WEEKLY' }), true],
    [/\b(?:every\s+month|each\s+month|monthly)\b/i, () => ({ repeatType: 'MONTHLY' })],
    [/\b(?:every\s+year|each\s+year|yearly|annually)\b/i, () => ({ repeatType: 'ANNUALLY' })],
  ];
  for (const [pattern, fields, keepsWeekday] of patterns) {
    const match = pattern.exec(text);
    if (!match) continue;
    const start = match.index;
    const end = start + match[0].length;
    return keepsWeekday
      ? { start, end, repeat: fields(match), keepFrom: start + match[0].indexOf(match[1]!) }
      : { start, end, repeat: fields(match) };
  }
  return undefined;
}

const pad = (value: number) => String(value).padStart(2, '0');

function plainDateTime(date: Date, withTime: boolean): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return withTime ? `${day}T${pad(date.getHours())}:${pad(date.getMinutes())}:00` : `${day}T00:00:00`;
}

/** "on the 1st", "the 15th": the next such day of a month, which the date parser does not read. */
function findDayOfMonth(text: string, now: Date): { span: PhraseSpan; date: Date } | undefined {
  const match = /\b(?:on\s+)?the\s+(\d{1,2})(?:st|nd|rd|th)\b/i.exec(text);
  const day = match ? Number(match[1]) : 0;
  if (!match || day < 1 || day > 31) return undefined;
  const date = new Date(now.getFullYear(), now.getMonth(), day);
  if (date.getDate() !== day || date < new Date(now.getFullYear(), now.getMonth(), now.getDate()))
    date.setMonth(date.getMonth() + 1, Math.min(day, 28));
  return { span: { start: match.index, end: match.index + match[0].length }, date };
}

/** Words that lead into a date and go with it: "by Apr 15", "on Friday", "at 9". */
const LEAD_IN = /\b(?:by|on|at|due|from|starting|before)\s+$/i;

function withLeadIn(text: string, span: PhraseSpan): PhraseSpan {
  const lead = LEAD_IN.exec(text.slice(0, span.start));
  return lead ? { start: lead.index, end: span.end } : span;
}

/** The phrase of a title, or undefined when it says no date or nothing would be left of the title. */
export function findDatePhrase(chrono: Chrono, text: string, now: Date): DatePhrase | undefined {
  const repeat = findRepeat(text);
  // The repeat's own words are hidden from the date parser, keeping every other index in place.
  const hiddenEnd = repeat ? (repeat.keepFrom ?? repeat.end) : 0;
  const readable = repeat
    ? text.slice(0, repeat.start) + ' '.repeat(hiddenEnd - repeat.start) + text.slice(hiddenEnd)
    : text;
  const [parsed] = chrono.casual.parse(readable, now, { forwardDate: true });
  const spans: PhraseSpan[] = [];
  let start: Date | undefined;
  let timed = false;
  if (parsed) {
    spans.push(withLeadIn(readable, { start: parsed.index, end: parsed.index + parsed.text.length }));
    start = parsed.start.date();
    timed = parsed.start.isCertain('hour');
  } else if (repeat) {
    const day = findDayOfMonth(readable, now);
    if (day) {
      spans.push(day.span);
      start = day.date;
    }
  }
  if (repeat) spans.push({ start: repeat.start, end: hiddenEnd });
  if (spans.length === 0) return undefined;
  if (!start) {
    // A repeat without a day: it starts today, or now for one counted in minutes or hours.
    const unit = repeat?.repeat.customRepeatIntervalUnit;
    timed = unit === 'MINUTES' || unit === 'HOURS';
    start = now;
  }
  const merged = mergeSpans(text, spans);
  if (titleWithout(text, merged) === '') return undefined;
  return {
    spans: merged,
    text: merged.map((span) => text.slice(span.start, span.end)).join(' … '),
    start: plainDateTime(start, timed),
    startMarkerType: timed ? 'DATE_AND_TIME' : 'DATE_ONLY',
    repeat: repeat?.repeat,
  };
}

/** Sorted, with spans that touch or stand apart only by blanks joined. */
function mergeSpans(text: string, spans: PhraseSpan[]): PhraseSpan[] {
  const sorted = [...spans].sort((a, b) => a.start - b.start);
  const merged: PhraseSpan[] = [];
  for (const span of sorted) {
    const last = merged[merged.length - 1];
    if (last && text.slice(last.end, span.start).trim() === '') last.end = Math.max(last.end, span.end);
    else merged.push({ ...span });
  }
  return merged;
}

/** The title with the phrase taken out, its blanks tidied. */
export function titleWithout(text: string, spans: readonly PhraseSpan[]): string {
  let result = '';
  let from = 0;
  for (const span of spans) {
    result += `${text.slice(from, span.start)} `;
    from = span.end;
  }
  result += text.slice(from);
  return result
    .replace(/\s+([,.;:!?])/g, '$1')
    .replace(/\s{2,}/g, ' ')
    .replace(/[\s,;:-]+$/, '')
    .trim();
}

/** The fields a task gets from its phrase: its start, its repeat, and the title without the phrase. */
export function phrasePatch(text: string, phrase: DatePhrase): Omit<TodoItemPatch, 'itemId'> {
  return {
    title: titleWithout(text, phrase.spans),
    originalStartDateTime: phrase.start,
    nextStartDateTime: phrase.start,
    startMarkerType: phrase.startMarkerType,
    ...(phrase.repeat ?? {}),
  };
}
