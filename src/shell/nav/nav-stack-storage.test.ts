/*
 * Exercises the round trip of the navigation stack through localStorage: what loading restores
 * from a stored text, and what saving writes. The load cases put raw JSON under NAV_STACK_KEY and
 * compare the entries that come back, with a page module registry passed in to decide which pages
 * the build has. The save cases look at the stored text itself, then load it again. Storage and
 * the console.error spy are shared by the tests, so each test starts by clearing the former and
 * silencing the latter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nowPageEntry, type NavEntry } from './nav-entry';
import { loadNavStackFromStorage, NAV_STACK_KEY, saveNavStack } from './nav-stack-storage';
import type { PageModules } from './page-module-registry';
import type { ContentName } from './slot-contents';

const load = () => Promise.resolve();
/** A build that has every page. */
const everyPage = new Proxy({} as PageModules, { get: () => load });
/**
 * Answers reads of the missing names with undefined and of any other name with a loader. The
 * target object stays empty, so only property reads see the pages; listing its keys would find
 * none.
 */
const withoutPages = (...missing: ContentName[]): PageModules =>
  new Proxy({} as PageModules, { get: (_target, name) => (missing.includes(name as ContentName) ? undefined : load) });

const listPage = (listId: string): NavEntry => ({
  type: 'PAGE',
  page: 'TASKS',
  taskViewPointer: { type: 'LIST', listId },
});
/**
 * Lists l0 to l19. With 20 entries stored, slice(6) gives l6 to l19, which makes 15 with l0 in
 * front; l1 to l5 are dropped.
 */
const twentyPages = Array.from({ length: 20 }, (_, index) => listPage(`l${index}`));

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('loadNavStackFromStorage', () => {
  // Each row holds a label, the stored text and the expected stack. The page named toString guards
  // against a lookup that accepts names inherited from Object.prototype.
  it.each<[string, string | null, NavEntry[]]>([
    ['nothing stored', null, [nowPageEntry()]],
    [
      '20 pages: the bottom one and the newest 14',
      JSON.stringify(twentyPages),
      [twentyPages[0]!, ...twentyPages.slice(6)],
    ],
    ['exactly 15 pages', JSON.stringify(twentyPages.slice(0, 15)), twentyPages.slice(0, 15)],
    ['only the welcome page and a dialog', '[{"type":"PAGE","page":"WELCOME"},{"type":"DIALOG"}]', [nowPageEntry()]],
    [
      'pages between start-up pages, a panel and a dialog',
      JSON.stringify([
        { type: 'PAGE', page: 'LISTS' },
        { type: 'PAGE', page: 'INIT', setUpDevice: true },
        { type: 'PAGE', page: 'PLATFORM_PERMISSION', neededPermission: 'NOTIFICATIONS' },
        { type: 'PAGE', page: 'PLATFORM_PERMISSIONS' },
        { type: 'PAGE', page: 'UPGRADE_REQUIRED' },
        { type: 'PAGE', page: 'EDIT_LIST', listId: 'a' },
        { type: 'PANEL', panel: 'EDIT_ITEM_DETAIL' },
        { type: 'DIALOG' },
      ]),
      [
        { type: 'PAGE', page: 'LISTS' },
        { type: 'PAGE', page: 'EDIT_LIST', listId: 'a' },
      ],
    ],
    [
      'unknown pages and malformed entries',
      JSON.stringify([
        { type: 'PAGE', page: 'ACCOUNT' },
        { type: 'PAGE', page: 'CALENDAR' },
        { type: 'PAGE', page: 'toString' },
        { type: 'PAGE', page: 'TASKS' },
        { type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'LIST' } },
        { type: 'PAGE', page: 'EDIT_LIST' },
        { type: 'WINDOW' },
        null,
        'SYNC',
        { type: 'PAGE', page: 'SYNC' },
      ]),
      [
        { type: 'PAGE', page: 'ACCOUNT' },
        { type: 'PAGE', page: 'SYNC' },
      ],
    ],
  ])('restores %s', (_label, stored, expected) => {
    // For null the key stays absent; setItem would turn null into the text "null", which is a
    // different case.
    if (stored !== null) localStorage.setItem(NAV_STACK_KEY, stored);
    expect(loadNavStackFromStorage(localStorage, everyPage)).toEqual(expected);
    // Dropping entries is a normal outcome of loading, so it must not be logged as an error.
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each<[string, NavEntry[], NavEntry[]]>([
    ['a stack of just that page starts on "Now"', [{ type: 'PAGE', page: 'LISTS' }], [nowPageEntry()]],
    [
      'the other pages stay',
      [nowPageEntry(), { type: 'PAGE', page: 'LISTS' }, listPage('a')],
      [nowPageEntry(), listPage('a')],
    ],
  ])('leaves out pages this build has no module for: %s', (_label, stored, expected) => {
    localStorage.setItem(NAV_STACK_KEY, JSON.stringify(stored));
    // In the first row the filter leaves nothing, so the default page takes its place; in the
    // second, three entries become two in unchanged order.
    expect(loadNavStackFromStorage(localStorage, withoutPages('ListsPage'))).toEqual(expected);
  });

  it.each([
    ['not JSON', 'not json', 'Failed to parse nav stack from storage: SyntaxError'],
    [
      'not an array',
      '{"type":"PAGE","page":"LISTS"}',
      'Failed to parse nav stack from storage: Error: Stored nav stack is not an array',
    ],
  ])('restores "Now" after logging the error when the text is %s', (_label, stored, logged) => {
    localStorage.setItem(NAV_STACK_KEY, stored);
    expect(loadNavStackFromStorage()).toEqual([nowPageEntry()]);
    // Matches only part of the message, because the wording after SyntaxError depends on the
    // JavaScript engine.
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining(logged));
  });
});

describe('saveNavStack', () => {
  it('stores the stack with dialog entries as their type alone, and restores its pages', () => {
    const stack: NavEntry[] = [nowPageEntry(), listPage('a'), { type: 'DIALOG', backAction: () => {} }];
    saveNavStack(stack);
    // JSON.stringify omits properties that hold functions, so backAction vanishes while the dialog
    // entry itself is still written.
    expect(JSON.parse(localStorage.getItem(NAV_STACK_KEY)!)).toEqual([
      nowPageEntry(),
      listPage('a'),
      { type: 'DIALOG' },
    ]);
    // The dialog is dropped on loading, not on saving: three stored entries come back as two.
    expect(loadNavStackFromStorage(localStorage, everyPage)).toEqual([nowPageEntry(), listPage('a')]);
  });

  it('logs a storage that refuses the write instead of failing the change', () => {
    // Has setItem alone, so saving may call no other storage method here.
    const full = {
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    } as unknown as Storage;
    expect(() => saveNavStack([nowPageEntry()], full)).not.toThrow();
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('Failed to save nav stack: Error: QuotaExceededError'),
    );
  });
});
