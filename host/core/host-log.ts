// The host's daily rolling log: one file per local day, the current one read as "Tarnwell.log".
// Line format: time with milliseconds, level in 5 characters, logger name shortened to 36, " - ", message.
import { nowZoned } from './host-clock';
import type { LogStore } from './store-types';

export type HostLogLevel = 'ERROR' | 'WARN' | 'INFO' | 'DEBUG';

/** Days of archived files kept beside the current one. */
export const LOG_DAYS_KEPT = 10;
/** Upper bound of all files together, in characters. */
export const LOG_TOTAL_LIMIT = 1024 * 1024 * 1024;
export const CURRENT_LOG_FILE = 'Tarnwell.log';

const LOGGER_WIDTH = 36;
const CONSOLE_TAG_WIDTH = 12;

/** Logger names of the host's parts. */
export const LOGGERS = {
  page: 'tarnwell.host.bridge.PageLog',
  bridge: 'tarnwell.host.bridge.AndroidPlat',
  store: 'tarnwell.host.store.HostStore',
  sync: 'tarnwell.host.sync.SyncEngine',
  account: 'tarnwell.host.account.LocalAccount',
  platform: 'tarnwell.host.platform.BrowserPlatform',
  reminders: 'tarnwell.host.platform.Reminders',
} as const;

/**
 * Shortens a dotted name the way logging frameworks do: leading package segments become their first
 * letter, from the left, until the name fits. When even that is too long, the last segment alone is
 * kept, cut to the width.
 */
export function shortenLoggerName(name: string, width = LOGGER_WIDTH): string {
  if (name.length <= width) return name;
  const parts = name.split('.');
  let length = name.length;
  for (let i = 0; i < parts.length - 1 && length > width; i++) {
    const part = parts[i]!;
    if (part.length > 1) {
      length -= part.length - 1;
      parts[i] = part[0]!;
    }
  }
  const shortened = parts.join('.');
  return shortened.length <= width ? shortened : parts[parts.length - 1]!.slice(0, width);
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

export function formatLogLine(
  time: { hour: number; minute: number; second: number; millisecond: number },
  level: HostLogLevel,
  logger: string,
  message: string,
): string {
  const clock = `${pad(time.hour)}:${pad(time.minute)}:${pad(time.second)}.${pad(time.millisecond, 3)}`;
  return `${clock} ${level.padEnd(5)} ${shortenLoggerName(logger)} - ${message}\n`;
}

/** The system-log form: the logger name shortened to 12 characters as tag. */
export function consoleTag(logger: string): string {
  return shortenLoggerName(logger, CONSOLE_TAG_WIDTH);
}

// The log is uploaded for diagnostics: it keeps ids, counts and actions, never what the user wrote.
const USER_TEXT_FIELDS =
  /"(title|name|notes?|keyword|location|vicinity|email|userInfo|token|accessToken|authorizationToken)"\s*:\s*"(?:[^"\\]|\\.)*"/g;
// JSON.parse quotes the start of the text it could not read.
const PARSE_SNIPPET = /"[^\n]*" is not valid JSON/g;

/** The message with user text left out: titles, names, notes and tokens in JSON, and quoted JSON snippets. */
export function redactUserText(message: string): string {
  return message
    .replace(PARSE_SNIPPET, '(text left out) is not valid JSON')
    .replace(USER_TEXT_FIELDS, '"$1":"(left out)"');
}

export interface HostLogOptions {
  /** Also write the host's own lines to the console; the page's lines are there already. */
  echoToConsole?: boolean;
  /** Milliseconds to gather lines before writing them; 0 writes in the next task. */
  flushDelayMs?: number;
}

export class HostLog {
  private pending = new Map<string, string>();
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> = Promise.resolve();
  /** The day of the last pruning and the size of all files since then. */
  private prunedFor: string | undefined;
  private knownTotal = 0;

  constructor(
    private readonly files: LogStore,
    private readonly options: HostLogOptions = {},
  ) {}

  write(level: HostLogLevel, logger: string, message: string): void {
    const now = nowZoned();
    const day = now.toPlainDate().toString();
    message = redactUserText(message);
    const line = formatLogLine(now, level, logger, message);
    this.pending.set(day, (this.pending.get(day) ?? '') + line);
    if (this.options.echoToConsole && logger !== LOGGERS.page) {
      const method = level === 'ERROR' ? 'error' : level === 'WARN' ? 'warn' : level === 'INFO' ? 'info' : 'debug';
      console[method](`${consoleTag(logger)}: ${message}`);
    }
    this.scheduleFlush();
  }

  error(logger: string, message: string): void {
    this.write('ERROR', logger, message);
  }
  warn(logger: string, message: string): void {
    this.write('WARN', logger, message);
  }
  info(logger: string, message: string): void {
    this.write('INFO', logger, message);
  }
  debug(logger: string, message: string): void {
    this.write('DEBUG', logger, message);
  }

  /** Writes every gathered line, then drops files past the kept days or the size limit. */
  flush(): Promise<void> {
    if (this.flushTimer !== undefined) {
      clearTimeout(this.flushTimer);
      this.flushTimer = undefined;
    }
    const batch = this.pending;
    this.pending = new Map();
    this.writing = this.writing
      .then(async () => {
        for (const [day, text] of batch) {
          await this.files.append(day, text);
          this.knownTotal += text.length;
        }
        const today = nowZoned().toPlainDate().toString();
        if (this.prunedFor !== today || this.knownTotal > LOG_TOTAL_LIMIT) await this.prune();
      })
      .catch((error: unknown) => console.error('Host log write failed', error));
    return this.writing;
  }

  /** The current file ("Tarnwell.log"): today's lines. */
  async current(): Promise<string> {
    await this.flush();
    return this.files.read(nowZoned().toPlainDate().toString());
  }

  /** File name and text of every kept file, the current one first. */
  async allFiles(): Promise<{ name: string; text: string }[]> {
    await this.flush();
    const today = nowZoned().toPlainDate().toString();
    const days = (await this.files.days()).reverse();
    return Promise.all(
      days.map(async (day) => ({
        name: day === today ? CURRENT_LOG_FILE : `Tarnwell.${day}.log`,
        text: await this.files.read(day),
      })),
    );
  }

  private scheduleFlush(): void {
    if (this.flushTimer !== undefined) return;
    this.flushTimer = setTimeout(() => {
      this.flushTimer = undefined;
      void this.flush();
    }, this.options.flushDelayMs ?? 0);
  }

  private async prune(): Promise<void> {
    const today = nowZoned().toPlainDate();
    const oldestKept = today.subtract({ days: LOG_DAYS_KEPT }).toString();
    const sizes = await this.files.sizes();
    const days = [...sizes.keys()].sort();
    let total = [...sizes.values()].reduce((sum, size) => sum + size, 0);
    for (const day of days) {
      const tooOld = day < oldestKept;
      if (!tooOld && total <= LOG_TOTAL_LIMIT) break;
      if (day === today.toString()) break;
      await this.files.deleteDay(day);
      total -= sizes.get(day) ?? 0;
    }
    this.prunedFor = today.toString();
    this.knownTotal = total;
  }
}
