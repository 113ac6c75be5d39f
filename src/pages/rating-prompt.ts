// After enough completed tasks, asks whether the user enjoys the app: a yes leads to the store's
// rating, a no to the feedback page. The answer is kept in the server-side user record.
import { msg } from '@lit/localize';
import { Temporal } from 'temporal-polyfill';
import type { ChoiceOption } from '../bridge/bridge-records';
import { describeError, Log } from '../bridge/log';
import { PlatformBridge } from '../bridge/platform-bridge';
import { webStorage } from '../bridge/web-storage';
import { nowInstant, nowInstantText } from '../data/clock';
import { UserInfoService } from '../data/user-info-service';
import { Navigation } from '../shell/nav/navigation';
import { setCompletionCounter } from '../taskviews/rating-prompt-seam';

export const MARK_DONE_COUNT_KEY = 'markDoneCount';
/** The completion that first starts the check; the stored counter stops here. */
export const COMPLETIONS_BEFORE_ASKING = 15;
export const DISMISSAL_QUIET_MS = 20 * 60 * 1000;
export const ASK_LATER_QUIET_DAYS = 30;

type RatingAnswer = 'YES' | 'NO' | 'LATER' | 'NEVER';

function storedCount(): number {
  const count = Number.parseInt(webStorage.getItem(MARK_DONE_COUNT_KEY) ?? '', 10);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

let markDoneCount = storedCount();
/** When the prompt was last dismissed without an answer, in this run only. */
let dismissedAt: Temporal.Instant | undefined;

function choices(): ChoiceOption[] {
  return [
    { id: 'YES', text: msg('Yes') },
    { id: 'NO', text: msg('No') },
    { id: 'LATER', text: msg('Ask later') },
    { id: 'NEVER', text: msg("Don't ask again") },
  ];
}

function isAnswer(value: unknown): value is RatingAnswer {
  return value === 'YES' || value === 'NO' || value === 'LATER' || value === 'NEVER';
}

/** Whether an instant text lies less than `days` back from now; unreadable text counts as not set. */
function lessThanDaysAgo(text: string, days: number): boolean {
  try {
    const elapsed = nowInstant().since(Temporal.Instant.from(text));
    return Temporal.Duration.compare(elapsed, { hours: days * 24 }) < 0;
  } catch {
    return false;
  }
}

async function shouldAsk(): Promise<boolean> {
  const info = await UserInfoService.getUserInfo();
  if (info.feedbackDontAskAgain || info.feedbackGiven) return false;
  if (dismissedAt && nowInstant().epochMilliseconds - dismissedAt.epochMilliseconds < DISMISSAL_QUIET_MS) return false;
  if (info.feedbackAskLaterDate && lessThanDaysAgo(info.feedbackAskLaterDate, ASK_LATER_QUIET_DAYS)) return false;
  return true;
}

async function ask(): Promise<void> {
  const answer = await PlatformBridge.showMultipleChoice(msg('Are you enjoying Tarnwell?'), choices());
  if (!isAnswer(answer)) {
    dismissedAt = nowInstant();
    return;
  }
  switch (answer) {
    case 'YES':
      PlatformBridge.promptForRating();
      UserInfoService.updateUserInfo({ feedbackGiven: true });
      break;
    case 'NO':
      UserInfoService.updateUserInfo({ feedbackGiven: true });
      await Navigation.push({ type: 'PAGE', page: 'FEEDBACK' });
      break;
    case 'LATER':
      UserInfoService.updateUserInfo({ feedbackAskLaterDate: nowInstantText() });
      break;
    case 'NEVER':
      UserInfoService.updateUserInfo({ feedbackDontAskAgain: true });
      break;
  }
}

/** Asks when the user record allows it. A record that cannot be had means not asking. */
export async function ratingCheck(): Promise<void> {
  try {
    if (await shouldAsk()) await ask();
  } catch (error) {
    Log.warn(`Rating check stopped: ${describeError(error)}`);
  }
}

/** Counts one completion; from the 15th on, every completion starts a check (not waited for). */
export function countMarkDone(): void {
  markDoneCount++;
  if (markDoneCount >= COMPLETIONS_BEFORE_ASKING) void ratingCheck();
  if (markDoneCount > COMPLETIONS_BEFORE_ASKING) return;
  try {
    webStorage.setItem(MARK_DONE_COUNT_KEY, String(markDoneCount));
  } catch (error) {
    // A full storage only loses the count; the completion itself is done.
    Log.warn(`Failed to store the completion count: ${describeError(error)}`);
  }
}

/** Sign-out clears the stored counter; the count in memory starts over with it. */
export function forgetRatingCount(): void {
  markDoneCount = 0;
  dismissedAt = undefined;
}

/** Makes completions count for the prompt. */
export function installRatingPrompt(): void {
  setCompletionCounter(countMarkDone);
}

/** Re-reads the stored counter and forgets the dismissal (tests; sign-out clears the storage it reads). */
export function resetRatingPrompt(): void {
  markDoneCount = storedCount();
  dismissedAt = undefined;
}
