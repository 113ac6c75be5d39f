/*
 * Feeds completions to the rating prompt and checks when the question appears and what each answer
 * stores or opens. The state is spread over the module's own counter and dismissal time, the
 * stored counter and the host's user record, so each test sets up all of them afresh. The clock is
 * fixed and moves when a test sets a new one, which lets the quiet periods be checked to the
 * second.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost } from '../../test/support/test-host';
import { installInboundCallbacks } from '../bridge/inbound-callbacks';
import { SettingKeys } from '../bridge/setting-keys';
import { webStorage } from '../bridge/web-storage';
import { fixedClock, setClock } from '../data/clock';
import type { MutationOf } from '../data/records';
import { UserInfoService } from '../data/user-info-service';
import { countMarkDone, MARK_DONE_COUNT_KEY, resetRatingPrompt } from './rating-prompt';

vi.mock('../shell/nav/navigation', async () =>
  (await import('../../test/support/fake-navigation')).fakeNavigationModule(),
);
/**
 * Loads the same module the mock factory uses, so pushes made by the prompt can be read here.
 */
const { fakeNavigation } = await import('../../test/support/fake-navigation');

/**
 * The dates in the tests below are measured from this instant.
 */
const NOW = '2026-06-01T12:00:00.000Z';
let host: TestHost;

beforeAll(() => installInboundCallbacks());
beforeEach(() => {
  localStorage.clear();
  fakeNavigation.reset([{ type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'RELEVANT' } }]);
  setClock(fixedClock(NOW, 'UTC'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // The host may be unset if a test fails before installing one.
  host?.uninstall();
  UserInfoService.clear();
  setClock(undefined);
});

/** A host whose user record is `record`, answering the prompt with `choice`; the counter starts at `count`. */
function start(record: object, choice: string | null = null, count = 14): TestHost {
  // The counter must be stored before the reset, because the reset reads it back into memory. With
  // the default of 14, the next completion is the 15th and starts a check.
  localStorage.setItem(MARK_DONE_COUNT_KEY, String(count));
  resetRatingPrompt();
  // A null choice is not one of the four answers, so the prompt treats it as a dismissal.
  host = installTestHost({ settings: { [SettingKeys.userInfo]: JSON.stringify(record) }, choice });
  return host;
}

const prompts = () => host.platform.dialogs.filter((dialog) => dialog.kind === 'choice');
/**
 * The type guard narrows the mutations, so that just the changed fields of the user record are
 * compared, in the order they were sent.
 */
const userInfoPatches = () =>
  host
    .executedMutations()
    .filter((m): m is MutationOf<'UPDATE_USER_INFO'> => m.action === 'UPDATE_USER_INFO')
    .map((m) => m.input.userInfo);

async function markDone(times = 1): Promise<void> {
  // Completions are counted back to back without waiting, so with several of them the checks
  // overlap; the flush afterwards lets them finish.
  for (let i = 0; i < times; i++) countMarkDone();
  await host.flush();
}

describe('rating prompt counting', () => {
  it('asks nothing on the 14th completion, asks on the 15th and on every one after, the stored counter staying 15', async () => {
    start({}, null, 13);
    await markDone();
    expect(localStorage.getItem(MARK_DONE_COUNT_KEY)).toBe('14');
    expect(prompts()).toHaveLength(0);
    await markDone();
    expect(localStorage.getItem(MARK_DONE_COUNT_KEY)).toBe('15');
    expect(prompts()).toHaveLength(1);
    expect(prompts()[0]).toEqual({
      kind: 'choice',
      message: 'Are you enjoying Tarnwell?',
      options: [
        { id: 'YES', text: 'Yes' },
        { id: 'NO', text: 'No' },
        { id: 'LATER', text: 'Ask later' },
        { id: 'NEVER', text: "Don't ask again" },
      ],
    });
    // The prompt above was dismissed, which keeps it quiet for 20 minutes; moving on by 30 gets
    // past that. This 16th completion is counted in memory but no longer stored.
    setClock(fixedClock('2026-06-01T12:30:00.000Z', 'UTC'));
    await markDone();
    expect(prompts()).toHaveLength(2);
    expect(localStorage.getItem(MARK_DONE_COUNT_KEY)).toBe('15');
  });

  it('starts from 0 without a stored counter, and from a stored one that is not a number', async () => {
    // Parsing this text gives NaN, which counts as 0, so one completion stores '1'. The start
    // helper is not used because it would write a number.
    localStorage.setItem(MARK_DONE_COUNT_KEY, 'lots');
    resetRatingPrompt();
    host = installTestHost({ settings: { [SettingKeys.userInfo]: '{}' } });
    await markDone();
    expect(localStorage.getItem(MARK_DONE_COUNT_KEY)).toBe('1');
  });

  it('a storage that refuses the count loses only the count: the completion still starts the check', async () => {
    start({}, null, 14);
    // The check is started before the count is stored, and the exception is caught, so the prompt
    // still appears.
    vi.spyOn(webStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    });
    await markDone();
    expect(prompts()).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('Failed to store the completion count'));
  });
});

describe('rating prompt rules', () => {
  // Each record alone is enough to keep the prompt away. The date in the last row lies one second
  // under 29 days before NOW, inside the 30-day quiet period.
  it.each([
    ['the user declined for good', { feedbackDontAskAgain: true }],
    ['the user answered before', { feedbackGiven: true }],
    ['"Ask later" was 29 days ago', { feedbackAskLaterDate: '2026-05-03T12:00:01.000Z' }],
  ])('does not ask when %s', async (_case, record) => {
    start(record);
    await markDone();
    expect(prompts()).toHaveLength(0);
  });

  it('asks again once "Ask later" lies 30 days back', async () => {
    // Exactly 30 days, or 720 hours, before NOW. The comparison is strict, so the quiet period is
    // over at that instant.
    start({ feedbackAskLaterDate: '2026-05-02T12:00:00.000Z' });
    await markDone();
    expect(prompts()).toHaveLength(1);
  });

  it('after a dismissal without an answer, asks nothing for 20 minutes, then again', async () => {
    start({});
    await markDone();
    expect(prompts()).toHaveLength(1);
    // A dismissal is remembered in memory and leaves the user record untouched.
    expect(userInfoPatches()).toEqual([]);
    // 1,199,000 ms after the dismissal, one second short of the limit of 1,200,000.
    setClock(fixedClock('2026-06-01T12:19:59.000Z', 'UTC'));
    await markDone();
    expect(prompts()).toHaveLength(1);
    // Exactly 1,200,000 ms, which is no longer less than the limit, so the question returns.
    setClock(fixedClock('2026-06-01T12:20:00.000Z', 'UTC'));
    await markDone();
    expect(prompts()).toHaveLength(2);
  });

  it('stops without asking when no user record can be had', async () => {
    localStorage.setItem(MARK_DONE_COUNT_KEY, '14');
    resetRatingPrompt();
    // Installed by hand because the start helper would supply a user record.
    host = installTestHost();
    await markDone();
    expect(prompts()).toHaveLength(0);
  });
});

describe('rating prompt answers', () => {
  it('"YES" opens the store rating and records that feedback was given', async () => {
    start({}, 'YES');
    await markDone();
    expect(host.callsOf('promptForRating')).toHaveLength(1);
    expect(userInfoPatches()).toEqual([{ feedbackGiven: true }]);
    expect(fakeNavigation.pushes).toEqual([]);
  });

  it('"NO" records that feedback was given and opens the feedback page', async () => {
    start({}, 'NO');
    await markDone();
    // The same mark as for "YES": either answer ends the asking for good.
    expect(userInfoPatches()).toEqual([{ feedbackGiven: true }]);
    expect(fakeNavigation.pushes).toEqual([{ type: 'PAGE', page: 'FEEDBACK' }]);
    expect(host.callsOf('promptForRating')).toHaveLength(0);
  });

  it('"LATER" stores the present instant, and no prompt shows for 30 days', async () => {
    start({}, 'LATER');
    await markDone();
    expect(userInfoPatches()).toEqual([{ feedbackAskLaterDate: NOW }]);
    // 29 days after the answer, 696 of the 720 quiet hours, so the one prompt counted below is
    // still the first.
    setClock(fixedClock('2026-06-30T12:00:00.000Z', 'UTC'));
    await markDone();
    expect(prompts()).toHaveLength(1);
  });

  it('"NEVER" records the refusal and nothing asks again', async () => {
    start({}, 'NEVER');
    await markDone();
    expect(userInfoPatches()).toEqual([{ feedbackDontAskAgain: true }]);
    // Three more completions each start a check, and the recorded refusal stops them before the
    // question.
    await markDone(3);
    expect(prompts()).toHaveLength(1);
  });
});
