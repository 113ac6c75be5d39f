/*
 * Pins down which effect is chosen for a change of content, given the direction and the screen
 * width, and which contents count as tabs. The choice takes these as plain arguments, so no DOM or
 * media query is involved. Effects are compared by identity and translated to names, which keeps
 * the table and its failures readable.
 */
import { describe, expect, it } from 'vitest';
import type { SlotContent } from './slot-contents';
import { chooseTransitionEffect, tabIndex } from './transition-rules';
import {
  fadeInEffect,
  growInEffect,
  shrinkAwayEffect,
  slideFromLeftEffect,
  slideFromRightEffect,
  type TransitionEffect,
} from './transition-effects';

const frame: SlotContent = { content: 'MainFrame' };
const nowTab: SlotContent = { content: 'TasksPage', taskViewPointer: { type: 'RELEVANT' } };
const upcomingTab: SlotContent = { content: 'TasksPage', taskViewPointer: { type: 'UPCOMING' } };
const listsTab: SlotContent = { content: 'ListsPage' };
/**
 * Shares the content name "TasksPage" with the tabs above; only the pointer type sets it apart, so
 * a rule that looked at the name alone would take a list for a tab.
 */
const listView: SlotContent = { content: 'TasksPage', taskViewPointer: { type: 'LIST', listId: 'a' } };
const completed: SlotContent = { content: 'TasksPage', taskViewPointer: { type: 'COMPLETED' } };
const archived: SlotContent = { content: 'ArchivedListsPage' };
const editor: SlotContent = { content: 'EditListPage', listId: 'a' };
const welcome: SlotContent = { content: 'WelcomePage' };
const init: SlotContent = { content: 'InitPage', setUpDevice: true };
const upgrade: SlotContent = { content: 'UpgradeRequiredPage' };
const permission: SlotContent = { content: 'PlatformPermissionPage', neededPermission: 'NOTIFICATIONS' };

const SMALL = true;
const WIDE = false;
const BACK = true;
const FORWARD = false;

/**
 * Keyed by the effect objects themselves. An effect missing here yields undefined and fails its
 * row, so a new effect needs an entry.
 */
const effectName = new Map<TransitionEffect, string>([
  [fadeInEffect, 'fadeIn'],
  [growInEffect, 'growIn'],
  [shrinkAwayEffect, 'shrinkAway'],
  [slideFromRightEffect, 'slideFromRight'],
  [slideFromLeftEffect, 'slideFromLeft'],
]);

// Between tabs on a small screen the slide follows the tab order, not the direction: Now (0) to
// upcoming (1) slides from the right even when going back, and upcoming to Now from the left even
// when going forwards. On a wide screen the same moves fade.
describe('chooseTransitionEffect', () => {
  // Growing and shrinking are tied to direction: opening a list view forwards grows, returning
  // from it shrinks, and the same pairs in the opposite direction fade. For a list view this holds
  // on small screens only, while the list editor grows on a wide one too. Start-up pages slide at
  // either width, from the right going forwards and from the left going back.
  it.each<[string, SlotContent, SlotContent, boolean, boolean, string]>([
    ['Now tab to lists tab on a small screen', nowTab, listsTab, FORWARD, SMALL, 'slideFromRight'],
    ['back from lists tab to upcoming tab on a small screen', listsTab, upcomingTab, BACK, SMALL, 'slideFromLeft'],
    ['upcoming tab to Now tab forwards on a small screen', upcomingTab, nowTab, FORWARD, SMALL, 'slideFromLeft'],
    ['Now tab back to upcoming tab on a small screen', nowTab, upcomingTab, BACK, SMALL, 'slideFromRight'],
    ['Now tab to lists tab on a wide screen', nowTab, listsTab, FORWARD, WIDE, 'fadeIn'],
    ['back from lists tab to upcoming tab on a wide screen', listsTab, upcomingTab, BACK, WIDE, 'fadeIn'],
    ['a tab to a list view on a small screen', nowTab, listView, FORWARD, SMALL, 'growIn'],
    ['a list view back to a tab on a small screen', listView, listsTab, BACK, SMALL, 'shrinkAway'],
    ['a tab to a list view on a wide screen', nowTab, listView, FORWARD, WIDE, 'fadeIn'],
    ['a list view forwards to a tab on a small screen', listView, nowTab, FORWARD, SMALL, 'fadeIn'],
    ['a tab back to a list view on a small screen', nowTab, listView, BACK, SMALL, 'fadeIn'],
    ['two pages without tab on a small screen', completed, archived, FORWARD, SMALL, 'fadeIn'],
    ['the main frame to the list editor', frame, editor, FORWARD, WIDE, 'growIn'],
    ['back from the list editor to the main frame', editor, frame, BACK, SMALL, 'shrinkAway'],
    ['the list editor forwards to the main frame', editor, frame, FORWARD, WIDE, 'fadeIn'],
    ['the main frame back to the list editor', frame, editor, BACK, WIDE, 'fadeIn'],
    ['welcome to init on a wide screen', welcome, init, FORWARD, WIDE, 'slideFromRight'],
    ['init to the main frame on a small screen', init, frame, FORWARD, SMALL, 'slideFromRight'],
    ['the main frame to the upgrade page', frame, upgrade, FORWARD, WIDE, 'slideFromRight'],
    ['back from the permission page to the main frame', permission, frame, BACK, WIDE, 'slideFromLeft'],
    ['back from the main frame to the welcome page', frame, welcome, BACK, SMALL, 'slideFromLeft'],
  ])('%s', (_label, a, b, isBack, isSmallScreen, expected) => {
    // `a` is the content being left and `b` the one arriving; swapping them would turn a growing
    // row into a fading one.
    expect(effectName.get(chooseTransitionEffect(a, b, isBack, isSmallScreen))).toBe(expected);
  });
});

// The index is the tab's position from left to right, 0 to 2, which the slides compare. Undefined
// marks a content without a tab; it must stay distinct from 0, the index of the Now tab.
describe('tabIndex', () => {
  it.each<[SlotContent, number | undefined]>([
    [nowTab, 0],
    [upcomingTab, 1],
    [listsTab, 2],
    [completed, undefined],
    [listView, undefined],
    [archived, undefined],
    [frame, undefined],
  ])('%o has tab index %s', (content, expected) => {
    expect(tabIndex(content)).toBe(expected);
  });
});
