/*
 * Runs the real tasks page in the document on top of a fake host, navigation, screen width and
 * task list. A test usually calls mount, which prepares these before connecting the page, then
 * acts through clicks, events or data changes and reads the outcome from the page's render root.
 * The lists, undo history and sync state live in modules that outlive a page, so they are wired
 * once and reset by a sign-out after each test. Helpers read the current host and page from shared
 * variables, so those must be assigned first. Data changes need settle before checking; plain page
 * state needs one updateComplete.
 */
import { connectSignOutResets } from '../app/sign-out-resets';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeNavigation } from '../../test/support/fake-navigation';
import { fakeSmallScreen } from '../../test/support/fake-small-screen';
import { installTestHost, type TestHost, type TestHostOptions } from '../../test/support/test-host';
import { listRecord, menuOption, menuTexts, taskRecord } from '../../test/support/task-views-harness';
import { DataBridge } from '../bridge/data-bridge';
import { connectUndo } from '../app/undo-services';
import { installInboundCallbacks } from '../bridge/inbound-callbacks';
import { describeError, Log } from '../bridge/log';
import { signedOutEvent } from '../bridge/signed-out-event';
import { DataService } from '../data/data-service';
import { deleteListMutation, updateListMutation } from '../data/mutations';
import { sendBatch } from '../data/send-batch';
import { UndoHistory } from '../data/undo-history';
import { ListsStore } from '../lists/lists-store';
import { ContextMenuHolder } from '../shell/context-menu-holder';
import type { NavEntry } from '../shell/nav/nav-entry';
import type { SlotContent } from '../shell/nav/slot-contents';
import { PaneEvents } from '../shell/pane-events';
import { sideNavToggleEvent } from '../shell/side-nav-toggle';
import type { ContextMenuInstance } from '../shell/widgets/context-menu-instance';
import { AddTaskButtonVisibility } from '../taskviews/add-task-button-visibility';
import { ItemListEvents } from '../taskviews/item-list-events';
import { refreshTitleEvent } from '../data/refresh-title-event';
import { followSyncHealth, SyncHealthFlag } from '../taskviews/sync-health-flag';
import type { TaskViewPointer } from '../data/task-view-pointer';
import { pointerFromContent, type TasksPage } from './tasks-page';
import { TopBarOptions } from '../taskviews/top-bar-options';

// What sign-out drops is wired by the root element; these tests reset through it.
connectSignOutResets();

// Vitest hoists mock calls above the imports, so the factory has to import the fake itself instead
// of using the binding imported at the top. Both resolve to the same module, which is how a test's
// fakeSmallScreen calls reach the page.
vi.mock('../shell/nav/small-screen', async () =>
  (await import('../../test/support/fake-small-screen')).fakeSmallScreenModule(),
);
// Replaces the navigation the page pushes to and goes back on. Clicks therefore only change the
// fake's stack and its record of pushes, and the mounted page stays in the document even after its
// own entry is gone.
vi.mock('../shell/nav/navigation', async () =>
  (await import('../../test/support/fake-navigation')).fakeNavigationModule(),
);
// The list-complete element has tests of its own; here it only has to be asked for.
vi.mock('../taskviews/list-complete-loader', () => ({ loadListCompleteElement: () => Promise.resolve() }));
// The task list has tests of its own; here it stands still with the scroll geometry a test gives it.
vi.mock('../tasklist/todo-item-list', () => {
  // Declared inside the factory because the factory runs before the rest of the module and cannot
  // rely on its top-level declarations.
  class TodoItemList extends HTMLElement {
    taskViewPointer?: unknown;
    /**
     * With these defaults the page computes 0 + 400 + 4 > 400 and counts the list as scrolled to
     * its end, so the add button stays hidden until a test supplies a taller scrollHeight.
     */
    geometry = { scrollTop: 0, clientHeight: 400, scrollHeight: 400 };
    /**
     * The three getters shadow the layout properties of Element, so the page's scroll arithmetic
     * reads exactly the test's numbers whatever layout the environment does.
     */
    override get scrollTop(): number {
      return this.geometry.scrollTop;
    }
    /**
     * Stores the value as given, without the clamping a browser applies, so a test is responsible
     * for positions that fit its geometry.
     */
    override set scrollTop(value: number) {
      this.geometry.scrollTop = value;
    }
    override get clientHeight(): number {
      return this.geometry.clientHeight;
    }
    override get scrollHeight(): number {
      return this.geometry.scrollHeight;
    }
  }
  // Registered under the tag name the page's template uses, so the element the page renders is
  // this class and accepts its taskViewPointer binding.
  customElements.define('todo-item-list', TodoItemList);
  return { TodoItemList };
});

/**
 * Describes the mocked element to the tests, which cannot name a class that is local to the mock
 * factory. Keep the two in step when a field is added.
 */
interface StandInList extends HTMLElement {
  taskViewPointer?: TaskViewPointer;
  geometry: { scrollTop: number; clientHeight: number; scrollHeight: number };
}

/**
 * Each record drives a different branch: "a" has no checklist mode and is offered "Convert to
 * Checklist", "c" is a running checklist whose title gains "In progress" and whose menu gains
 * "Reset", and "done" is complete and shows the placeholder.
 */
const LISTS = [
  listRecord('a', { name: 'Groceries' }),
  listRecord('c', { name: 'Packing', mode: 'CHECKLIST', state: 'IN_PROGRESS', ordinal: 2 * 1048576 }),
  listRecord('done', { name: 'Trip', mode: 'CHECKLIST', state: 'COMPLETE', ordinal: 3 * 1048576 }),
];
/**
 * The history tests rename this task, so its title tells which state holds: "Milk" before the
 * change or after undo, "Oat milk" after the change or redo.
 */
const ITEMS = [taskRecord('t1', 'a', { title: 'Milk' })];

/**
 * Assigned by mount, or by the lifecycle tests that build a page by hand. The cleanup uses
 * optional access because a test can fail before either is set.
 */
let host: TestHost;
let page: TasksPage;
const menus: (ContextMenuInstance | null)[] = [];
/**
 * Kept in a constant because removeListener must be given the same function that was added.
 */
const onMenu = (instance: ContextMenuInstance | null) => menus.push(instance);

// Done once for the file, since this wiring attaches to module-wide events; repeating it for each
// test would risk handling one event several times.
beforeAll(() => {
  installInboundCallbacks();
  DataService.start();
  connectUndo();
  followSyncHealth();
});

beforeEach(() => {
  // Keeps expected log output quiet. console.error is left out of the list, so anything written
  // there remains visible in the test run.
  for (const level of ['info', 'warn', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  // Emptied in place, because onMenu keeps pushing to this same array.
  menus.length = 0;
  ContextMenuHolder.changedEvent.addListener(onMenu);
});

afterEach(() => {
  ContextMenuHolder.changedEvent.removeListener(onMenu);
  // The page goes first, so its subscriptions have ended before the host is uninstalled and the
  // sign-out below changes the state they follow.
  page?.remove();
  host?.uninstall();
  // Drops the lists, the undo histories and the sync report of this test's account.
  signedOutEvent.dispatch();
  // This flag belongs to a module, not to the page, so a test that set it would otherwise leave
  // the add button hidden in the next one.
  AddTaskButtonVisibility.setItemDetailOpen(false);
});

/**
 * Waits until the page's chained steps have run. Its start awaits the view definition, then a
 * render, then the placeholder, and each result can trigger another load, host reply or render, so
 * a single pass is not enough. The number of rounds is fixed: a longer chain of awaits in the page
 * may need more of them.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 4; round++) {
    await vi.dynamicImportSettled();
    await host.flush();
    await page.updateComplete;
  }
}

/**
 * Also passed on to the host, so a test can replace the lists or items through the inherited
 * options.
 */
interface MountOptions extends TestHostOptions {
  small?: boolean;
  /** A host that does not offer search, as an Android host may be. */
  withoutSearch?: boolean;
  /** Entries above the page's own, which is put on top of `below`. */
  below?: NavEntry[];
  above?: NavEntry[];
}

/**
 * Connects a page for the given view, with the wide layout unless small is set. The returned page
 * is also stored in the shared variable, which the query helpers use.
 */
async function mount(pointer: TaskViewPointer, options: MountOptions = {}): Promise<TasksPage> {
  // Must come before the page is connected, because connectedCallback reads the width once and
  // afterwards only reacts to change events.
  fakeSmallScreen.set(options.small ?? false);
  // The options are spread last so that lists or items given by a test win over the defaults.
  host = installTestHost({ lists: LISTS, items: ITEMS, ...options });
  if (options.withoutSearch) delete (host.plat as Partial<typeof host.plat>).searchItems;
  // Until the store is loaded the page treats no list as missing, so without this step an unknown
  // list would be logged as a failed title instead of showing the notice.
  await ListsStore.init();
  const entry: NavEntry = { type: 'PAGE', page: 'TASKS', taskViewPointer: pointer };
  // The page's own entry sits between the two groups. With neither given it is the only entry, and
  // going back has nowhere to lead.
  fakeNavigation.reset([...(options.below ?? []), entry, ...(options.above ?? [])]);
  await import('./tasks-page');
  page = document.createElement('tasks-page');
  // Set before the element is appended, because connecting starts the page synchronously and the
  // start reads the content before its first await.
  page.content = { content: 'TasksPage', taskViewPointer: pointer };
  document.body.append(page);
  await settle();
  return page;
}

/**
 * Yields null when the element is not rendered. Tests rely on that to check absence, and add a
 * non-null assertion where the element has to be there.
 */
const part = <E extends HTMLElement = HTMLElement>(selector: string) => page.renderRoot.querySelector<E>(selector);
const title = () => part('.title')!.textContent!.trim();
const itemList = () => part<StandInList>('todo-item-list');
const optionTexts = () =>
  [...page.renderRoot.querySelectorAll('.optionButton')].map((button) => button.textContent!.trim());

/** The top bar's buttons by role, left to right. */
function topBarButtons(): string[] {
  const roles = [
    'menuButton',
    'backButton',
    'syncProblemButton',
    'optionButton',
    'searchButton',
    'editButton',
    'actionMenuButton',
  ];
  // A button also carries general classes such as iconButton, so it is identified by the first
  // listed role it has. A button with none of these roles comes out as undefined and fails the
  // comparison, so a new kind of button has to be added to the roles.
  return [...part('.topBar')!.querySelectorAll('button')].map((button) =>
    roles.find((role) => button.classList.contains(role))!,
  );
}

/**
 * Returns the one menu instance that the click announced. The log is cleared first, so a menu
 * opened earlier in the same test is not counted.
 */
async function openActionMenu(): Promise<ContextMenuInstance> {
  menus.length = 0;
  const button = part('.actionMenuButton')!;
  // Fixes the button's box at left 350, top 0, width 50, which puts its right edge at 400 and
  // makes the menu's anchor predictable.
  vi.spyOn(button, 'getBoundingClientRect').mockReturnValue(new DOMRect(350, 0, 50, 50));
  button.click();
  expect(menus).toHaveLength(1);
  return menus[0]!;
}

describe('top bar', () => {
  it.each([
    // width, view, buttons left to right, title
    ['narrow', { type: 'RELEVANT' }, ['searchButton', 'actionMenuButton'], 'Now'],
    ['narrow', { type: 'UPCOMING' }, ['searchButton', 'actionMenuButton'], 'Upcoming'],
    [
      'narrow',
      { type: 'LIST', listId: 'a' },
      ['backButton', 'searchButton', 'editButton', 'actionMenuButton'],
      'Groceries',
    ],
    ['narrow', { type: 'COMPLETED' }, ['backButton', 'searchButton'], 'Completed'],
    ['wide', { type: 'RELEVANT' }, ['menuButton', 'searchButton', 'actionMenuButton'], 'Now'],
    ['wide', { type: 'UPCOMING' }, ['menuButton', 'searchButton', 'actionMenuButton'], 'Upcoming'],
    [
      'wide',
      { type: 'LIST', listId: 'c' },
      ['menuButton', 'searchButton', 'editButton', 'actionMenuButton'],
      'Packing - In progress',
    ],
    ['wide', { type: 'COMPLETED' }, ['menuButton', 'searchButton'], 'Completed'],
  ] as const)('%s, %j: %j, titled "%s"', async (width, pointer, buttons, expectedTitle) => {
    await mount({ ...pointer }, { small: width === 'narrow' });
    expect(topBarButtons()).toEqual(buttons);
    expect(title()).toBe(expectedTitle);
    // Without a navigation button the title starts at the page margin.
    expect(part('.title')!.classList.contains('atMargin')).toBe(buttons[0] === 'searchButton');
  });

  it('offers no search where the host has none', async () => {
    await mount({ type: 'LIST', listId: 'a' }, { small: false, withoutSearch: true });
    expect(topBarButtons()).toEqual(['menuButton', 'editButton', 'actionMenuButton']);
  });

  it('is drawn again when the screen width crosses the limit', async () => {
    await mount({ type: 'RELEVANT' }, { small: false });
    // Unlike set, which mount uses before there is a page, resize has to notify the listeners,
    // since the page re-reads the width only in its change handler.
    fakeSmallScreen.resize(true);
    await page.updateComplete;
    expect(topBarButtons()).toEqual(['searchButton', 'actionMenuButton']);
    fakeSmallScreen.resize(false);
    await page.updateComplete;
    expect(topBarButtons()).toEqual(['menuButton', 'searchButton', 'actionMenuButton']);
  });

  it('back goes one step back; the menu button toggles the side navigation; edit opens the list editor', async () => {
    const now: NavEntry = { type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'RELEVANT' } };
    await mount({ type: 'LIST', listId: 'a' }, { small: true, below: [now] });
    part('.editButton')!.click();
    expect(fakeNavigation.pushes).toEqual([{ type: 'PAGE', page: 'EDIT_LIST', listId: 'a' }]);
    // The edit click has just pushed the editor, so the stack is rebuilt with the list page on
    // top. One step back then has to leave exactly the "Now" entry.
    fakeNavigation.reset([now, { type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'LIST', listId: 'a' } }]);
    part('.backButton')!.click();
    expect(fakeNavigation.getNavStack()).toEqual([now]);

    const toggled = vi.fn();
    sideNavToggleEvent.addListener(toggled);
    // The menu and back buttons share one place in the bar: a wide screen shows the menu button, a
    // narrow one the back button for a list. The width has to change before the menu button can be
    // found.
    fakeSmallScreen.resize(false);
    await page.updateComplete;
    part('.menuButton')!.click();
    // Removed before the assertion, so a failing expectation does not leave the listener behind
    // for later tests.
    sideNavToggleEvent.removeListener(toggled);
    expect(toggled).toHaveBeenCalledOnce();
  });

  it('the title follows a renamed list', async () => {
    await mount({ type: 'LIST', listId: 'a' });
    // The page does not watch the name itself. It calls the definition's title function again
    // whenever the refresh title event fires, so this covers the path from the mutation to that
    // event as well.
    sendBatch([updateListMutation({ listId: 'a', name: 'Market' })], true);
    await settle();
    expect(title()).toBe('Market');
  });

  it('shows one button per top bar option, in order, each running its own action', async () => {
    await mount({ type: 'RELEVANT' });
    const first = vi.fn();
    const second = vi.fn();
    // Has no icon, which covers the branch that renders the text alone; the second option brings
    // an SVG that must end up as a real element inside its button.
    TopBarOptions.add({ key: 'one', text: 'First', action: first });
    TopBarOptions.add({ key: 'two', text: 'Second', iconSvg: '<svg class="optionIcon"></svg>', action: second });
    await page.updateComplete;
    expect(optionTexts()).toEqual(['First', 'Second']);
    expect(topBarButtons()).toEqual(['menuButton', 'optionButton', 'optionButton', 'searchButton', 'actionMenuButton']);
    expect(part('.optionButton[data-key="two"] .optionIcon')).not.toBeNull();
    part('.optionButton[data-key="two"]')!.click();
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();

    // The options live in a module and not in the page, so removing them both checks that the
    // buttons disappear and leaves the bar empty for the next test.
    TopBarOptions.remove('one');
    TopBarOptions.remove('two');
    await page.updateComplete;
    expect(optionTexts()).toEqual([]);
  });
});

describe('sync problem button and offline line', () => {
  it('show while the host reports sync as unhealthy, opens the sync page, and goes away on sign-out', async () => {
    await mount({ type: 'RELEVANT' });
    expect(part('.syncProblemButton')).toBeNull();

    DataBridge.updateSyncHealthyEvent.dispatch(false);
    await page.updateComplete;
    const button = part('.syncProblemButton')!;
    expect(button.title).toBe('Sync is not healthy');
    expect(part('.offlineLine')?.textContent).toBe('Offline: changes are kept on this device');
    expect(part('.offlineLine')?.getAttribute('role')).toBe('status');
    expect(topBarButtons()).toEqual(['menuButton', 'syncProblemButton', 'searchButton', 'actionMenuButton']);
    button.click();
    expect(fakeNavigation.pushes).toEqual([{ type: 'PAGE', page: 'SYNC' }]);

    DataBridge.updateSyncHealthyEvent.dispatch(true);
    await page.updateComplete;
    expect(part('.syncProblemButton')).toBeNull();
    expect(part('.offlineLine')).toBeNull();

    // Makes the state unhealthy again so that the sign-out has something to reset. Both happen
    // before the next render, and only the final state is checked.
    DataBridge.updateSyncHealthyEvent.dispatch(false);
    signedOutEvent.dispatch();
    await page.updateComplete;
    expect(part('.syncProblemButton')).toBeNull();
    expect(part('.offlineLine')).toBeNull();
  });

  it('a page opened while sync is unhealthy shows the button from the start', async () => {
    // Sent before any page exists. The page itself starts out assuming healthy sync, so the button
    // can only appear if subscribing to the flag hands over its current value.
    DataBridge.updateSyncHealthyEvent.dispatch(false);
    await mount({ type: 'UPCOMING' });
    expect(part('.syncProblemButton')).not.toBeNull();
  });
});

describe('action menu', () => {
  type History = 'none' | 'undo' | 'redo';

  /** One undoable change in the view on screen, undone when the history asks for redo. */
  async function makeHistory(history: History): Promise<void> {
    if (history === 'none') return;
    // The task belongs to list "a", yet the rows for other views expect "Undo" too, so the entry
    // does not depend on the view showing the task's own list.
    UndoHistory.updateItemFields(ITEMS[0]!, { title: 'Oat milk' });
    await settle();
    // The change has to settle before it is taken back, so that undo starts from a finished edit
    // and leaves exactly one step to redo.
    if (history === 'redo') {
      await UndoHistory.undo();
      await settle();
    }
  }

  // Every menu ends with the list of keys.
  const KEYS = ['--sepKeys--', 'Keyboard shortcuts'];
  // "Upcoming" without history is the one row that does not use KEYS: nothing stands above the
  // shortcuts entry there, so no separator is expected.
  it.each<[TaskViewPointer, History, string[]]>([
    [{ type: 'RELEVANT' }, 'none', ['Reorder', ...KEYS]],
    [{ type: 'RELEVANT' }, 'undo', ['Undo', 'Reorder', ...KEYS]],
    [{ type: 'RELEVANT' }, 'redo', ['Redo', 'Reorder', ...KEYS]],
    [{ type: 'UPCOMING' }, 'none', ['Keyboard shortcuts']],
    [{ type: 'UPCOMING' }, 'undo', ['Undo', ...KEYS]],
    [
      { type: 'LIST', listId: 'a' },
      'none',
      ['Reorder', '--sep1--', 'Edit', 'Show completed', 'Convert to Checklist', 'Archive', 'Delete', ...KEYS],
    ],
    [
      { type: 'LIST', listId: 'c' },
      'undo',
      [
        'Undo',
        'Reorder',
        '--sep1--',
        'Edit',
        'Reset',
        'Show completed',
        'Convert to Project',
        'Archive',
        'Delete',
        ...KEYS,
      ],
    ],
  ])('%j with history %s: %j', async (pointer, history, expected) => {
    await mount(pointer);
    await makeHistory(history);
    const menu = await openActionMenu();
    expect(menuTexts(menu.items)).toEqual(expected);
  });

  it("opens 5 px left of the button's right edge and 5 px below its top, towards the left", async () => {
    await mount({ type: 'RELEVANT' });
    const menu = await openActionMenu();
    // Follows from the box fixed in openActionMenu: x is 400 - 5 = 395 and y is 0 + 5 = 5.
    expect(menu.anchor).toEqual({ x: 395, y: 5 });
    expect(menu.horizontalPreference).toBe('left');
  });

  it('its entries undo, redo and start reordering', async () => {
    await mount({ type: 'RELEVANT' });
    await makeHistory('undo');
    // The menu is opened anew for each action, because its entries are computed at the click:
    // "Redo" is offered only after the undo has settled.
    await menuOption((await openActionMenu()).items, 'Undo').action();
    await settle();
    expect(host.item('t1')!.title).toBe('Milk');
    await menuOption((await openActionMenu()).items, 'Redo').action();
    await settle();
    expect(host.item('t1')!.title).toBe('Oat milk');

    const reorder = vi.fn();
    ItemListEvents.reorderEvent.addListener(reorder);
    // Not awaited, since the listener is removed on the next line; the action has to dispatch the
    // reorder event before it returns.
    void menuOption((await openActionMenu()).items, 'Reorder').action();
    ItemListEvents.reorderEvent.removeListener(reorder);
    expect(reorder).toHaveBeenCalledOnce();
  });

  it('with the task detail open, closes it first and shows the menu of the page beneath', async () => {
    const closePanel = vi.fn();
    await mount(
      { type: 'RELEVANT' },
      { above: [{ type: 'PANEL', panel: 'EDIT_ITEM_DETAIL', backAction: closePanel }] },
    );
    const menu = await openActionMenu();
    expect(closePanel).toHaveBeenCalledOnce();
    expect(fakeNavigation.peek()).toMatchObject({ type: 'PAGE', page: 'TASKS' });
    expect(menuTexts(menu.items)).toEqual(['Reorder', '--sepKeys--', 'Keyboard shortcuts']);
  });
});

describe('content', () => {
  it("shows the task list with the page's own pointer", async () => {
    const pointer: TaskViewPointer = { type: 'LIST', listId: 'a' };
    await mount(pointer);
    // The same instance: the list and the page share one definition.
    expect(itemList()!.taskViewPointer).toBe(pointer);
  });

  it('a complete list shows its placeholder instead of the task list, and the list again once restarted', async () => {
    await mount({ type: 'LIST', listId: 'done' });
    expect(itemList()).toBeNull();
    expect(part('todolist-complete')).not.toBeNull();

    // Restarting changes only the list's state. The page must pick it up through the placeholder
    // subscription it already holds, without being connected again.
    sendBatch([updateListMutation({ listId: 'done', state: 'READY' })], true);
    await settle();
    expect(part('todolist-complete')).toBeNull();
    expect(itemList()).not.toBeNull();
  });
});

describe('add button and scrolled-to-bottom tracking', () => {
  const button = () => part('.addTaskButton');

  // Sets the geometry before dispatching, because the page measures the list synchronously in its
  // loaded handler. The same event also makes later scroll and resize events count.
  async function loadList(geometry: StandInList['geometry']): Promise<StandInList> {
    const list = itemList()!;
    list.geometry = geometry;
    list.dispatchEvent(new Event('loaded'));
    await page.updateComplete;
    return list;
  }

  // The page tests scrollTop + clientHeight + 4 > scrollHeight. At 597 that is 1001 > 1000, so the
  // list is at its end and the button hides; at 595 it is 999, so the button shows. The comparison
  // is strict: at 596, exactly 4 px short, the sum is 1000 and the button would still show.
  it.each([
    ['a list longer than its view, at the top', { scrollTop: 0, clientHeight: 400, scrollHeight: 1000 }, true],
    ['a list scrolled to within 4 px of its end', { scrollTop: 597, clientHeight: 400, scrollHeight: 1000 }, false],
    ['a list 5 px short of its end', { scrollTop: 595, clientHeight: 400, scrollHeight: 1000 }, true],
    ['a list shorter than its view', { scrollTop: 0, clientHeight: 400, scrollHeight: 300 }, false],
  ])('%s: button shown %s', async (_name, geometry, shown) => {
    await mount({ type: 'RELEVANT' });
    await loadList(geometry);
    expect(button() !== null).toBe(shown);
  });

  it('ignores scrolling before the list has loaded, then follows every scroll', async () => {
    await mount({ type: 'RELEVANT' });
    const list = itemList()!;
    list.geometry = { scrollTop: 0, clientHeight: 400, scrollHeight: 1000 };
    // The geometry already says there is more below, so only the missing loaded event keeps the
    // button hidden here.
    list.dispatchEvent(new Event('scroll'));
    await page.updateComplete;
    expect(button()).toBeNull();

    await loadList(list.geometry);
    expect(button()).not.toBeNull();
    // 600 + 400 + 4 is greater than 1000, so the list counts as being at its end.
    list.scrollTop = 600;
    list.dispatchEvent(new Event('scroll'));
    await page.updateComplete;
    expect(button()).toBeNull();
    // A taller window shows the whole list: re-evaluated on resize.
    list.geometry = { scrollTop: 0, clientHeight: 1000, scrollHeight: 1000 };
    list.scrollTop = 0;
    window.dispatchEvent(new Event('resize'));
    await page.updateComplete;
    expect(button()).toBeNull();
  });

  it('hides while the task detail is open, and a press asks the list for a new task', async () => {
    await mount({ type: 'RELEVANT' });
    await loadList({ scrollTop: 0, clientHeight: 400, scrollHeight: 1000 });
    const addTask = vi.fn();
    PaneEvents.addTask.addListener(addTask);
    button()!.click();
    PaneEvents.addTask.removeListener(addTask);
    expect(addTask).toHaveBeenCalledOnce();

    // The list still has more below, so the open detail alone must be enough to hide the button.
    AddTaskButtonVisibility.setItemDetailOpen(true);
    await page.updateComplete;
    expect(button()).toBeNull();
  });
});

describe('a list the lists store does not know', () => {
  it('says so, offers no list actions, and leads back', async () => {
    const now: NavEntry = { type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'RELEVANT' } };
    // No record has this id, so the title function fails and the page switches to its notice.
    // Search, edit and the action menu depend on a view being shown, which leaves only the
    // navigation button in the bar.
    await mount({ type: 'LIST', listId: 'gone' }, { below: [now] });
    expect(part('.noticeText')!.textContent!.trim()).toBe('This list no longer exists.');
    expect(title()).toBe('List not found');
    expect(topBarButtons()).toEqual(['menuButton']);
    expect(itemList()).toBeNull();
    const wayBack = part('.wayBackButton')!;
    expect(wayBack.textContent!.trim()).toBe('Go back');
    wayBack.click();
    expect(fakeNavigation.getNavStack()).toEqual([now]);
  });

  it('as the only page, leads to "Now"', async () => {
    await mount({ type: 'LIST', listId: 'gone' });
    const replaceRoot = vi.fn(() => Promise.resolve());
    // The page calls replaceRoot only when going back reports that there was no earlier entry. The
    // fake returns a promise because the page attaches a catch to the result.
    Object.assign(fakeNavigation, { replaceRoot });
    part('.wayBackButton')!.click();
    expect(replaceRoot).toHaveBeenCalledWith({ type: 'PAGE', page: 'TASKS', taskViewPointer: { type: 'RELEVANT' } });
  });

  it('shows the notice when the list is deleted while its page is open', async () => {
    await mount({ type: 'LIST', listId: 'a' });
    expect(itemList()).not.toBeNull();
    // By now the placeholder has already been requested, so the notice can only come from a title
    // refresh: the title function fails, and the store confirms that the list is gone.
    sendBatch([deleteListMutation('a')], true);
    await settle();
    expect(part('.noticeText')!.textContent!.trim()).toBe('This list no longer exists.');
    expect(itemList()).toBeNull();
  });
});

describe('lifecycle', () => {
  it.each<[string, SlotContent | undefined, string]>([
    ['no content', undefined, 'Content is not set'],
    ["another page's content", { content: 'ListsPage' }, 'Content is not a TasksPage'],
  ])('a page with %s fails with "%s", logged', async (_name, content, message) => {
    // Checks the plain function first. The rest shows that the same error, thrown inside the
    // page's asynchronous start, is caught and logged exactly once instead of becoming an
    // unhandled rejection.
    expect(() => pointerFromContent(content)).toThrow(message);
    const errors = vi.spyOn(Log, 'error').mockImplementation(() => {});
    host = installTestHost({ lists: LISTS });
    await import('./tasks-page');
    // Built by hand because mount supplies valid content.
    page = document.createElement('tasks-page');
    page.content = content;
    document.body.append(page);
    await settle();
    expect(errors.mock.calls.map((call) => describeError(call[0]))).toEqual([expect.stringContaining(message)]);
    expect(page.renderRoot.querySelector('todo-item-list')).toBeNull();
  });

  it('removes every subscription and listener when it leaves the page', async () => {
    // Compared with a baseline instead of zero, since these sources are shared by the whole module
    // and may have other subscribers. One more on each while the page is connected also catches a
    // double subscription.
    const counts = () => [
      AddTaskButtonVisibility.liveData.subscriberCount(),
      SyncHealthFlag.subscriberCount(),
      TopBarOptions.items.subscriberCount(),
      refreshTitleEvent.listenerCount(),
      fakeSmallScreen.listeners.size,
    ];
    const before = counts();
    await mount({ type: 'LIST', listId: 'a' });
    expect(counts()).toEqual(before.map((count) => count + 1));
    const followed = ListsStore.getTodoListLiveData('a');
    expect(followed.subscriberCount()).toBe(1);

    page.remove();
    expect(counts()).toEqual(before);
    // The placeholder's own subscription belongs to the definition, which stays cached.
    expect(followed.subscriberCount()).toBe(1);
  });

  it('a page removed before its view is ready subscribes to nothing afterwards', async () => {
    const before = [SyncHealthFlag.subscriberCount(), refreshTitleEvent.listenerCount()];
    fakeSmallScreen.set(false);
    host = installTestHost({ lists: LISTS });
    await import('./tasks-page');
    page = document.createElement('tasks-page');
    page.content = { content: 'TasksPage', taskViewPointer: { type: 'COMPLETED' } };
    document.body.append(page);
    // Removed in the same turn as it was appended, so the start is still waiting for the view
    // definition. Disconnecting raises the connection count, and the start finds itself stale when
    // it resumes and returns before it adds its listeners.
    page.remove();
    await settle();
    // These two sources are subscribed to only after the awaited steps, so they would reveal a
    // start that carried on after the removal.
    expect([SyncHealthFlag.subscriberCount(), refreshTitleEvent.listenerCount()]).toEqual(before);
  });
});
