/*
 * Checks how host log lines are built, stored and stripped of user text. Name and line formatting
 * is tested through plain functions, while the later tests write through a log over an in-memory
 * store and read the text back, which first forces out the gathered lines. Those tests pin a
 * shared clock, because it decides both the printed time and the day a line is filed under.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock, setClock } from '../../src/data/clock';
import { consoleTag, formatLogLine, HostLog, shortenLoggerName } from './host-log';
import { MemoryStore } from './memory-store';

// A pinned clock would otherwise carry over into the tests that run after it.
afterEach(() => setClock(undefined));

describe('shortenLoggerName', () => {
  // Segments shrink from the left only until the name fits: 40 characters become 33 once
  // `tarnwell` is `t`, so `host` stays whole. In the 54-character name three cuts reach 37, one
  // too many, so `notifications` shrinks as well. At width 12 even `t.h.b.AndroidPlat` has 17, so
  // the last segment stands alone.
  it.each([
    ['tarnwell.host.bridge.PageLog', 36, 'tarnwell.host.bridge.PageLog'],
    ['tarnwell.host.platform.ReminderScheduler', 36, 't.host.platform.ReminderScheduler'],
    ['tarnwell.host.platform.notifications.ReminderScheduler', 36, 't.h.p.n.ReminderScheduler'],
    ['com.example.tarnwell.platform.notifications.ReminderScheduler', 36, 'c.e.t.p.n.ReminderScheduler'],
    ['tarnwell.host.bridge.AndroidPlat', 12, 'AndroidPlat'],
    ['tarnwell.host.store.HostStore', 12, 'HostStore'],
    ['a.VeryLongClassNameThatCannotFitAtAll', 12, 'VeryLongClas'],
    ['Plain', 12, 'Plain'],
  ])('shortens %s to %i characters as %s', (name, width, expected) => {
    expect(shortenLoggerName(name, width)).toBe(expected);
    expect(expected.length).toBeLessThanOrEqual(width);
  });

  it('uses 12 characters for the console tag', () => {
    expect(consoleTag('tarnwell.host.sync.SyncEngine')).toBe('SyncEngine');
  });
});

describe('formatLogLine', () => {
  it.each([
    ['ERROR', 'ERROR'],
    ['WARN', 'WARN '],
    ['INFO', 'INFO '],
    ['DEBUG', 'DEBUG'],
  ] as const)('pads %s to five characters', (level, shown) => {
    expect(formatLogLine({ hour: 7, minute: 5, second: 3, millisecond: 9 }, level, 'x.Y', 'hello')).toBe(
      `07:05:03.009 ${shown} x.Y - hello\n`,
    );
  });
});

describe('HostLog', () => {
  it('writes in local time into the file of the local day', async () => {
    // 23:30 UTC is already 00:30 of the next day in Berlin, so a day taken from UTC would file the
    // line under 2 March.
    setClock(fixedClock('2026-03-02T23:30:00.250Z', 'Europe/Berlin'));
    const store = new MemoryStore();
    const log = new HostLog(store.log);
    log.error('tarnwell.host.Test', 'late');
    expect(await log.current()).toBe('00:30:00.250 ERROR tarnwell.host.Test - late\n');
    expect(await store.log.days()).toEqual(['2026-03-03']);
  });

  it('names the current file "Tarnwell.log" and the older ones by their date', async () => {
    const store = new MemoryStore();
    for (const day of ['01', '02']) {
      setClock(fixedClock(`2026-03-${day}T12:00:00.000Z`, 'UTC'));
      const log = new HostLog(store.log);
      log.info('t.T', day);
      // The reader below is another instance and flushes only its own lines, so these must reach
      // the store now.
      await log.flush();
    }
    const files = await new HostLog(store.log).allFiles();
    expect(files.map((file) => file.name)).toEqual(['Tarnwell.log', 'Tarnwell.2026-03-01.log']);
  });
});

describe('user text in the log', () => {
  const badBatch = (() => {
    try {
      JSON.parse('[{"action":"CREATE_ITEM","input":{"newItem":{"title":"Buy a ring for Ann"');
    } catch (error) {
      return `Batch rejected, nothing applied: Invalid mutation batch: ${(error as Error).message}`;
    }
    return '';
  })();

  it.each([
    [
      'titles and names in JSON',
      'Ignoring {"itemId":"i1","title":"Buy a ring for Ann","name":"Secret \\"plans\\""}',
      ['i1'],
    ],
    ['notes and tokens', 'Upload {"notes":"Buy a ring for Ann","authorizationToken":"Secret"}', ['Upload']],
    [
      'a parse error quoting the text',
      'Unexpected token \'B\', "Buy a ring for Ann, Secret" is not valid JSON',
      ['not valid JSON'],
    ],
    ['a rejected batch', badBatch, ['Batch rejected']],
  ])('keeps ids and actions, never %s', async (_name, message, kept) => {
    setClock(fixedClock('2026-05-01T10:00:00.000Z', 'UTC'));
    const log = new HostLog(new MemoryStore().log);
    log.error('tarnwell.host.Test', message);
    const text = await log.current();
    expect(text).not.toMatch(/Ann|Secret/);
    // Without this check, a log that dropped the whole message would pass too.
    for (const part of kept) expect(text).toContain(part);
  });
});
