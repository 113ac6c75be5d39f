// Which effect a change of one slot's content uses.
import { smallScreenQuery } from './small-screen';
import type { ContentName, SlotContent } from './slot-contents';
import {
  fadeInEffect,
  growInEffect,
  shrinkAwayEffect,
  slideFromLeftEffect,
  slideFromRightEffect,
  type TransitionEffect,
} from './transition-effects';

const STARTUP_PAGES: ReadonlySet<ContentName> = new Set<ContentName>([
  'InitPage',
  'PlatformPermissionPage',
  'WelcomePage',
  'UpgradeRequiredPage',
]);

/** The bottom navigation's destinations in their order; undefined for any other content. */
export function tabIndex(content: SlotContent): number | undefined {
  if (content.content === 'ListsPage') return 2;
  if (content.content !== 'TasksPage') return undefined;
  switch (content.taskViewPointer.type) {
    case 'RELEVANT':
      return 0;
    case 'UPCOMING':
      return 1;
    default:
      return undefined;
  }
}

/** The effect for old content `a` replaced by `b`; the first rule that applies wins. */
export function chooseTransitionEffect(
  a: SlotContent,
  b: SlotContent,
  isBack: boolean,
  isSmallScreen: boolean,
): TransitionEffect {
  if (STARTUP_PAGES.has(a.content) || STARTUP_PAGES.has(b.content)) {
    return isBack ? slideFromLeftEffect : slideFromRightEffect;
  }
  const aIsFrame = a.content === 'MainFrame';
  const bIsFrame = b.content === 'MainFrame';
  if (aIsFrame && !bIsFrame && !isBack) return growInEffect;
  if (!aIsFrame && bIsFrame && isBack) return shrinkAwayEffect;
  if (isSmallScreen) {
    const aTab = tabIndex(a);
    const bTab = tabIndex(b);
    if (aTab !== undefined && bTab === undefined && !isBack) return growInEffect;
    if (aTab === undefined && bTab !== undefined && isBack) return shrinkAwayEffect;
    if (aTab !== undefined && bTab !== undefined) return aTab < bTab ? slideFromRightEffect : slideFromLeftEffect;
  }
  return fadeInEffect;
}

/** The effect chooser the controller uses: small screens are judged at the moment of the change. */
export function getTransitionEffect(a: SlotContent, b: SlotContent, isBack: boolean): TransitionEffect {
  return chooseTransitionEffect(a, b, isBack, smallScreenQuery().matches);
}
