// The browser platform's rules that need no real browser: links, permissions, reminders, ticks, keyboard.
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock } from '../../src/data/clock';
import type { TodoItem } from '../../model/records';
import { listRecord, taskRecord } from '../../test/support/host-fixtures';
import { neededPermissions, type PermissionFacts } from './needed-permissions';
import { dueReminders, Reminders, startText, type NoticeSystem } from './reminders';
import { SoftKeyboardWatcher } from './soft-keyboard-watcher';
import { nextTickInstant, TimeTicks } from './time-ticks';
import { mailtoUrl, openableUrl, UrlOpener } from './url-opener';

const t = taskRecord;
const l = listRecord;

// Both are global to the test process: a fixed clock or fake timers left behind would decide which
// reminders are due in later tests.
afterEach(() => {
  setClock(undefined);
  vi.useRealTimers();
});

describe('openableUrl', () => {
  // Accepted addresses come back as the URL parser writes them, trimmed and with a slash after a
  // bare host. The parser lowercases schemes, so "JavaScript:" is refused like "javascript:". A
  // Windows path reads as an address with the scheme "c:", and "example.com" has no scheme at all;
  // neither may open.
  it.each([
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['http://example.com', 'http://example.com/'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
    ['tel:+15551234567', 'tel:+15551234567'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['file:///etc/passwd', undefined],
    ['ftp://example.com/file', undefined],
    ['C:\\Users\\me\\notes.txt', undefined],
    ['example.com', undefined],
  ])('%s -> %s', (url, expected) => {
    expect(openableUrl(url)).toBe(expected);
  });
});

describe('UrlOpener', () => {
  it('opens a web address in a new tab without handing it the opener', () => {
    // The click is replaced so that no navigation starts; the spy still records the link it was
    // called on, which is read from its contexts below.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const opener = new UrlOpener(document, () => {});
    expect(opener.open('https://example.com/page')).toBe(true);
    const link = click.mock.contexts[0] as HTMLAnchorElement;
    expect([link.href, link.target, link.rel]).toEqual(['https://example.com/page', '_blank', 'noopener noreferrer']);
    // The link must not stay in the document once it has been used.
    expect(link.isConnected).toBe(false);
  });

  it('refuses other schemes, logging the scheme but not the address', () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const reasons: string[] = [];
    const opener = new UrlOpener(document, (reason) => reasons.push(reason));
    expect(opener.open('javascript:steal("secret-token")')).toBe(false);
    expect(click).not.toHaveBeenCalled();
    // The reason names the scheme alone. The rest of an address can hold private text, as the
    // token here, and must not end up in the log.
    expect(reasons).toEqual(['Refused to open an address with the scheme "javascript:"']);
  });

  it('writes the subject and body of an e-mail into its "mailto:" address', () => {
    // Spaces become %20 and not "+", which mail programs may show literally. Line breaks become
    // %0A, and the "&" of the body becomes %26, since a bare one would end the body and begin
    // another field.
    expect(mailtoUrl('help@example.com', 'Tarnwell feedback', 'Line 1\n\nVersion 1 & more')).toBe(
      'mailto:help@example.com?subject=Tarnwell%20feedback&body=Line%201%0A%0AVersion%201%20%26%20more',
    );
  });
});

describe('neededPermissions', () => {
  // Nothing decided and nothing in need: both permissions can still be asked for, but no task or
  // list calls for one. Each case below changes only what it is about, so an empty result has one
  // cause.
  const base: PermissionFacts = {
    items: [],
    lists: [],
    deniedForGood: new Set(),
    location: 'prompt',
    notifications: 'default',
  };
  const NOW = '2026-03-02T10:00:00';
  // Starts three days after NOW. The cases derive from it by marking it done or moving its start
  // to the day before NOW.
  const reminder = t('r', { startReminderType: 'DEFAULT', nextStartDateTime: '2026-03-05T09:00:00' });
  const place = l('p', { locationType: 'MANUAL' });

  // The order of the expected names matters, as they are compared as a list: location comes before
  // notifications. A refusal is remembered under "permissionDenied_" plus the permission's name,
  // and any browser state other than "prompt" or "default" used here leaves nothing to ask.
  it.each([
    ['nothing when no data needs a permission', base, []],
    [
      'location for a list with a place, then notifications for a coming reminder',
      { ...base, items: [reminder], lists: [place] },
      ['FOREGROUND_LOCATION', 'NOTIFICATIONS'],
    ],
    [
      'nothing for a place of an archived list',
      { ...base, lists: [l('a', { locationType: 'SEARCH', state: 'ARCHIVED' })] },
      [],
    ],
    ['nothing for a reminder of a done task', { ...base, items: [{ ...reminder, done: true }] }, []],
    [
      'nothing for a reminder of a past day',
      { ...base, items: [{ ...reminder, nextStartDateTime: '2026-03-01T09:00:00' }] },
      [],
    ],
    [
      'nothing the browser already decided',
      { ...base, items: [reminder], lists: [place], location: 'denied', notifications: 'granted' },
      [],
    ],
    [
      'nothing the user refused for good',
      {
        ...base,
        items: [reminder],
        lists: [place],
        deniedForGood: new Set(['permissionDenied_NOTIFICATIONS', 'permissionDenied_FOREGROUND_LOCATION']),
      },
      [],
    ],
    [
      'nothing a browser without the feature cannot grant',
      { ...base, items: [reminder], lists: [place], location: 'unsupported', notifications: 'unsupported' },
      [],
    ],
  ] as [string, PermissionFacts, string[]][])('asks for %s', (_case, facts, expected) => {
    expect(neededPermissions(facts, NOW)).toEqual(expected);
  });
});

describe('reminders', () => {
  const NOW = '2026-03-02T10:00:00';
  // The start itself counts as due: 10:00:00 is due at 10:00:00, while 10:00:01 is not yet. Every
  // other case has a start in the past and fails for one reason only: no reminder type, dismissed,
  // done, or too old.
  it.each([
    ['a started reminder', t('a', { startReminderType: 'DEFAULT', nextStartDateTime: '2026-03-02T10:00:00' }), true],
    ['one still to come', t('a', { startReminderType: 'DEFAULT', nextStartDateTime: '2026-03-02T10:00:01' }), false],
    ['one without reminder type', t('a', { nextStartDateTime: '2026-03-02T09:00:00' }), false],
    [
      'one dismissed',
      t('a', { startReminderType: 'DEFAULT', nextStartDateTime: '2026-03-02T09:00:00', reminderDismissed: true }),
      false,
    ],
    [
      'one of a done task',
      t('a', { startReminderType: 'DEFAULT', nextStartDateTime: '2026-03-02T09:00:00', done: true }),
      false,
    ],
    [
      'one older than the days shown',
      t('a', { startReminderType: 'DEFAULT', nextStartDateTime: '2026-02-20T09:00:00' }),
      false,
    ],
  ])('treats %s as due: %s', (_case, item, due) => {
    // The last argument is the earliest day still shown, seven days before NOW. A start on
    // February 20 lies before February 23 and is left out although it has passed.
    expect(dueReminders([item], NOW, '2026-02-23')).toHaveLength(due ? 1 : 0);
  });

  it('labels the start in US English, with the time only for a timed start', () => {
    expect(startText(t('a', { nextStartDateTime: '2026-03-02T09:30:00', startMarkerType: 'DATE_AND_TIME' }))).toBe(
      'Mar 2, 2026, 9:30 AM',
    );
    // The stored start has a time even here, midnight. The marker type decides whether it is
    // shown, so a date-only task does not read "12:00 AM".
    expect(startText(t('a', { nextStartDateTime: '2026-03-02T00:00:00', startMarkerType: 'DATE_ONLY' }))).toBe(
      'Mar 2, 2026',
    );
  });

  // Stands in for a browser notification. It is a real EventTarget, so listeners for click and
  // close work as usual, and events are dispatched synchronously, so a test can check their effect
  // on the next line.
  class FakeNotice extends EventTarget {
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      super();
    }
    close(): void {
      // A second close fires no second event, so a notice closed twice cannot count as two
      // dismissals.
      if (this.closed) return;
      this.closed = true;
      // Fires whoever closes the notice, the user or the code under test. Reminders therefore has
      // to tell its own closing from the user's, which the test of a moved task relies on.
      this.dispatchEvent(new Event('close'));
    }
  }

  // The permission stays fixed for the whole test. `shown` keeps each notice in the order shown,
  // closed ones included, so its length counts how often something was shown and not how many are
  // open.
  function fakeSystem(permission: NotificationPermission = 'granted') {
    const shown: FakeNotice[] = [];
    const system: NoticeSystem = {
      permission: () => permission,
      show: (title, options) => {
        const notice = new FakeNotice(title, options);
        shown.push(notice);
        return notice;
      },
    };
    return { system, shown };
  }

  // Started an hour before the 10:00 that most tests below set as the current time, so it is due
  // at once.
  const due = t('a', {
    title: 'Call Ann',
    startReminderType: 'DEFAULT',
    nextStartDateTime: '2026-03-02T09:00:00',
    startMarkerType: 'DATE_AND_TIME',
  });

  it('shows a due reminder once, and dismisses it when the user closes it', () => {
    // The clock has to be set before the first update, which compares starts with it. In UTC the
    // local time is 10:00 too, so the starts, written without a zone, can be compared by eye.
    setClock(fixedClock('2026-03-02T10:00:00Z', 'UTC'));
    const { system, shown } = fakeSystem();
    const dismissed: string[] = [];
    const reminders = new Reminders(
      system,
      (id) => dismissed.push(id),
      () => {},
      () => {},
    );
    reminders.update([due]);
    // Updates come after each batch and each tick, so the same due task is seen again and again.
    // While its notice is open, it must not get a second one.
    reminders.update([due]);
    expect(shown.map((notice) => [notice.title, notice.options.body])).toEqual([['Call Ann', 'Mar 2, 2026, 9:00 AM']]);
    shown[0]!.close();
    expect(dismissed).toEqual(['a']);
    expect(reminders.showing()).toEqual([]);
  });

  it('focuses the page on a click and counts it as a dismissal', () => {
    setClock(fixedClock('2026-03-02T10:00:00Z', 'UTC'));
    const { system, shown } = fakeSystem();
    const dismissed: string[] = [];
    const focus = vi.fn();
    new Reminders(
      system,
      (id) => dismissed.push(id),
      focus,
      () => {},
    ).update([due]);
    // Only the click is sent. One dismissal is expected, so if the notice is closed in response,
    // its close event must not add another.
    shown[0]!.dispatchEvent(new Event('click'));
    expect(focus).toHaveBeenCalledOnce();
    expect(dismissed).toEqual(['a']);
  });

  it('closes a reminder without dismissing it when its task is done or moved on', () => {
    setClock(fixedClock('2026-03-02T10:00:00Z', 'UTC'));
    const { system, shown } = fakeSystem();
    const dismissed: string[] = [];
    const reminders = new Reminders(
      system,
      (id) => dismissed.push(id),
      () => {},
      () => {},
    );
    reminders.update([due]);
    // The new start is tomorrow, so the task is no longer due and its notice goes away. That
    // closing fires the close event as well, but nothing may be dismissed: a saved dismissal would
    // concern a reminder the user has not reacted to.
    reminders.update([{ ...due, nextStartDateTime: '2026-03-03T09:00:00' }]);
    expect(shown[0]!.closed).toBe(true);
    expect(dismissed).toEqual([]);
  });

  it('shows a timed reminder at its time of day, and a repeating one again at its next start', () => {
    const { system, shown } = fakeSystem();
    const dismissed: string[] = [];
    const reminders = new Reminders(
      system,
      (id) => dismissed.push(id),
      () => {},
      () => {},
    );
    // The same task throughout, with one id. Its start is what changes, so having shown it once
    // must not silence it for the next start.
    const daily = { ...due, repeatType: 'DAILY' as const, nextStartDateTime: '2026-03-02T09:30:00' };
    // One second early: nothing is shown. At 09:30:00 the same update shows the notice.
    setClock(fixedClock('2026-03-02T09:29:59Z', 'UTC'));
    reminders.update([daily]);
    expect(shown).toEqual([]);
    setClock(fixedClock('2026-03-02T09:30:00Z', 'UTC'));
    reminders.update([daily]);
    expect(shown.map((notice) => notice.options.body)).toEqual(['Mar 2, 2026, 9:30 AM']);
    shown[0]!.close();
    // Done for today: the start moves on and the dismissal is cleared; tomorrow it shows again.
    const tomorrow = { ...daily, nextStartDateTime: '2026-03-03T09:30:00', reminderDismissed: false };
    // The clock still says March 2, 09:30, so the new start is a day away and the count stays at
    // 1.
    reminders.update([tomorrow]);
    expect(shown).toHaveLength(1);
    setClock(fixedClock('2026-03-03T09:30:00Z', 'UTC'));
    reminders.update([tomorrow]);
    expect(shown.map((notice) => notice.options.body)).toEqual(['Mar 2, 2026, 9:30 AM', 'Mar 3, 2026, 9:30 AM']);
    // Only the first notice was closed by the user; the second is still open and adds no
    // dismissal.
    expect(dismissed).toEqual(['a']);
  });

  it('shows nothing without permission and says so once', () => {
    setClock(fixedClock('2026-03-02T10:00:00Z', 'UTC'));
    const { system, shown } = fakeSystem('denied');
    const warnings: string[] = [];
    const reminders = new Reminders(
      system,
      () => {},
      () => {},
      (message) => warnings.push(message),
    );
    reminders.update([due]);
    // The second update finds the same denied permission but adds no warning. Updates are
    // frequent, and a line for each would flood the log.
    reminders.update([due]);
    expect(shown).toEqual([]);
    expect(warnings).toEqual(['Reminders cannot be shown: notification permission is denied']);
  });
});

describe('time ticks', () => {
  const zone = 'America/New_York';
  const at = (text: string) => Temporal.Instant.from(text);

  // On March 2 the zone is five hours behind UTC: 15:00Z is 10:00 local and midnight is 05:00Z. A
  // start at 12:30 local gives 17:30Z and comes before the one at 18:00, although it is listed
  // second. On March 8 the clocks go forward, so the following midnight is only four hours behind:
  // 04:00Z.
  it.each([
    ['the next local midnight when no start is coming', [], '2026-03-02T15:00:00Z', '2026-03-03T05:00:00Z'],
    [
      'the earliest future start before midnight',
      [t('b', { nextStartDateTime: '2026-03-02T18:00:00' }), t('a', { nextStartDateTime: '2026-03-02T12:30:00' })],
      '2026-03-02T15:00:00Z',
      '2026-03-02T17:30:00Z',
    ],
    [
      'not a start that has passed or belongs to a done task',
      [
        t('a', { nextStartDateTime: '2026-03-02T09:00:00' }),
        t('b', { nextStartDateTime: '2026-03-02T11:00:00', done: true }),
      ],
      '2026-03-02T15:00:00Z',
      '2026-03-03T05:00:00Z',
    ],
    ['midnight by the zone rules of the day (spring forward)', [], '2026-03-08T12:00:00Z', '2026-03-09T04:00:00Z'],
  ] as [string, TodoItem[], string, string][])('waits for %s', (_case, items, now, expected) => {
    expect(nextTickInstant(items, at(now), zone).toString()).toBe(expected);
  });

  it('ticks when a start passes and when the page becomes visible again', async () => {
    // Has to come before TimeTicks is made, so that the timers it sets are the fake ones.
    vi.useFakeTimers();
    let now = at('2026-03-02T10:00:00Z');
    // The app's clock reads `now` at each call. Fake timers do not move it, so the test sets `now`
    // and then advances the timers by the same minute.
    setClock({ now: () => now, timeZone: () => 'UTC' });
    const tick = vi.fn();
    const ticks = new TimeTicks(document, tick);
    ticks.update([t('a', { nextStartDateTime: '2026-03-02T10:02:00' })]);
    now = at('2026-03-02T10:01:00Z');
    await vi.advanceTimersByTimeAsync(60_000);
    // A minute has gone by, but the start is still a minute away: passing time alone must not
    // tick.
    expect(tick).not.toHaveBeenCalled();
    now = at('2026-03-02T10:02:00Z');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tick).toHaveBeenCalledTimes(1);
    // A page in the background may have its timers held back, so becoming visible ticks at once,
    // with no timer involved.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(tick).toHaveBeenCalledTimes(2);
    // The document is shared by the tests of this file, so the ticks must not stay attached to it.
    ticks.dispose();
  });
});

describe('SoftKeyboardWatcher', () => {
  it('reports the keyboard when the visual viewport shrinks well below the window, once per change', () => {
    // Only what the watcher reads: an event target with a height and a zoom scale. At the start it
    // is as high as the window, which means no keyboard.
    const viewport = Object.assign(new EventTarget(), { height: 800, scale: 1 });
    const win = { innerHeight: 800, visualViewport: viewport } as unknown as Window;
    const reports: boolean[] = [];
    new SoftKeyboardWatcher(win, (showing) => reports.push(showing));
    // 40 pixels less than the window, too little for a keyboard, so nothing is reported. At 450
    // the gap is 350 and counts as one; the repeated resize at that height reports nothing new,
    // and 800 ends it.
    viewport.height = 760;
    viewport.dispatchEvent(new Event('resize'));
    viewport.height = 450;
    viewport.dispatchEvent(new Event('resize'));
    viewport.dispatchEvent(new Event('resize'));
    viewport.height = 800;
    viewport.dispatchEvent(new Event('resize'));
    expect(reports).toEqual([true, false]);
  });

  it('does not take a pinch zoom for the keyboard', () => {
    // Zoomed to twice the size, the viewport shows 400 of the page's pixels, and 400 × 2 = 800
    // fills the whole window. Comparing the bare height would take the missing 400 for a keyboard.
    const viewport = Object.assign(new EventTarget(), { height: 400, scale: 2 });
    const win = { innerHeight: 800, visualViewport: viewport } as unknown as Window;
    expect(new SoftKeyboardWatcher(win, () => {}).measure()).toBe(false);
  });
});
