/*
 * Checks the navigation controller's stack, its queue of requests, its change records and the
 * containers it builds, all on a fake clock. A harness wires a controller to a root element and
 * gives tests ways to read the settled screen. A typical test lets the first render run with a 0
 * ms advance, makes a request, checks what happened at once, and then moves the clock by one
 * transition to check the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavController, TRANSITION_DURATION_MS, type NavChange, type NavControllerFunctions } from './nav-controller';
import { isManualEntry, nowPageEntry, type NavEntry } from './nav-entry';
import type { PageModules } from './page-module-registry';
import { renderContent, type PageElement } from './render-content';
import { resolveContentFromEntry, type ContentName } from './slot-contents';
import { getTransitionEffect } from './transition-rules';

/**
 * The type does not demand completeness: a content left out here gets no module in the harness,
 * and rendering it fails.
 */
const ALL_CONTENTS: ContentName[] = [
  'MainFrame',
  'TasksPage',
  'ListsPage',
  'ArchivedListsPage',
  'EditListPage',
  'PickLocationPage',
  'InitPage',
  'PlatformPermissionPage',
  'AccountPage',
  'SyncPage',
  'FeedbackPage',
  'DebugPage',
  'UpdatesPage',
  'WelcomePage',
  'UpgradeRequiredPage',
];

/**
 * These are functions, so a call builds a new entry. Several tests depend on telling an equal
 * entry from the very same one.
 */
const now = nowPageEntry;
const lists = (): NavEntry => ({ type: 'PAGE', page: 'LISTS' });
const upcoming = (): NavEntry => ({ type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'UPCOMING' } });
const editList = (listId = 'l1'): NavEntry => ({ type: 'PAGE', page: 'EDIT_LIST', listId });
const account = (): NavEntry => ({ type: 'PAGE', page: 'ACCOUNT' });
/**
 * The default is evaluated on each call, so two dialog entries made without an argument have
 * different back actions and are not equal.
 */
const dialog = (backAction: () => void = () => {}): NavEntry => ({ type: 'DIALOG', backAction });
const panel = (backAction: () => void = () => {}): NavEntry => ({
  type: 'PANEL',
  panel: 'EDIT_ITEM_DETAIL',
  backAction,
});

/**
 * A controller on a "ROOT" element in the document. Page modules load at once; the stand-in main
 * frame offers a "MAIN" slot a microtask after it is rendered, as a real element does after its update.
 */
function harness(stack: NavEntry[], missing: ContentName[] = []) {
  // Names in `missing` get no loader, which is how a test makes the rendering of one page fail.
  const modules: PageModules = Object.fromEntries(
    ALL_CONTENTS.filter((name) => !missing.includes(name)).map((name) => [name, () => Promise.resolve()]),
  );
  const root = document.createElement('div');
  document.body.append(root);
  // The imported functions do the work. The transition rules are wrapped in a spy that still calls
  // through, so a test can see whether an effect was asked for and between which contents.
  const functions: NavControllerFunctions = {
    resolveContentFromEntry,
    isManuallyHandled: isManualEntry,
    renderContent(container, content) {
      renderContent(container, content, modules);
      if (content.content !== 'MainFrame') return;
      const mainSlot = document.createElement('div');
      // Rendering has to put the main frame's element into the container before it returns, as the
      // slot is attached to it right here.
      container.firstElementChild!.append(mainSlot);
      // `nav` is declared further down, which works because rendering waits for the controller's 0
      // ms timer and so runs after the assignment.
      queueMicrotask(() => nav.registerSlot('MAIN', mainSlot));
    },
    getTransitionEffect: vi.fn(getTransitionEffect),
  };
  const nav: NavController = new NavController(functions, 'ROOT', root, stack);
  const changes: NavChange[] = [];
  nav.changedEvent.addListener((change) => changes.push(change));

  const frame = () => root.querySelector('main-frame');
  return {
    nav,
    root,
    changes,
    functions,
    frame,
    /** The page elements of the settled screen, outermost first, with the content each was given. */
    shown: () => [...root.querySelectorAll<PageElement>('*')].filter((e) => e.content).map((e) => e.content.content),
    // One container at rest, two during a transition inside the main frame, 0 when no main frame
    // is shown.
    mainContainers: () => frame()?.querySelector(':scope > div')?.children.length ?? 0,
  };
}

async function settle(): Promise<void> {
  // The async variant also lets promise callbacks run between timers. The queue needs that to get
  // from one request to the next.
  await vi.advanceTimersByTimeAsync(TRANSITION_DURATION_MS);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps the expected failures out of the test output and records them for the tests that check
  // what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  // Some tests end in the middle of a transition; what was still waiting on the fake clock is
  // dropped here.
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('NavController start', () => {
  it('renders the top entry after a 0 ms timer, the inner slot once the main frame offers it', async () => {
    const h = harness([account(), now()]);
    expect(h.shown()).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    // The account entry below stays unrendered; only the top entry is turned into contents.
    expect(h.shown()).toEqual(['MainFrame', 'TasksPage']);
    const page = h.root.querySelector<PageElement>('tasks-page')!;
    expect(page.content).toEqual({ content: 'TasksPage', taskViewPointer: { type: 'RELEVANT' } });
  });

  it.each([
    ['before the first render', 0],
    ['before the main frame offers its slot', 1],
  ])('shows a page pushed %s without animating from nothing', async (_label, timerRuns) => {
    const h = harness([now()]);
    // Deliberately the synchronous variant: the timer fires and renders the main frame, but the
    // microtask that offers the "MAIN" slot has not run yet. The push below falls into exactly
    // that gap.
    if (timerRuns) vi.advanceTimersByTime(0);
    const pushed = h.nav.push(lists());
    // No time has to pass for the push to resolve, which shows that it did not wait for a
    // transition.
    await vi.advanceTimersByTimeAsync(0);
    await expect(pushed).resolves.toBeUndefined();
    expect(h.shown()).toEqual(['MainFrame', 'ListsPage']);
    expect(h.root.children).toHaveLength(1);
    expect(h.mainContainers()).toBe(1);
    expect(h.functions.getTransitionEffect).not.toHaveBeenCalled();
  });

  it('logs a slot whose page has no module and still renders the others', async () => {
    const h = harness([now()], ['TasksPage']);
    await vi.advanceTimersByTimeAsync(0);
    // The frame stays although the page meant for its slot could not be rendered.
    expect(h.shown()).toEqual(['MainFrame']);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('No page module for content: TasksPage'));
  });
});

describe('NavController queue', () => {
  it('carries out two pushes one after the other, the second 250 ms after the first', async () => {
    const h = harness([now()]);
    await vi.advanceTimersByTimeAsync(0);

    const first = h.nav.push(lists());
    const second = h.nav.push(upcoming());
    // The first push has changed the stack within the call; the second is still queued, so the
    // UPCOMING entry is absent.
    expect(h.nav.getNavStack().map((e) => (e.type === 'PAGE' ? e.page : e.type))).toEqual(['TASKS', 'LISTS']);
    expect(h.shown()).toEqual(['MainFrame', 'TasksPage', 'ListsPage']);

    // At 249 ms the second push must still be waiting. The next millisecond completes the first
    // one and starts it.
    await vi.advanceTimersByTimeAsync(TRANSITION_DURATION_MS - 1);
    expect(h.nav.getNavStack()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(h.nav.getNavStack()).toHaveLength(3);
    // The second transition has just begun, so the page that leaves and the one that comes are
    // both in the slot.
    expect(h.shown()).toEqual(['MainFrame', 'ListsPage', 'TasksPage']);
    await settle();
    await second;
    expect(h.shown()).toEqual(['MainFrame', 'TasksPage']);
    expect(h.changes.map((c) => [c.newEntry, c.isBack])).toEqual([
      [lists(), false],
      [upcoming(), false],
    ]);
  });

  // The last column shows where a request fails. An unknown page fails before it joins the stack;
  // a page without module fails after, so EDIT_LIST stays between the other two.
  it.each([
    [
      'an unknown page',
      { type: 'PAGE', page: 'GONE' } as unknown as NavEntry,
      [],
      'No contents for nav entry',
      ['TASKS', 'LISTS'],
    ],
    [
      'a page without module',
      editList(),
      ['EditListPage'] as ContentName[],
      'No page module for content: EditListPage',
      ['TASKS', 'EDIT_LIST', 'LISTS'],
    ],
  ])('fails only the request of %s; the queue goes on', async (_label, entry, missing, message, finalStack) => {
    const h = harness([now()], missing);
    await vi.advanceTimersByTimeAsync(0);

    const failing = h.nav.push(entry);
    // Queued behind the failing request on purpose: a rejection must reach its own caller and not
    // stop this one.
    const next = h.nav.push(lists());
    await expect(failing).rejects.toThrow(message);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining(message));
    await settle();
    await expect(next).resolves.toBeUndefined();
    expect(h.nav.getNavStack().map((e) => (e.type === 'PAGE' ? e.page : e.type))).toEqual(finalStack);
    expect(h.shown()).toEqual(['MainFrame', 'ListsPage']);
    expect(h.root.children).toHaveLength(1);
  });

  it('leaves the screen as it was when the new page cannot be rendered', async () => {
    const h = harness([now()], ['ListsPage']);
    await vi.advanceTimersByTimeAsync(0);
    const frame = h.frame();
    await expect(h.nav.push(lists())).rejects.toThrow('No page module for content: ListsPage');
    expect(h.shown()).toEqual(['MainFrame', 'TasksPage']);
    // The container prepared for the failed page is gone again.
    expect(h.mainContainers()).toBe(1);
    expect(h.frame()).toBe(frame);
    // The slots are as before, so the next change inside the main frame still animates there.
    await Promise.all([h.nav.push(upcoming()), settle()]);
    expect(h.frame()).toBe(frame);
    expect(h.shown()).toEqual(['MainFrame', 'TasksPage']);
    expect(h.root.querySelector<PageElement>('tasks-page')!.content).toEqual({
      content: 'TasksPage',
      taskViewPointer: { type: 'UPCOMING' },
    });
  });
});

describe('NavController push', () => {
  it('changes nothing for an entry deep-equal to the top', async () => {
    const h = harness([now(), editList('a')]);
    await vi.advanceTimersByTimeAsync(0);
    const top = h.nav.peek();
    // Resolves without moving the clock, as there is no transition to wait for.
    await h.nav.push(editList('a'));
    expect(h.nav.getNavStack()).toHaveLength(2);
    // The old object stays on the stack; the equal copy is dropped.
    expect(h.nav.peek()).toBe(top);
    expect(h.changes).toEqual([]);
    expect(h.functions.getTransitionEffect).not.toHaveBeenCalled();
  });

  it('tells dialog entries apart by their back action alone', async () => {
    const action = () => {};
    const h = harness([now()]);
    // Awaited without moving the clock: a dialog entry has no content to animate.
    await h.nav.push(dialog(action));
    await h.nav.push(dialog(action));
    expect(h.nav.getNavStack()).toHaveLength(2);
    // A fresh function makes the entry differ from the top, so this push goes through while the
    // one before it did not.
    await h.nav.push(dialog(() => {}));
    expect(h.nav.getNavStack()).toHaveLength(3);
  });

  it('removes dialog and panel entries, each with its own change record, before pushing a page', async () => {
    const h = harness([now()]);
    await vi.advanceTimersByTimeAsync(0);
    const shownPanel = panel();
    const shownDialog = dialog();
    await h.nav.push(shownPanel);
    await h.nav.push(shownDialog);
    expect(h.functions.getTransitionEffect).not.toHaveBeenCalled();
    // Emptied in place, because the harness's listener keeps adding to this same array.
    h.changes.length = 0;

    void h.nav.push(lists());
    // The records are there as soon as the call returns. They go from the top down, dialog before
    // panel, and the page's own push comes last.
    expect(h.changes).toEqual([
      { oldEntry: shownDialog, newEntry: shownPanel, isBack: true },
      { oldEntry: shownPanel, newEntry: now(), isBack: true },
      { oldEntry: now(), newEntry: lists(), isBack: false },
    ]);
    expect(h.nav.getNavStack()).toEqual([now(), lists()]);
  });

  it('animates only the MAIN slot between pages of an unchanged main frame', async () => {
    const h = harness([now()]);
    await vi.advanceTimersByTimeAsync(0);
    const frame = h.frame();

    void h.nav.push(lists());
    expect(h.root.children).toHaveLength(1);
    expect(h.mainContainers()).toBe(2);
    // The effect is chosen by the contents of the slot that changes, so the rules get the two
    // inner pages and not the main frame, which is equal on both sides.
    expect(h.functions.getTransitionEffect).toHaveBeenCalledWith(
      { content: 'TasksPage', taskViewPointer: { type: 'RELEVANT' } },
      { content: 'ListsPage' },
      false,
    );
    await settle();
    expect(h.frame()).toBe(frame);
    expect(h.mainContainers()).toBe(1);
    expect(h.shown()).toEqual(['MainFrame', 'ListsPage']);
  });

  it('replaces the main frame when leaving it, and a new main frame gets its MAIN content on the way back', async () => {
    const h = harness([now()]);
    await vi.advanceTimersByTimeAsync(0);
    const frame = h.frame();

    // The push and the clock have to run side by side: awaiting the push alone would hang, since
    // nothing else moves the fake time.
    await Promise.all([h.nav.push(editList()), settle()]);
    expect(h.shown()).toEqual(['EditListPage']);
    // Here the outermost slot changes, so the rules see the main frame as the old content, not the
    // page inside it.
    expect(h.functions.getTransitionEffect).toHaveBeenLastCalledWith(
      { content: 'MainFrame' },
      { content: 'EditListPage', listId: 'l1' },
      false,
    );

    // The pop resolves with the page in place, although the new frame offers its slot only after
    // it is rendered.
    await Promise.all([h.nav.pop(), settle()]);
    expect(h.shown()).toEqual(['MainFrame', 'TasksPage']);
    expect(h.frame()).not.toBe(frame);
    expect(h.changes.at(-1)).toEqual({ oldEntry: editList(), newEntry: now(), isBack: true });
  });

  it('lays the new container over the old one during the transition and brings it to rest after', async () => {
    const h = harness([account()]);
    await vi.advanceTimersByTimeAsync(0);
    const oldContainer = h.root.firstElementChild as HTMLElement;

    void h.nav.push(now());
    const newContainer = h.root.lastElementChild as HTMLElement;
    expect(h.root.children).toHaveLength(2);
    expect(newContainer.style.position).toBe('absolute');
    expect(newContainer.style.zIndex).toBe('2');
    expect(oldContainer.style.position).toBe('absolute');
    // The old page must not take clicks while it is on its way out.
    expect(oldContainer.style.pointerEvents).toBe('none');
    // Leaving a full-screen page for the main frame going forwards: a fade.
    expect(newContainer.style.opacity).toBe('1');
    // The inline style already holds the end value; this transition is what makes a browser go
    // there gradually.
    expect(newContainer.style.transition).toContain('opacity 250ms ease-out');

    await settle();
    expect([...h.root.children]).toEqual([newContainer]);
    expect(oldContainer.isConnected).toBe(false);
    // Back in normal flow and at the lowest level, so the next container can be laid over it in
    // turn.
    expect(newContainer.style.position).toBe('relative');
    expect(newContainer.style.zIndex).toBe('0');
    expect(newContainer.style.transform).toBe('');
  });
});

describe('NavController pop and back', () => {
  it('dispatches the pop of a page after its transition, of a dialog at once', async () => {
    const h = harness([now(), lists()]);
    await vi.advanceTimersByTimeAsync(0);
    await h.nav.push(dialog());
    h.changes.length = 0;

    void h.nav.pop();
    expect(h.changes).toHaveLength(1);
    // No time passes, but the queue gets its turn to finish the dialog's pop, so that the next pop
    // starts within its call.
    await vi.advanceTimersByTimeAsync(0);
    void h.nav.pop();
    // The stack shrinks at the start of the pop, while its change record waits for the end of the
    // transition. Until then the count stays at the dialog's one record.
    expect(h.nav.getNavStack()).toEqual([now()]);
    expect(h.changes).toHaveLength(1);
    await settle();
    expect(h.changes.at(-1)).toEqual({ oldEntry: lists(), newEntry: now(), isBack: true });
  });

  it('still reports a pop whose transition fails: the stack has changed', async () => {
    const gone = { type: 'PAGE', page: 'GONE' } as unknown as NavEntry;
    const top = now();
    const h = harness([top]);
    // Puts the unknown page under the top without rendering it, so that only the pop runs into it.
    // This is accepted because the top stays the same object.
    h.nav.updateNavStack([gone, top]);
    await expect(h.nav.pop()).rejects.toThrow('No contents for nav entry');
    // Listeners would otherwise go on believing in an entry that has already left the stack.
    expect(h.changes).toEqual([{ oldEntry: top, newEntry: gone, isBack: true }]);
  });

  it('answers back from the stack as it is now', async () => {
    const h = harness([now()]);
    // With one entry there is nothing to go back to, so the caller is told that the back action
    // was not handled.
    expect(h.nav.back()).toBe(false);
    expect(h.nav.getNavStack()).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(0);
    await Promise.all([h.nav.push(lists()), settle()]);
    expect(h.nav.back()).toBe(true);
    // The pop is running its transition; the stack already holds one entry.
    expect(h.nav.back()).toBe(false);
    await settle();
    expect(h.nav.getNavStack()).toEqual([now()]);
  });

  it('lets quick backs during a transition all answer true; a pop that finds one entry does nothing', async () => {
    const h = harness([now(), lists()]);
    await vi.advanceTimersByTimeAsync(0);
    void h.nav.push(upcoming());
    // The push is running, so the stack holds three entries and all three calls see more than one.
    // The pops run later, from three entries to two and then to one; the third finds a single
    // entry left and changes nothing.
    expect([h.nav.back(), h.nav.back(), h.nav.back()]).toEqual([true, true, true]);
    // Time for the push and up to three pops, 1000 ms in all.
    await vi.advanceTimersByTimeAsync(4 * TRANSITION_DURATION_MS);
    expect(h.nav.getNavStack()).toEqual([now()]);
    expect(h.changes.filter((c) => c.isBack)).toHaveLength(2);
  });
});

describe('NavController replaceRoot and updateNavStack', () => {
  it('fails with "No slot found for transition" when the contents are equal, leaving only the new entry', async () => {
    const h = harness([now(), lists()]);
    await vi.advanceTimersByTimeAsync(0);
    // A new object with the same content as the current top, so no slot differs and the transition
    // has nothing to work on.
    const entry = lists();
    await expect(h.nav.replaceRoot(entry)).rejects.toThrow('No slot found for transition');
    expect(h.nav.getNavStack()).toEqual([entry]);
    expect(h.nav.peek()).toBe(entry);
    // Unlike a pop with a failing transition, this reports no change, although the stack was
    // already replaced.
    expect(h.changes).toEqual([]);
  });

  it('replaces the page beneath a panel, not the panel', async () => {
    const h = harness([now()]);
    await vi.advanceTimersByTimeAsync(0);
    // The panel has no content of its own, so the page below it is still what the screen shows and
    // what the transition has to start from.
    await h.nav.push(panel());
    const replaced = h.nav.replaceRoot({ type: 'PAGE', page: 'UPGRADE_REQUIRED' });
    await settle();
    await expect(replaced).resolves.toBeUndefined();
    expect(h.shown()).toEqual(['UpgradeRequiredPage']);
    expect(h.functions.getTransitionEffect).toHaveBeenLastCalledWith(
      { content: 'MainFrame' },
      { content: 'UpgradeRequiredPage' },
      false,
    );
  });

  it('replaces the entries below the top without event, only when the top is the very same entry', () => {
    const h = harness([account(), editList('a')]);
    const top = h.nav.peek();
    // The labels are for the reader only; the loop skips them. The first case matters most: a
    // deep-equal top is refused here, whereas a push treats it as the same.
    const cases: [string, NavEntry[]][] = [
      ['an equal copy of the top', [account(), editList('a')]],
      ['another top', [account()]],
      ['nothing', []],
    ];
    for (const [, stack] of cases) {
      expect(() => h.nav.updateNavStack(stack)).toThrow('Top entry of nav stack has changed');
    }
    const shorter = [top];
    h.nav.updateNavStack(shorter);
    // The array is taken over, not copied, so a caller that changes it afterwards changes the
    // stack as well.
    expect(h.nav.getNavStack()).toBe(shorter);
    expect(h.changes).toEqual([]);
  });
});
